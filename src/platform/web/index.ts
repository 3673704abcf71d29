import { installPlatform } from '../index';

import { WebAssets } from './assets';
import { WebBackground } from './background';
import { WebDevice } from './device';
import { WebFileSystem } from './files';
import { WebGeofences } from './geofences';
import { WebHttp } from './http';
import { WebLauncher } from './launcher';
import { WebLifecycle } from './lifecycle';
import { WebLocation } from './location';
import { webMapView } from './map-view';
import { WebNotifications, browserNotificationApi } from './notifications';

/** Installs the browser implementations of every facility. */
export function installWebPlatform(): void {
  const files = new WebFileSystem();
  const location = new WebLocation();
  const notifications = new WebNotifications({ files, api: browserNotificationApi(), focus: () => window.focus() });
  // the geofence handler's own context: a module Worker with fresh stores over the same files
  let background: WebBackground | null = null;
  const geofences = new WebGeofences({ location, files, deliver: (e) => (background ? background.geofenceEvent(e) : Promise.resolve()) });
  background = new WebBackground(
    () => new Worker(new URL('../../services/geofence-entry.ts', import.meta.url), { type: 'module' }),
    { notifications, location, geofences },
  );
  installPlatform({
    files,
    http: new WebHttp(),
    assets: new WebAssets(),
    lifecycle: new WebLifecycle(),
    device: new WebDevice(),
    location,
    launcher: new WebLauncher(),
    notifications,
    geofences,
    background,
    mapView: webMapView,
  });
}
