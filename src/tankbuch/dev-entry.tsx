/**
 * Page addresses that open log-book pages directly, for development and
 * browser tests until the app's own links reach them: the export screen
 * ("?dev=export"), the savings card ("?dev=gespart"), the log-book screen
 * ("?dev=tankbuch"), the vehicle sheet ("?dev=fahrzeuge"), the trip screen
 * ("?dev=reise"), and the account screen, the feature hub and the fleet
 * screen ("?dev=konto", "?dev=kav", "?dev=flotte"; "?dev=abgleich" only
 * starts the account's syncs).
 */
import { DateTime } from '../core/datetime';
import { navigatorKey } from '../widgets/navigator';

import { Logbook } from './logbook';

const WAIT_STEP_MS = 50;
const WAIT_STEPS = 100;

async function navigator() {
  for (let i = 0; i < WAIT_STEPS && navigatorKey.current === null; i++) await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
  return navigatorKey.current;
}

/** Opens the page the address's "dev" parameter names; does nothing for any other address. */
export async function openDevEntry(search: string): Promise<void> {
  const target = new URLSearchParams(search).get('dev');
  if (target === 'konto' || target === 'kav' || target === 'flotte' || target === 'abgleich') return openAccountPage(target);
  if (target !== 'export' && target !== 'gespart' && target !== 'tankbuch' && target !== 'fahrzeuge' && target !== 'reise') return;
  await Logbook.instance.load();
  const nav = await navigator();
  if (nav === null) return;
  if (target === 'tankbuch') {
    const { TankbuchScreen } = await import('./tankbuch-screen');
    void nav.push(<TankbuchScreen />);
    return;
  }
  if (target === 'reise') {
    const { TripScreen } = await import('../screens/trip-screen');
    void nav.push(<TripScreen />);
    return;
  }
  if (target === 'fahrzeuge') {
    const { showVehicleSheet } = await import('./vehicle-sheet');
    void showVehicleSheet();
    return;
  }
  if (target === 'export') {
    const { ExportScreen } = await import('./export-screen');
    void nav.push(<ExportScreen />);
    return;
  }
  const { SavingShareData, showSavingShare } = await import('./savings-card');
  const stats = Logbook.instance.activeStats;
  const data = stats ? SavingShareData.of(stats, DateTime.now()) : null;
  if (data) await showSavingShare(data);
}

/** The account's pages, with the account services loaded as start-up loads them. */
async function openAccountPage(target: 'konto' | 'kav' | 'flotte' | 'abgleich'): Promise<void> {
  const [{ Account }, { Fleet }, { Cloud }, { KontoSync }] = await Promise.all([
    import('../account/account'),
    import('../account/fleet'),
    import('../account/cloud'),
    import('../account/konto-sync'),
  ]);
  await Logbook.instance.load();
  await Account.instance.load();
  await Fleet.instance.load();
  await Cloud.instance.load();
  await KontoSync.instance.load();
  const nav = await navigator();
  if (nav === null || target === 'abgleich') return;
  if (target === 'konto') {
    const { AccountScreen } = await import('../account/account-screen');
    void nav.push(<AccountScreen />);
  } else if (target === 'kav') {
    const { KavHubScreen } = await import('../account/kav-hub-screen');
    void nav.push(<KavHubScreen />);
  } else {
    const { FleetScreen } = await import('../account/fleet-screen');
    void nav.push(<FleetScreen />);
  }
}
