/**
 * The app started on a page of the same origin as main.tsx starts it, with
 * handles that open a station's page and fill the notification owner's
 * pause slot as start-up does.
 */
import { createRoot } from 'react-dom/client';

import { QuellixApp, navigatorKey } from '../../src/app';
import { L10n } from '../../src/l10n/l10n';
import { installWebPlatform } from '../../src/platform/web';
import { AlertWatcher } from '../../src/services/alert-watcher';
import { QuellixApi } from '../../src/services/api';
import { ChargeSession } from '../../src/services/charge-session';
import { Crowd } from '../../src/services/crowd';

export async function start(): Promise<void> {
  installWebPlatform();
  await L10n.instance.load();
  void ChargeSession.instance.load();
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  createRoot(root).render(<QuellixApp />);
}

/** Opens the page of a station by its id, as a tap on the map does. */
export async function openPlace(id: number): Promise<void> {
  const station = await new QuellixApi().station(id);
  if (!station) throw new Error(`no station ${id}`);
  const { placeScreen } = await import('../../src/screens/place-screen');
  void navigatorKey.current?.push(placeScreen(station));
}

/** Reports "charging" at the station `id` from the device's position, as the page of a charging point does. */
export async function reportCharging(id: number): Promise<void> {
  const station = await new QuellixApi().station(id);
  if (!station) throw new Error(`no station ${id}`);
  await Crowd.instance.report(station, 'charging');
}

/** Fills the notification owner's pause slot as start-up does, so a tap on the session's notification opens the pause screen. */
export async function routePauseTaps(): Promise<void> {
  AlertWatcher.instance.onPause = () => {
    void import('../../src/screens/pause-screen').then(({ PauseScreen }) => navigatorKey.current?.push(<PauseScreen />));
  };
  await AlertWatcher.instance.init();
}
