/**
 * The dark bar above the map: the title with the buttons into the hub, the
 * account, the vehicles and the alerts, the four segments and the chips that
 * refine the chosen one.
 */
import AppsIcon from '@mui/icons-material/Apps';
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ElectricBikeIcon from '@mui/icons-material/ElectricBike';
import EvStationIcon from '@mui/icons-material/EvStation';
import GarageIcon from '@mui/icons-material/Garage';
import HeightIcon from '@mui/icons-material/Height';
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LunchDiningIcon from '@mui/icons-material/LunchDining';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonIcon from '@mui/icons-material/Person';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createElement, type ComponentType, type ReactNode } from 'react';

import { useListenable } from '../../core/use-listenable';
import { tr } from '../../l10n/l10n';
import type { FuelType } from '../../models/fuel';
import type { QuickFilter } from '../../screens/map/quick-filter';
import { AlertWatcher } from '../../services/alert-watcher';
import { Profile } from '../../services/profile';
import { Logbook } from '../../tankbuch/logbook';
import { vehicleIcon } from '../../tankbuch/vehicle-icon';
import { QX, cssColor } from '../../theme';
import { navigatorKey } from '../navigator';

const BAR = 0xff0b3b36;
/**
 * Text colour on everything filled: the amber segment and switch, and also the white chips.
 */
const ON_AMBER = 0xff10201d;
/** Phones narrower than this drop the chips' icons. */
const NARROW = '@media (max-width: 399.98px)';
/**
 * While one of these is the filter, the first segment counts as selected and the charging chips
 * are shown. A further charging filter has to be listed here too, or the bar treats it as not
 * charging.
 */
const CHARGING: ReadonlySet<QuickFilter> = new Set(['ev', 'fast', 'ebike']);

/**
 * Taps leave the bar through these functions, and the choice comes back through the props. A chip
 * therefore changes its look only when the caller passes new values.
 */
export interface MapTopBarHandlers {
  setFilter: (filter: QuickFilter) => void;
  toggleMine: () => void;
  /**
   * Reached in two ways: a long press on the card chip and a tap on the line of card names.
   */
  editMine: () => void;
  setFuel: (fuel: FuelType) => void;
  /**
   * Gets '' for all places, 'anlage' or 'sb', the same values that washFilter is compared with.
   */
  setWashFilter: (value: string) => void;
  toggleWashFits: () => void;
}

export interface MapTopBarProps extends MapTopBarHandlers {
  filter: QuickFilter;
  /** The charging filter used last. */
  chargeFilter: QuickFilter;
  /**
   * Adds a spinner before the account button; the buttons, segments and chips still take taps
   * meanwhile.
   */
  busy: boolean;
  /**
   * May stay true under the bike filter, where the card chip is drawn as off and the line of names
   * is hidden.
   */
  onlyMine: boolean;
  /** Names of the chosen charge cards, in order. */
  mineNames: ReadonlyArray<string>;
  fuel: FuelType;
  washFilter: string;
  /**
   * Independent of washFilter, so this switch can be on beside each of the three kinds.
   */
  washFits: boolean;
  /** Height of the status bar, as a CSS length. */
  topInset: string;
}

interface SegProps {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}

