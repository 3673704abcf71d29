/** The price list and size cards of a car wash, and the chip of one waiting-time report. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import HeightIcon from '@mui/icons-material/Height';
import VerifiedIcon from '@mui/icons-material/Verified';

import { tr } from '../../l10n/l10n';
import { fmtEuro } from '../../models/formats';
import type { Station } from '../../models/station';
import type { WashPrices } from '../../models/wash';
import { QX, cssColor } from '../../theme';
import { InfoCard } from '../detail/info-card';
import { TIER_KEYS, VEHICLE_KEYS, tierLabel, vehicleLabel } from './wash-labels';

/**
 * These colours are plain numbers, so each one goes through cssColor before it reaches a style.
 */
const GREEN = 0xff1b8a4a;
const PALE_GREEN = 0xffe3f4ea;
const PALE_AMBER = 0xfffff1d6;
const BROWN_RED = 0xffa23b1e;
const GREY_GREEN = 0xffb9cbc4;

/** Two decimals with a decimal comma (12,50). */
const metres = (m: number) => m.toFixed(2).replace('.', ',');

/**
 * Sits in the header of both cards, but each decides on its own source: the price card on
 * prices.fromOperator, the size card on station.sizeSource. The text inherits its colour from the
 * outer box, so icon and words change together.
 */
function OperatorBadge() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '10px', bgcolor: cssColor(PALE_GREEN), color: cssColor(GREEN) }}>
      <VerifiedIcon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: 'inherit' }}>{tr('vom Betreiber')}</Typography>
    </Box>
  );
}

/**
 * One line with the label on the left and the value on the right, aligned on their baselines. The
 * left column may shrink below its natural width (minWidth 0), so a long programme name wraps
 * instead of pushing the price out. A null or empty note leaves no gap.
 */
function Row({ label, note, value }: { label: string; note?: string | null; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: cssColor(QX.grey) }}>{label}</Typography>
        {note ? <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{note}</Typography> : null}
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Null prices are a normal state: the card then asks for prices and still offers the report
 * button.
 */
export interface WashPricesCardProps {
  prices: WashPrices | null;
  /** Without it the report button is disabled. */
  onReport?: () => void;
}

/**
 * Gathers rows from one source only, the operator's programmes or the users' tiers, and draws both
 * the same way. The self-service price stands apart from the rows, so the question for missing
 * prices appears only when both are absent. The report button is left out for operator prices, and
 * otherwise disabled while onReport is missing.
 */
export function WashPricesCard({ prices, onReport }: WashPricesCardProps) {
  // Comparing with true turns the undefined of null prices into false, so a wash without prices
  // takes the user path and keeps its report button.
  const operator = prices?.fromOperator === true;
  const rows: { label: string; note: string | null; price: number }[] = [];
  // An operator without programmes yields no rows; the tiers are not used as a fallback.
  if (prices && operator) {
    for (const p of prices.programs) rows.push({ label: p.name, note: p.note, price: p.price });
  } else if (prices) {
    // Walking TIER_KEYS instead of the map fixes the order basic, mid, premium however the reports
    // are stored. A tier without an entry is skipped: with only premium at 15 the list is the
    // single row "Premium", "15,00 €".
    for (const key of TIER_KEYS) {
      const t = prices.tiers.get(key);
      if (t) rows.push({ label: tierLabel(key), note: null, price: t.price });
    }
  }
  // Only a missing value becomes null here, so a price of 0 would still get its row.
  const sb = prices?.sbPerMin ?? null;
  return (
    <InfoCard title={tr('Preise')} trailing={operator ? <OperatorBadge /> : undefined}>
      {rows.length === 0 && sb === null ? <Typography>{tr('Noch keine Preise. Weißt du sie? Trag sie kurz ein.')}</Typography> : null}
      {rows.map((r, i) => (
        <Row key={i} label={r.label} note={r.note} value={`${fmtEuro(r.price)} €`} />
      ))}
      {sb !== null ? <Row label={tr('SB-Box')} value={tr('{0} € / Min.', [fmtEuro(sb)])} /> : null}
      {prices?.note ? <Typography sx={{ color: cssColor(QX.grey), mt: 0.5 }}>{prices.note}</Typography> : null}
      {!operator && rows.length > 0 ? <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('von Nutzern gemeldet')}</Typography> : null}
      {!operator ? (
        <Button variant="outlined" startIcon={<EditIcon />} disabled={!onReport} onClick={onReport} sx={{ mt: 1, alignSelf: 'flex-start', borderRadius: '14px', textTransform: 'none' }}>
          {tr('Preis melden')}
        </Button>
      ) : null}
    </InfoCard>
  );
}

