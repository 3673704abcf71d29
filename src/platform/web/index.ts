import { installPlatform } from '../index';

import { WebAssets } from './assets';
import { WebDevice } from './device';
import { WebFileSystem } from './files';
import { WebHttp } from './http';
import { WebLauncher } from './launcher';
import { WebLifecycle } from './lifecycle';
import { WebLocation } from './location';
import { webMapView } from './map-view';
import { WebShare } from './share';
import { WebNotifications, browserNotificationApi } from './notifications';
import { WebSecureStorage } from './secure-storage';
import { WebBackground } from './background';

/** Installs the browser implementations of every facility. */
export function installWebPlatform(): void {
  const files = new WebFileSystem();
  installPlatform({
    files,
    http: new WebHttp(),
    assets: new WebAssets(),
    lifecycle: new WebLifecycle(),
    device: new WebDevice(),
    location: new WebLocation(),
    launcher: new WebLauncher(),
    share: new WebShare(() => files),
    notifications: new WebNotifications({ files, api: browserNotificationApi(), focus: () => window.focus() }),
    mapView: webMapView,
    secureStorage: new WebSecureStorage(),
    background: new WebBackground(),
  });
}
