/**
 * Trip planning: the request sent to the backend (start, destination and the
 * vehicle description) and the planned route with its refuelling or charging
 * stops. Distances are km, durations minutes, levels percent, prices euro.
 * Plain immutable values; nothing here does input or output.
 */
import type { DateTime } from '../core/datetime';
import { EARTH_DIAMETER_KM } from '../core/geo';
import {
  type JsonObject,
  JsonTypeError,
  asObject,
  boolN,
  dateN,
  int,
  intN,
  isJsonObject,
  num,
  numN,
  objAt,
  str,
  strN,
} from '../core/json';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import type { Vehicle } from '../tankbuch/models';
import type { Stats } from '../tankbuch/stats';
import type { FuelType } from './fuel';
import { shortBrand } from './fuel-labels';

/** Backend path of a trip planning (POST). */
export const TRIP_PLAN_PATH = '/v1/trip/plan';

/** Farthest a position may lie from the route line and still be placed on it, km. */
const OFF_ROUTE_KM = 8;

/** Warning codes that mean the destination is not reached. */
const UNREACHABLE_WARNINGS: ReadonlyArray<string> = ['no_station_in_range', 'no_charger_in_range', 'not_reachable'];

/**
 * The vehicle object of a trip request: an electric form for `ev` and
 * `emotorrad`, else a fuel form (also without a vehicle, which counts as
 * `benzin`); null for an `ebike`, whose trips are not planned. Keys come in
 * the order the backend lists them. `stats` gives the measured consumption
 * (litres or kWh per 100 km) when known; `fuel` is the grade shown for the
 * vehicle; `startPct` the level at the start in percent (5 to 100), sent as a
 * whole number.
 */
export function tripVehicle(
  vehicle: Vehicle | null,
  stats: Pick<Stats, 'consumptionPer100'> | null,
  fuel: FuelType,
  startPct: number,
): JsonObject | null {
  const type = vehicle?.type ?? 'benzin';
  if (type === 'ebike') return null;
  const measured = stats?.consumptionPer100 ?? null;
  const start = roundTo(startPct);

  if (type === 'ev' || type === 'emotorrad') {
    const model = vehicle?.evModel ?? null;
    const out: JsonObject = { kind: 'ev' };
    const battery = model !== null ? model.batteryKwh : (vehicle?.capacity ?? null);
    if (battery !== null) out.battery_kwh = battery;
    out.kwh100 = measured ?? (type === 'emotorrad' ? 9 : 20);
    out.start_pct = start;
    if (model !== null && model.dcKw <= 0) {
      // no DC charging: plan AC stops only
      out.plug = 'type2';
      out.max_kw = model.acKw;
      out.min_kw = model.acKw >= 11 ? 11 : 3.7;
    } else {
      out.plug = model !== null && model.plug !== '' ? model.plug : 'ccs';
      if (model !== null) out.max_kw = model.dcKw;
      out.min_kw = model !== null && model.dcKw < 50 ? 22 : 50;
    }
    return out;
  }

  const capacity = vehicle?.capacity ?? null;
  const size = vehicle?.size ?? null;
  const byType = type === 'diesel' ? 6.5 : type === 'motorrad' ? 5 : 7.5;
  const out: JsonObject = {
    kind: 'fuel',
    // the planner takes e5, e10 and diesel only
    fuel: fuel === 'lpg' ? 'e10' : fuel,
    tank_l: capacity !== null && capacity >= 5 && capacity <= 400 ? capacity : type === 'motorrad' ? 12 : 40,
    l100: measured ?? (size === 'camper' || size === 'lkw' ? 11 : byType),
    start_pct: start,
  };
  if (size === 'lkw') out.size = 'gross';
  return out;
}

/**
 * The body of a trip planning request: the start rounded to three decimals,
 * the destination text trimmed and the vehicle object of `tripVehicle`.
 */
export function tripPlanBody(lat: number, lon: number, to: string, vehicle: JsonObject): JsonObject {
  return { from: { lat: roundTo(lat, 3), lon: roundTo(lon, 3) }, to: to.trim(), vehicle };
}

