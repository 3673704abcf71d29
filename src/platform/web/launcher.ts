import type { LaunchMode, UrlLauncher } from '../launcher';

/** The slice of `window.open` the launcher needs; tests hand in their own. */
export type OpenFn = (url: string, target: string) => { opener: unknown } | null;

const WEB = /^https?:\/\//i;
const DIALLED = /^(?:tel|mailto):/i;
const NUMBER = '[+-]?\\d+(?:\\.\\d+)?(?:e[+-]?\\d+)?';
// "geo:lat,lon" with an optional query; only plain coordinates are turned into a map link
const GEO = new RegExp(`^geo:(${NUMBER}),(${NUMBER})(?:\\?.*)?$`, 'i');

/**
 * Links in a browser tab. A browser has no navigation app: "geo:" positions
 * become OpenStreetMap directions to that point; schemes a browser cannot
 * hand on (such as "google.navigation:") and anything not web, telephone or
 * mail give false without opening anything.
 */
export class WebLauncher implements UrlLauncher {
  constructor(private readonly _open: OpenFn = (url, target) => window.open(url, target)) {}

  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    const target = browserUrl(url);
    if (target === null) return false;
    if (DIALLED.test(target)) return this._open(target, '_self') !== null;
    const w = this._open(target, '_blank');
    if (w === null) return false; // blocked by the browser
    // the opened page must not reach back into this one
    w.opener = null;
    return true;
  }
}

/** The link as a browser can open it, or null. */
export function browserUrl(url: string): string | null {
  const t = url.trim();
  if (WEB.test(t) || DIALLED.test(t)) return t;
  const geo = GEO.exec(t);
  if (geo) {
    const lat = Number(geo[1]);
    const lon = Number(geo[2]);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
    return `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lon}#map=16/${lat}/${lon}`;
  }
  return null;
}
