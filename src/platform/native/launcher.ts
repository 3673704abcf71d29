import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

import type { LaunchMode, UrlLauncher } from '../launcher';

const WEB = /^https?:\/\//i;

/**
 * Links on a phone: web pages in an in-app browser view when asked, anything
 * else (navigation, telephone, the system browser) handed to the system.
 */
export class NativeLauncher implements UrlLauncher {
  async open(url: string, mode: LaunchMode): Promise<boolean> {
    const target = url.trim();
    try {
      if (mode === 'inApp' && WEB.test(target)) {
        await Browser.open({ url: target });
        return true;
      }
      return (await AppLauncher.openUrl({ url: target })).completed;
    } catch {
      return false;
    }
  }
}
