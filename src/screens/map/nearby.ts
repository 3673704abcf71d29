/**
 * The nearby panel's choices that need no screen: the order of its tiles,
 * its line of advice and the place the wash and snack buttons open.
 */
import type { DateTime } from '../../core/datetime';
import { fmtDistance, fmtLiter } from '../../models/formats';
import type { FuelForecast } from '../../models/fuel-forecast';
import type { FuelStation } from '../../models/fuel';
import { cheapestFuel, pinLabel } from '../../models/fuel-labels';
import type { Station } from '../../models/station';
import type { WeatherNow } from '../../models/weather';
import { tr } from '../../l10n/l10n';

import type { QuickFilter } from './quick-filter';

/** Radius of the nearby search, in km. */
export const NEARBY_RADIUS_KM = 5;
/** Most places one nearby search asks for. */
export const NEARBY_LIMIT = 40;
/** Below this zoom the map centre is too vague for the panel. */
export const NEARBY_MIN_ZOOM = 10;
/** Stand-in for a missing price when sorting: after every real one. */
const NO_PRICE = 99;
/** A snack place with an offer may lie this much farther than the nearest one, in km. */
const OFFER_DETOUR_KM = 3;
/** Stand-in for a missing distance of a snack place, in km. */
const NO_DISTANCE_KM = 99;
/** The fuel hint is shown from this hour up to (not including) the next. */
const FUEL_HINT_FROM_H = 6;
const FUEL_HINT_UNTIL_H = 22;

/** Stations by the user's price, lowest first, when any has one; else in the backend's order. */
export function byMyPrice(stations: ReadonlyArray<Station>, myPrice: (s: Station) => number | null): Station[] {
  if (!stations.some((s) => myPrice(s) !== null)) return [...stations];
  return [...stations].sort((a, b) => (myPrice(a) ?? NO_PRICE) - (myPrice(b) ?? NO_PRICE));
}

/** A price that counts: with a value and a source label. */
export function countingPrice(s: FuelStation): number | null {
  return s.price.value !== null && s.price.label !== null ? s.price.value : null;
}

/** Fuel stations by counting price, lowest first, when any has one; else in the given order. */
export function fuelByPrice(stations: ReadonlyArray<FuelStation>): FuelStation[] {
  if (!stations.some((s) => countingPrice(s) !== null)) return [...stations];
  return [...stations].sort((a, b) => (countingPrice(a) ?? NO_PRICE) - (countingPrice(b) ?? NO_PRICE));
}

/** What the panel's hint is made of. */
export interface HintInputs {
  filter: QuickFilter;
  now: DateTime;
  weather: WeatherNow | null;
  /** The loaded forecast; without one the offline forecast for `now` is asked. */
  forecast: FuelForecast | null;
  localForecast: (now: DateTime) => FuelForecast;
  fuelList: ReadonlyArray<FuelStation>;
  /** The home-charging line for `now`, or null. */
  homeLine: string | null;
}

/** The panel's line of advice for the filter, or null. */
export function panelHint(i: HintInputs): string | null {
  switch (i.filter) {
    case 'wash':
      return i.weather?.wash ?? null;
    case 'snack':
    case 'ebike':
      return null;
    case 'fuel': {
      const h = i.now.toLocal().hour;
      if (h < FUEL_HINT_FROM_H || h >= FUEL_HINT_UNTIL_H) return null;
      const forecast = i.forecast ?? i.localForecast(i.now);
      const cheapest = cheapestFuel(i.fuelList, i.now);
      if (cheapest && !forecast.wait) {
        const template =
          forecast.advice === 'before_noon' || forecast.mayRiseAtNoon ? 'Vor 12 tanken: {0} für {1} € · {2}' : 'Jetzt günstig: {0} für {1} € · {2}';
        const distance = cheapest.distanceKm === null ? '' : fmtDistance(cheapest.distanceKm);
        return tr(template, [pinLabel(cheapest), fmtLiter(cheapest.price.value ?? 0), distance]);
      }
      return forecast.wait ? tr('Preisprognose: {0}', [forecast.line]) : forecast.line;
    }
    case 'ev':
    case 'fast':
      return i.homeLine ?? i.weather?.evHintShort ?? null;
  }
}

/** The car wash the wash button opens: the first open one without a wait, else the first open one. */
export function pickWash(shown: ReadonlyArray<Station>): Station | null {
  const open = shown.filter((s) => s.status !== 'closed');
  return open.find((s) => s.status === 'wait_none') ?? open[0] ?? null;
}

/** The snack place the snack button opens: one with an offer up to 3 km farther than the nearest open one, else that one. */
export function pickSnack(shown: ReadonlyArray<Station>): Station | null {
  const open = shown.filter((s) => s.status !== 'closed');
  if (open.length === 0) return null;
  const d = open[0].distanceKm ?? 0;
  return open.find((s) => s.liveOffer !== null && (s.distanceKm ?? NO_DISTANCE_KM) <= d + OFFER_DETOUR_KM) ?? open[0];
}