export interface WashSizeCardProps {
  station: Station;
  /** "auto", "van", "camper", "lkw" or none. */
  size: string | null;
  /** Vehicle height in metres. */
  height: number | null;
  /**
   * Without it the button stays visible but disabled.
   */
  onReport?: () => void;
}

/**
 * Shows the verdict for the user's own vehicle first, then what is known about the wash in
 * general. The report button stays even when the operator supplied the sizes, unlike in the price
 * card.
 */
export function WashSizeCard({ station, size, height, onReport }: WashSizeCardProps) {
  // Three outcomes: true gives the green box, false the amber one, and null no box at all. Testing
  // it for truth alone would turn "unknown" into "does not fit".
  const verdict = station.fitsVehicle(height, size);
  // Null and "auto" must be caught before vehicleLabel, which answers "Lkw" for every key it does
  // not know; a car would otherwise be called a lorry.
  const name = size === null || size === 'auto' ? tr('dein Fahrzeug') : vehicleLabel(size);
  const kind = station.washKindLabel;
  // The verdict plays no part here: the question appears when the station itself has no kind,
  // height, width or fits entry.
  const empty = kind === null && station.maxHeight === null && station.maxWidth === null && station.fits.size === 0;
  return (
    <InfoCard title={tr('Was passt rein?')} trailing={station.sizeSource === 'betreiber' ? <OperatorBadge /> : undefined}>
      {verdict !== null ? (
        <Box data-testid="fit-verdict" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, mb: 1, borderRadius: '12px', bgcolor: cssColor(verdict ? PALE_GREEN : PALE_AMBER) }}>
          {verdict ? <CheckCircleIcon sx={{ color: cssColor(GREEN) }} /> : <BlockIcon sx={{ color: cssColor(BROWN_RED) }} />}
          <Typography sx={{ fontWeight: 700 }}>{verdict ? tr('Passt für {0}', [name]) : tr('Passt nicht für {0}', [name])}</Typography>
        </Box>
      ) : null}
      {empty ? <Typography>{tr('Noch keine Angaben. Warst du mit Transporter oder Wohnmobil hier?')}</Typography> : null}
      {kind !== null ? <Row label={tr('Art')} value={kind} /> : null}
      {station.maxHeight !== null ? <Row label={tr('Höhe')} value={tr('bis {0} m', [metres(station.maxHeight)])} /> : null}
      {station.maxWidth !== null ? <Row label={tr('Breite')} value={tr('bis {0} m', [metres(station.maxWidth)])} /> : null}
      {station.fits.size > 0 ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
          {VEHICLE_KEYS.filter((k) => station.fits.has(k)).map((k) => {
            // The filter has already dropped kinds without an entry, so anything but true here is
            // a reported misfit. A kind nobody reported gets no chip rather than a cross.
            const ok = station.fits.get(k) === true;
            return (
              <Chip
                key={k}
                size="small"
                variant="outlined"
                data-fits={ok ? 'true' : 'false'}
                icon={ok ? <CheckIcon sx={{ color: `${cssColor(GREEN)} !important` }} /> : <CloseIcon sx={{ color: `${cssColor(BROWN_RED)} !important` }} />}
                label={vehicleLabel(k)}
              />
            );
          })}
        </Box>
      ) : null}
      <Button variant="outlined" startIcon={<HeightIcon />} disabled={!onReport} onClick={onReport} sx={{ mt: 1, alignSelf: 'flex-start', borderRadius: '14px', textTransform: 'none' }}>
        {tr('Passt mit …')}
      </Button>
    </InfoCard>
  );
}

export interface ReportChipProps {
  label: string;
  icon: ReactNode;
  /** Without it the chip is disabled. */
  onPressed?: () => void;
}

/**
 * Setting clickable outright keeps the chip a button even when there is no handler, so a missing
 * onPressed shows as a disabled button and not as a plain label. An svg passed as icon is brought
 * to 18 pixels by the wrapper.
 */
export function ReportChip({ label, icon, onPressed }: ReportChipProps) {
  return (
    <Chip
      clickable
      label={label}
      icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>}
      disabled={!onPressed}
      onClick={onPressed}
      variant="outlined"
      sx={{ bgcolor: '#FFFFFF', borderColor: cssColor(GREY_GREEN), fontWeight: 600 }}
    />
  );
}
