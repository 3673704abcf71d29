/**
 * Page addresses that open log-book pages directly, for development and
 * browser tests until the app's own links reach them: the export screen
 * ("?dev=export"), the savings card ("?dev=gespart"), the log-book screen
 * ("?dev=tankbuch") and the vehicle sheet ("?dev=fahrzeuge").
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
  if (target !== 'export' && target !== 'gespart' && target !== 'tankbuch' && target !== 'fahrzeuge') return;
  await Logbook.instance.load();
  const nav = await navigator();
  if (nav === null) return;
  if (target === 'tankbuch') {
    const { TankbuchScreen } = await import('./tankbuch-screen');
    void nav.push(<TankbuchScreen />);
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
