/*
 * Builds one connected set of in-memory fakes, registers it as the platform and hands the same
 * object to the test. Code under test reaches the fakes through the installed platform, while the
 * test scripts and inspects them through the returned handles. Most fakes stand alone; sharing
 * reads from the set's file system, and geofence events flow into its background context. The
 * speech fakes are neither exported nor installed here.
 */
import { installPlatform } from '../index';

import { MemoryAssets } from './assets';
import { MemoryBackground } from './background';
import { MemoryBackgroundContext } from './background-context';
import { MemoryDevice } from './device';
import { MemoryFileSystem } from './files';
import { MemoryGeofences } from './geofences';
import { MemoryHttp } from './http';
import { MemoryImagePicker } from './image-picker';
import { MemoryLauncher } from './launcher';
import { MemoryLifecycle } from './lifecycle';
import { MemoryLocation, fix } from './location';
import { FakeMapController, MemoryMapView } from './map-view';
import { MemoryTextRecognition } from './text-recognition';
import { MemoryShare } from './share';
import { MemoryNotifications } from './notifications';
import { MemoryWidgetBridge } from './widget-bridge';
import { MemoryBackButton } from './back-button';
import { MemorySecureStorage } from './secure-storage';

export { MemoryAssets, MemoryDevice, MemoryFileSystem, MemoryHttp, MemoryLifecycle, MemoryLocation, fix };
export { FakeMapController, MemoryMapView };
export { MemoryLauncher, MemoryNotifications, MemoryShare, MemoryWidgetBridge, MemoryBackButton };
export { MemorySecureStorage, MemoryBackground };
export { MemoryBackgroundContext, MemoryGeofences };
export { MemoryImagePicker, MemoryTextRecognition };

/**
 * Fields have the concrete fake types, so a test can use handles such as `imagePicker.script` or
 * `location.emit` without casts.
 */
export interface MemoryPlatform {
  files: MemoryFileSystem;
  http: MemoryHttp;
  assets: MemoryAssets;
  lifecycle: MemoryLifecycle;
  device: MemoryDevice;
  location: MemoryLocation;
  launcher: MemoryLauncher;
  share: MemoryShare;
  notifications: MemoryNotifications;
  backButton: MemoryBackButton;
  mapView: MemoryMapView;
  imagePicker: MemoryImagePicker;
  textRecognition: MemoryTextRecognition;
  secureStorage: MemorySecureStorage;
  geofences: MemoryGeofences;
  backgroundContext: MemoryBackgroundContext;
  background: MemoryBackground;
  widgetBridge: MemoryWidgetBridge;
}

/** Installs a fresh set of fakes and gives back their handles. */
export function installMemoryPlatform(): MemoryPlatform {
  // Held in a constant so that `share` reads the very files a test writes through `files`.
  // Assigning another file system to `p.files` later would not redirect `share`.
  const files = new MemoryFileSystem();
  const p: MemoryPlatform = {
    files,
    http: new MemoryHttp(),
    assets: new MemoryAssets(),
    lifecycle: new MemoryLifecycle(),
    device: new MemoryDevice(),
    location: new MemoryLocation(),
    launcher: new MemoryLauncher(),
    share: new MemoryShare(() => files),
    notifications: new MemoryNotifications(),
    backButton: new MemoryBackButton(),
    mapView: new MemoryMapView(),
    imagePicker: new MemoryImagePicker(),
    textRecognition: new MemoryTextRecognition(),
    secureStorage: new MemorySecureStorage(),
    geofences: new MemoryGeofences(),
    backgroundContext: new MemoryBackgroundContext(),
    background: new MemoryBackground(),
    widgetBridge: new MemoryWidgetBridge(),
  };
  // Joined before installation, so events are already routed when the platform goes live. The
  // arrow looks up `backgroundContext` on each event and keeps it as the receiver.
  p.geofences.deliver = (e) => p.backgroundContext.geofenceEvent(e);
  installPlatform(p);
  return p;
}
