/**
 * The map style's version check. Tile archives keep their addresses when the
 * map server publishes new ones, so a stamp made from the archives' validators
 * goes into every archive address ("?v=<stamp>"): new archives get new
 * addresses and never meet old cached tiles. The map waits at most 1.5 s for
 * the check; otherwise it starts from the last versioned style or the plain
 * address, and the check's result serves the next start.
 */
import { mapStyleUrl } from '../config';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { bodyText, platform, supportPath, type HttpClient } from '../platform';

export const VERSION_FILE = 'karte_version.json';
/** How long the map waits for the check, in ms. */
export const STYLE_WAIT_MS = 1500;
/** Time-out of the style request and of each archive request, in ms. */
export const STYLE_CHECK_TIMEOUT_MS = 8000;

const ARCHIVE_SCHEME = 'pmtiles://';

export interface MapVersionOptions {
  /** Clears the map view's tile cache; by default the map facility's own. */
  clearCache?: () => Promise<void>;
  /** The version file's path; by default "karte_version.json" in the application-support directory. */
  versionFile?: () => string;
  /** The style's fixed address. */
  styleAddress?: string;
  http?: HttpClient;
  /** How long `style` waits for the check, in ms. */
  waitMs?: number;
}

/** The archive address of a source, or null when the source is no tile archive. */
function archiveOf(source: Json): string | null {
  if (!isJsonObject(source)) return null;
  const url = source.url;
  if (typeof url !== 'string' || !url.startsWith(ARCHIVE_SCHEME)) return null;
  const rest = url.slice(ARCHIVE_SCHEME.length);
  const q = rest.indexOf('?');
  return q < 0 ? rest : rest.slice(0, q);
}

function deepCopy<T extends Json>(v: T): T {
  return structuredClone(v);
}

export class MapVersion {
  private static _instance: MapVersion | null = null;

  static get instance(): MapVersion {
    return (MapVersion._instance ??= new MapVersion());
  }

  static resetForTests(options: MapVersionOptions = {}): MapVersion {
    MapVersion._instance = new MapVersion(options);
    return MapVersion._instance;
  }

  private readonly _clearCache: () => Promise<void>;
  private readonly _versionFile: () => string;
  private readonly _http: HttpClient | null;
  private readonly _waitMs: number;
  readonly styleAddress: string;
  private _check: Promise<string> | null = null;

  constructor(options: MapVersionOptions = {}) {
    this._clearCache = options.clearCache ?? (async () => platform.mapView?.clearTileCache());
    this._versionFile = options.versionFile ?? (() => supportPath(VERSION_FILE));
    this._http = options.http ?? null;
    this._waitMs = options.waitMs ?? STYLE_WAIT_MS;
    this.styleAddress = options.styleAddress ?? mapStyleUrl();
  }

  private get http(): HttpClient {
    return this._http ?? platform.http;
  }

  /** 32-bit FNV-1a of the text's UTF-8 bytes, as 8 lower-case hex digits. */
  static shortHash(text: string): string {
    let h = 0x811c9dc5;
    for (const byte of new TextEncoder().encode(text)) {
      h ^= byte;
      h = Math.imul(h, 16777619) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  }

  /** "etag;last-modified;content-length", each empty when missing. Header names in lower case. */
  static fingerprint(headers: Readonly<Record<string, string>>): string {
    return ['etag', 'last-modified', 'content-length'].map((k) => headers[k] ?? '').join(';');
  }

  /** A copy of the style whose archive addresses carry "?v=<stamp>" instead of any query of their own. */
  static withVersion(style: JsonObject, stamp: string): JsonObject {
    const copy = deepCopy(style);
    const sources = copy.sources;
    if (!isJsonObject(sources)) return copy;
    for (const source of Object.values(sources)) {
      const archive = archiveOf(source);
      if (archive !== null && isJsonObject(source)) source.url = `${ARCHIVE_SCHEME}${archive}?v=${stamp}`;
    }
    return copy;
  }

  /**
   * The style for the map view: a document as JSON text or the style's
   * address. Never fails and never takes much longer than 1.5 s.
   */
  async style(): Promise<string> {
    const reading = this._readStored();
    // the style request goes out while the stored copy is still being read
    this._check ??= this._run(reading);
    const stored = await reading;
    const fallback = typeof stored?.style === 'string' ? stored.style : this.styleAddress;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(fallback), this._waitMs);
    });
    try {
      return await Promise.race([this._check.catch(() => fallback), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _readStored(): Promise<JsonObject | null> {
    try {
      const json: unknown = JSON.parse(await platform.files.readText(this._versionFile()));
      return isJsonObject(json) ? json : null;
    } catch {
      return null;
    }
  }

  private async _run(reading: Promise<JsonObject | null>): Promise<string> {
    const asked = this.http.send({ method: 'GET', url: this.styleAddress, timeoutMs: STYLE_CHECK_TIMEOUT_MS });
    // a failed request is taken up below, after the stored copy is known
    asked.catch(() => {});
    const stored = await reading;
    const fallback = typeof stored?.style === 'string' ? stored.style : this.styleAddress;
    let next: JsonObject;
    let stamp: string;
    try {
      const res = await asked;
      if (res.status !== 200) return fallback;
      const style: unknown = JSON.parse(bodyText(res));
      if (!isJsonObject(style) || !isJsonObject(style.sources)) return fallback;
      const archives: string[] = [];
      for (const source of Object.values(style.sources)) {
        const a = archiveOf(source);
        if (a !== null) archives.push(a);
      }
      // without archives there is nothing to stamp; the body just fetched spares the map fetching it again
      if (archives.length === 0) return typeof stored?.style === 'string' ? stored.style : bodyText(res);
      const prints: string[] = [];
      for (const archive of archives) {
        const head = await this.http.send({ method: 'HEAD', url: archive, timeoutMs: STYLE_CHECK_TIMEOUT_MS });
        if (head.status !== 200) return fallback;
        prints.push(MapVersion.fingerprint(head.headers));
      }
      stamp = MapVersion.shortHash(prints.join('|'));
      next = MapVersion.withVersion(style, stamp);
    } catch (e) {
      qxLog('Kartenversion nicht geprüft: ', e);
      return fallback;
    }
    if (stored?.version !== stamp) {
      try {
        await this._clearCache();
      } catch (e) {
        qxLog('Karten-Zwischenspeicher nicht geleert: ', e);
      }
    }
    const text = JSON.stringify(next);
    try {
      await platform.files.writeText(this._versionFile(), JSON.stringify({ version: stamp, style: text }));
    } catch {
      // the next start checks again
    }
    return text;
  }
}
