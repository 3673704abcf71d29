/**
 * How the charging drive mode orders the charging points around the driver,
 * when a point counts as taken, and when to leave the current target for a
 * better one. Pure functions of their arguments and of the user's charge
 * cards and car; nothing is kept between calls.
 */
import { MyContracts, StationMyPrice } from '../contracts/my-contracts';
import { bearingDegrees, distanceKm } from '../core/geo';
import type { Station } from '../models/station';
import { MyCar } from '../services/my-car';

/** Median used when no station of a ranking has a price, EUR per kWh. */
export const FALLBACK_MEDIAN_PRICE = 0.59;
/** Straight line to road distance. */
export const ROAD_FACTOR = 1.3;
/** The heading counts only above this speed, m/s. */
export const HEADING_MIN_SPEED = 4;
/** The direction test applies only beyond this straight-line distance, km. */
export const DIRECTION_MIN_KM = 0.3;
/** Deviation from the heading beyond which a point lies behind, degrees. */
export const BEHIND_DEGREES = 100;
export const BEHIND_FACTOR = 1.8;
/** Deviation from the heading beyond which a point lies to the side, degrees. */
export const SIDE_DEGREES = 60;
export const SIDE_FACTOR = 1.25;
/** Points farther by road are left out, km. */
export const MAX_ROAD_KM = 30;
/** The price weighs as the cost of this many kWh. */
export const ENERGY_WEIGHT_KWH = 30;
/** Score per road km. */
export const ROAD_KM_WEIGHT = 0.5;
export const PENALTY_NO_PRICE = 1.5;
export const PENALTY_NO_COUNT = 1;
export const PENALTY_UNRELIABLE = 2;
/** Reliability (percent) below which a point is penalised. */
export const RELIABLE_PERCENT = 80;
export const PENALTY_SLOW = 2;
/** Fast charging starts at this maximum power, kW. */
export const FAST_KW = 50;
/** A drive switches target fewer than this many times on its own. */
export const MAX_SWITCHES = 3;
/** No voluntary switch closer to the target than this, km. */
export const SWITCH_MIN_REMAINING_KM = 1.5;
/** A voluntary switch needs at least this score gain. */
export const SWITCH_MIN_GAIN = 2.0;

/** The fields of a `NowOption`. */
export interface NowOptionInit {
  station: Station;
  distanceKm: number;
  roadKm: number;
  inDirection: boolean;
  price: number;
  priceUnknown: boolean;
  score: number;
}

/** One ranked charging point; never changes once built. */
export class NowOption {
  readonly station: Station;
  /** Straight-line distance from the position of the ranking, km. */
  readonly distanceKm: number;
  /** Estimated road distance with the heading penalties, km. */
  readonly roadKm: number;
  /** The point lies ahead (not more than 100 degrees off the heading). */
  readonly inDirection: boolean;
  /** The user's price, or the ranking's median when none is known; EUR per kWh. */
  readonly price: number;
  /** No price was known: `price` holds the median. */
  readonly priceUnknown: boolean;
  /** Ranking score, lower is better. */
  readonly score: number;

  constructor(f: NowOptionInit) {
    this.station = f.station;
    this.distanceKm = f.distanceKm;
    this.roadKm = f.roadKm;
    this.inDirection = f.inDirection;
    this.price = f.price;
    this.priceUnknown = f.priceUnknown;
    this.score = f.score;
  }
}

/** What the ranking needs to know of the user's cards at one station. */
interface CardFacts {
  /** The user's price per kWh, or null. */
  myPrice: number | null;
  /** The best quote belongs to one of the user's cards (its tariff replaces the start fee). */
  cardQuote: boolean;
  /** Some chosen card quotes the station. */
  quoted: boolean;
  /** The only-my-cards switch is on. */
  onlyMine: boolean;
}

function cardFacts(station: Station, cards: MyContracts): CardFacts {
  // "only mine" is in force only while a chosen card is in the catalogue; a
  // catalogue that lost every chosen card would otherwise leave nothing to pick.
  const onlyMine = cards.onlyMineActive;
  const best = cards.mine.length > 0 ? cards.best(station) : null;
  return {
    myPrice: StationMyPrice.myPrice(station, cards),
    cardQuote: best !== null && best.contract !== null,
    quoted: onlyMine && cards.quotes(station).length > 0,
    onlyMine,
  };
}

/** Smallest angle between the heading and the bearing, 0..180 degrees. */
function deviation(bearing: number, heading: number): number {
  const m = (((bearing - heading + 540) % 360) + 360) % 360;
  return Math.abs(m - 180);
}

