/**
 * The geometry the fuel rules and the fence refresh share: distance, the
 * initial bearing towards a place and how far that bearing lies off the
 * direction of travel. Distances are great-circle km (haversine, earth
 * diameter 12742 km); directions are degrees.
 */
import { angleBetween, bearingDegrees, distanceKm } from '../core/geo';

/** Great-circle distance between two positions in km. */
export function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceKm(lat1, lon1, lat2, lon2);
}

/** Initial great-circle bearing from position 1 to position 2, degrees in 0..360. */
export function bearingTo(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return bearingDegrees(lat1, lon1, lat2, lon2);
}

/**
 * How far a bearing lies off the heading, in degrees 0..180. Either angle
 * may lie outside 0..360 (a heading of 370 is 10).
 */
export function angleOff(bearing: number, heading: number): number {
  return angleBetween(bearing, heading);
}

/**
 * Angle in degrees (0..180) between the heading and the bearing from the
 * position (`lat`, `lon`) to the place (`toLat`, `toLon`).
 */
export function angleOffHeading(lat: number, lon: number, toLat: number, toLon: number, heading: number): number {
  return angleOff(bearingTo(lat, lon, toLat, toLon), heading);
}
