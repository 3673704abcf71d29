/**
 * How far a place lies off the direction of travel, shared by the fuel rules
 * and the fence refresh. Distances and bearings themselves come from core/geo
 * (haversine on 12742 km, initial bearing 0..360).
 */
import { angleBetween, bearingDegrees } from '../core/geo';

/**
 * Angle in degrees (0..180) between the heading and the bearing from the
 * position (`lat`, `lon`) to the place (`toLat`, `toLon`). The heading may lie
 * outside 0..360 (370 is 10).
 */
export function angleOffHeading(lat: number, lon: number, toLat: number, toLon: number, heading: number): number {
  return angleBetween(bearingDegrees(lat, lon, toLat, toLon), heading);
}
