/**
 * The history of detected fuel stops and the small state around the
 * fuel-stop features. It lives inside the geofence state (key "stops"), so
 * its JSON form is a stored form: times are written as local ISO texts
 * without zone.
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, JsonTypeError, int, isJsonObject, num, str } from '../core/json';
import { parseIntStrict } from '../core/numbers';

/** Most stops kept; the oldest go first. */
export const FUEL_STOPS_MAX = 40;
/** A stop this close to the last one, at any station, is the same stop. */
const ANY_GAP_S = 6 * 3600;
/** A stop this soon after the last one at the same station is the same visit. */
const SAME_GAP_S = 36 * 3600;
/** Window in which a third stop at one station marks it as passed by. */
const PASSED_WINDOW_S = 7 * 86400;
/** Gaps that count for the usual interval. */
const INTERVAL_GAPS = 6;

const US = 1_000_000;

/** A text that reads as a date-time, in local time; anything else null. */
function localTime(v: unknown): DateTime | null {
  return typeof v === 'string' ? (DateTime.tryParse(v)?.toLocal() ?? null) : null;
}

function byTime(a: FuelStop, b: FuelStop): number {
  return a.at.microsecondsSinceEpoch - b.at.microsecondsSinceEpoch;
}

/** One detected fuel stop. */
export class FuelStop {
  constructor(
    /** When the stop was detected, device-local. */
    readonly at: DateTime,
    /** Fuel station id. */
    readonly id: number,
    /** Station title as shown in prompts. */
    readonly t: string,
    readonly lat: number,
    readonly lon: number,
  ) {}

  /**
   * A stop, or null unless the value is an object whose "at" reads as a
   * date-time and whose "id", "lat" and "lon" are numbers. A missing "t"
   * is ""; a "t" of another type throws JsonTypeError.
   */
  static fromJson(value: unknown): FuelStop | null {
    if (!isJsonObject(value)) return null;
    const at = localTime(value.at);
    const { id, lat, lon } = value;
    if (at === null || typeof id !== 'number' || typeof lat !== 'number' || typeof lon !== 'number') return null;
    return new FuelStop(at, Math.trunc(id) + 0, str(value, 't'), lat, lon);
  }

  toJson(): JsonObject {
    return { at: this.at.toLocal().toIso(), id: this.id, t: this.t, lat: this.lat, lon: this.lon };
  }
}

/**
 * Detected fuel stops, oldest first, with the usual refuelling interval and
 * the fuel-stop features' state. Mutable: its owner changes it and saves the
 * geofence state after every change.
 */
export class FuelStopLog {
  /** Detected stops, oldest first, at most 40. */
  stops: FuelStop[] = [];
  /** Km driven since the last recorded stop. */
  km = 0;
  /** When the last refuel-soon prompt was shown. */
  soon: DateTime | null = null;
  /** When the last fuel-stop prompt was shown. */
  scan: DateTime | null = null;
  /** Number of stops at the last showing of the insight sheet. */
  insight = 0;
  /** The stop-count notification was shown. */
  noted = false;
  /** The fuel-stop offer sheet was shown. */
  offer = false;
  /** Application starts counted before the offer. */
  opens = 0;
  /** Station id to when its fence was entered. */
  entered = new Map<number, DateTime>();
  /** Stations that are only passed by: never recorded again. */
  ignored = new Set<number>();

