/**
 * Page addresses that open the export screen ("?dev=export") or the savings
 * card ("?dev=gespart") directly, for development and browser tests until
 * the log-book screen links to them.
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
  if (target !== 'export' && target !== 'gespart') return;
  await Logbook.instance.load();
  const nav = await navigator();
  if (nav === null) return;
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
