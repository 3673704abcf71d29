import type { BackgroundContext } from '../background-context';
import type { GeofenceEvent } from '../geofences';

/**
 * Background context fake: runs `entry` (the test sets it to the geofence
 * entry point) and records every event handed over. Tests that need the
 * fresh memory of another context reset the stores' instances first.
 */
export class MemoryBackgroundContext implements BackgroundContext {
  readonly events: GeofenceEvent[] = [];
  entry: ((event: GeofenceEvent) => Promise<void>) | null = null;

  async geofenceEvent(event: GeofenceEvent): Promise<void> {
    this.events.push(event);
    try {
      await this.entry?.(event);
    } catch {
      // the entry point logs its own failures
    }
  }
}
