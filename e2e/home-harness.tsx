/**
 * The app started from a page of the same origin, with handles to open the
 * home-charging and widget pages and to feed the widgets the map position,
 * until the account screen and the map lead there.
 */
import { createRoot } from 'react-dom/client';

import { QuellixApp, navigatorKey } from '../src/app';
import { HomeWidgets } from '../src/home/home-widgets';
import { L10n } from '../src/l10n/l10n';
import { installWebPlatform } from '../src/platform/web';
import { Favorites } from '../src/services/favorites';
import { FuelPrefs } from '../src/services/fuel-prefs';
import { HomePower } from '../src/services/home-power';
import { MyCar } from '../src/services/my-car';
import { Profile } from '../src/services/profile';
import { Logbook } from '../src/tankbuch/logbook';

export async function start(): Promise<void> {
  installWebPlatform();
  await L10n.instance.load();
  await Favorites.instance.load();
  await FuelPrefs.instance.load();
  await Logbook.instance.load();
  await MyCar.instance.load();
  await HomePower.instance.load();
  await Profile.instance.start();
  await HomeWidgets.instance.load();
  // the host page is the backend's health answer, which has no phone viewport of its own
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  createRoot(root).render(<QuellixApp />);
}

export async function open(page: 'home' | 'widgets'): Promise<void> {
  if (page === 'home') {
    const { HomePowerScreen } = await import('../src/screens/home-power-screen');
    void navigatorKey.current?.push(<HomePowerScreen />);
  } else {
    const { WidgetSettingsScreen } = await import('../src/home/widget-settings-screen');
    void navigatorKey.current?.push(<WidgetSettingsScreen />);
  }
}

/** What the map does when it comes to rest. */
export function setPosition(lat: number, lon: number): Promise<void> {
  return HomeWidgets.instance.setPosition(lat, lon);
}
