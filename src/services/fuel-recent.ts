/**
 * The last fuel-station searches with their prices, per grade and place, so a
 * fuel screen can show stations and recent prices before (or without) a live
 * answer, and a fresh answer without live prices can be completed with prices
 * fetched minutes earlier. Not a change notifier.
 */
import { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { decodeJson, isJsonObject, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { chainWrite } from '../core/write-chain';
import { FuelPrice, FuelResult, FuelStation, FuelTypeX, type FuelType } from '../models/fuel';
import { platform, supportPath } from '../platform';

export const FUEL_RECENT_FILE = 'fuel_recent_v1.json';

/** Entries kept, newest first. */
export const RECENT_MAX_ENTRIES = 30;
/** Stations kept per entry. */
export const RECENT_MAX_STATIONS = 100;
/** An entry older than this (s) is dropped. */
export const RECENT_MAX_AGE_S = 604_800;
/** A new search replaces same-grade entries closer than this (km). */
export const RECENT_REPLACE_KM = 2.5;
/** Default reach of `near` (km). */
export const RECENT_NEAR_KM = 8;
/** A cached price older than this (s) is not shown by `near`. */
export const RECENT_PRICE_MAX_AGE_S = 86_400;
/** A cached price at most this old (s) may fill a fresh station in `combine`. */
export const RECENT_COMBINE_MAX_AGE_S = 900;

const READ_FAILED = 'Letzte Tankstellen nicht lesbar: ';
const WRITE_FAILED = 'Tankstellen-Zwischenspeicher nicht gespeichert: ';

const US = 1_000_000;
/** Distance counted for a station without one when sorting (km). */
const UNKNOWN_DISTANCE_KM = 999;

export class FuelRecent {
  private static _instance: FuelRecent | null = null;

  /** The process-wide cache. */
  static get instance(): FuelRecent {
    return (FuelRecent._instance ??= new FuelRecent());
  }

  static resetForTests(): void {
    FuelRecent._instance = null;
  }

  /** Cache entries in their stored form, newest first. */
  private _entries: JsonObject[] = [];
  private _loaded = false;
  private _loading: Promise<void> | null = null;

  private constructor() {}

  /** The entries as they stand (stored form, newest first). */
  get entries(): ReadonlyArray<JsonObject> {
    return this._entries;
  }

  /**
   * Reads the file again, whether read before or not (another context may
   * have written it); a caller that comes during a read waits for that one.
   */
  load(): Promise<void> {
    this._loaded = true;
    return (this._loading ??= this._read().finally(() => {
      this._loading = null;
    }));
  }

  /** Reads the file unless that was done (or started) before. */
  async ensureLoaded(): Promise<void> {
    if (!this._loaded) return this.load();
    if (this._loading) return this._loading;
  }

  /**
   * Stores a search answer for a grade and position (degrees): it replaces
   * same-grade entries closer than 2.5 km and goes to the front with its first
   * 100 stations. An answer without stations changes nothing. Completes when
   * the file is written; a failed write is logged.
   */
  async remember(fuel: FuelType, result: FuelResult, lat: number, lon: number): Promise<void> {
    if (result.stations.length === 0) return;
    const grade = FuelTypeX.name(fuel);
    this._entries = this._entries.filter((e) => !(e.fuel === grade && distanceFrom(e, lat, lon) < RECENT_REPLACE_KM));
    this._entries.unshift({
      fuel: grade,
      lat,
      lon,
      saved_at: DateTime.nowUtc().toIso(),
      stations: result.stations.slice(0, RECENT_MAX_STATIONS).map((s) => s.toCacheJson()),
    });
    this._trim();
    const text = JSON.stringify({ entries: this._entries });
    const path = supportPath(FUEL_RECENT_FILE);
    try {
      await chainWrite(path, async () => {
        // the old file stays whole until the new one is complete
        const tmp = `${path}.tmp`;
        await platform.files.writeText(tmp, text);
        await platform.files.rename(tmp, path);
      });
    } catch (e) {
      qxLog(WRITE_FAILED, e);
    }
  }

  /**
   * The nearest valid cached search of the grade within `maxDistanceKm` of the
   * position (the limit included) that still has stations, as a result sorted
   * by distance from the position; null when there is none. Prices fetched more
   * than 24 hours ago (or in the future) are left out together with the open state.
   */
  near(lat: number, lon: number, fuel: FuelType, maxDistanceKm = RECENT_NEAR_KM): FuelResult | null {
    const grade = FuelTypeX.name(fuel);
    const now = DateTime.now();
    const candidates: Array<{ entry: JsonObject; km: number }> = [];
    for (const entry of this._entries) {
      if (entry.fuel !== grade || !isValid(entry, now)) continue;
      const km = distanceFrom(entry, lat, lon);
      if (km <= maxDistanceKm) candidates.push({ entry, km });
    }
    candidates.sort((a, b) => a.km - b.km);

    for (const { entry } of candidates) {
      const stations: FuelStation[] = [];
      for (const o of Array.isArray(entry.stations) ? entry.stations : []) {
        if (!isJsonObject(o)) continue;
        const copy: JsonObject = { ...o };
        const price = readPrice(copy.price);
        const fetched = price?.fetchedAt ?? null;
        const age = fetched === null ? null : now.differenceUs(fetched);
        if (!price || price.value === null || price.label === null || age === null || age < 0 || age > RECENT_PRICE_MAX_AGE_S * US) {
          delete copy.price;
          delete copy.open;
        }
        if (typeof copy.lat === 'number' && typeof copy.lon === 'number') {
          copy.distance_km = distanceKm(lat, lon, copy.lat, copy.lon);
        }
        try {
          stations.push(FuelStation.fromJson(copy));
        } catch {
          // an unreadable station is left out
        }
      }
      stations.sort((a, b) => (a.distanceKm ?? UNKNOWN_DISTANCE_KM) - (b.distanceKm ?? UNKNOWN_DISTANCE_KM));
      if (stations.length > 0) return cachedResult(stations);
    }
    return null;
  }

  /**
   * A copy of a fresh result in which each station without a usable price
   * (and not closed) takes the cached price of the same station when that was
   * fetched at most 900 s ago and has a price for the grade (never for lpg).
   * Such a station carries only what the cache form holds.
   */
  combine(result: FuelResult, fuel: FuelType, lat: number, lon: number): FuelResult {
    const cached = this.near(lat, lon, fuel);
    if (!cached || result.stations.length === 0) return result;
    const byId = new Map<number, FuelStation>();
    for (const s of cached.stations) byId.set(s.id, s);
    const now = DateTime.now();
    const stations = result.stations.map((fresh) => {
      if (fresh.price.usable || fresh.price.closed) return fresh;
      const old = byId.get(fresh.id);
      if (!old || !old.price.usable || old.price.fetchedAt === null) return fresh;
      const age = now.differenceUs(old.price.fetchedAt);
      if (age < 0 || age > RECENT_COMBINE_MAX_AGE_S * US) return fresh;
      if (old.price.priceFor(fuel) === null) return fresh;
      try {
        return FuelStation.fromJson({ ...fresh.toCacheJson(), price: old.price.toJson() });
      } catch {
        return fresh;
      }
    });
    return result.withStations(stations);
  }

  private async _read(): Promise<void> {
    const path = supportPath(FUEL_RECENT_FILE);
    try {
      if (!(await platform.files.exists(path))) return;
      const j = decodeJson(await platform.files.readText(path));
      if (!isJsonObject(j) || !Array.isArray(j.entries)) return;
      const now = DateTime.now();
      this._entries = j.entries.filter((e): e is JsonObject => isJsonObject(e) && isValid(e, now));
      this._trim();
    } catch (e) {
      qxLog(READ_FAILED, e);
    }
  }

  /** Drops invalid entries, then keeps the first 30. */
  private _trim(): void {
    const now = DateTime.now();
    this._entries = this._entries.filter((e) => isValid(e, now)).slice(0, RECENT_MAX_ENTRIES);
  }
}

/** Saved at a readable time not after now and less than 7 days ago, with a position, a grade and a station list. */
function isValid(e: JsonObject, now: DateTime): boolean {
  const saved = typeof e.saved_at === 'string' ? DateTime.tryParse(e.saved_at) : null;
  if (!saved) return false;
  const age = now.differenceUs(saved);
  if (age < 0 || age >= RECENT_MAX_AGE_S * US) return false;
  return typeof e.lat === 'number' && typeof e.lon === 'number' && typeof e.fuel === 'string' && Array.isArray(e.stations);
}

function distanceFrom(e: JsonObject, lat: number, lon: number): number {
  return typeof e.lat === 'number' && typeof e.lon === 'number' ? distanceKm(lat, lon, e.lat, e.lon) : Infinity;
}

function readPrice(v: unknown): FuelPrice | null {
  try {
    return FuelPrice.fromJson(v);
  } catch {
    return null;
  }
}

function cachedResult(stations: FuelStation[]): FuelResult {
  return new FuelResult({ stations, clusters: [], truncated: false, sortApplied: 'distance', priceStatus: 'not_requested' });
}
