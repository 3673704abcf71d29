/*
 * Asks the system for its language tag before the object is built, so that `languageTag` can be
 * read without waiting.
 */
import { Device } from '@capacitor/device';

import type { DeviceInfo } from '../device';

/** The device's preferred locale, read once at start. */
export class NativeDevice implements DeviceInfo {
  private constructor(readonly languageTag: string) {}

  static async load(fallback = 'en'): Promise<NativeDevice> {
    try {
      const { value } = await Device.getLanguageTag();
      // "tr_TR" becomes "tr-TR"; a blank tag gives the fallback.
      return new NativeDevice(value.trim() === '' ? fallback : value.replace(/_/g, '-'));
    } catch {
      return new NativeDevice(fallback);
    }
  }
}