/** The ranking, the taken test and the switch decision of the charging drive mode. */
export class NowPick {
  /**
   * The element at n / 2 (integer division) of the sorted prices: for an
   * even count the upper middle value. 0.59 without prices.
   */
  static median(prices: ReadonlyArray<number>): number {
    if (prices.length === 0) return FALLBACK_MEDIAN_PRICE;
    const sorted = [...prices].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }

  /**
   * Ranks the charging points of a nearby search for the driver at
   * `lat`/`lon`, best first. `heading` in degrees (negative: unknown),
   * `speed` in m/s; the heading counts only above 4 m/s. Car washes, snack
   * places, excluded, blocked, taken and out-of-order points, points the
   * user's cards or car cannot use, slow points in fast-only mode and points
   * beyond 30 road km are left out.
   */
  static rank(
    blockedOperators: ReadonlySet<string>,
    blockedStations: ReadonlyMap<number, string>,
    exclude: ReadonlySet<number>,
    fastOnly: boolean,
    stations: ReadonlyArray<Station>,
    heading: number,
    lat: number,
    lon: number,
    speed: number,
  ): NowOption[] {
    const cards = MyContracts.instance;
    const facts = new Map<Station, CardFacts>();
    const prices: number[] = [];
    for (const s of stations) {
      const f = cardFacts(s, cards);
      facts.set(s, f);
      if (f.myPrice !== null) prices.push(f.myPrice);
    }
    const median = NowPick.median(prices);
    const useHeading = speed > HEADING_MIN_SPEED && heading >= 0;
    const car = MyCar.instance;

    const out: NowOption[] = [];
    for (const s of stations) {
      const f = facts.get(s) ?? cardFacts(s, cards);
      if (s.kind === 'wash' || s.kind === 'snack') continue;
      if (exclude.has(s.id) || blockedStations.has(s.id)) continue;
      if (s.operator !== null && blockedOperators.has(s.operator)) continue;
      if (fastOnly && (s.maxKw ?? 0) < FAST_KW) continue;
      if (NowPick.unavailable(s)) continue;
      if (f.onlyMine && !f.quoted) continue;
      if (!car.fits(s, fastOnly)) continue;

      const dist = distanceKm(lat, lon, s.lat, s.lon);
      let roadKm = dist * ROAD_FACTOR;
      let inDirection = true;
      if (useHeading && dist > DIRECTION_MIN_KM) {
        const dev = deviation(bearingDegrees(lat, lon, s.lat, s.lon), heading);
        if (dev > BEHIND_DEGREES) {
          inDirection = false;
          roadKm *= BEHIND_FACTOR;
        } else if (dev > SIDE_DEGREES) {
          roadKm *= SIDE_FACTOR;
        }
      }
      if (roadKm > MAX_ROAD_KM) continue;

      const priceUnknown = f.myPrice === null;
      const price = f.myPrice ?? median;
      const startFee = f.cardQuote ? 0 : (s.priceSession ?? 0);
      let score = price * ENERGY_WEIGHT_KWH + startFee + roadKm * ROAD_KM_WEIGHT;
      if (priceUnknown) score += PENALTY_NO_PRICE;
      if (s.pointsFree === null && s.status !== 'available') score += PENALTY_NO_COUNT;
      if (s.reliability !== null && s.reliability < RELIABLE_PERCENT) score += PENALTY_UNRELIABLE;
      if (s.kind === 'ev' && (s.maxKw ?? 0) < FAST_KW && !fastOnly) score += PENALTY_SLOW;

      out.push(new NowOption({ station: s, distanceKm: dist, roadKm, inDirection, price, priceUnknown, score }));
    }
    return out.sort((a, b) => a.score - b.score || a.roadKm - b.roadKm);
  }

  /**
   * Whether a point counts as taken: out of order; else, without a
   * free-point count, status "occupied"; else fewer than 1 free point.
   */
  static unavailable(station: Station): boolean {
    if (station.status === 'out_of_order') return true;
    if (station.pointsFree === null) return station.status === 'occupied';
    return station.pointsFree < 1;
  }

  /**
   * Whether the drive should leave its target for `best`, the first option of
   * a fresh ranking. `current` is the target's fresh option, null when it is
   * taken or no longer ranked (then any other best option wins); a free
   * target is left only while fewer than 3 switches were made, 1.5 km or more
   * before it (`remainingKm`), for a score gain of at least 2.0.
   */
  static shouldSwitch(best: NowOption, current: NowOption | null, switches: number, remainingKm: number): boolean {
    if (current !== null && current.station.id === best.station.id) return false;
    if (current === null) return true;
    if (switches >= MAX_SWITCHES) return false;
    if (remainingKm < SWITCH_MIN_REMAINING_KM) return false;
    return best.score <= current.score - SWITCH_MIN_GAIN;
  }
}
