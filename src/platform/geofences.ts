/**
 * Operating-system geofences: circles with an id that fire enter, exit or
 * dwell events. Fired events go to the background entry point (see
 * background.ts), not to the code that laid the fences: on a phone the app
 * may not be running when a fence fires.
 */
import { isJsonObject } from '../core/json';

export type GeofenceEventKind = 'enter' | 'exit' | 'dwell';

/** One fence as the app lays it. */
export interface Geofence {
  /** The app's own id ("qx_s_12", "qx_bereich"). */
  readonly id: string;
  /** Centre in degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Metres. */
  readonly radiusM: number;
  /** Which transitions fire. */
  readonly triggers: ReadonlyArray<GeofenceEventKind>;
  /** How long the device must stay inside before a dwell fires, ms. */
  readonly loiteringDelayMs: number;
  /** How late the system may report a transition, ms. */
  readonly responsivenessMs: number;
}

/** What the background entry point receives when fences fire. */
export interface GeofenceEvent {
  /** The ids of the fences that fired together. */
  readonly ids: ReadonlyArray<string>;
  readonly kind: GeofenceEventKind;
  /** The device's position when known, degrees. */
  readonly location: { readonly lat: number; readonly lon: number } | null;
}

/** A failure reported by the geofencing service itself, with its code. */
export class GeofenceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GeofenceError';
  }
}

export interface Geofencing {
  /**
   * Most fences the platform keeps for one app at a time; null when it sets
   * no limit. Adding more than this fails.
   */
  readonly maxFences: number | null;
  /** Prepares the service; may be called any number of times. */
  initialize(): Promise<void>;
  /** Adds a fence; an existing fence with the same id is replaced. Fails with GeofenceError. */
  add(fence: Geofence): Promise<void>;
  /** Removes every fence of the app. */
  removeAll(): Promise<void>;
}

/** The JSON form of an event, as it crosses into a background context. */
export function geofenceEventJson(e: GeofenceEvent): { ids: string[]; kind: GeofenceEventKind; location: { lat: number; lon: number } | null } {
  return { ids: [...e.ids], kind: e.kind, location: e.location ? { lat: e.location.lat, lon: e.location.lon } : null };
}

/** Reads an event back; null when the value is no event. */
export function readGeofenceEvent(v: unknown): GeofenceEvent | null {
  if (!isJsonObject(v)) return null;
  const ids: string[] = [];
  if (!Array.isArray(v.ids)) return null;
  for (const i of v.ids) {
    if (typeof i !== 'string') return null;
    ids.push(i);
  }
  const kind = v.kind;
  if (kind !== 'enter' && kind !== 'exit' && kind !== 'dwell') return null;
  let location: GeofenceEvent['location'] = null;
  const l = v.location;
  if (isJsonObject(l) && typeof l.lat === 'number' && typeof l.lon === 'number' && Number.isFinite(l.lat) && Number.isFinite(l.lon)) {
    location = { lat: l.lat, lon: l.lon };
  }
  return { ids, kind, location };
}