  /**
   * Reads the stored form; a value that is no object gives an empty log.
   * Each part reads on its own: a stop that does not read, or a "km",
   * "insight" or "opens" of another type, costs only itself and is handed to
   * `fault` ("entered" pairs whose key is no whole number or whose time does
   * not read and non-numeric ignored ids are dropped without a fault).
   */
  static fromJson(value: unknown, fault: (e: unknown) => void = () => undefined): FuelStopLog {
    const log = new FuelStopLog();
    if (!isJsonObject(value)) return log;
    const part = (read: () => void): void => {
      try {
        read();
      } catch (e) {
        fault(e);
      }
    };
    const stops = value.stops;
    if (Array.isArray(stops)) {
      for (const e of stops) {
        part(() => {
          const stop = FuelStop.fromJson(e);
          if (stop === null) throw new JsonTypeError('stops', 'fuel stop', e);
          log.stops.push(stop);
        });
      }
      log.stops.sort(byTime);
    } else if (stops !== undefined && stops !== null) {
      fault(new JsonTypeError('stops', 'list', stops));
    }
    part(() => {
      log.km = num(value, 'km');
    });
    log.soon = localTime(value.soon);
    log.scan = localTime(value.scan);
    part(() => {
      log.insight = int(value, 'insight');
    });
    log.noted = value.noted === true;
    log.offer = value.offer === true;
    part(() => {
      log.opens = int(value, 'opens');
    });
    if (isJsonObject(value.entered)) {
      for (const [key, v] of Object.entries(value.entered)) {
        const id = parseIntStrict(key);
        const at = localTime(v);
        if (id !== null && at !== null) log.entered.set(id, at);
      }
    }
    if (Array.isArray(value.ignored)) {
      for (const e of value.ignored) if (typeof e === 'number' && Number.isFinite(e)) log.ignored.add(Math.trunc(e) + 0);
    }
    return log;
  }

  toJson(): JsonObject {
    const out: JsonObject = { stops: this.stops.map((s) => s.toJson()), km: this.km };
    if (this.soon) out.soon = this.soon.toLocal().toIso();
    if (this.scan) out.scan = this.scan.toLocal().toIso();
    out.insight = this.insight;
    out.noted = this.noted;
    out.opens = this.opens;
    out.offer = this.offer;
    out.entered = Object.fromEntries([...this.entered].map(([id, at]) => [String(id), at.toLocal().toIso()]));
    out.ignored = [...this.ignored];
    return out;
  }

  /** The newest stop, or null. */
  get last(): FuelStop | null {
    return this.stops.length > 0 ? this.stops[this.stops.length - 1] : null;
  }

  /**
   * Adds a detected stop unless the station is ignored, the stop lies within
   * 6 h of the last stop, or within 36 h after (or before) the last stop at
   * the same station. A third stop at one station within 7 days instead
   * marks the station as passed by: it is ignored from then on and its stops
   * of those 7 days are removed. Gives true when the stop was added.
   * NOTE mutates the log.
   */
  record(stop: FuelStop): boolean {
    if (this.ignored.has(stop.id)) return false;
    const last = this.last;
    if (last && Math.abs(stop.at.differenceUs(last.at)) < ANY_GAP_S * US) return false;
    const same = this.stops.filter((s) => s.id === stop.id);
    if (same.length > 0 && stop.at.differenceUs(same[same.length - 1].at) < SAME_GAP_S * US) return false;
    const recent = (s: FuelStop): boolean => {
      const before = stop.at.differenceUs(s.at);
      return before > 0 && before < PASSED_WINDOW_S * US;
    };
    if (same.filter(recent).length < 2) {
      this.stops.push(stop);
      this.stops.sort(byTime);
      if (this.stops.length > FUEL_STOPS_MAX) this.stops.splice(0, this.stops.length - FUEL_STOPS_MAX);
      this.km = 0;
      return true;
    }
    this.ignored.add(stop.id);
    this.stops = this.stops.filter((s) => !(s.id === stop.id && recent(s)));
    return false;
  }

  /**
   * The usual number of days between stops: the median (upper middle) of the
   * last 6 gaps, each in whole hours divided by 24. Null with fewer than 3
   * stops or a value below 1 day.
   */
  get intervalDays(): number | null {
    if (this.stops.length < 3) return null;
    const gaps: number[] = [];
    for (let i = 1; i < this.stops.length; i++) gaps.push(this.stops[i].at.differenceHours(this.stops[i - 1].at) / 24);
    const counted = gaps.slice(-INTERVAL_GAPS).sort((a, b) => a - b);
    const value = counted[Math.floor(counted.length / 2)];
    return value < 1 ? null : value;
  }
}
