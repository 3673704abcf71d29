/**
 * How the backend client turns each answer into its record. Every record type
 * the client returns, and every reader it calls, comes through here, so the
 * client itself never names a record module.
 *
 * NOTE: the records below are interim stand-ins that keep the answer object
 * and check only what the client relies on (required ids and positions, which
 * entries count). Each is replaced by the real record once its module lands.
 */
import { Station, StationTip, StationsResult, type StationKind } from '../models/station';
import { NewsItem, WeatherNow } from '../models/weather';
import { JsonTypeError, asObject, isJsonObject, listAt, type JsonObject } from '../core/json';

export { NewsItem, Station, StationTip, StationsResult, WeatherNow, type StationKind };

/** Fuel grade; the wire word is the value itself. */
export type FuelType = 'e5' | 'e10' | 'diesel' | 'lpg';

/** The wire word of a station kind ("ev", "ebike", "fuel", "wash", "snack"). */
export function kindName(kind: StationKind): string {
  return kind;
}

/** The wire word of a fuel grade ("e5", "e10", "diesel", "lpg"). */
export function fuelName(fuel: FuelType): string {
  return fuel;
}

function required(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number') throw new JsonTypeError(key, 'number', v);
  return v;
}

/** Interim fuel station. */
export class FuelStation {
  constructor(
    readonly id: number,
    readonly json: JsonObject,
  ) {}
  static fromJson(json: unknown): FuelStation {
    const j = asObject(json, 'fuel station');
    required(j, 'lat');
    required(j, 'lon');
    return new FuelStation(Math.trunc(required(j, 'id')), j);
  }
}

/** Interim fuel search answer. */
export class FuelResult {
  constructor(
    readonly stations: FuelStation[],
    readonly json: JsonObject,
  ) {}
  static fromJson(json: unknown): FuelResult {
    const j = asObject(json, 'fuel result');
    return new FuelResult(listAt(j, 'stations').filter(isJsonObject).map((s) => FuelStation.fromJson(s)), j);
  }
}

/** Interim fuel configuration. */
export class FuelConfig {
  constructor(readonly livePrices: boolean) {}
  static fromJson(json: unknown): FuelConfig {
    return new FuelConfig(asObject(json, 'fuel config').live_prices === true);
  }
}

/** Interim forecast: none unless "advice" is a text. */
export class FuelForecast {
  constructor(readonly advice: string) {}
  static fromJson(json: unknown): FuelForecast | null {
    return isJsonObject(json) && typeof json.advice === 'string' ? new FuelForecast(json.advice) : null;
  }
}

/** Interim cheaper-abroad answer. */
export class BorderResult {
  constructor(readonly json: JsonObject) {}
  static fromJson(json: unknown): BorderResult {
    return new BorderResult(asObject(json, 'border'));
  }
}

/** Interim quiz question. */
export class QuizQuestion {
  constructor(
    readonly id: string,
    readonly q: string,
    readonly a: string[],
    readonly c: number,
  ) {}
  static fromJson(json: unknown): QuizQuestion | null {
    if (!isJsonObject(json) || typeof json.id !== 'string' || typeof json.q !== 'string') return null;
    if (!Array.isArray(json.a) || typeof json.c !== 'number') return null;
    const a = json.a.filter((e): e is string => typeof e === 'string');
    const c = Math.trunc(json.c);
    return a.length >= 2 && c >= 0 && c < a.length ? new QuizQuestion(json.id, json.q, a, c) : null;
  }
}

/** The area or nearby search answer. */
export function readStationsResult(json: JsonObject): StationsResult {
  return StationsResult.fromJson(json);
}

/** One station. */
export function readStation(json: JsonObject): Station {
  return Station.fromJson(json);
}

/** A station's tips from any value. */
export function readStationTips(value: unknown): StationTip[] {
  return StationTip.listFrom(value);
}

/** A fuel-station search answer. */
export function readFuelResult(json: JsonObject): FuelResult {
  return FuelResult.fromJson(json);
}

/** One fuel station. */
export function readFuelStation(json: JsonObject): FuelStation {
  return FuelStation.fromJson(json);
}

/** The forecast of a whole answer, or null. */
export function readFuelForecast(json: JsonObject): FuelForecast | null {
  return FuelForecast.fromJson(json);
}

/** The cheaper-abroad answer. */
export function readBorderResult(json: JsonObject): BorderResult {
  return BorderResult.fromJson(json);
}

/** The fuel configuration. */
export function readFuelConfig(json: JsonObject): FuelConfig {
  return FuelConfig.fromJson(json);
}

/** The weather from the value under "weather", or null. */
export function readWeather(value: unknown): WeatherNow | null {
  return WeatherNow.fromJson(value);
}

/** One news entry, or null. */
export function readNewsItem(json: JsonObject): NewsItem | null {
  return NewsItem.fromJson(json);
}

/** One quiz entry, or null. */
export function readQuizQuestion(json: JsonObject): QuizQuestion | null {
  return QuizQuestion.fromJson(json);
}