/** One of the four segments. */
function Seg({ label, icon, selected, onTap }: SegProps) {
  // A flex basis of 0 gives the four segments equal widths whatever their labels say. minWidth 0
  // lets a long translation end in an ellipsis instead of pushing the others aside.
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        gap: 0.5,
        py: 0.75,
        px: 0.25,
        borderRadius: 1.5,
        fontSize: 13,
        fontWeight: 600,
        bgcolor: selected ? cssColor(QX.amber) : 'transparent',
        color: selected ? cssColor(ON_AMBER) : 'rgba(255, 255, 255, 0.85)',
        '& svg': { fontSize: 16, flexShrink: 0 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

interface SubProps {
  label: string;
  icon?: ReactNode;
  /** What accessibility services read, when the label is short. */
  longLabel?: string;
  selected: boolean;
  /** A switch: amber when on, wider, reported as toggled. */
  isSwitch?: boolean;
  /** The icon itself says something (the card with a tick), so it stays on narrow phones too. */
  iconShowsState?: boolean;
  /**
   * Draws the chip as off with fainter text, even when selected is true. It still takes taps.
   */
  dimmed?: boolean;
  /**
   * Drops the gap after the chip, so that the row ends flush with the bar's padding.
   */
  last?: boolean;
  onTap: () => void;
  /**
   * Without it the chip gets no pointer handlers, and the browser's context menu stays as it is.
   */
  onLongPress?: () => void;
}

/** Long enough for a press to count as long, in ms. */
const LONG_PRESS_MS = 500;

/** One chip of the row below the segments. */
function Sub({ label, icon, longLabel, selected, isSwitch = false, iconShowsState = false, dimmed = false, last = false, onTap, onLongPress }: SubProps) {
  // These two are shared by the handlers made in one render: pressing starts the timer, releasing
  // or leaving stops it, and the click reads long to tell a tap from a long press.
  let timer: ReturnType<typeof setTimeout> | null = null;
  let long = false;
  const press = onLongPress
    ? {
        onPointerDown: () => {
          // Reset at the start of a press, so that a long press before it does not swallow this
          // tap.
          long = false;
          timer = setTimeout(() => {
            long = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        // A release after 200 ms stops the timer, and the click counts as a tap. After 500 ms the
        // callback has already run and there is nothing left to stop.
        onPointerUp: () => timer && clearTimeout(timer),
        // Sliding off the chip gives up the long press.
        onPointerLeave: () => timer && clearTimeout(timer),
        // Holding a finger on the chip, or a right click, would otherwise open the browser's menu
        // on top of the chip's own action.
        onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
      }
    : {};
  // dimmed wins over selected. Colours, border and aria-pressed all use this value, so what is
  // seen and what is read aloud agree.
  const on = selected && !dimmed;
  // The flex numbers are shares of the row. Three plain chips and a switch make 10 + 10 + 10 + 13
  // = 43, so the switch gets roughly 30 percent. On narrow phones the card chip's share rises to
  // 16 of 46, roughly 35 percent, because it keeps its icon.
  return (
    <ButtonBase
      {...press}
      aria-label={longLabel ?? label}
      aria-pressed={on}
      onClick={() => {
        if (!long) onTap();
      }}
      sx={{
        flex: isSwitch ? '13 1 0' : '10 1 0',
        minWidth: 0,
        marginInlineEnd: last ? 0 : '6px',
        gap: 0.5,
        py: 0.5,
        px: 0.5,
        borderRadius: 4,
        fontSize: 13,
        fontWeight: 600,
        border: on ? '1px solid transparent' : '1px solid rgba(255, 255, 255, 0.25)',
        bgcolor: on ? (isSwitch ? cssColor(QX.amber) : '#FFFFFF') : 'transparent',
        color: on ? cssColor(ON_AMBER) : dimmed ? 'rgba(255, 255, 255, 0.45)' : 'rgba(255, 255, 255, 0.9)',
        '& svg': { fontSize: 16, flexShrink: 0 },
        // on narrow phones the words need the room; the chip's colour still says whether it is on
        // a chip that keeps its icon takes the room the others' hidden icons leave
        [NARROW]: iconShowsState ? { flex: '16 1 0' } : { '& svg': { display: 'none' } },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The line of chosen charge cards under the chips. */
function MineLine({ names, onTap }: { names: ReadonlyArray<string>; onTap: () => void }) {
  // The names take the free width and are cut together at the end of the list, so the word for
  // changing and the arrow stay visible with many cards. The arrow is mirrored in right-to-left
  // layouts.
  return (
    <ButtonBase
      aria-label={tr('Meine Ladekarten ändern')}
      onClick={onTap}
      sx={{ width: '100%', mt: 0.75, gap: 0.75, justifyContent: 'flex-start', color: 'rgba(255, 255, 255, 0.9)', fontSize: 13 }}
    >
      <CreditCardIcon sx={{ fontSize: 16 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {names.join(' · ')}
      </Box>
      <Box component="span" sx={{ color: cssColor(QX.amber), fontWeight: 600 }}>
        {tr('Ändern')}
      </Box>
      <ChevronRightIcon sx={{ fontSize: 18, transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </ButtonBase>
  );
}

/**
 * The child is only an icon, so the same label serves as tooltip and as accessible name.
 */
function BarButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onTap} sx={{ color: '#FFFFFF', p: 1 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** Pushes a page whose module loads on first use. */
async function openPage(load: () => Promise<ComponentType>): Promise<void> {
  // Callers pass a function, not a promise, so the import starts with the tap and not while the
  // bar renders. If loading fails, nothing is pushed.
  const page = await load();
  // The page is created without props, so a screen opened this way must work without them. When
  // the navigator is not mounted, the push is skipped.
  await navigatorKey.current?.push(createElement(page));
}

/**
 * Listens to Profile, and on each render reads the active vehicle from Logbook. With no active
 * vehicle, vehicleIcon is given null.
 */
function VehiclesButton() {
  useListenable(Profile.instance);
  return (
    <BarButton
      label={tr('Meine Fahrzeuge')}
      onTap={() => void import('../../tankbuch/vehicle-sheet').then((m) => m.showVehicleSheet())}
    >
      {vehicleIcon(Logbook.instance.active?.type ?? null)}
    </BarButton>
  );
}

/**
 * The bell is amber while the watcher is watching and a plain outline otherwise. In both states it
 * opens the settings.
 */
function AlertsButton() {
  const watcher = AlertWatcher.instance;
  useListenable(watcher);
  return (
    <BarButton
      label={tr('Hinweise')}
      onTap={() => void openPage(async () => (await import('../../screens/settings/settings-screen')).SettingsScreen)}
    >
      {watcher.watching ? <NotificationsActiveIcon sx={{ color: cssColor(QX.amber) }} /> : <NotificationsNoneIcon />}
    </BarButton>
  );
}

/**
 * The texts are functions so that tr runs on each render; plain strings would be fixed in the
 * language that was set when the module loaded. label is what the chip shows, long what
 * accessibility services read. The array order is the order of the chips.
 */
const FUEL_CHIPS: ReadonlyArray<{ fuel: FuelType; label: () => string; long: () => string }> = [
  { fuel: 'e5', label: () => 'E5', long: () => tr('Super E5') },
  { fuel: 'e10', label: () => 'E10', long: () => tr('Super E10') },
  { fuel: 'diesel', label: () => tr('Diesel'), long: () => tr('Diesel') },
  { fuel: 'lpg', label: () => tr('LPG'), long: () => tr('Autogas (LPG)') },
];

/**
 * Picks the row that belongs to the filter. The rows for charging and washing mix exclusive chips
 * with one switch at the end, while the fuel row is a plain single choice.
 */
function Chips(p: MapTopBarProps) {
  if (CHARGING.has(p.filter)) {
    const bike = p.filter === 'ebike';
    // The card switch keeps its value under the bike filter but does not show it: onlyMine true
    // with 'ebike' gives false here. Back on 'ev' the chip is on again without a tap.
    const mineOn = p.onlyMine && !bike;
    return (
      <>
        <Box sx={{ display: 'flex' }}>
          <Sub label={tr('Auto')} icon={<DirectionsCarIcon />} selected={p.filter === 'ev'} onTap={() => p.setFilter('ev')} />
          <Sub label={tr('Schnell')} icon={<BoltIcon />} selected={p.filter === 'fast'} onTap={() => p.setFilter('fast')} />
          <Sub label={tr('Bike')} icon={<ElectricBikeIcon />} selected={bike} onTap={() => p.setFilter('ebike')} />
          <Sub
            label={tr('Meine Karte')}
            icon={p.onlyMine ? <CreditScoreIcon /> : <CreditCardIcon />}
            selected={mineOn}
            isSwitch
            iconShowsState
            dimmed={bike}
            last
            onTap={() => {
              // Outside the bike filter the chip is a plain switch. Under it a tap means "show my
              // cards", so it first leaves for 'ev' and ends with the switch on in both cases.
              if (!bike) return p.toggleMine();
              p.setFilter('ev');
              // With onlyMine already true a toggle would turn it off, just when the user asked
              // for it. Only a false value is toggled.
              if (!p.onlyMine) p.toggleMine();
            }}
            onLongPress={p.editMine}
          />
        </Box>
        {mineOn && p.mineNames.length > 0 ? <MineLine names={p.mineNames} onTap={p.editMine} /> : null}
      </>
    );
  }
  // The first three chips exclude each other through washFilter. The last one has its own flag and
  // handler, so choosing a kind leaves it untouched.
  if (p.filter === 'wash') {
    return (
      <Box sx={{ display: 'flex' }}>
        <Sub label={tr('Alle')} icon={<LocalCarWashIcon />} selected={p.washFilter === ''} onTap={() => p.setWashFilter('')} />
        <Sub label={tr('Anlage')} icon={<GarageIcon />} selected={p.washFilter === 'anlage'} onTap={() => p.setWashFilter('anlage')} />
        <Sub label={tr('SB-Box')} icon={<WaterDropIcon />} selected={p.washFilter === 'sb'} onTap={() => p.setWashFilter('sb')} />
        <Sub label={tr('Passt rein')} icon={<HeightIcon />} selected={p.washFits} isSwitch last onTap={p.toggleWashFits} />
      </Box>
    );
  }
  if (p.filter === 'fuel') {
    // These chips have no icons, so the short names get the whole width, and longLabel supplies
    // the full name for reading aloud.
    return (
      <Box sx={{ display: 'flex' }}>
        {FUEL_CHIPS.map((c, i) => (
          <Sub
            key={c.fuel}
            label={c.label()}
            longLabel={c.long()}
            selected={p.fuel === c.fuel}
            last={i === FUEL_CHIPS.length - 1}
            onTap={() => p.setFuel(c.fuel)}
          />
        ))}
      </Box>
    );
  }
  // Reached under 'snack', which has nothing to refine. The bar drops the margin below the
  // segments for that filter, as no row follows.
  return null;
}

/** The bar; it holds no state of its own. */
export function MapTopBar(p: MapTopBarProps) {
  // Keeps the first segment lit while the user moves between the charging chips. A tap on it then
  // does nothing, so the finer choice is not lost. From another segment it restores chargeFilter:
  // with 'fast' used last, going from 'wash' leads back to 'fast'.
  const charging = CHARGING.has(p.filter);
  // topInset is inner padding, so the bar's dark colour reaches up behind the status bar while the
  // title stays below it.
  return (
    <Box component="header" data-testid="map-top-bar" sx={{ bgcolor: cssColor(BAR), color: '#FFFFFF', pt: p.topInset, px: 1.5, pb: 1, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 0.5 }}>
        <BoltIcon sx={{ color: cssColor(QX.amber) }} />
        <Typography component="div" sx={{ fontFamily: QX.titleFamily, fontSize: 22, fontWeight: 700, color: '#FFFFFF', whiteSpace: 'nowrap' }}>
          {tr('Quellix')}
        </Typography>
        <IconButton
          size="small"
          aria-label={tr('Übersicht')}
          onClick={() => void openPage(async () => (await import('../../account/kav-hub-screen')).KavHubScreen)}
          sx={{ color: 'rgba(255, 255, 255, 0.85)' }}
        >
          <AppsIcon fontSize="small" />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {p.busy ? <CircularProgress size={18} thickness={5} sx={{ color: cssColor(QX.amber), mx: 0.5 }} aria-label={tr('Lädt')} /> : null}
        <BarButton
          label={tr('Konto')}
          onTap={() => void openPage(async () => (await import('../../account/account-screen')).AccountScreen)}
        >
          <PersonIcon />
        </BarButton>
        <VehiclesButton />
        <AlertsButton />
      </Box>
      <Box role="group" sx={{ display: 'flex', p: 0.5, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.08)', mb: p.filter === 'snack' ? 0 : 1 }}>
        <Seg label={tr('Laden')} icon={<EvStationIcon />} selected={charging} onTap={() => !charging && p.setFilter(p.chargeFilter)} />
        <Seg label={tr('Tanken')} icon={<LocalGasStationIcon />} selected={p.filter === 'fuel'} onTap={() => p.setFilter('fuel')} />
        <Seg label={tr('Waschen')} icon={<LocalCarWashIcon />} selected={p.filter === 'wash'} onTap={() => p.setFilter('wash')} />
        <Seg label={tr('Snack')} icon={<LunchDiningIcon />} selected={p.filter === 'snack'} onTap={() => p.setFilter('snack')} />
      </Box>
      <Chips {...p} />
    </Box>
  );
}
