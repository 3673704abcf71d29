import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';

import type { LocationAccuracy, LocationPermission, LocationService, Position, PositionStreamOptions, PositionSubscription } from '../location';
import { WatchFixes } from '../watch-fix';

/**
 * Contract of the host's location plugin "QuellixLocation": what the system
 * plugin lacks, namely the background grant, the app's settings page, and
 * position updates that go on in the background under an ongoing
 * notification (a foreground service on Android, background updates on iOS).
 *
 * Methods:
 * - `backgroundPermission()` / `requestBackgroundPermission()` → `{ state }`:
 *   the grant to locate with the app in the background ("granted", "denied",
 *   "prompt"); asked for only after the grant while in use.
 * - `openAppSettings()` → `{ opened }`.
 * - `startUpdates(options)` → `{ id }`: starts updates with the stream's
 *   accuracy, distance filter, interval and notification texts.
 * - `stopUpdates({ id })`.
 *
 * Events:
 * - `position` `{ id, position: { lat, lon, accuracy, time, speed, heading } }`
 *   (time in epoch ms, heading negative when unknown).
 * - `error` `{ id, message }`: updates of that id failed; they are not stopped by it.
 */
export interface LocationPlugin {
  backgroundPermission(): Promise<{ state: PermissionState }>;
  requestBackgroundPermission(): Promise<{ state: PermissionState }>;
  openAppSettings(): Promise<{ opened: boolean }>;
  startUpdates(options: PositionStreamOptions): Promise<{ id: string }>;
  stopUpdates(options: { id: string }): Promise<void>;
  addListener(eventName: 'position', listener: (e: { id: string; position: Position }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'error', listener: (e: { id: string; message: string }) => void): Promise<PluginListenerHandle>;
}

export const QuellixLocation = registerPlugin<LocationPlugin>('QuellixLocation');

export function toPosition(p: PluginPosition): Position {
  const c = p.coords;
  return { lat: c.latitude, lon: c.longitude, accuracy: c.accuracy, time: p.timestamp, speed: c.speed ?? 0, heading: c.heading ?? -1 };
}

/** The grant while in use; the background grant is the host plugin's. */
export function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

const highAccuracy = (a: LocationAccuracy) => a === 'high' || a === 'best';

/**
 * Location through the system's location service. Streams with notification
 * texts and the background grant go through the host plugin; without it they
 * fall back to updates while the app is open, and to a grant while in use.
 */
export class NativeLocation implements LocationService {
  private last: Position | null = null;
  private readonly watched = new WatchFixes();

  constructor(private readonly host: LocationPlugin = QuellixLocation) {}

  async serviceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // the plugin rejects the check while location services are off
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    let p: LocationPermission;
    try {
      p = toPermission((await Geolocation.checkPermissions()).location);
    } catch {
      return 'denied';
    }
    return p === 'whileInUse' ? this.background(() => this.host.backgroundPermission()) : p;
  }

  /** Asks for the grant while in use, and with it for the background grant. */
  async requestPermission(): Promise<LocationPermission> {
    let p: LocationPermission;
    try {
      p = toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
    return p === 'whileInUse' ? this.background(() => this.host.requestBackgroundPermission()) : p;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.host.openAppSettings()).opened === true;
    } catch {
      return false;
    }
  }

  private async background(ask: () => Promise<{ state: PermissionState }>): Promise<LocationPermission> {
    try {
      return (await ask()).state === 'granted' ? 'always' : 'whileInUse';
    } catch {
      return 'whileInUse';
    }
  }

  async current(opts: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<Position> {
    const fresh = this.watched.fresh();
    if (fresh) return fresh;
    const p = toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy(opts.accuracy), timeout: opts.timeLimitMs, maximumAge: 0 }));
    this.last = p;
    return p;
  }

  async lastKnown(): Promise<Position | null> {
    if (this.last) return this.last;
    try {
      // a cached fix of any age, without waiting long for a fresh one
      this.last = toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 2_000, maximumAge: Number.MAX_SAFE_INTEGER }));
    } catch {
      return null;
    }
    return this.last;
  }

  stream(opts: PositionStreamOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): PositionSubscription {
    if (opts.notificationTitle === undefined) return this.watch(opts, onPosition, onError);
    let cancelled = false;
    let inner: PositionSubscription | null = null;
    const ended = this.watched.started();
    const heard = (p: Position) => {
      this.last = p;
      this.watched.heard(p);
      onPosition(p);
    };
    const started = (async () => {
      let id: string;
      try {
        id = (await this.host.startUpdates(opts)).id;
      } catch {
        // no host plugin: updates while the app is open
        if (!cancelled) inner = this.watch(opts, onPosition, onError);
        return null;
      }
      const handles = [
        this.host.addListener('position', (e) => {
          if (!cancelled && e.id === id) heard(e.position);
        }),
        this.host.addListener('error', (e) => {
          if (!cancelled && e.id === id) onError?.(new Error(e.message));
        }),
      ];
      return { id, handles };
    })();
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        ended();
        inner?.cancel();
        void started
          .then(async (s) => {
            if (!s) return;
            await this.host.stopUpdates({ id: s.id });
            for (const h of s.handles) await (await h).remove();
          })
          .catch(() => undefined);
      },
    };
  }

  /** Updates while the app is open, through the system plugin. */
  private watch(opts: PositionStreamOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): PositionSubscription {
    let cancelled = false;
    const ended = this.watched.started();
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: highAccuracy(opts.accuracy), interval: opts.intervalMs, minimumUpdateInterval: opts.intervalMs, maximumAge: 0 },
      (p, err) => {
        if (cancelled) return;
        if (err !== undefined && err !== null) onError?.(err);
        else if (p) {
          this.last = toPosition(p);
          this.watched.heard(this.last);
          onPosition(this.last);
        }
      },
    );
    id.catch((e: unknown) => {
      if (!cancelled) onError?.(e);
    });
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        ended();
        void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId })).catch(() => undefined);
      },
    };
  }
}
