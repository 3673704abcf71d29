/** The pieces of the trip screen: summary, stop cards and notes. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';

import { roundTo } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { fmtClock, fmtDistance, fmtEuro, fmtLiter } from '../../models/formats';
import { Country } from '../../models/fuel-labels';
import { type TripPlan, type TripStop, fmtDuration } from '../../models/trip';
import { openNavigationTo } from '../../services/navigation';
import { StatsEvents } from '../../services/stats-events';
import { QX, cssColor } from '../../theme';
import { IsolatedText, isolate } from '../../widgets/isolated-text';

/** The warning colour of the screen. */
export const WARN = 0xff8a3b00;
/**
 * Icon colour of a note that is given no colour, and the colour of a stop's cost.
 */
const GREEN = 0xff0e7c66;

/** Km on the trip screen: metres or one decimal below 10 km, else whole km. */
export function _km(km: number): string {
  // The limit is tested on the unrounded value, so 9.96 still goes to fmtDistance, while 10 and
  // above are shown in whole km, 12.4 as "12 km".
  return km < 10 ? fmtDistance(km) : `${roundTo(km)} km`;
}

/** A figure over its caption; a word instead of a figure ("nicht erreichbar") is set smaller, on up to two lines. */
function _Big({ figure, caption, word = false }: { figure: string; caption: string; word?: boolean }) {
  // The three figures of the summary share its width equally; minWidth 0 lets a box get narrower
  // than its text. The overrides stand after the spread of QX.num so that they win, and
  // overflowWrap "normal" keeps a long word from being broken in the middle.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <IsolatedText text={figure} lines={word ? 2 : 1} data-testid="trip-figure" sx={{ ...QX.num(word ? 15 : 20, 0xfff5a524), overflowWrap: 'normal', textAlign: 'center' }} />
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>{caption}</Typography>
    </Box>
  );
}

/** The dark summary card: destination, distance and time, stops, cost and arrival level. */
export function _Summary({ plan }: { plan: TripPlan }) {
  // The plan's unit decides between charging and refuelling, and here it changes captions only;
  // the figures are built the same way for both.
  const charging = plan.unit === 'kWh';
  const parts = [_km(plan.distanceKm), fmtDuration(plan.durationMin)];
  // Flags appear from two countries on; a trip within one country shows distance and time alone.
  if (plan.countries.length >= 2) parts.push(plan.countries.map((c) => Country.flag(c)).join(' '));
  // The order of the tests matters: an unreachable destination shows the words even if arrivePct
  // has a value. The null test keeps an arrival level of 0 as "0 %"; a level that is null becomes
  // a dash.
  const arrival = !plan.reachable ? tr('nicht erreichbar') : plan.arrivePct !== null ? `${plan.arrivePct} %` : '–';
  // Follows reachability and not the text, so the dash keeps the large size of a figure.
  const arrivalWord = !plan.reachable;
  return (
    <Paper elevation={0} data-testid="trip-summary" sx={{ bgcolor: cssColor(QX.dark), color: '#FFFFFF', borderRadius: '18px', p: 2 }}>
      <IsolatedText component="h2" text={plan.toLabel ?? tr('Ziel')} lines={2} sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 20, m: 0, color: 'inherit' }} />
      <IsolatedText text={parts.join(' · ')} lines={0} data-testid="trip-distance" sx={{ fontSize: 14, color: 'rgba(255,255,255,0.85)', mb: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <_Big figure={String(plan.stops.length)} caption={charging ? tr('Ladestopps') : tr('Tankstopps')} />
        <_Big figure={`${fmtEuro(plan.stopsCost)} €`} caption={tr('unterwegs')} />
        <_Big figure={arrival} word={arrivalWord} caption={charging ? tr('Akku bei Ankunft') : tr('Tank bei Ankunft')} />
      </Box>
    </Paper>
  );
}

/** An icon and a text in a row; with a colour both take it and the text is semi-bold. */
export function _Note({ icon, text, color }: { icon: ReactNode; text: string; color?: number }) {
  // Without a colour the icon turns green but the text keeps its inherited colour and normal
  // weight; that is why the text tests `color` itself and not `c`.
  const c = cssColor(color ?? GREEN);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, '& svg': { fontSize: 18, color: c } }}>
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: color !== undefined ? 600 : 400, color: color !== undefined ? c : undefined }}>{text}</Typography>
    </Box>
  );
}

