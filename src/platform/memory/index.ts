import { installPlatform } from '../index';

import { MemoryAssets } from './assets';
import { MemoryDevice } from './device';
import { MemoryFileSystem } from './files';
import { MemoryHttp } from './http';
import { MemoryLifecycle } from './lifecycle';

export { MemoryAssets, MemoryDevice, MemoryFileSystem, MemoryHttp, MemoryLifecycle };

export interface MemoryPlatform {
  files: MemoryFileSystem;
  http: MemoryHttp;
  assets: MemoryAssets;
  lifecycle: MemoryLifecycle;
  device: MemoryDevice;
}

/** Installs a fresh set of fakes and gives back their handles. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    files: new MemoryFileSystem(),
    http: new MemoryHttp(),
    assets: new MemoryAssets(),
    lifecycle: new MemoryLifecycle(),
    device: new MemoryDevice(),
  };
  installPlatform(p);
  return p;
}
