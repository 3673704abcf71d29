/**
 * Content for waiting times. For now the current weather at a position, kept
 * briefly so that screens opened one after the other ask the backend once.
 */
import { DateTime } from '../core/datetime';
import type { WeatherNow } from '../models/weather';
import { QuellixApi } from './api';

/** How long a fetched weather is reused, in seconds. */
export const WEATHER_REUSE_S = 1800;
/** How far apart in latitude a reused weather may be asked for, in degrees. */
export const WEATHER_NEAR_LAT = 0.05;
/** The same for longitude, in degrees. */
export const WEATHER_NEAR_LON = 0.08;

// In whole millionths of a degree: 52.55 - 52.5 is 0.04999... in floating point.
function within(delta: number, limit: number): boolean {
  return Math.round(Math.abs(delta) * 1e6) < Math.round(limit * 1e6);
}

export class Extras {
  private static _instance: Extras | null = null;

  static get instance(): Extras {
    return (this._instance ??= new Extras());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  private readonly _api: QuellixApi;
  private _weather: WeatherNow | null = null;
  /** The position that was asked for, not one from the answer. */
  private _weatherAt: { lat: number; lon: number } | null = null;

  constructor(api: QuellixApi = new QuellixApi()) {
    this._api = api;
  }

  /**
   * The weather at a position: the one held when it is younger than 30 minutes
   * and was asked for nearby, else the backend's. A failed or empty answer gives
   * the weather held before (which may be for elsewhere), or null. Never fails.
   */
  async weather(lat: number, lon: number): Promise<WeatherNow | null> {
    const held = this._weather;
    const at = this._weatherAt;
    if (
      held &&
      at &&
      DateTime.now().differenceUs(held.fetchedAt) < WEATHER_REUSE_S * 1_000_000 &&
      within(lat - at.lat, WEATHER_NEAR_LAT) &&
      within(lon - at.lon, WEATHER_NEAR_LON)
    ) {
      return held;
    }
    try {
      const fresh = await this._api.weather(lat, lon);
      if (fresh) {
        this._weather = fresh;
        this._weatherAt = { lat, lon };
        return fresh;
      }
    } catch {
      // the weather held before stands in
    }
    return this._weather;
  }
}