function requiredNum(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/** A list member: missing or null gives [], a value that is no list throws. */
function strictList(j: JsonObject, key: string): unknown[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The station of a planned stop. */
export class TripStation {
  constructor(
    readonly id: number,
    /** A charging station ("kind" "ev"); otherwise a fuel station. */
    readonly ev: boolean,
    readonly title: string,
    readonly brand: string | null,
    readonly lat: number,
    readonly lon: number,
    readonly city: string | null = null,
    readonly motorway: boolean = false,
    /** "max" (a maximum price) or "nutzer" (reported by users); other texts mean nothing. */
    readonly priceKind: string | null = null,
    /** The price was converted with an estimated exchange rate. */
    readonly fxEstimated: boolean = false,
    /** Whether the plug fits; null leaves it open. Always true for fuel stations. */
    readonly plugOk: boolean | null = true,
    /** Whether the station is open at the expected arrival. */
    readonly openAtEta: boolean = true,
  ) {}

  /**
   * Reads a stop's station. Throws JsonTypeError when "id", "lat" or "lon" is
   * missing or no number, or another member has the wrong type.
   */
  static fromJson(json: unknown): TripStation {
    if (!isJsonObject(json)) throw new JsonTypeError('station', 'object', json);
    const ev = json.kind === 'ev';
    return new TripStation(
      Math.trunc(requiredNum(json, 'id')) + 0,
      ev,
      strN(json, 'title') ?? tr('Tankstelle'),
      strN(json, 'brand'),
      requiredNum(json, 'lat'),
      requiredNum(json, 'lon'),
      strN(json, 'city'),
      json.motorway === true,
      strN(json, 'price_kind'),
      json.fx_estimated === true,
      ev && 'plug_ok' in json ? boolN(json, 'plug_ok') : true,
      'open_at_eta' in json ? json.open_at_eta === true : true,
    );
  }

  /** The name to speak: the trimmed brand in its short form, else the title. */
  get spoken(): string {
    const brand = (this.brand ?? '').trim();
    return brand === '' ? this.title : shortBrand(brand);
  }
}

/** One planned stop along the route. */
export class TripStop {
  constructor(
    readonly station: TripStation,
    /** Distance from the start along the route, km. */
    readonly km: number = 0,
    /** Driving minutes from the start to the stop. */
    readonly etaMin: number = 0,
    /** Expected arrival, local time. */
    readonly eta: DateTime | null = null,
    /** Extra km for leaving the route to reach the station. */
    readonly detourKm: number = 0,
    /** Litres or kWh to take. */
    readonly amount: number = 0,
    /** "kWh" for a charging stop, else "l". */
    readonly unit: string = 'l',
    /** Euro per litre or per kWh. */
    readonly price: number | null = null,
    readonly priceEstimated: boolean = false,
    /** Euro spent at this stop. */
    readonly cost: number = 0,
    /** Upper-case country code of the station. */
    readonly country: string = 'DE',
    readonly chargeMin: number | null = null,
    /** Battery level on arrival, percent. */
    readonly socFrom: number | null = null,
    /** Battery level after charging, percent. */
    readonly socTo: number | null = null,
  ) {}

  /**
   * A stop, or null when the value is no object, its "station" is no object
   * or the station's "id" is no number. Throws JsonTypeError for a station
   * without position or a member of the wrong type: such an answer is broken
   * as a whole.
   */
  static fromJson(json: unknown): TripStop | null {
    if (!isJsonObject(json)) return null;
    const station = objAt(json, 'station');
    if (station === null || !isNumber(station.id)) return null;
    return new TripStop(
      TripStation.fromJson(station),
      num(json, 'km'),
      int(json, 'eta_min'),
      dateN(json, 'eta')?.toLocal() ?? null,
      num(json, 'detour_km'),
      num(json, 'amount'),
      str(json, 'unit', 'l'),
      numN(json, 'price'),
      json.price_estimated === true,
      num(json, 'cost'),
      str(json, 'country', 'DE').toUpperCase(),
      intN(json, 'charge_min'),
      intN(json, 'soc_from'),
      intN(json, 'soc_to'),
    );
  }

  /** A charging stop. */
  get ev(): boolean {
    return this.unit === 'kWh';
  }
}

/** One point of the route line: [latitude, longitude] in degrees. */
export type TripPoint = readonly [number, number];

/** The backend's trip plan. */
export class TripPlan {
  constructor(
    /** Road distance of the whole route, km. */
    readonly distanceKm: number,
    /** Driving time, minutes. */
    readonly durationMin: number,
    /** Display name of the destination. */
    readonly toLabel: string | null,
    readonly line: ReadonlyArray<TripPoint>,
    /** Two-letter codes of the countries the route crosses. */
    readonly countries: ReadonlyArray<string>,
    /** Stops in route order. */
    readonly stops: ReadonlyArray<TripStop>,
    /** Euro spent at all stops together. */
    readonly stopsCost: number,
    /** "kWh" for a charging trip, else "l". */
    readonly unit: string,
    /** Tank or battery level at arrival, percent. */
    readonly arrivePct: number | null,
    /** Warning codes such as "no_station_in_range", "no_charger_in_range", "low_reserve". */
    readonly warnings: ReadonlyArray<string>,
    /** Data-source credit to show under the plan. */
    readonly attribution: string | null,
    readonly reachable: boolean,
    /** For an unreachable destination, how far along the route the vehicle gets, km. */
    readonly strandedKm: number | null,
  ) {}

  /**
   * Reads the backend's answer or its stored copy. Line points that are not
   * two numbers, non-text countries and warnings, and stops without a
   * station or station id are dropped. Throws JsonTypeError when the value is
   * no object, a member is present with the wrong type, or a stop's station
   * lacks its position.
   */
  static fromJson(json: unknown): TripPlan {
    if (!isJsonObject(json)) throw new JsonTypeError('plan', 'object', json);
    const route = objAt(json, 'route') ?? {};
    const totals = objAt(json, 'totals') ?? {};
    const to = objAt(route, 'to');

    const line: TripPoint[] = [];
    for (const e of strictList(route, 'line')) {
      if (Array.isArray(e) && e.length >= 2 && isNumber(e[0]) && isNumber(e[1])) line.push([e[0], e[1]]);
    }
    const stops: TripStop[] = [];
    for (const e of strictList(json, 'stops')) {
      const stop = TripStop.fromJson(e);
      if (stop !== null) stops.push(stop);
    }
    const texts = (list: unknown[]) => list.filter((e): e is string => typeof e === 'string');
    const warnings = texts(strictList(json, 'warnings'));
    const reachable =
      typeof json.reachable === 'boolean'
        ? json.reachable
        : !warnings.some((w) => UNREACHABLE_WARNINGS.includes(w));

    return new TripPlan(
      num(route, 'distance_km'),
      int(route, 'duration_min'),
      to === null ? null : strN(to, 'label'),
      line,
      texts(strictList(route, 'countries')),
      stops,
      num(totals, 'stops_cost'),
      str(totals, 'unit', 'l'),
      intN(totals, 'arrive_pct'),
      warnings,
      strN(json, 'attribution'),
      reachable,
      numN(json, 'stranded_km'),
    );
  }

  /**
   * Reads a plan answer (or its stored copy) that must carry the whole plan:
   * a "route" with its distance and driving time, the "stops" list and the
   * "totals". A missing part is a broken answer, not an empty plan: throws
   * JsonTypeError, as for everything `fromJson` refuses.
   */
  static fromAnswer(json: unknown): TripPlan {
    const plan = asObject(json, 'plan');
    const route = asObject(plan.route, 'route');
    for (const key of ['distance_km', 'duration_min']) {
      if (!isNumber(route[key])) throw new JsonTypeError(key, 'number', route[key]);
    }
    if (!Array.isArray(plan.stops)) throw new JsonTypeError('stops', 'list', plan.stops);
    asObject(plan.totals, 'totals');
    return TripPlan.fromJson(plan);
  }

  /**
   * Road km travelled when at the given position: the line length up to the
   * nearest line point (the first of equally near ones), scaled to the
   * route's road distance. Null with fewer than two line points or when the
   * position lies more than 8 km from every point.
   */
  progressKm(lat: number, lon: number): number | null {
    const line = this.line;
    if (line.length < 2) return null;
    let running = 0;
    let best = Infinity;
    let bestRunning = 0;
    for (let i = 0; i < line.length; i++) {
      if (i > 0) running += TripPlan.distKm(line[i - 1][0], line[i - 1][1], line[i][0], line[i][1]);
      const d = TripPlan.distKm(lat, lon, line[i][0], line[i][1]);
      if (d < best) {
        best = d;
        bestRunning = running;
      }
    }
    if (best > OFF_ROUTE_KM) return null;
    return running > 0 ? (bestRunning * this.distanceKm) / running : 0;
  }

  /** Great-circle distance between two positions in degrees, km (haversine). */
  static distKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const rad = (deg: number) => (deg * Math.PI) / 180;
    const h =
      Math.sin(rad(lat2 - lat1) / 2) ** 2 +
      Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
    return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  }
}

/** A driving time in minutes as shown on the trip screen: "2 Std. 15 Min.", "1 Std.", "40 Min.". */
export function fmtDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60) + 0;
  const rest = (((minutes % 60) + 60) % 60) + 0;
  if (hours === 0) return tr('{0} Min.', [rest]);
  if (rest !== 0) return tr('{0} Std. {1} Min.', [hours, rest]);
  return tr('{0} Std.', [hours]);
}
