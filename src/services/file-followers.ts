/**
 * Another tab of the app (or its background worker) changed a store's file:
 * that store reads it again, so its next change is made to what the other
 * tab wrote rather than written over it.
 */
import { qxLog } from '../core/log';
import { MyContracts } from '../contracts/my-contracts';
import { HomeWidgets, WIDGETS_FILE } from '../home/home-widgets';
import { platform, supportPath } from '../platform';

import { AlertSettings } from './alert-settings';
import { Favorites } from './favorites';
import { FuelPrefs } from './fuel-prefs';
import { HOME_POWER_FILE, HomePower } from './home-power';
import { MyCar } from './my-car';
import { StationFences } from './station-fences';

/** The stores that reload, by their file under the support directory. */
const FOLLOWED: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  ['favoriten.json', () => Favorites.instance.reloadFromDisk()],
  ['hinweise.json', () => AlertSettings.instance.reloadFromDisk()],
  ['mein_auto.json', () => MyCar.instance.reloadFromDisk()],
  [HOME_POWER_FILE, () => HomePower.instance.reloadFromDisk()],
  ['tanken.json', () => FuelPrefs.instance.reloadFromDisk()],
  ['ladekarten.json', () => MyContracts.instance.reloadFromDisk()],
  [WIDGETS_FILE, () => HomeWidgets.instance.reloadFromDisk()],
  ['saeulen_zonen.json', () => StationFences.instance.reload()],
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
