/**
 * Opens the alert settings named in the page address ("?hinweise"), for
 * development and browser tests until the map's alerts button opens them.
 * Until start-up fills the notification owner's slots, this fills the two
 * that open pages, so taps on notifications lead somewhere.
 */
import { qxLog } from '../../core/log';
import { AlertSettings } from '../../services/alert-settings';
import { AlertWatcher } from '../../services/alert-watcher';
import { StationFences } from '../../services/station-fences';
import { navigatorKey } from '../../widgets/navigator';

/** Waits for the navigator, up to 20 times 150 ms. */
async function navigator() {
  for (let i = 0; i < 20; i++) {
    const nav = navigatorKey.current;
    if (nav) return nav;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return null;
}

export async function openAlertSettingsFromAddress(): Promise<void> {
  const w = AlertWatcher.instance;
  w.onStation ??= (station, arrived) => {
    void import('../detail-screen').then(({ DetailScreen }) => navigatorKey.current?.push(<DetailScreen station={station} arrived={arrived} />));
  };
  w.onFuel ??= (station) => {
    void import('../fuel-detail-screen').then(({ FuelDetailScreen }) => navigatorKey.current?.push(<FuelDetailScreen station={station} />));
  };
  await AlertSettings.instance.load();
  await StationFences.instance.load();
  w.resume().catch((e: unknown) => qxLog('Mitteilungen nicht vorbereitet: ', e));
  const { SettingsScreen } = await import('./settings-screen');
  void (await navigator())?.push(<SettingsScreen />);
}
