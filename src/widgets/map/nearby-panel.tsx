/**
 * The sheet under the map: the two best places near the user (or in the
 * map's view), a line of advice above them and the way into the full list.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import HomeIcon from '@mui/icons-material/Home';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { FuelStation } from '../../models/fuel';
import type { Station } from '../../models/station';
import { byMyPrice, fuelByPrice } from '../../screens/map/nearby';
import type { QuickFilter } from '../../screens/map/quick-filter';
import { QX, cssColor } from '../../theme';
import { CountWhenVisible } from '../count-when-visible';
import { FuelNearbyTile } from '../fuel/fuel-rows';
import { IsolatedText } from '../isolated-text';
import { NearbyTile, myPrice } from '../station-row';
import { aboveBottom } from '../safe-area';

const HINT_BROWN = 0xff8a5a00;
/** The licence of the price data, named after its source. */
const PRICE_LICENCE = ' · CC BY 4.0';

/**
 * fuelList decides which kind of tiles is drawn: a list, even an empty one, means fuel stations,
 * and null means the entries of stations.
 */
export interface NearbyPanelProps {
  /**
   * Chooses wording and the hint's icon only; the kind of tile does not depend on it.
   */
  filter: QuickFilter;
  /** The nearby stations that pass the map's rules. */
  stations: ReadonlyArray<Station>;
  /** The fuel stations, only under the fuel filter. */
  fuelList: ReadonlyArray<FuelStation> | null;
  busy: boolean;
  /**
   * Switches the title between "near you" and "in the map's view".
   */
  followsUser: boolean;
  /**
   * null leaves out the whole line, icon included.
   */
  hint: string | null;
  /** The current home-charging line, to tell its hint from the weather's. */
  homeLine: string | null;
  onStation: (station: Station) => void;
  onFuel: (station: FuelStation) => void;
  /**
   * The flag tells which kind of station the id belongs to. offerId is null when the station has
   * no live offer.
   */
  onSeen: (id: number, fuel: boolean, offerId: number | null) => void;
  onList: () => void;
  onFuelList: () => void;
}

/**
 * Filters without a case of their own, such as 'ev' and 'ebike', share the general wording.
 */
function title(filter: QuickFilter, near: boolean): string {
  switch (filter) {
    case 'fuel':
      return near ? tr('Tanken in der Nähe') : tr('Tanken im Ausschnitt');
    case 'wash':
      return near ? tr('Waschen in der Nähe') : tr('Waschen im Ausschnitt');
    case 'snack':
      return near ? tr('Snack in der Nähe') : tr('Snack im Ausschnitt');
    default:
      return near ? tr('In deiner Nähe') : tr('Im Kartenausschnitt');
  }
}

/**
 * Has no case for fuel, because FuelTiles brings its own text for an empty list.
 */
function emptyText(filter: QuickFilter): string {
  if (filter === 'wash') return tr('Keine Waschanlage in der Nähe gefunden. Hineinzoomen oder Standort freigeben.');
  if (filter === 'snack') return tr('Kein Snack-Stopp in der Nähe. Hineinzoomen oder Standort freigeben.');
  return tr('Hineinzoomen oder Standort freigeben, um Ladepunkte in der Nähe zu sehen.');
}

/**
 * The filter decides first. Otherwise the texts are compared: a hint equal to homeLine gets the
 * house, a different one the snowflake. The caller must therefore pass the home line unchanged in
 * both props.
 */
function hintIcon(filter: QuickFilter, hint: string, homeLine: string | null): ReactNode {
  const sx = { fontSize: 18, color: cssColor(HINT_BROWN), flexShrink: 0 };
  if (filter === 'wash') return <WbSunnyIcon sx={sx} />;
  if (filter === 'fuel') return <AccessTimeIcon sx={sx} />;
  return hint === homeLine ? <HomeIcon sx={sx} /> : <AcUnitIcon sx={sx} />;
}

/**
 * The second half is drawn even when its child is null, so a single tile keeps half the width
 * instead of stretching across the panel.
 */
function Pair({ children }: { children: [ReactNode, ReactNode | null] }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>{children[0]}</Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>{children[1]}</Box>
    </Box>
  );
}

function Waiting({ busy, text }: { busy: boolean; text: string }) {
  // The spinner goes before the text, so the panel does not report an empty result while loading
  // is still going on. Both callers come here only with an empty list, so tiles already on screen
  // stay during a reload.
  if (busy)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={22} aria-label={tr('Lädt')} />
      </Box>
    );
  return (
    <Typography data-testid="nearby-empty" sx={{ textAlign: 'center', color: cssColor(QX.grey), fontSize: 13, py: 1.5 }}>
      {text}
    </Typography>
  );
}

