/** What the map shows: charging points for cars, e-bike points, fast charging, car washes, fuel stations or snack places. */
export const QUICK_FILTERS = ['ev', 'ebike', 'fast', 'wash', 'fuel', 'snack'] as const;

export type QuickFilter = (typeof QUICK_FILTERS)[number];

/** The filter of that name, or null. */
export function quickFilterNamed(name: string | null | undefined): QuickFilter | null {
  return QUICK_FILTERS.find((f) => f === name) ?? null;
}
