import { ValueNotifier } from '../../core/notifier';
import type { FuelType } from '../../models/fuel';
import type { VehicleType } from '../../tankbuch/models';

/** What the map shows: charging points for cars, e-bike points, fast charging, car washes, fuel stations or snack places. */
export const QUICK_FILTERS = ['ev', 'ebike', 'fast', 'wash', 'fuel', 'snack'] as const;

export type QuickFilter = (typeof QUICK_FILTERS)[number];

/** The filter of that name, or null. */
export function quickFilterNamed(name: string | null | undefined): QuickFilter | null {
  return QUICK_FILTERS.find((f) => f === name) ?? null;
}

/**
 * A filter another part of the app wants the map to show (voice and link
 * commands); the map takes it and sets this back to null.
 */
export const mapFilterRequest = new ValueNotifier<QuickFilter | null>(null);

/** The answer of the start choice: a fuel grade and a vehicle type, each possibly none ("just looking"). */
export interface StartChoice {
  fuel: FuelType | null;
  type: VehicleType | null;
}
