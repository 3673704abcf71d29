import { App } from '@capacitor/app';

import { ChannelNotImplemented, type CommandCallHandler, type CommandChannel } from '../command-channel';

import { release } from './listener';

/** Links of the app's own scheme; the scheme's case does not matter. */
const OWN_LINK = /^quellix:\/\//i;

const ownLink = (url: unknown): url is string => typeof url === 'string' && OWN_LINK.test(url.trim());

/**
 * The phone's host side: the link that launched the app, and the links that
 * open it while it runs, as the system hands them over. Only the app's own
 * links go on; what they ask for is the caller's to check.
 */
export class NativeCommandChannel implements CommandChannel {
  private _handler: CommandCallHandler | null = null;
  private _stop: (() => void) | null = null;

  setHandler(handler: CommandCallHandler | null): void {
    this._handler = handler;
    if (handler && !this._stop) {
      const handle = App.addListener('appUrlOpen', ({ url }) => {
        if (ownLink(url)) void this._handler?.('open', url.trim());
      });
      // without the plugin no links come later
      handle.catch(() => undefined);
      this._stop = release(handle);
    } else if (!handler && this._stop) {
      this._stop();
      this._stop = null;
    }
  }

  async invoke(method: string): Promise<unknown> {
    if (method !== 'initial') throw new ChannelNotImplemented(method);
    let launch: { url?: unknown } | undefined;
    try {
      launch = await App.getLaunchUrl();
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED') throw new ChannelNotImplemented(method);
      throw e;
    }
    return ownLink(launch?.url) ? launch.url.trim() : null;
  }
}
