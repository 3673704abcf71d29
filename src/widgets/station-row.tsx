/**
 * Compact pieces that show one station: the list row, the nearby panel's
 * tile, the status dot with its word and the headline figure.
 */
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FreeBreakfastIcon from '@mui/icons-material/FreeBreakfast';
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { MyContracts } from '../contracts/my-contracts';
import { tr } from '../l10n/l10n';
import { fmtEuro, fmtKw } from '../models/formats';
import type { Station } from '../models/station';
import { Logbook } from '../tankbuch/logbook';
import { QX, StatusLook, cssColor } from '../theme';
import { IsolatedText, TWO_LINES } from './isolated-text';

/** Below this price per kWh the figure is green, below the next brown, else slate. */
const CHEAP_KWH = 0.45;
const MIDDLE_KWH = 0.6;
const PRICE_GREEN = 0xff0e7c66;
const PRICE_BROWN = 0xff8a5a00;
const PRICE_SLATE = 0xff3d4a47;
const SNACK_TERRACOTTA = 0xffb8502a;
const OFFER_BROWN = 0xff8a5a00;
const WASH_BLUE = 0xff2f6fb2;
const NO_FIT_ORANGE = 0xffc25e00;
/** Fast charging starts here, in kW. */
const FAST_KW = 50;

/** Colour of a price per kWh. */
export function priceColor(price: number): number {
  return price < CHEAP_KWH ? PRICE_GREEN : price < MIDDLE_KWH ? PRICE_BROWN : PRICE_SLATE;
}

/** The user's own price at a station (their cards, else the ad-hoc price), or null. */
export function myPrice(station: Station): number | null {
  return MyContracts.instance.myPrice(station);
}

export interface StatusDotProps {
  status: string;
}

/** A round dot in the status colour and the status word. */
export function StatusDot({ status }: StatusDotProps) {
  const look = StatusLook.of(status);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cssColor(look.color) }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: cssColor(look.textColor) }}>
        {look.label}
      </Typography>
    </Box>
  );
}

function IconWord({ icon, word, color, bold = false }: { icon: ReactNode; word: string; color: number; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      {icon}
      <Typography component="span" sx={{ ...TWO_LINES, fontSize: 13, fontWeight: bold ? 700 : 600, color: cssColor(color), lineHeight: 1.2 }}>
        {word}
      </Typography>
    </Box>
  );
}

function snackIcon(type: string | null, size: number) {
  const sx = { fontSize: size + 6, color: cssColor(SNACK_TERRACOTTA) };
  if (type === 'drive') return <DirectionsCarIcon sx={sx} />;
  if (type === 'rast') return <FreeBreakfastIcon sx={sx} />;
  return <RestaurantIcon sx={sx} />;
}

/** The words a wash shows beside its icon. */
export function washWord(station: Station): { word: string; color: number } {
  if (station.status !== 'unknown') {
    const look = StatusLook.of(station.status);
    return { word: look.label, color: look.textColor };
  }
  const v = Logbook.instance.active;
  if (station.fitsVehicle(v?.height ?? null, v?.size ?? null) === false) return { word: tr('Passt nicht'), color: NO_FIT_ORANGE };
  return { word: station.washKindLabel ?? tr('Waschen'), color: QX.dark };
}

/** The figure and unit of a charging station: its price, else its power, else a dash. */
export function chargeFigure(station: Station, adHoc: boolean): { figure: string; unit: string; color: number } {
  const price = adHoc ? station.priceKwh : myPrice(station);
  if (price !== null) return { figure: fmtEuro(price), unit: tr('€/kWh'), color: priceColor(price) };
  if (station.maxKw !== null) return { figure: fmtKw(station.maxKw), unit: tr('kW'), color: QX.dark };
  return { figure: '–', unit: station.kind === 'ebike' ? tr('E-Bike') : tr('Laden'), color: QX.dark };
}

export interface BigValueProps {
  station: Station;
  /** Font size of the figure. */
  size: number;
  /** Show the ad-hoc price instead of the user's own. */
  adHoc?: boolean;
}

/** The station's headline: its price or power, an offer, a snack icon or a wash state. */
export function BigValue({ station, size, adHoc = false }: BigValueProps) {
  if (station.kind === 'snack') {
    const offer = station.liveOffer;
    if (!offer) return <Box sx={{ display: 'flex' }}>{snackIcon(station.snackType, size)}</Box>;
    const word = offer.price !== null ? `${fmtEuro(offer.price)} €` : tr('Angebot');
    return <IconWord icon={<LocalOfferIcon sx={{ color: cssColor(OFFER_BROWN) }} />} word={word} color={OFFER_BROWN} bold />;
  }
  if (station.kind === 'wash') {
    const { word, color } = washWord(station);
    return <IconWord icon={<LocalCarWashIcon sx={{ color: cssColor(WASH_BLUE) }} />} word={word} color={color} />;
  }
  const { figure, unit, color } = chargeFigure(station, adHoc);
  return (
    // the unit goes under the figure when both do not fit on one line; the unit's script sets their order
    <Box component="span" data-testid="big-value" sx={{ display: 'block', lineHeight: 1.1 }}>
      <bdi>
        <span style={{ ...QX.num(size, color), whiteSpace: 'nowrap' }}>{figure}</span>{' '}
        <Typography component="span" sx={{ fontSize: 12, color: cssColor(QX.grey), whiteSpace: 'nowrap' }}>
          {unit}
        </Typography>
      </bdi>
    </Box>
  );
}

export interface StationRowProps {
  station: Station;
  onTap: () => void;
}

/** A white card: the headline figure, the title over the secondary line and, except for snack places, the status. */
export function StationRow({ station, onTap }: StationRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="station-row"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: 2,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
        textAlign: 'start',
      }}
    >
      <Box sx={{ width: 78, flexShrink: 0 }}>
        <BigValue station={station} size={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <IsolatedText text={station.title} lines={2} data-testid="row-title" sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }} />
        <IsolatedText text={station.sizeLine} data-testid="row-size" sx={{ fontSize: 13, color: cssColor(QX.grey) }} />
      </Box>
      {station.kind !== 'snack' ? <StatusDot status={station.status} /> : null}
    </ButtonBase>
  );
}

/** Background of a nearby tile by kind (and power). */
export function tileBackground(station: Station): string {
  if (station.kind === 'wash') return '#E6F0FA';
  if (station.kind === 'snack') return '#FCEEE6';
  return (station.maxKw ?? 0) >= FAST_KW ? '#FFF4DE' : '#E4F3EE';
}

export interface NearbyTileProps {
  station: Station;
  onTap: () => void;
}

/** A rounded tile of the map's nearby panel. */
export function NearbyTile({ station, onTap }: NearbyTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="nearby-tile"
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.25,
        p: 1.25,
        borderRadius: 2,
        bgcolor: tileBackground(station),
        textAlign: 'start',
      }}
    >
      <BigValue station={station} size={22} />
      <IsolatedText text={station.title} lines={2} data-testid="tile-title" sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.25 }} />
      <IsolatedText text={station.sizeLine} data-testid="tile-size" sx={{ fontSize: 12, color: cssColor(QX.grey) }} />
    </ButtonBase>
  );
}
