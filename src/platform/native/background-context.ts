import { registerPlugin } from '@capacitor/core';

import { qxLog } from '../../core/log';
import type { BackgroundContext } from '../background-context';
import { geofenceEventJson, type GeofenceEvent } from '../geofences';

/**
 * Contract of the host's background runner "QuellixBackground": a JavaScript
 * context of its own (a headless engine or a hidden web view, as a separate
 * process would be) that loads the geofence entry module of the built app and
 * keeps running after the interface has gone.
 *
 * Methods:
 * - `dispatchGeofenceEvent({ event })`: starts the context when none runs,
 *   hands it the event (`{ ids: string[], kind: "enter" | "exit" | "dwell",
 *   location: { lat, lon } | null }`) and resolves when the entry point has
 *   returned. The host calls the same path itself when the system reports a
 *   fence while the app is not running.
 *
 * The context reaches the same files (the app's data directory) and the same
 * system services (notifications, location, geofences) as the interface.
 */
export interface BackgroundPlugin {
  dispatchGeofenceEvent(options: { event: ReturnType<typeof geofenceEventJson> }): Promise<void>;
}

export const QuellixBackground = registerPlugin<BackgroundPlugin>('QuellixBackground');

export class NativeBackgroundContext implements BackgroundContext {
  constructor(private readonly plugin: BackgroundPlugin = QuellixBackground) {}

  async geofenceEvent(event: GeofenceEvent): Promise<void> {
    try {
      await this.plugin.dispatchGeofenceEvent({ event: geofenceEventJson(event) });
    } catch (e) {
      qxLog('Hintergrund: Geofence-Ereignis nicht zugestellt', e);
    }
  }
}
