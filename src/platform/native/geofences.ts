import { registerPlugin } from '@capacitor/core';

import { GeofenceError, type Geofence, type GeofenceEventKind, type Geofencing } from '../geofences';

/**
 * Contract of the host's geofencing plugin "QuellixGeofences" (no maintained
 * plugin lays system geofences with dwell and responsiveness).
 *
 * Methods:
 * - `initialize()`: asks the system's geofencing client to be ready; may be
 *   called any number of times.
 * - `limits()`: `{ maxFences }`, the most fences the system keeps for the app
 *   (100 on Android, 20 on iOS), or null without a limit.
 * - `add(fence)`: lays one circle; an existing fence with the same id is
 *   replaced. Every trigger asked for must fire: a system without dwell
 *   (iOS) reports one itself after an enter and the loitering delay inside. Fails with the system's code (`code`, e.g. "GEOFENCE_NOT_AVAILABLE",
 *   "GEOFENCE_TOO_MANY_GEOFENCES", "PERMISSION_DENIED") and a message.
 * - `removeAll()`: removes every fence of the app.
 *
 * Fired transitions do not come back through this plugin: the host hands them
 * to the background runner ("QuellixBackground", see background-context.ts),
 * which runs the handler even when the app is not running.
 */
export interface GeofencesPlugin {
  initialize(): Promise<void>;
  limits(): Promise<{ maxFences: number | null }>;
  add(fence: NativeFence): Promise<void>;
  removeAll(): Promise<void>;
}

/** A fence as it crosses to the host. */
export interface NativeFence {
  id: string;
  lat: number;
  lon: number;
  radiusM: number;
  triggers: GeofenceEventKind[];
  loiteringDelayMs: number;
  responsivenessMs: number;
}

export const QuellixGeofences = registerPlugin<GeofencesPlugin>('QuellixGeofences');

function asGeofenceError(e: unknown): GeofenceError {
  if (e instanceof GeofenceError) return e;
  const code: unknown = e !== null && typeof e === 'object' ? Reflect.get(e, 'code') : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new GeofenceError(typeof code === 'string' && code !== '' ? code : 'UNKNOWN', message);
}

/** System geofences through the host plugin; `load` reads the system's limit first. */
export class NativeGeofences implements Geofencing {
  private constructor(
    readonly maxFences: number | null,
    private readonly plugin: GeofencesPlugin,
  ) {}

  static async load(plugin: GeofencesPlugin = QuellixGeofences): Promise<NativeGeofences> {
    let max: number | null = null;
    try {
      const m = (await plugin.limits()).maxFences;
      max = typeof m === 'number' && Number.isInteger(m) && m > 0 ? m : null;
    } catch {
      // without an answer the calls below report the system's own refusal
    }
    return new NativeGeofences(max, plugin);
  }

  async initialize(): Promise<void> {
    try {
      await this.plugin.initialize();
    } catch (e) {
      throw asGeofenceError(e);
    }
  }

  async add(f: Geofence): Promise<void> {
    try {
      await this.plugin.add({ id: f.id, lat: f.lat, lon: f.lon, radiusM: f.radiusM, triggers: [...f.triggers], loiteringDelayMs: f.loiteringDelayMs, responsivenessMs: f.responsivenessMs });
    } catch (e) {
      throw asGeofenceError(e);
    }
  }

  async removeAll(): Promise<void> {
    try {
      await this.plugin.removeAll();
    } catch (e) {
      throw asGeofenceError(e);
    }
  }
}
