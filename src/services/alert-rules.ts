/**
 * Whether the road watch raises a cheap-charging alert, for which station,
 * and its words. Static and stateless: the road watch keeps its own memory
 * of past alerts and hands it in.
 */
import type { DateTime } from '../core/datetime';
import { roundHalfAway } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import type { Station } from '../models/station';

import type { AlertSettings } from './alert-settings';

/** No alert at all within this time after the last one, µs (20 minutes). */
export const ALERT_PAUSE_US = 1200 * 1_000_000;
/** No alert for the same station within this time, µs (6 hours). */
export const STATION_PAUSE_US = 21_600 * 1_000_000;
/** Fast charging starts at this maximum power, kW. */
export const FAST_KW = 50;
/** Sort distance of a station without one, km. */
const UNKNOWN_DISTANCE_KM = 99;
/** Closer than this the station is "gleich hier", km. */
const HERE_KM = 0.3;

/** The cheap-charging alert rule. */
export class AlertRules {
  /**
   * The station to alert about, or null: none while muted or in quiet hours,
   * within 20 minutes of the last alert (`lastAlert`), or when no station
   * passes the price, block, power, status, radius and 6-hour-per-station
   * (`lastPerStation`) tests. The cheapest wins; equal prices go to the
   * nearer one, a missing distance counting as 99 km.
   */
  static pick(
    lastAlert: DateTime | null,
    lastPerStation: ReadonlyMap<number, DateTime>,
    now: DateTime,
    settings: AlertSettings,
    stations: ReadonlyArray<Station>,
  ): Station | null {
    if (settings.isMuted(now) || settings.isQuiet(now)) return null;
    if (lastAlert !== null && now.differenceUs(lastAlert) < ALERT_PAUSE_US) return null;
    const passing = stations.filter((s) => {
      if (s.priceKwh === null || s.priceKwh > settings.maxPrice) return false;
      if (settings.blockedStations.has(s.id)) return false;
      if (s.operator !== null && settings.blockedOperators.has(s.operator)) return false;
      if (settings.onlyFast && (s.maxKw ?? 0) < FAST_KW) return false;
      if (s.status === 'occupied' || s.status === 'out_of_order') return false;
      if ((s.distanceKm ?? 0) > settings.radiusKm) return false;
      const last = lastPerStation.get(s.id);
      return last === undefined || now.differenceUs(last) >= STATION_PAUSE_US;
    });
    if (passing.length === 0) return null;
    const price = (s: Station) => s.priceKwh ?? 0;
    const dist = (s: Station) => s.distanceKm ?? UNKNOWN_DISTANCE_KM;
    return [...passing].sort((a, b) => price(a) - price(b) || dist(a) - dist(b))[0];
  }

  /** "Günstig laden: 0,39 €/kWh"; the station must have a kWh price. */
  static title(station: Station): string {
    return tr('Günstig laden: {0} €/kWh', [fmtEuro(station.priceKwh ?? 0)]);
  }

  /**
   * The alert's body, parts joined by " · ": the remaining range in km when
   * known, the station's title, "gleich hier" or the minutes at 30 km/h when
   * its distance is known, and "frei" when it is available.
   */
  static body(station: Station, rangeKm: number | null): string {
    const parts: string[] = [];
    if (rangeKm !== null) parts.push(tr('Noch ca. {0} km', [roundHalfAway(rangeKm)]));
    parts.push(station.title);
    const km = station.distanceKm;
    if (km !== null) {
      // km / 30 km/h * 60 min is km * 2, exact; the division form makes 15.5 km 31.000000000000004, so 32 minutes.
      parts.push(km < HERE_KM ? tr('gleich hier') : tr('ca. {0} Min.', [Math.max(1, Math.ceil(km * 2))]));
    }
    if (station.status === 'available') parts.push(tr('frei'));
    return parts.join(' · ');
  }
}
