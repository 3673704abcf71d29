/**
 * The nearby stations of the map as a list, with the favourites above them,
 * sorted by the user's price, by distance or by power.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';

import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';
import { Favorites } from '../services/favorites';
import { StatsEvents } from '../services/stats-events';
import { QX, cssColor } from '../theme';
import { CountWhenVisible } from '../widgets/count-when-visible';
import { useNavigator } from '../widgets/navigator';
import { StationRow, myPrice } from '../widgets/station-row';
import { aboveBottom, belowTop } from '../widgets/safe-area';

/**
 * Value and type share one name: the object gives the modes at run time, the type below is the
 * union of its values.
 */
export const SortMode = { cheapest: 'cheapest', nearest: 'nearest', fastest: 'fastest' } as const;
export type SortMode = (typeof SortMode)[keyof typeof SortMode];
/**
 * Also the order of the buttons in the switch, from left to right.
 */
const SORT_MODES: ReadonlyArray<SortMode> = ['cheapest', 'nearest', 'fastest'];

/** Stand-ins when sorting: a missing price after every real one, a missing distance far away, a missing power as none. */
const NO_PRICE = 99;
const NO_DISTANCE_KM = 999;
const NO_POWER_KW = 0;

/** A sorted copy of the stations; ties go to the nearer one. */
export function sortStations(stations: ReadonlyArray<Station>, mode: SortMode, price: (s: Station) => number | null = myPrice): Station[] {
  // Used for sorting only; the station itself keeps its missing distance.
  const dist = (s: Station) => s.distanceKm ?? NO_DISTANCE_KM;
  const byDist = (a: Station, b: Station) => dist(a) - dist(b);
  // sort() works in place, and the list belongs to the caller, so the copy is what gets sorted.
  const out = [...stations];
  switch (mode) {
    case 'cheapest':
      // A difference of 0 is falsy, so `||` moves on to the distance: 0.39 against 0.39 at 2 km
      // and 3 km gives 2 - 3 = -1, and the nearer one comes first. Two stations without a price
      // tie in the same way, as 99 - 99.
      return out.sort((a, b) => (price(a) ?? NO_PRICE) - (price(b) ?? NO_PRICE) || byDist(a, b));
    case 'nearest':
      return out.sort(byDist);
    case 'fastest':
      // The operands are swapped for a descending order: with a at 150 and b at 300 the result is
      // 150, above zero, so b goes first.
      return out.sort((a, b) => (b.maxKw ?? NO_POWER_KW) - (a.maxKw ?? NO_POWER_KW) || byDist(a, b));
  }
}

/** The first sort: by price when any station has a user price, else by distance. */
export function initialSortMode(stations: ReadonlyArray<Station>, price: (s: Station) => number | null = myPrice): SortMode {
  // Compared with null and not by truthiness, so a price of 0 counts as a price. An empty list
  // opens by distance.
  return stations.some((s) => price(s) !== null) ? 'cheapest' : 'nearest';
}

/**
 * Reports a row that has come into view: the station under 'list' and, if it has a live offer,
 * that offer as a separate event.
 */
function countSeen(station: Station): void {
  StatsEvents.instance.seen('list', [station.id]);
  const offer = station.liveOffer;
  if (offer) StatsEvents.instance.offer('offer_impr', offer.id);
}

/**
 * There is no default branch, so a new mode needs its own case here and in modeHeading.
 */
function sortLabel(mode: SortMode): string {
  switch (mode) {
    case 'cheapest':
      return tr('Günstigste');
    case 'nearest':
      return tr('Nächste');
    case 'fastest':
      return tr('Schnellste');
  }
}

/**
 * Names the chosen mode even when no price exists and the order is in fact by distance; the page
 * then adds a note below the heading.
 */
function modeHeading(mode: SortMode): string {
  switch (mode) {
    case 'cheapest':
      return tr('ALLE · NACH PREIS');
    case 'nearest':
      return tr('ALLE · NACH ENTFERNUNG');
    case 'fastest':
      return tr('ALLE · NACH LEISTUNG');
  }
}

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: cssColor(QX.grey), mt: 1.5, mb: 0.5 }}>
      {text}
    </Typography>
  );
}

export interface StationListScreenProps {
  /**
   * Hand in a new array when the stations change: the sorted list is remembered by the array's
   * identity, so a change inside the same array would not be sorted again.
   */
  stations: ReadonlyArray<Station>;
}