/**
 * The added type rules out null for fuelList, so the caller has to check for it before rendering
 * this.
 */
function FuelTiles(p: NearbyPanelProps & { fuelList: ReadonlyArray<FuelStation> }) {
  const sorted = fuelByPrice(p.fuelList);
  if (sorted.length === 0) return <Waiting busy={p.busy} text={tr('Keine Tankstelle in der Nähe. Hineinzoomen oder Ort suchen.')} />;
  // Accepts undefined because a list of one station has no second entry. The key holds the id:
  // when another station moves into the slot, React mounts a new counter for it instead of reusing
  // the old one.
  const tile = (s: FuelStation | undefined) =>
    s ? (
      <CountWhenVisible key={`seen-f${s.id}`} onVisible={() => p.onSeen(s.id, true, s.liveOffer?.id ?? null)}>
        <FuelNearbyTile station={s} onTap={() => p.onFuel(s)} />
      </CountWhenVisible>
    ) : null;
  // Takes the first label in sorted order, passing over stations without one, and looks beyond the
  // two tiles. If no station has a label, the source line is left out.
  const source = sorted.find((s) => s.price.label !== null)?.price.label ?? null;
  return (
    <>
      <Pair>{[tile(sorted[0]), tile(sorted[1])]}</Pair>
      {source !== null ? (
        <Typography sx={{ fontSize: 11, color: cssColor(QX.grey), mt: 0.75 }}>{tr('Preise: {0}', [source]) + PRICE_LICENCE}</Typography>
      ) : null}
    </>
  );
}

function StationTiles(p: NearbyPanelProps) {
  if (p.stations.length === 0) return <Waiting busy={p.busy} text={emptyText(p.filter)} />;
  // Only the first two of the sorted stations become tiles; the rest are reached through the
  // button in the header.
  const sorted = byMyPrice(p.stations, myPrice);
  const tile = (s: Station | undefined) =>
    s ? (
      <CountWhenVisible key={`seen-s${s.id}`} onVisible={() => p.onSeen(s.id, false, s.liveOffer?.id ?? null)}>
        <NearbyTile station={s} onTap={() => p.onStation(s)} />
      </CountWhenVisible>
    ) : null;
  return <Pair>{[tile(sorted[0]), tile(sorted[1])]}</Pair>;
}

export function NearbyPanel(p: NearbyPanelProps) {
  const fuel = p.fuelList;
  // Stays null when there are no stations to list, and the header then has no button. Under fuel
  // there is a button in each case.
  let action: { label: string; onTap: () => void } | null = null;
  // An empty list offers the search, and 12 stations give "Alle 12 ›". Both lead to onFuelList, so
  // the user can get on from an empty panel too.
  if (fuel !== null) action = { label: fuel.length === 0 ? tr('Suchen ›') : tr('Alle {0} ›', [fuel.length]), onTap: p.onFuelList };
  else if (p.stations.length > 0) action = { label: tr('Alle {0} ›', [p.stations.length]), onTap: p.onList };
  // The section is named with the same title that its heading shows, so the two cannot drift
  // apart.
  return (
    <Box
      component="section"
      data-testid="nearby-panel"
      aria-label={title(p.filter, p.followsUser)}
      sx={{
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
        px: 1.5,
        pt: 1.25,
        pb: aboveBottom(12),
        flexShrink: 0,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Typography component="h2" variant="subtitle1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title(p.filter, p.followsUser)}
        </Typography>
        {action ? (
          <ButtonBase onClick={action.onTap} sx={{ px: 1, py: 0.5, borderRadius: 2, fontWeight: 700, fontSize: 14, color: cssColor(QX.brand), flexShrink: 0 }}>
            {action.label}
          </ButtonBase>
        ) : null}
      </Box>
      {p.hint !== null ? (
        <Box data-testid="nearby-hint" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
          {hintIcon(p.filter, p.hint, p.homeLine)}
          <IsolatedText text={p.hint} lines={2} sx={{ fontSize: 13, lineHeight: 1.3, color: cssColor(HINT_BROWN) }} />
        </Box>
      ) : null}
      {fuel !== null ? <FuelTiles {...p} fuelList={fuel} /> : <StationTiles {...p} />}
    </Box>
  );
}
