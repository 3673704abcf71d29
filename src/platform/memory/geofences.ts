import { GeofenceError, type Geofence, type GeofenceEvent, type GeofenceEventKind, type Geofencing } from '../geofences';

/**
 * Geofencing fake. `fences` holds what is laid, by id, in the order added;
 * `maxFences` caps it like a phone system; `failNext` makes the next add
 * fail with that code. `fire` plays an event into `deliver` (set by the
 * memory platform to the background context).
 */
export class MemoryGeofences implements Geofencing {
  maxFences: number | null = null;
  readonly fences = new Map<string, Geofence>();
  initializeCount = 0;
  removeAllCount = 0;
  failNext: GeofenceError | null = null;
  deliver: (event: GeofenceEvent) => Promise<void> = async () => undefined;

  async initialize(): Promise<void> {
    this.initializeCount++;
  }

  async add(fence: Geofence): Promise<void> {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
    if (this.maxFences !== null && !this.fences.has(fence.id) && this.fences.size >= this.maxFences) {
      throw new GeofenceError('TOO_MANY_GEOFENCES', `mehr als ${this.maxFences} Zonen`);
    }
    this.fences.set(fence.id, fence);
  }

  async removeAll(): Promise<void> {
    this.removeAllCount++;
    this.fences.clear();
  }

  /** Test handle: the fences fire together and the event goes to the background entry point. */
  fire(ids: string | string[], kind: GeofenceEventKind, location: { lat: number; lon: number } | null = null): Promise<void> {
    return this.deliver({ ids: Array.isArray(ids) ? ids : [ids], kind, location });
  }
}
