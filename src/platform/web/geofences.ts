import { isJsonObject } from '../../core/json';
import { qxLog } from '../../core/log';
import { chainWrite } from '../../core/write-chain';
import type { FileSystem } from '../files';
import type { Geofence, GeofenceEvent, GeofenceEventKind, Geofencing } from '../geofences';
import type { LocationService, Position, PositionSubscription } from '../location';

/** The fences laid, kept in the application-support directory so they outlive a reload like a phone's. */
export const FENCE_FILE = 'zonen_geraet.json';

/** Earth radius for fence distances, metres. */
const EARTH_M = 6_371_000;

function metres(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = Math.PI / 180;
  const dLat = (bLat - aLat) * r;
  const dLon = (bLon - aLon) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Tracked {
  fence: Geofence;
  /** null until a position is known: what the device was doing when the fence was laid fires nothing. */
  inside: boolean | null;
  dwellTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * Fence transitions from a stream of positions. A fence fires nothing for
 * where the device is when it is laid; after that, crossing in fires enter,
 * crossing out fires exit, and staying inside for the loitering delay fires
 * one dwell per stay. Fences that change together fire as one event.
 */
export class FenceTracker {
  private readonly _fences = new Map<string, Tracked>();

  constructor(private readonly _fire: (event: GeofenceEvent) => void) {}

  get size(): number {
    return this._fences.size;
  }

  get fences(): Geofence[] {
    return [...this._fences.values()].map((t) => t.fence);
  }

  /** Lays a fence; `at`, where the device is as it is laid, fires nothing but makes the next position a crossing. */
  add(fence: Geofence, at: { lat: number; lon: number } | null = null): void {
    this._drop(fence.id);
    const inside = at === null ? null : metres(at.lat, at.lon, fence.lat, fence.lon) <= fence.radiusM;
    this._fences.set(fence.id, { fence, inside, dwellTimer: null });
  }

  clear(): void {
    for (const id of [...this._fences.keys()]) this._drop(id);
  }

  position(p: Position): void {
    const fired = new Map<GeofenceEventKind, string[]>();
    const add = (kind: GeofenceEventKind, id: string) => fired.set(kind, [...(fired.get(kind) ?? []), id]);
    for (const t of this._fences.values()) {
      const inside = metres(p.lat, p.lon, t.fence.lat, t.fence.lon) <= t.fence.radiusM;
      const was = t.inside;
      t.inside = inside;
      if (was === null || was === inside) continue;
      if (inside) {
        if (t.fence.triggers.includes('enter')) add('enter', t.fence.id);
        if (t.fence.triggers.includes('dwell')) this._armDwell(t, p);
      } else {
        this._disarm(t);
        if (t.fence.triggers.includes('exit')) add('exit', t.fence.id);
      }
    }
    for (const [kind, ids] of fired) this._fire({ ids, kind, location: { lat: p.lat, lon: p.lon } });
  }

  private _armDwell(t: Tracked, p: Position): void {
    this._disarm(t);
    t.dwellTimer = setTimeout(() => {
      t.dwellTimer = null;
      if (t.inside && this._fences.get(t.fence.id) === t) this._fire({ ids: [t.fence.id], kind: 'dwell', location: { lat: p.lat, lon: p.lon } });
    }, t.fence.loiteringDelayMs);
  }

  private _disarm(t: Tracked): void {
    if (t.dwellTimer !== null) clearTimeout(t.dwellTimer);
    t.dwellTimer = null;
  }

  private _drop(id: string): void {
    const t = this._fences.get(id);
    if (t) this._disarm(t);
    this._fences.delete(id);
  }
}

function readFence(v: unknown): Geofence | null {
  if (!isJsonObject(v)) return null;
  const { id, lat, lon, radiusM, loiteringDelayMs, responsivenessMs, triggers } = v;
  if (typeof id !== 'string' || typeof lat !== 'number' || typeof lon !== 'number' || typeof radiusM !== 'number') return null;
  const kinds: GeofenceEventKind[] = [];
  if (Array.isArray(triggers)) for (const k of triggers) if (k === 'enter' || k === 'exit' || k === 'dwell') kinds.push(k);
  return {
    id,
    lat,
    lon,
    radiusM,
    triggers: kinds,
    loiteringDelayMs: typeof loiteringDelayMs === 'number' ? loiteringDelayMs : 0,
    responsivenessMs: typeof responsivenessMs === 'number' ? responsivenessMs : 0,
  };
}

export interface WebGeofencesOptions {
  location: LocationService;
  files: FileSystem;
  /** Where fired events go: the background context. */
  deliver: (event: GeofenceEvent) => Promise<void>;
}

/**
 * Geofences in a browser tab, evaluated against a position stream of their
 * own while any fence is laid. A browser sets no limit on their number.
 * Events are handed on one after another, in the order they fired.
 */
export class WebGeofences implements Geofencing {
  readonly maxFences = null;
  private readonly _tracker: FenceTracker;
  private _stream: PositionSubscription | null = null;
  /** The newest position the fences were judged by while the stream runs (null: none known, undefined: not asked yet). */
  private _seen: Position | null | undefined = undefined;
  private _loading: Promise<void> | null = null;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _o: WebGeofencesOptions) {
    this._tracker = new FenceTracker((e) => {
      this._queue = this._queue.then(() => this._o.deliver(e)).catch((err: unknown) => qxLog('Zone nicht zugestellt: ', err));
    });
  }

  private get _path(): string {
    return `${this._o.files.supportDir}/${FENCE_FILE}`;
  }

  /** The fences laid now. */
  get fences(): Geofence[] {
    return this._tracker.fences;
  }

  initialize(): Promise<void> {
    return (this._loading ??= this._read().then(() => this._follow()));
  }

  async add(fence: Geofence): Promise<void> {
    await this.initialize();
    // the stream's first fix may come after the device has moved on, so the fence starts from where it is now
    if (this._seen === undefined) this._seen = await this._o.location.lastKnown().catch(() => null);
    this._tracker.add(fence, this._seen);
    await this._save();
    this._follow();
  }

  async removeAll(): Promise<void> {
    await this.initialize();
    this._tracker.clear();
    await this._save();
    this._follow();
  }

  private _follow(): void {
    if (this._tracker.size > 0 && !this._stream) {
      this._stream = this._o.location.stream(
        { accuracy: 'high', distanceFilter: 0, intervalMs: 0 },
        (p) => {
          this._seen = p;
          this._tracker.position(p);
        },
        (e) => qxLog('Zonen-Standort: ', e),
      );
    } else if (this._tracker.size === 0 && this._stream) {
      this._stream.cancel();
      this._stream = null;
      this._seen = undefined;
    }
  }

  private async _read(): Promise<void> {
    try {
      if (!(await this._o.files.exists(this._path))) return;
      const json: unknown = JSON.parse(await this._o.files.readText(this._path));
      if (!Array.isArray(json)) return;
      for (const v of json) {
        const f = readFence(v);
        if (f) this._tracker.add(f);
      }
    } catch (e) {
      qxLog('Zonen nicht lesbar: ', e);
    }
  }

  private async _save(): Promise<void> {
    const text = JSON.stringify(this._tracker.fences);
    const path = this._path;
    await chainWrite(path, async () => {
      await this._o.files.writeText(`${path}.tmp`, text);
      await this._o.files.rename(`${path}.tmp`, path);
    });
  }

  /** Stops following the position; the fences stay in the file. */
  dispose(): void {
    this._stream?.cancel();
    this._stream = null;
    this._seen = undefined;
    this._tracker.clear();
  }
}
