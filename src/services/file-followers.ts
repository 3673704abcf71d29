/**
 * Another tab of the app (or its background worker) changed a store's file:
 * that store reads it again, so its next change is made to what the other
 * tab wrote rather than written over it.
 */
import { qxLog } from '../core/log';
import { CARDS_FILE, MyContracts } from '../contracts/my-contracts';
import { HomeWidgets, WIDGETS_FILE } from '../home/home-widgets';
import { platform, supportPath } from '../platform';

import { ALERT_SETTINGS_FILE, AlertSettings } from './alert-settings';
import { FAVORITES_FILE, Favorites } from './favorites';
import { FUEL_PREFS_FILE, FuelPrefs } from './fuel-prefs';
import { HOME_POWER_FILE, HomePower } from './home-power';
import { MY_CAR_FILE, MyCar } from './my-car';
import { FENCES_FILE, StationFences } from './station-fences';

/** The stores that reload, by their file under the support directory. */
const FOLLOWED: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  [FAVORITES_FILE, () => Favorites.instance.reloadFromDisk()],
  [ALERT_SETTINGS_FILE, () => AlertSettings.instance.reloadFromDisk()],
  [MY_CAR_FILE, () => MyCar.instance.reloadFromDisk()],
  [HOME_POWER_FILE, () => HomePower.instance.reloadFromDisk()],
  [FUEL_PREFS_FILE, () => FuelPrefs.instance.reloadFromDisk()],
  [CARDS_FILE, () => MyContracts.instance.reloadFromDisk()],
  [WIDGETS_FILE, () => HomeWidgets.instance.reloadFromDisk()],
  [FENCES_FILE, () => StationFences.instance.reload()],
];

/** Starts following the other contexts' changes; gives the remover. */
export function followOtherContexts(): () => void {
  const byPath = new Map(FOLLOWED.map(([name, reload]) => [supportPath(name), { name, reload }]));
  return platform.files.onChangedElsewhere((path) => {
    const store = byPath.get(path);
    if (!store) return;
    store.reload().catch((e: unknown) => qxLog(`${store.name} nicht neu gelesen: `, e));
  });
}
