import type { PermissionState } from '@capacitor/core';
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';

import type { LocationAccuracy, LocationPermission, LocationService, Position, PositionStreamOptions, PositionSubscription } from '../location';

export function toPosition(p: PluginPosition): Position {
  const c = p.coords;
  return { lat: c.latitude, lon: c.longitude, accuracy: c.accuracy, time: p.timestamp, speed: c.speed ?? 0, heading: c.heading ?? -1 };
}

/**
 * The plugin tells granted or not, never whether the grant holds in the
 * background, so a grant counts as while in use. A refusal the system will
 * not ask again about comes back as plain denied.
 */
export function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

const highAccuracy = (a: LocationAccuracy) => a === 'high' || a === 'best';

/** Location through the system's location service. */
export class NativeLocation implements LocationService {
  private last: Position | null = null;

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
    try {
      return toPermission((await Geolocation.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async current(opts: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<Position> {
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
    let cancelled = false;
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: highAccuracy(opts.accuracy), interval: opts.intervalMs, minimumUpdateInterval: opts.intervalMs, maximumAge: 0 },
      (p, err) => {
        if (cancelled) return;
        if (err !== undefined && err !== null) onError?.(err);
        else if (p) {
          this.last = toPosition(p);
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
        void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId })).catch(() => undefined);
      },
    };
  }
}
