/**
 * How the backend client turns each answer into its record. Every record type
 * the client returns, and every reader it calls, comes through here, so the
 * client itself never names a record module.
 */
import type { JsonObject } from '../core/json';
import { BorderResult } from '../models/border';
import { FuelConfig, FuelResult, FuelStation, type FuelType } from '../models/fuel';
import { FuelForecast } from '../models/fuel-forecast';
import { QuizQuestion } from '../models/quiz';
import { Station, StationTip, StationsResult, type StationKind } from '../models/station';
import { NewsItem, WeatherNow } from '../models/weather';

export {
  BorderResult,
  FuelConfig,
  FuelForecast,
  FuelResult,
  FuelStation,
  NewsItem,
  QuizQuestion,
  Station,
  StationTip,
  StationsResult,
  WeatherNow,
  type FuelType,
  type StationKind,
};

/** The wire word of a station kind ("ev", "ebike", "fuel", "wash", "snack"). */
export function kindName(kind: StationKind): string {
  return kind;
}

/** The wire word of a fuel grade ("e5", "e10", "diesel", "lpg"). */
export function fuelName(fuel: FuelType): string {
  return fuel;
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
