/*
 * Builds the browser classes and hands them to installPlatform as one set. The file system,
 * location and notification objects are created first because several of the others take them as
 * arguments and must work on the same instances. Geofences and the background context refer to
 * each other, so one of the two links is made through a variable filled in later.
 */
import { installPlatform } from '../index';

import { WebAssets } from './assets';
import { WebBackground } from './background';
import { WebBackgroundContext } from './background-context';
import { WebDevice } from './device';
import { WebFileSystem } from './files';
import { WebGeofences } from './geofences';
import { WebHttp } from './http';
import { WebImagePicker } from './image-picker';
import { WebLauncher } from './launcher';
import { WebLifecycle } from './lifecycle';
import { WebLocation } from './location';
import { webMapView } from './map-view';
import { WebTextRecognition } from './text-recognition';
import { WebShare } from './share';
import { WebNotifications, browserNotificationApi } from './notifications';
import { WebBackButton } from './back-button';
import { WebSecureStorage } from './secure-storage';
import { WebWidgetBridge, WebWidgetHost } from './widget-bridge';

/** Installs the browser implementations of every facility. */
export function installWebPlatform(): void {
  // One instance for all: a picked image's path, for example, has to be readable by the text
  // recognition.
  const files = new WebFileSystem();
  const location = new WebLocation();
  const notifications = new WebNotifications({ files, api: browserNotificationApi(), focus: () => window.focus() });
  // the geofence handler's own context: a module Worker with fresh stores over the same files
  let backgroundContext: WebBackgroundContext | null = null;
  // The arrow reads `backgroundContext` when an event fires, not now, while it is still null. An
  // event that came before the assignment below would resolve without being delivered.
  const geofences = new WebGeofences({ location, files, deliver: (e) => (backgroundContext ? backgroundContext.geofenceEvent(e) : Promise.resolve()) });
  // The worker is passed as a factory, so this call itself starts none. Its URL is resolved
  // against this module, not against the page's address.
  backgroundContext = new WebBackgroundContext(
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
    share: new WebShare(() => files),
    notifications,
    geofences,
    backgroundContext,
    backButton: new WebBackButton(),
    mapView: webMapView,
    imagePicker: new WebImagePicker(files),
    textRecognition: new WebTextRecognition(files),
    secureStorage: new WebSecureStorage(),
    background: new WebBackground(),
    widgetBridge: new WebWidgetBridge(undefined, { files }),
    widgetHost: new WebWidgetHost(files),
  });
}
