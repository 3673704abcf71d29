/**
 * How fuel stations and their prices look everywhere: the price value with its
 * state, the open badge, the fuel list's row, the nearby panel's tile and the
 * fuel choice. They hold no state; taps go to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LockIcon from '@mui/icons-material/Lock';

import { tr } from '../../l10n/l10n';
import { FuelTypeX, type FuelStation, type FuelType } from '../../models/fuel';
import { Country } from '../../models/fuel-labels';
import { fmtDistance, fmtLiter } from '../../models/formats';
import { QX, cssColor } from '../../theme';
import { IsolatedText, PART_SEPARATOR } from '../isolated-text';

const GREEN = 0xff0b6b56;
const STALE_GREY = 0xff7a8a86;
const CLOSED_GREY = 0xff4a5a56;

/** Small grey text of at most two lines, cut with an ellipsis. */
export const SMALL_TWO_LINES = {
  fontSize: 12,
  color: cssColor(QX.grey),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export interface FuelPriceValueProps {
  station: FuelStation;
  /** Font size of the figure in px. */
  size: number;
}

/**
 * The price of the fuel the station was fetched for: "max." for a maximum
 * price, "≈ " when stale or converted, the value with three decimals and
 * " €/l"; without a usable price "Geschlossen" or "Preis derzeit nicht verfügbar".
 */
export function FuelPriceValue({ station, size }: FuelPriceValueProps) {
  const p = station.price;
  if (p.value === null || p.label === null) {
    const closed = p.closed;
    const Icon = closed ? LockIcon : LocalGasStationIcon;
    return (
      <Box data-testid="fuel-price" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Icon sx={{ fontSize: 16, color: cssColor(QX.grey), flexShrink: 0 }} />
        <Typography sx={SMALL_TWO_LINES}>
          {closed ? tr('Geschlossen') : tr('Preis derzeit nicht verfügbar')}
        </Typography>
      </Box>
    );
  }
  const stale = p.stale;
  const approx = stale || p.fxEstimated;
  const text = `${p.isMax ? `${tr('max.')} ` : ''}${approx ? '≈ ' : ''}${fmtLiter(p.value)}`;
  return (
    <Box data-testid="fuel-price" data-stale={stale || undefined} dir="auto" sx={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
      <span style={QX.num(size, stale ? STALE_GREY : GREEN)}>{text}</span>
      <span style={{ fontSize: 12, color: cssColor(STALE_GREY), marginInlineStart: 2 }}>{' €/l'}</span>
    </Box>
  );
}

/** A dot and "geöffnet" in green or "geschlossen" in dark grey; nothing when unknown. */
export function FuelOpenBadge({ openNow }: { openNow: boolean | null }) {
  if (openNow === null) return null;
  const color = cssColor(openNow ? GREEN : CLOSED_GREY);
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontSize: 12, color, fontWeight: 600 }}>
      <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color }} />
      {openNow ? tr('geöffnet') : tr('geschlossen')}
    </Box>
  );
}

/** The title line of a station: the flag before the title abroad. */
export function fuelRowTitle(station: FuelStation): string {
  return station.country !== 'DE' ? `${Country.flag(station.country)} ${station.title}` : station.title;
}

/** Distance and address, each in its own direction: the distance whole, the address cut at its own end. */
function FuelRowSubtitle({ station }: { station: FuelStation }) {
  const parts = [station.distanceKm !== null ? fmtDistance(station.distanceKm) : null, station.address].filter((p) => p !== null);
  if (parts.length === 0) return null;
  return <IsolatedText text={parts.join(PART_SEPARATOR)} data-testid="fuel-row-subtitle" sx={{ fontSize: 12, color: cssColor(QX.grey) }} />;
}

export interface FuelRowProps {
  station: FuelStation;
  onTap: () => void;
}

/** The fuel list's row: pump icon, title, distance and address, open badge, price. */
export function FuelRow({ station, onTap }: FuelRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="fuel-row"
      sx={{ width: '100%', bgcolor: '#FFFFFF', borderRadius: '16px', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: 'rgba(14, 124, 102, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <LocalGasStationIcon sx={{ color: cssColor(QX.brand) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <IsolatedText text={fuelRowTitle(station)} lines={2} data-testid="fuel-row-title" sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.3, color: cssColor(QX.ink) }} />
        <FuelRowSubtitle station={station} />
        {!station.price.closed ? <FuelOpenBadge openNow={station.openNow} /> : null}
      </Box>
      <Box sx={{ maxWidth: 120, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <FuelPriceValue station={station} size={19} />
      </Box>
    </ButtonBase>
  );
}

export interface FuelNearbyTileProps {
  station: FuelStation;
  onTap: () => void;
}

/** The nearby panel's tile: price, title, then distance and open badge. */
export function FuelNearbyTile({ station, onTap }: FuelNearbyTileProps) {
  const hasDistance = station.distanceKm !== null;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="fuel-tile"
      sx={{
        flexDirection: 'column',
        alignItems: 'flex-start',
        bgcolor: 'rgba(14, 124, 102, 0.08)',
        borderRadius: '16px',
        p: 1.5,
        width: '100%',
        textAlign: 'start',
      }}
    >
      <Box sx={{ height: 30, display: 'flex', alignItems: 'center' }}>
        <FuelPriceValue station={station} size={22} />
      </Box>
      <IsolatedText text={station.title} lines={2} data-testid="tile-title" sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.25, maxWidth: '100%' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', fontSize: 12, color: cssColor(QX.grey) }}>
        {hasDistance ? <bdi data-testid="tile-distance">{fmtDistance(station.distanceKm ?? 0)}</bdi> : null}
        {hasDistance && station.openNow !== null ? <Box component="span" sx={{ width: 8 }} /> : null}
        <FuelOpenBadge openNow={station.openNow} />
      </Box>
    </ButtonBase>
  );
}

export interface FuelSegmentsProps {
  value: FuelType;
  onChange: (fuel: FuelType) => void;
  /** The fuels to offer; all four by default. */
  fuels?: ReadonlyArray<FuelType>;
}

/** A single choice of fuels, labelled "E5", "E10", "Diesel", "LPG". */
export function FuelSegments({ value, onChange, fuels = FuelTypeX.values }: FuelSegmentsProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={value}
      aria-label={tr('Kraftstoff')}
      onChange={(_e, next: FuelType | null) => {
        // a tap on the selected segment gives null: the choice stays
        if (next !== null) onChange(next);
      }}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '12px' }}
    >
      {fuels.map((f) => (
        <ToggleButton key={f} value={f} sx={{ fontWeight: 700, textTransform: 'none' }}>
          {FuelTypeX.short(f)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
