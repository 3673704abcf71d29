/**
 * The whole persistent state of the station geofences, as the file
 * "saeulen_zonen.json" holds it, with the limits on geofence questions.
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, JsonTypeError, isJsonObject, str } from '../core/json';
import { parseIntStrict } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { Station } from '../models/station';

import { FuelStopLog } from './fuel-stops';

const US = 1_000_000;
/** A station is asked about at most once in this time (µs). */
const ASK_GAP_US = 72_000 * US;
/** The window of the daily question limit (µs). */
const DAY_US = 86_400 * US;
/** Most geofence questions in any 24 hours. */
const ASKS_PER_DAY = 3;

function localTime(v: unknown): DateTime | null {
  return typeof v === 'string' ? (DateTime.tryParse(v)?.toLocal() ?? null) : null;
}

function requiredNum(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/** The list under `key`; another kind of value is a fault and reads as empty. */
function entries(o: JsonObject, key: string, fault: (e: unknown) => void): unknown[] {
  const v = o[key];
  if (Array.isArray(v)) return v;
  if (v !== undefined && v !== null) fault(new JsonTypeError(key, 'list', v));
  return [];
}

/** One fenced charging or fuel station. Degrees for the position. */
export class FenceStation {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly lat: number,
    readonly lon: number,
    /** Charging station of at least 50 kW; always false for a fuel station. */
    readonly fast: boolean,
  ) {}

  /** From a charging station: its id, title, position and whether it charges at 50 kW or more. */
  static of(station: Station): FenceStation {
    return new FenceStation(station.id, station.title, station.lat, station.lon, (station.maxKw ?? 0) >= 50);
  }

  /** A minimal charging station (the payload of a geofence question): 50 kW when fast, status "unknown". */
  toStation(): Station {
    return new Station({
      id: this.id,
      kind: 'ev',
      lat: this.lat,
      lon: this.lon,
      name: this.title,
      maxKw: this.fast ? 50 : null,
      status: 'unknown',
    });
  }
}

/** Where and when (device-local) the fences were last laid. */
export class FenceCenter {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly at: DateTime,
  ) {}
}

/** The whole persistent state of the station geofences. Mutable: its store changes it and writes it whole. */
export class FenceState {
  /** The station geofences are switched on. */
  enabled = false;
  /** The feature was offered (or switched off); it is not offered again. */
  offered = false;
  /** Where the fences were last laid; null when never (or since enable/disable). */
  centre: FenceCenter | null = null;
  /** Charging stations fenced now, by id, nearest first. */
  stations = new Map<number, FenceStation>();
  /** Fuel stations fenced now, by id. */
  fuel = new Map<number, FenceStation>();
  /** Station id to when the user was last asked (or reported) about it. */
  asked = new Map<number, DateTime>();
  /** Times of the recent geofence questions. */
  today: DateTime[] = [];
  /** The fuel-stop history. */
  stops = new FuelStopLog();

  /**
   * Reads the stored form. A value that is no object gives the empty state.
   * Each entry reads on its own: a charging or fuel entry whose "id", "lat"
   * or "lon" is no number (or whose title is no text), a centre whose
   * position does not read and a part of the fuel-stop history that does not
   * read cost only themselves and are handed to `fault`, so one bad entry
   * never switches the fences off or empties the history. Unreadable "asked"
   * pairs and "today" texts are dropped without a fault.
   */
  static fromJson(value: unknown, fault: (e: unknown) => void = () => undefined): FenceState {
    const s = new FenceState();
    if (!isJsonObject(value)) return s;
    const part = (read: () => void): void => {
      try {
        read();
      } catch (e) {
        fault(e);
      }
    };
    s.enabled = value.enabled === true;
    s.offered = value.offered === true;
    const c = value.center;
    if (isJsonObject(c)) {
      const at = localTime(c.at);
      if (at) part(() => (s.centre = new FenceCenter(requiredNum(c, 'lat'), requiredNum(c, 'lon'), at)));
    }
    for (const e of entries(value, 'stations', fault)) {
      part(() => {
        if (!isJsonObject(e)) throw new JsonTypeError('stations', 'object', e);
        const id = Math.trunc(requiredNum(e, 'id')) + 0;
        const title = e.t === undefined || e.t === null ? tr('Ladestation') : str(e, 't');
        s.stations.set(id, new FenceStation(id, title, requiredNum(e, 'lat'), requiredNum(e, 'lon'), e.f === true));
      });
    }
    if (isJsonObject(value.asked)) {
      for (const [key, v] of Object.entries(value.asked)) {
        const id = parseIntStrict(key);
        const at = localTime(v);
        if (id !== null && at !== null) s.asked.set(id, at);
      }
    }
    for (const e of entries(value, 'fuel', fault)) {
      part(() => {
        if (!isJsonObject(e)) throw new JsonTypeError('fuel', 'object', e);
        const id = Math.trunc(requiredNum(e, 'id')) + 0;
        const t = e.t === undefined || e.t === null ? tr('Tankstelle') : str(e, 't');
        s.fuel.set(id, new FenceStation(id, t, requiredNum(e, 'lat'), requiredNum(e, 'lon'), false));
      });
    }
    s.stops = FuelStopLog.fromJson(value.stops, fault);
    if (Array.isArray(value.today)) {
      for (const e of value.today) {
        const at = localTime(e);
        if (at) s.today.push(at);
      }
    }
    return s;
  }

  /** The stored form; "center" only when a centre is set. Times as local ISO texts. */
  toJson(): JsonObject {
    const out: JsonObject = { enabled: this.enabled, offered: this.offered };
    if (this.centre) {
      out.center = { lat: this.centre.lat, lon: this.centre.lon, at: this.centre.at.toLocal().toIso() };
    }
    out.stations = [...this.stations.values()].map((f) => ({ id: f.id, t: f.title, lat: f.lat, lon: f.lon, f: f.fast }));
    const asked: JsonObject = {};
    for (const [id, at] of this.asked) asked[String(id)] = at.toLocal().toIso();
    out.asked = asked;
    out.today = this.today.map((t) => t.toLocal().toIso());
    out.fuel = [...this.fuel.values()].map((f) => ({ id: f.id, t: f.title, lat: f.lat, lon: f.lon }));
    out.stops = this.stops.toJson();
    return out;
  }

  /**
   * Whether a geofence question about the charging station may be shown at
   * `now`: not in quiet hours (the caller decides), not within 20 hours of
   * the last one about that station, and fewer than 3 in the last 24 hours.
   */
  mayAsk(stationId: number, now: DateTime, quiet: boolean): boolean {
    if (quiet) return false;
    const last = this.asked.get(stationId);
    if (last && now.differenceUs(last) < ASK_GAP_US) return false;
    return this._recent(now).length < ASKS_PER_DAY;
  }

  /** Records that a question about the station is shown at `now`; trims "today" to the last 24 hours. */
  noteAsked(stationId: number, now: DateTime): void {
    this.asked.set(stationId, now);
    this.today = [...this._recent(now), now];
  }

  private _recent(now: DateTime): DateTime[] {
    return this.today.filter((t) => now.differenceUs(t) < DAY_US);
  }
}

