import type { AssetLoader } from '../assets';

import type { FetchFn } from './http';

/**
 * Application assets fetched from the page's own origin: the asset
 * "assets/l10n/de.json" is the address "/assets/l10n/de.json" below the app's
 * base path. A non-2xx answer fails the load.
 */
export class WebAssets implements AssetLoader {
  constructor(
    private readonly _fetch: FetchFn = (url, init) => fetch(url, init),
    private readonly _base: string = import.meta.env.BASE_URL || '/',
  ) {}

  /** The address of an asset; throws for names outside "assets/" or with "." / ".." parts. */
  url(name: string): string {
    const parts = name.split('/');
    if (parts[0] !== 'assets' || parts.length < 2 || parts.some((p) => p === '' || p === '.' || p === '..')) {
      throw new Error(`Ungültiger Asset-Name: ${name}`);
    }
    const base = this._base.endsWith('/') ? this._base : `${this._base}/`;
    return base + parts.map(encodeURIComponent).join('/');
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    const res = await this._fetch(this.url(name), { method: 'GET' });
    if (!res.ok) throw new Error(`Asset fehlt: ${name} (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }

  async loadText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(name));
  }
}
