/**
 * The bottom sheets around the fuel-stop detection: the offer to switch it
 * on, the switching-on step with the background-location explanation, and
 * the insight sheet with what the detection has learnt. Each function takes
 * a "still shown" check of the calling screen and stops quietly once that
 * screen has gone after a step that waited.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import InsightsIcon from '@mui/icons-material/Insights';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LockIcon from '@mui/icons-material/Lock';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RepeatIcon from '@mui/icons-material/Repeat';

import { qxLog } from '../core/log';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { showBackgroundLocationDisclosure } from '../screens/settings/background-disclosure';
import { Profile } from '../services/profile';
import { StationFences } from '../services/station-fences';
import { Logbook } from '../tankbuch/logbook';
import { QX, cssColor } from '../theme';
import { showSheet, showSnack } from './overlays';

/** Whether the calling screen is still shown. */
export type StillShown = () => boolean;

const always: StillShown = () => true;

/** Stop counts at which the insight sheet comes once each. */
const INSIGHT_AT: ReadonlyArray<number> = [2, 5];

interface SheetPoint {
  icon: ReactElement;
  text: string;
}

interface SheetSpec {
  icon: ReactElement;
  title: string;
  points: ReadonlyArray<SheetPoint>;
  confirm: string;
  decline: string;
}

function FuelSheet({ spec, close }: { spec: SheetSpec; close: (result?: boolean) => void }) {
  return (
    <Box sx={{ px: 3, pt: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-badge=""
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: cssColor(QX.amber),
            color: cssColor(QX.ink),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {spec.icon}
        </Box>
        <Typography component="h2" sx={{ fontFamily: QX.titleFamily, fontSize: 20, fontWeight: 700, m: 0 }}>
          {spec.title}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {spec.points.map((p) => (
          <Box component="li" key={p.text} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ color: cssColor(QX.brand), display: 'flex' }}>{p.icon}</Box>
            <Typography variant="body1">{p.text}</Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, mt: 1 }}>
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          fullWidth
          onClick={() => close(true)}
          sx={{ height: 48, borderRadius: '24px', fontWeight: 700 }}
        >
          {spec.confirm}
        </Button>
        <Button onClick={() => close(false)}>{spec.decline}</Button>
      </Box>
    </Box>
  );
}

/** Shows one of the fuel-stop sheets; true on confirm, false on decline or dismissal. */
async function sheet(spec: SheetSpec): Promise<boolean> {
  const answer = await showSheet<boolean>((close) => <FuelSheet spec={spec} close={close} />);
  return answer === true;
}

function offerSpec(): SheetSpec {
  return {
    icon: <LocalGasStationIcon />,
    title: tr('Rechtzeitig tanken'),
    points: [
      { icon: <PlaceIcon />, text: tr('Quellix merkt, wann du tankst – ohne Anmeldung.') },
      { icon: <NavigationIcon />, text: tr('Unterwegs kommt dann: Bald tanken – in 5 km ist eine.') },
      { icon: <BoltIcon />, text: tr('Preise in deiner Gegend sind beim Öffnen schon da.') },
    ],
    confirm: tr('Einschalten'),
    decline: tr('Nicht jetzt'),
  };
}

function insightSpec(stops: number, intervalDays: number | null): SheetSpec {
  const points: SheetPoint[] = [];
  if (intervalDays !== null) points.push({ icon: <RepeatIcon />, text: tr('Du tankst etwa alle {0} Tage.', [roundTo(intervalDays)]) });
  points.push(
    { icon: <ReceiptLongIcon />, text: tr('Mit Bon und km-Stand kennt Quellix deinen Verbrauch.') },
    { icon: <NavigationIcon />, text: tr('Dann kommt unterwegs: Bald tanken – in 5 km ist eine.') },
    { icon: <LockIcon />, text: tr('Ohne Anmeldung, ohne GPS-Spur.') },
  );
  return {
    icon: <InsightsIcon />,
    title: stops < 2 ? tr('Rechtzeitig tanken') : tr('Schon {0} Tankstopps erkannt', [stops]),
    points,
    confirm: tr('Bon scannen'),
    decline: tr('Später'),
  };
}

let checkedThisRun = false;

/** Lets the next start-up check run again, as in a new process. */
export function resetFuelStopsSheetForTests(): void {
  checkedThisRun = false;
}

/**
 * Once per process, for the driver of a fuel-only vehicle: with the station
 * geofences on and no log-book entry of the active vehicle yet, the insight
 * sheet when 2 and again when 5 stops have been recorded; with them off, the
 * offer on the second such start, once. `stillShown` is the map screen's.
 */
export async function maybeShowFuelStopsSheet(stillShown: StillShown = always): Promise<void> {
  if (checkedThisRun) return;
  const book = Logbook.instance;
  const vehicle = book.active;
  // only the driver of a vehicle that burns fuel alone
  if (vehicle === null || !Profile.instance.fuelFirst) return;
  checkedThisRun = true;
  const fences = StationFences.instance;
  await fences.reload();
  if (!stillShown()) return;
  const log = fences.stops;
  if (fences.enabled) {
    if (book.fills.some((f) => f.vehicleId === vehicle.id)) return;
    const n = log.stops.length;
    if (INSIGHT_AT.some((at) => n >= at && log.insight < at)) await showFuelStopsInsight(stillShown);
    return;
  }
  if (log.offer) return;
  if (log.opens > 0) {
    // marked before showing, so a second start while the sheet is up cannot offer again
    await fences.updateStops((s) => {
      s.offer = true;
    });
    if (stillShown()) await showFuelStopsOffer(stillShown);
  } else {
    await fences.updateStops((s) => {
      s.opens += 1;
    });
  }
}

/** The offer sheet; "Einschalten" leads on to `enableFuelStops`. */
export async function showFuelStopsOffer(stillShown: StillShown = always): Promise<void> {
  if (await sheet(offerSpec())) {
    if (stillShown()) await enableFuelStops(stillShown);
  }
}

/**
 * Switches the fuel-stop detection on after the background-location
 * explanation, and says in a snack bar whether it worked; a missing
 * permission comes with "Öffnen" to the app's system settings.
 */
export async function enableFuelStops(stillShown: StillShown = always): Promise<void> {
  if (!(await showBackgroundLocationDisclosure({ fuel: true }))) return;
  if (!stillShown()) return;
  const missing = await StationFences.instance.enable();
  if (!stillShown()) return;
  if (missing === null) {
    showSnack(tr('Alles klar. Quellix achtet auf deine Tankstopps.'));
    return;
  }
  showSnack(missing, {
    durationMs: null,
    action: {
      label: tr('Öffnen'),
      onPress: () => {
        platform.location.openAppSettings().catch((e: unknown) => qxLog('Einstellungen nicht geöffnet: ', e));
      },
    },
  });
}

/**
 * The insight sheet with the number of detected stops and the usual
 * interval; stores that count so the same count does not bring it back.
 * "Bon scannen" starts the receipt scan with the camera.
 */
export async function showFuelStopsInsight(stillShown: StillShown = always): Promise<void> {
  const fences = StationFences.instance;
  await fences.reload();
  if (!stillShown()) return;
  const n = fences.stops.stops.length;
  const interval = fences.stops.intervalDays;
  await fences.updateStops((s) => {
    s.insight = n;
  });
  if (!stillShown()) return;
  if ((await sheet(insightSpec(n, interval))) && stillShown()) {
    const { scanReceipt } = await import('../tankbuch/scan');
    await scanReceipt({ camera: true });
  }
}
