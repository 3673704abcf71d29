/**
 * The background context's entry module (a Worker in the browser build): its
 * own facilities, its own stores, and every fired geofence handed to the handler.
 */
import { serveBackground, type WorkerScope } from '../platform/web/worker';

import { stationFenceTriggered } from './geofence-handler';

declare const self: WorkerScope;

serveBackground(self, stationFenceTriggered);
