import type { WidgetBridge } from '../widget-bridge';

/** The page address as far as the bridge needs it; tests hand in their own. */
export interface AddressBar {
  readonly href: string;
  /** Shows `url` in place of the current address, without a new history entry. */
  replace(url: string): void;
}

function windowAddress(): AddressBar {
  return {
    get href() {
      return window.location.href;
    },
    replace: (url) => window.history.replaceState(window.history.state, '', url),
  };
}

/**
 * A browser tab has no widgets; a widget's link comes in the page address
 * instead, as "?link=quellix://station/12345". It is taken once and removed
 * from the address, so a reload starts on the map. Later taps cannot reach an
 * open tab, so `onTap` hears nothing.
 */
export class WebWidgetBridge implements WidgetBridge {
  private _taken = false;

  constructor(private readonly _address: AddressBar = windowAddress()) {}

  async launchLink(): Promise<string | null> {
    if (this._taken) return null;
    this._taken = true;
    const url = new URL(this._address.href);
    const link = url.searchParams.get('link');
    if (link === null) return null;
    url.searchParams.delete('link');
    this._address.replace(url.pathname + url.search + url.hash);
    return link;
  }

  onTap(_listener: (link: string) => void): () => void {
    return () => {};
  }
}
