import type { DeviceInfo } from '../device';

/** The browser's preferred language; English when the browser names none. */
export class WebDevice implements DeviceInfo {
  get languageTag(): string {
    return navigator.language || 'en';
  }
}