/**
 * Shows favourites in the order of their store and below them the nearby stations in the chosen
 * order. A tap on the sort switch changes only `mode`, from which the order and the heading
 * follow.
 */
export function StationListScreen({ stations }: StationListScreenProps) {
  const nav = useNavigator();
  useListenable(Favorites.instance);
  // what kind of list this is is fixed when it opens, like the first sort
  const [kind] = useState(() => {
    // The length check matters because every() is true for an empty array, which would make an
    // empty list a list of washes.
    const every = (k: string) => stations.length > 0 && stations.every((s) => s.kind === k);
    return every('wash') ? 'wash' : every('snack') ? 'snack' : 'charge';
  });
  // The function runs on the first render only. Later stations or prices do not switch the mode
  // under the user's hand.
  const [mode, setMode] = useState<SortMode>(() => initialSortMode(stations));
  const sorted = useMemo(() => sortStations(stations, mode), [stations, mode]);
  const favorites = Favorites.instance.all;
  // The place page is imported at the first tap and not together with this list. Without a
  // navigator nothing is opened.
  const open = async (station: Station) => {
    const { placeScreen } = await import('./place-screen');
    await nav?.push(placeScreen(station));
  };
  const title = kind === 'snack' ? tr('Snack in der Nähe') : kind === 'wash' ? tr('Waschen in der Nähe') : tr('Laden in der Nähe');
  // The tag keeps the two sections' keys apart: station 12 as a favourite is "seen-lf12", in the
  // list "seen-l12". Since the key goes by id and not by position, a new sort moves the existing
  // rows and their visibility counters instead of giving them other stations.
  const row = (tag: string, s: Station) => (
    <CountWhenVisible key={`${tag}${s.id}`} onVisible={() => countSeen(s)}>
      <Box sx={{ mb: 1 }}>
        <StationRow station={s} onTap={() => void open(s)} />
      </Box>
    </CountWhenVisible>
  );

  // The dark header stays in place and only the list scrolls. Snack lists have no sort switch, and
  // the back arrow is mirrored for right-to-left text. The note on missing prices looks at the
  // nearby stations only, not at the favourites; on an empty list sorted by price it appears
  // together with the note that nothing was found.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ bgcolor: cssColor(QX.dark), color: '#FFFFFF', px: 1, pt: belowTop(8), pb: 1.5, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton color="inherit" aria-label={tr('Zurück zur Karte')} onClick={() => nav?.pop()}>
            <ChevronLeftIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 22, color: 'inherit' }}>
            {title}
          </Typography>
        </Box>
        {kind !== 'snack' ? (
          <Box role="group" sx={{ display: 'flex', mt: 1, mx: 1, p: 0.5, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.1)' }}>
            {SORT_MODES.map((m) => (
              <ButtonBase
                key={m}
                aria-pressed={m === mode}
                onClick={() => setMode(m)}
                sx={{
                  flex: 1,
                  py: 0.75,
                  borderRadius: 1.5,
                  fontSize: 14,
                  fontWeight: 600,
                  bgcolor: m === mode ? cssColor(QX.amber) : 'transparent',
                  color: m === mode ? cssColor(QX.ink) : 'rgba(255, 255, 255, 0.85)',
                }}
              >
                {sortLabel(m)}
              </ButtonBase>
            ))}
          </Box>
        ) : null}
      </Box>
      <Box data-testid="station-list" sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: aboveBottom(16) }}>
        {favorites.length > 0 ? (
          <>
            <SectionLabel text={tr('FAVORITEN')} />
            {favorites.map((s) => row('seen-lf', s))}
          </>
        ) : null}
        <SectionLabel text={modeHeading(mode)} />
        {mode === 'cheapest' && !stations.some((s) => myPrice(s) !== null) ? (
          <Typography variant="body2" sx={{ mb: 1 }}>
            {tr('Preise folgen mit den Betreiberdaten – bis dahin nach Entfernung.')}
          </Typography>
        ) : null}
        {stations.length === 0 ? <Typography variant="body2">{tr('Keine Ladepunkte in der Nähe gefunden.')}</Typography> : null}
        {sorted.map((s) => row('seen-l', s))}
      </Box>
    </Box>
  );
}
