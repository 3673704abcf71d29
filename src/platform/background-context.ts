/**
 * The background context: where the geofence entry point runs when a fence
 * fires. It has memory of its own (fresh instances of every store, as in a
 * separate process on a phone) and shares only the files with the interface.
 * Its notifications, positions and fence changes go to the same device
 * services the interface uses.
 */
import type { GeofenceEvent } from './geofences';

export interface BackgroundContext {
  /**
   * Hands one geofence event to the entry point in the background context,
   * starting the context when none runs. Resolves when the entry point has
   * returned; never rejects (the context logs its own failures).
   */
  geofenceEvent(event: GeofenceEvent): Promise<void>;
}
