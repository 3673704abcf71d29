/**
 * Opens a log-book page named in the page address ("#qx-open=tankbuch" or
 * "#qx-open=fahrzeuge"), for the browser tests until the app's own links
 * reach these pages. The entry is taken once and removed from the address.
 */
import { createElement } from 'react';

import { navigatorKey } from '../widgets/navigator';
import { Logbook } from './logbook';

export async function openFromAddress(hash: string, clear: () => void): Promise<void> {
  const target = /^#qx-open=([a-z]+)$/.exec(hash)?.[1];
  if (target === undefined) return;
  clear();
  await Logbook.instance.load();
  if (target === 'tankbuch') {
    const { TankbuchScreen } = await import('./tankbuch-screen');
    void navigatorKey.current?.push(createElement(TankbuchScreen));
  } else if (target === 'fahrzeuge') {
    const { showVehicleSheet } = await import('./vehicle-sheet');
    void showVehicleSheet();
  }
}