/** The detail parts of a stop: levels or litres, price and what to check on the spot. */
export function stopDetails(stop: TripStop): string[] {
  // The order of the pushes is the order on the card, where _StopCard joins the parts with " · ".
  const st = stop.station;
  const parts: string[] = [];
  if (stop.ev) {
    // Each level falls back on its own: with socFrom 20 and no socTo the text reads "20 → 80 %",
    // with neither it reads "10 → 80 %".
    parts.push(tr('{0} → {1} %', [stop.socFrom ?? 10, stop.socTo ?? 80]));
    if (stop.chargeMin !== null) parts.push(tr('{0} Min.', [stop.chargeMin]));
  } else {
    parts.push(tr('{0} l', [roundTo(stop.amount)]));
  }
  if (stop.price !== null) {
    // The two units use different formatters, so keep the pairing of formatter and unit when
    // changing one.
    const price = stop.ev ? `${fmtEuro(stop.price)} €/kWh` : `${fmtLiter(stop.price)} €/l`;
    parts.push(st.priceKind === 'max' ? `${tr('max.')} ${price}` : price);
    if (st.priceKind === 'nutzer') parts.push(tr('gemeldet'));
    if (st.fxEstimated) parts.push(tr('Kurs geschätzt'));
  }
  // Stands outside the block above because a stop without a price needs the note too: its card
  // still shows a cost. A price flagged as estimated appears together with this note.
  if (stop.price === null || stop.priceEstimated) parts.push(tr('Preis geschätzt'));
  // Strict null test: a plugOk of true or false adds nothing here.
  if (stop.ev && st.plugOk === null) parts.push(tr('Stecker vor Ort prüfen'));
  if (!st.openAtEta) parts.push(tr('Öffnung vor Ort prüfen'));
  // Detours under 1 km are left out: 0.9 adds nothing, 1 is shown.
  if (stop.detourKm >= 1) parts.push(tr('+{0} Umweg', [fmtDistance(stop.detourKm)]));
  return parts;
}

/** One planned stop, numbered from 1, with its route button. */
export function _StopCard({ stop, n }: { stop: TripStop; n: number }) {
  const st = stop.station;
  // Distance and time are isolated before they go into the translated sentence, so that their text
  // direction does not mix with that of the words around them.
  const at = isolate(_km(stop.km));
  // With an arrival time the line gives the clock time; without one it gives the travel time from
  // etaMin, and the word "Uhr" is dropped.
  const when = stop.eta !== null ? tr('nach {0} · ca. {1} Uhr', [at, isolate(fmtClock(stop.eta))]) : tr('nach {0} · ca. {1}', [at, isolate(fmtDuration(stop.etaMin))]);
  // The motorway word only follows a city; without a city the whole line is omitted.
  const place = st.city !== null ? [st.city, ...(st.motorway ? [tr('Autobahn')] : [])].join(' · ') : null;
  const route = () => {
    // The tap is recorded before navigation opens. The fuel flag comes from the station's own ev
    // field, not from the stop's.
    StatsEvents.instance.action('nav', st.id, { fuel: !st.ev });
    void openNavigationTo(st.lat, st.lon);
  };
  return (
    <Paper elevation={0} data-testid="trip-stop" sx={{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: cssColor(QX.amber), color: cssColor(QX.ink), display: 'grid', placeItems: 'center', fontWeight: 700, flexShrink: 0 }}
        >
          {n}
        </Box>
        <IsolatedText text={when} lines={0} sx={{ flex: 1, minWidth: 0, fontSize: 13, color: cssColor(QX.grey) }} />
        <Typography dir="ltr" sx={{ ...QX.num(18, GREEN) }}>{`${fmtEuro(stop.cost)} €`}</Typography>
      </Box>
      <IsolatedText text={`${Country.flag(stop.country)} ${st.title}`} lines={2} data-testid="trip-stop-title" sx={{ fontWeight: 700, fontSize: 15 }} />
      {place !== null ? <IsolatedText text={place} sx={{ fontSize: 13, color: cssColor(QX.grey) }} /> : null}
      <IsolatedText text={stopDetails(stop).join(' · ')} lines={0} sx={{ fontSize: 13 }} />
      <Box>
        <Button variant="text" startIcon={<NavigationIcon />} onClick={route} sx={{ textTransform: 'none', fontWeight: 600, color: cssColor(QX.dark), ml: -1 }}>
          {tr('Route starten')}
        </Button>
      </Box>
    </Paper>
  );
}
