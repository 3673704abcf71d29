import { qxLog } from '../../core/log';
import type { BackgroundContext } from '../background-context';
import { geofenceEventJson, type GeofenceEvent, type Geofencing } from '../geofences';
import type { LocationService } from '../location';
import type { Notifications } from '../notifications';

/** The device services a background context reaches through the page. */
export interface HostServices {
  notifications: Notifications;
  location: LocationService;
  geofences: Geofencing;
}

/** The part of a Worker used here; tests hand in their own. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: ErrorEvent) => unknown) | null;
}

/** Calls a background context may make of the page's services, by facility and method. */
const ALLOWED: Record<keyof HostServices, ReadonlySet<string>> = {
  notifications: new Set(['requestPermission', 'isAllowed', 'show', 'schedule', 'cancel']),
  location: new Set(['serviceEnabled', 'checkPermission', 'current', 'lastKnown']),
  geofences: new Set(['initialize', 'add', 'removeAll']),
};

function isFacility(v: unknown): v is keyof HostServices {
  return v === 'notifications' || v === 'location' || v === 'geofences';
}

/** A failure as it crosses to the other context. */
export function errorJson(e: unknown): { name: string; message: string; code?: string } {
  if (e instanceof Error) {
    const code: unknown = Reflect.get(e, 'code');
    return { name: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(e) };
}

/**
 * The background context of the browser build: a dedicated module Worker,
 * started at the first event and kept for later ones. Its memory is its own
 * (every store is a fresh instance there), the files are the same IndexedDB
 * store the page uses, and its notifications, positions and fence changes are
 * served by the page's own services, as a phone's background engine reaches
 * the same system services as the app.
 */
export class WebBackgroundContext implements BackgroundContext {
  private _worker: WorkerLike | null = null;
  private _next = 1;
  private readonly _waiting = new Map<number, () => void>();

  constructor(
    private readonly _start: () => WorkerLike,
    private readonly _host: HostServices,
  ) {}

  geofenceEvent(event: GeofenceEvent): Promise<void> {
    return new Promise<void>((resolve) => {
      let worker: WorkerLike;
      try {
        worker = this._ensure();
      } catch (e) {
        qxLog('Hintergrund nicht gestartet: ', e);
        resolve();
        return;
      }
      const n = this._next++;
      this._waiting.set(n, resolve);
      worker.postMessage({ t: 'event', n, event: geofenceEventJson(event), maxFences: this._host.geofences.maxFences });
    });
  }

  private _ensure(): WorkerLike {
    if (this._worker) return this._worker;
    const w = this._start();
    w.onmessage = (ev) => void this._onMessage(w, ev.data);
    w.onerror = (ev) => {
      qxLog('Hintergrund: ', ev.message || 'Fehler');
      // a broken context is started afresh with the next event
      if (this._worker === w) this._worker = null;
      for (const done of this._waiting.values()) done();
      this._waiting.clear();
    };
    this._worker = w;
    return w;
  }

  private async _onMessage(w: WorkerLike, data: unknown): Promise<void> {
    if (typeof data !== 'object' || data === null) return;
    const t: unknown = Reflect.get(data, 't');
    const n: unknown = Reflect.get(data, 'n');
    if (typeof n !== 'number') return;
    if (t === 'done') {
      this._waiting.get(n)?.();
      this._waiting.delete(n);
      return;
    }
    if (t !== 'call') return;
    const facility: unknown = Reflect.get(data, 'facility');
    const method: unknown = Reflect.get(data, 'method');
    const args: unknown = Reflect.get(data, 'args');
    try {
      if (!isFacility(facility) || typeof method !== 'string' || !ALLOWED[facility].has(method) || !Array.isArray(args)) {
        throw new Error(`Unbekannter Aufruf: ${String(facility)}.${String(method)}`);
      }
      const target: object = this._host[facility];
      const fn: unknown = Reflect.get(target, method);
      if (typeof fn !== 'function') throw new Error(`Unbekannter Aufruf: ${facility}.${method}`);
      const value: unknown = await Reflect.apply(fn, target, args);
      w.postMessage({ t: 'reply', n, ok: true, value: value ?? null });
    } catch (e) {
      w.postMessage({ t: 'reply', n, ok: false, error: errorJson(e) });
    }
  }
}
