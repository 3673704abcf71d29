import { installPlatform } from '../index';

import { MemoryAssets } from './assets';
import { MemoryDevice } from './device';
import { MemoryFileSystem } from './files';
import { MemoryHttp } from './http';
import { MemoryImagePicker } from './image-picker';
import { MemoryLauncher } from './launcher';
import { MemoryLifecycle } from './lifecycle';
import { MemoryLocation, fix } from './location';
import { FakeMapController, MemoryMapView } from './map-view';
import { MemoryTextRecognition } from './text-recognition';

export { MemoryAssets, MemoryDevice, MemoryFileSystem, MemoryHttp, MemoryLifecycle, MemoryLocation, fix };
export { FakeMapController, MemoryMapView };
export { MemoryLauncher };
export { MemoryImagePicker, MemoryTextRecognition };

export interface MemoryPlatform {
  files: MemoryFileSystem;
  http: MemoryHttp;
  assets: MemoryAssets;
  lifecycle: MemoryLifecycle;
  device: MemoryDevice;
  location: MemoryLocation;
  launcher: MemoryLauncher;
  mapView: MemoryMapView;
  imagePicker: MemoryImagePicker;
  textRecognition: MemoryTextRecognition;
}

/** Installs a fresh set of fakes and gives back their handles. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    files: new MemoryFileSystem(),
    http: new MemoryHttp(),
    assets: new MemoryAssets(),
    lifecycle: new MemoryLifecycle(),
    device: new MemoryDevice(),
    location: new MemoryLocation(),
    launcher: new MemoryLauncher(),
    mapView: new MemoryMapView(),
    imagePicker: new MemoryImagePicker(),
    textRecognition: new MemoryTextRecognition(),
  };
  installPlatform(p);
  return p;
}
