/** Shared records for the export's tests. */
import type { DateTime } from '../../core/datetime';

import { FillUp, Vehicle, type FillUpInit, type VehicleType } from '../models';

let seq = 0;

export function vehicle(id: string, name: string, type: VehicleType = 'benzin'): Vehicle {
  return new Vehicle({ id, name, type });
}

/** An entry of vehicle `vehicleId` at the given local time. */
export function entry(vehicleId: string, at: DateTime, extra: Partial<FillUpInit> = {}): FillUp {
  return new FillUp({ id: `e${++seq}`, vehicleId, date: at, ...extra });
}
