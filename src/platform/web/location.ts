/*
 * Serves one-off and continuous positions from the browser's geolocation API in the app's own
 * Position shape. One-off answers and watch fixes both land in _last, which lastKnown returns
 * without asking the browser again. A running stream also passes its fixes to the shared
 * WatchFixes, and current asks that object first, so a fix found there spares a new query.
 * Requesting the permission asks for a position too, then reads the resulting state.
 */
import type {
  LocationAccuracy,
  LocationPermission,
  LocationService,
  Position,
  PositionStreamOptions,
  PositionSubscription,
} from '../location';
import { WatchFixes } from '../watch-fix';

/**
 * An unknown speed becomes 0, the same as standing still, while an unknown heading becomes -1,
 * which lies outside the compass range and so stays recognisable.
 */
function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    accuracy: c.accuracy,
    time: p.timestamp,
    speed: c.speed ?? 0,
    heading: c.heading ?? -1,
  };
}

const highAccuracy = (a: LocationAccuracy) => a === 'high' || a === 'best';

/**
 * Browser location through navigator.geolocation. A browser grants a site one
 * permission for every use, and everything of the app (its geofences
 * included) runs only while the page is open, so a granted permission is the
 * most there is: it counts as "always". There is no foreground service.
 */
export class WebLocation implements LocationService {
  private _last: Position | null = null;
  private readonly watched = new WatchFixes();

  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'always';
      if (status.state === 'denied') return 'deniedForever';
      // An undecided site lands here, so "deniedForever" is kept for an explicit refusal; a query
      // that throws gives the same softer answer.
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The web has no separate call to ask for this permission; the browser prompts when a
      // position is requested.
      await this.current({ accuracy: 'low', timeLimitMs: 10_000 });
    } catch {
      // the answer below tells what the user chose
    }
    return this.checkPermission();
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  current(opts: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Standort nicht verfügbar'));
        return;
      }
      const fresh = this.watched.fresh();
      if (fresh) {
        resolve(fresh);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => {
          this._last = toPosition(p);
          resolve(this._last);
        },
        (e) => reject(new Error(e.message || 'Standort nicht verfügbar')),
        { enableHighAccuracy: highAccuracy(opts.accuracy), timeout: opts.timeLimitMs, maximumAge: 0 },
      );
    });
  }

  lastKnown(): Promise<Position | null> {
    if (this._last) return Promise.resolve(this._last);
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve(null);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve((this._last = toPosition(p))),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 800 },
      );
    });
  }

  stream(opts: PositionStreamOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): PositionSubscription {
    if (!('geolocation' in navigator)) {
      onError?.(new Error('Standort nicht verfügbar'));
      return { cancel() {} };
    }
    let lastSent: Position | null = null;
    // a fix that moved far enough but came too soon goes out once the interval is up,
    // so a device that moves once and then stands still is still followed
    let held: ReturnType<typeof setTimeout> | null = null;
    const send = (p: Position) => {
      lastSent = p;
      onPosition(p);
    };
    const ended = this.watched.started();
    const id = navigator.geolocation.watchPosition(
      (raw) => {
        const p = toPosition(raw);
        this._last = p;
        this.watched.heard(p);
        // Each new fix drops the held one. With a filter of 50 m and an interval of 10 s, a fix 80
        // m away after 4 s is held for 6 s more; if a fix back within 50 m arrives meanwhile,
        // nothing goes out.
        if (held !== null) clearTimeout(held);
        held = null;
        if (lastSent) {
          if (distance(lastSent, p) < opts.distanceFilter) return;
          const wait = opts.intervalMs - (p.time - lastSent.time);
          if (wait > 0) {
            held = setTimeout(() => {
              held = null;
              send(p);
            }, wait);
            return;
          }
        }
        send(p);
      },
      (e) => onError?.(new Error(e.message)),
      { enableHighAccuracy: highAccuracy(opts.accuracy), maximumAge: opts.intervalMs },
    );
    // Makes a second cancel do nothing, so one started() is matched by one ended().
    let cancelled = false;
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        if (held !== null) clearTimeout(held);
        ended();
        navigator.geolocation.clearWatch(id);
      },
    };
  }
}

/**
 * Treats the patch between both points as flat and shrinks longitude by the cosine of the middle
 * latitude: one degree north is about 111 km, one degree east at 60° latitude about 56 km.
 */
function distance(a: Position, b: Position): number {
  const r = Math.PI / 180;
  const x = (b.lon - a.lon) * r * Math.cos(((a.lat + b.lat) / 2) * r);
  const y = (b.lat - a.lat) * r;
  return Math.sqrt(x * x + y * y) * 6371000;
}
