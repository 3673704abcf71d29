/**
 * The client of the product's backend for every call that needs no signed-in
 * user. No shared instance and no state: each screen or service builds its own.
 * Failures reach the caller as `ApiException` with a message that can be shown
 * as it stands; records that fail to read reach it with their own error.
 */
import { apiBase } from '../config';
import { decodeJson, isJsonObject, listAt, objAt, type JsonObject } from '../core/json';
import { doubleText, fixed, roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { BorderResult } from '../models/border';
import { FuelConfig, FuelResult, FuelStation, type FuelType } from '../models/fuel';
import { FuelForecast } from '../models/fuel-forecast';
import { QuizQuestion } from '../models/quiz';
import { Station, StationTip, StationsResult, type StationKind } from '../models/station';
import { NewsItem, WeatherNow } from '../models/weather';
import { bodyText, platform, type HttpClient, type HttpResponse } from '../platform';

/** Time-out of the shared GET path and of every POST, in ms. */
export const API_TIMEOUT_MS = 15_000;
/** Time-out of the nearby fuel search, in ms. */
export const FUEL_NEARBY_TIMEOUT_MS = 20_000;

// The backend client's own texts read the same in every language.
const NO_CONNECTION = 'Keine Verbindung zum Server';
const BAD_ANSWER = 'Ungültige Antwort';
const PLACE_NOT_FOUND = 'Ort oder Postleitzahl nicht gefunden';

/** A failed backend call; `message` is ready to be shown as it stands. */
export class ApiException extends Error {
  /** The backend's machine-readable error code; only the account's request sets it. */
  readonly error: string | null;

  constructor(message: string, error: string | null = null) {
    super(message);
    this.name = 'ApiException';
    this.error = error;
  }
}

type Query = Array<[string, string]>;

/** Optional filters of the station searches. */
export interface StationFilter {
  /** Lowest charging power in kW; sent without decimals. */
  minKw?: number | null;
  /** Wash filter word; an empty text sends nothing. */
  wash?: string | null;
}

/** Options of the single fuel station request. */
export interface FuelStationOptions {
  fuel?: FuelType;
  lat?: number | null;
  lon?: number | null;
  prices?: string;
}

/** Options of the nearby fuel search. */
export interface FuelNearbyOptions {
  /** Place or postcode, sent when no position is given. */
  query?: string | null;
  sortByPrice?: boolean;
}

/** Optional values of a report from the spot, sent as given. */
export interface ReportValues {
  price?: number | null;
  priceKwh?: number | null;
  tier?: string | null;
  vehicle?: string | null;
}

/** Three (or two) decimals with a point: 52.5 gives "52.500". */
const deg3 = (v: number): string => fixed(v, 3);
const deg2 = (v: number): string => fixed(v, 2);

/** A whole number for addresses, never in exponent form. */
function whole(n: number): string {
  return BigInt(Math.trunc(n)).toString();
}

/** A position as a JSON number with at most 4 decimals. */
const pos4 = (v: number): number => roundTo(v, 4);

/**
 * The box "west,south,east,north", rounded outward to 3 decimals so that it
 * never shrinks: west and south down, east and north up.
 */
export function bboxParam(south: number, west: number, north: number, east: number): string {
  const down = (v: number): string => deg3(Math.floor(v * 1000) / 1000);
  const up = (v: number): string => deg3(Math.ceil(v * 1000) / 1000);
  return [down(west), down(south), up(east), up(north)].join(',');
}

function kindParam(kinds: Iterable<StationKind>): string {
  return [...kinds].join(',');
}

function filterParams(q: Query, filter: StationFilter): void {
  if (filter.minKw !== undefined && filter.minKw !== null) q.push(['min_kw', fixed(filter.minKw, 0)]);
  if (filter.wash) q.push(['wash', filter.wash]);
}

/** The records of a list; entries that give null are dropped, a reader's error reaches the caller. */
function entries<T>(list: ReadonlyArray<unknown>, read: (v: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const v of list) {
    const r = read(v);
    if (r !== null) out.push(r);
  }
  return out;
}

/** The body as a JSON object, or null when it is no UTF-8 JSON object. */
function readableBody(response: HttpResponse): JsonObject | null {
  try {
    const json = decodeJson(bodyText(response));
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** The error of a refused POST: the backend's message, else the translated server error. */
function postError(status: number, body: JsonObject | null): ApiException {
  const message = body?.message;
  if (typeof message === 'string' && message !== '') return new ApiException(message);
  return new ApiException(tr('Serverfehler ({0})', [status]));
}

/**
 * Client of the product's backend. Methods are asynchronous and throw
 * `ApiException` for a failed connection, a time-out or an unwanted answer.
 */
export class QuellixApi {
  private readonly _http: HttpClient | null;
  /** The backend's base address: scheme and host, no trailing slash. */
  readonly base: string;

  /** Uses the given HTTP client and base address, else the platform's client and the app's backend. */
  constructor(http?: HttpClient, base?: string) {
    this._http = http ?? null;
    this.base = (base ?? apiBase()).replace(/\/+$/, '');
  }

  // Looked up per call so that a client built early still uses the installed platform.
  private get http(): HttpClient {
    return this._http ?? platform.http;
  }

  // ---- station searches ----

  /** Stations and clusters in a map box. Kinds go in the caller's order. */
  async stationsInBounds(
    kinds: Iterable<StationKind>,
    south: number,
    west: number,
    north: number,
    east: number,
    filter: StationFilter = {},
  ): Promise<StationsResult> {
    const q: Query = [
      ['bbox', bboxParam(south, west, north, east)],
      ['kind', kindParam(kinds)],
    ];
    filterParams(q, filter);
    return StationsResult.fromJson(await this._get('/v1/stations', q));
  }

  /** Stations around a position (radius in km), the featured ones after the others. */
  async nearby(
    kinds: Iterable<StationKind>,
    lat: number,
    lon: number,
    radiusKm: number,
    limit: number,
    filter: StationFilter = {},
  ): Promise<Station[]> {
    const q: Query = [
      ['lat', deg3(lat)],
      ['lon', deg3(lon)],
      ['radius_km', doubleText(radiusKm)],
      ['kind', kindParam(kinds)],
      ['limit', whole(limit)],
    ];
    filterParams(q, filter);
    return [...StationsResult.fromJson(await this._get('/v1/stations/nearby', q)).stations];
  }

  /** One station, or null when the answer holds none with a numeric id. */
  async station(id: number): Promise<Station | null> {
    const json = await this._get(`/v1/stations/${whole(id)}`);
    const inner = json.station;
    const candidate = inner === undefined || inner === null ? json : inner;
    if (!isJsonObject(candidate) || typeof candidate.id !== 'number') return null;
    return Station.fromJson(candidate);
  }

  // ---- fuel ----

  /** Fuel stations in a map box; live prices except for autogas. */
  async fuelInBounds(fuel: FuelType, south: number, west: number, north: number, east: number): Promise<FuelResult> {
    const name = fuel;
    const q: Query = [
      ['bbox', bboxParam(south, west, north, east)],
      ['fuel', name],
    ];
    if (name !== 'lpg') q.push(['prices', 'live']);
    return FuelResult.fromJson(await this._get('/v1/fuel/stations', q));
  }

  /**
   * Fuel stations around a position, or around a place text when no position is
   * given (radius in km). A place the backend cannot find fails with its own text.
   */
  async fuelNearby(
    fuel: FuelType,
    lat: number | null,
    lon: number | null,
    radiusKm: number,
    limit: number,
    prices: string,
    options: FuelNearbyOptions = {},
  ): Promise<FuelResult> {
    const q: Query =
      lat !== null && lon !== null
        ? [
            ['lat', deg3(lat)],
            ['lon', deg3(lon)],
          ]
        : [['q', options.query ?? '']];
    q.push(
      ['radius_km', doubleText(radiusKm)],
      ['fuel', fuel],
      ['sort', options.sortByPrice ? 'price' : 'distance'],
      ['prices', prices],
      ['limit', whole(limit)],
    );
    const response = await this._send('GET', this._url('/v1/fuel/stations', q), FUEL_NEARBY_TIMEOUT_MS);
    if (response.status === 404) throw new ApiException(PLACE_NOT_FOUND);
    return FuelResult.fromJson(decodeGetAnswer(response));
  }

  /** One fuel station with its price, or null when the answer holds none. */
  async fuelStation(id: number, options: FuelStationOptions = {}): Promise<FuelStation | null> {
    const q: Query = [
      ['fuel', options.fuel ?? 'e10'],
      ['prices', options.prices ?? 'live'],
    ];
    if (options.lat !== undefined && options.lat !== null && options.lon !== undefined && options.lon !== null) {
      q.push(['lat', deg3(options.lat)], ['lon', deg3(options.lon)]);
    }
    const station = objAt(await this._get(`/v1/fuel/stations/${whole(id)}`, q), 'station');
    return station ? FuelStation.fromJson(station) : null;
  }

  /** The price forecast near a position, or null. */
  async fuelForecast(fuel: FuelType, lat: number, lon: number): Promise<FuelForecast | null> {
    const json = await this._get('/v1/fuel/forecast', [
      ['fuel', fuel],
      ['lat', deg3(lat)],
      ['lon', deg3(lon)],
    ]);
    return FuelForecast.fromJson(json);
  }

  /** Whether fuel is cheaper across the border near a position. */
  async fuelBorder(fuel: FuelType, lat: number, lon: number): Promise<BorderResult> {
    const json = await this._get('/v1/fuel/border', [
      ['lat', deg2(lat)],
      ['lon', deg2(lon)],
      ['fuel', fuel],
    ]);
    return BorderResult.fromJson(json);
  }

  /** The backend's fuel configuration. */
  async fuelConfig(): Promise<FuelConfig> {
    return FuelConfig.fromJson(await this._get('/v1/fuel/config'));
  }

  // ---- extras ----

  /** The weather at a position, or null when the answer holds no weather. */
  async weather(lat: number, lon: number): Promise<WeatherNow | null> {
    const json = await this._get('/v1/weather', [
      ['lat', deg2(lat)],
      ['lon', deg2(lon)],
    ]);
    return WeatherNow.fromJson(json.weather);
  }

  /**
   * News items; entries that give no item are dropped, but an entry with a
   * field of the wrong type fails the call with its type error.
   */
  async news(): Promise<NewsItem[]> {
    return entries(listAt(await this._get('/v1/news'), 'items'), (v) => NewsItem.fromJson(v));
  }

  /**
   * Quiz questions; entries that give no question are dropped, but one whose
   * "info" has the wrong type fails the call with its type error.
   */
  async quiz(): Promise<QuizQuestion[]> {
    return entries(listAt(await this._get('/v1/quiz'), 'questions'), (v) => QuizQuestion.fromJson(v));
  }

  /** The car catalogue as the backend sent it. */
  async vehicles(): Promise<JsonObject> {
    return this._get('/v1/vehicles');
  }

  /** Grid power prices as the backend sent them. */
  async power(): Promise<JsonObject> {
    return this._get('/v1/power');
  }

  /** The home-screen widget tiles; an empty object when the answer has none. */
  async widgetTiles(lat: number, lon: number, favorites: ReadonlyArray<number>, fuel?: string | null): Promise<JsonObject> {
    const q: Query = [
      ['lat', deg2(lat)],
      ['lon', deg2(lon)],
    ];
    if (favorites.length > 0) q.push(['fav', favorites.map(whole).join(',')]);
    if (fuel !== undefined && fuel !== null) q.push(['fuel', fuel]);
    return objAt(await this._get('/v1/widget', q), 'tiles') ?? {};
  }

  // ---- reports and tips ----

  /**
   * A report from the spot. Gives the station as the backend sent it back, or
   * null when a successful answer holds none (an unreadable 200 answer included).
   */
  async report(
    device: string,
    stationId: number,
    type: string,
    lat: number,
    lon: number,
    values: ReportValues = {},
  ): Promise<Station | null> {
    const body: JsonObject = { device, type, lat: pos4(lat), lon: pos4(lon) };
    if (values.priceKwh !== undefined && values.priceKwh !== null) body.price_kwh = values.priceKwh;
    if (values.tier !== undefined && values.tier !== null) body.tier = values.tier;
    if (values.price !== undefined && values.price !== null) body.price = values.price;
    if (values.vehicle !== undefined && values.vehicle !== null) body.vehicle = values.vehicle;
    const response = await this._sendPost(`/v1/stations/${whole(stationId)}/report`, body);
    const answer = readableBody(response);
    if (response.status !== 200) throw postError(response.status, answer);
    const station = answer ? objAt(answer, 'station') : null;
    return station ? Station.fromJson(station) : null;
  }

  /** Adds a tip; gives the station's tips after the addition. */
  async addTip(device: string, stationId: number, text: string, lat: number, lon: number): Promise<StationTip[]> {
    const answer = await this._post(`/v1/stations/${whole(stationId)}/tip`, {
      device,
      text,
      lat: pos4(lat),
      lon: pos4(lon),
    });
    return StationTip.listFrom(answer.tips);
  }

  /** Votes on a tip; gives the station's tips after the vote. */
  async voteTip(tipId: number, helpful: boolean): Promise<StationTip[]> {
    const answer = await this._post(`/v1/tips/${whole(tipId)}/vote`, { helpful });
    return StationTip.listFrom(answer.tips);
  }

  /** Reports a pump price as typed, in the pump's currency; the position only when both parts are given. */
  async reportFuelPrice(
    stationId: number,
    device: string,
    fuel: FuelType,
    lat: number | null,
    lon: number | null,
    price: number,
  ): Promise<void> {
    const body: JsonObject = { fuel, price, device };
    if (lat !== null && lon !== null) {
      body.lat = pos4(lat);
      body.lon = pos4(lon);
    }
    await this._postNoResult(`/v1/fuel/stations/${whole(stationId)}/price`, body);
  }

  /** Complains about a shown fuel price, with the corrected price when given. */
  async fuelComplaint(stationId: number, correction: number | null, type: string): Promise<void> {
    const body: JsonObject = { type };
    if (correction !== null) body.correction = correction;
    await this._postNoResult(`/v1/fuel/stations/${whole(stationId)}/complaint`, body);
  }

  // ---- transport ----

  private _url(path: string, query: Query = []): string {
    const url = new URL(this.base + path);
    if (query.length > 0) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  private async _send(method: 'GET' | 'POST', url: string, timeoutMs: number, body?: JsonObject): Promise<HttpResponse> {
    try {
      return await this.http.send(
        body === undefined
          ? { method, url, timeoutMs }
          : { method, url, timeoutMs, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      );
    } catch {
      // time-out, refused connection, unknown host: all the same to the user
      throw new ApiException(NO_CONNECTION);
    }
  }

  private async _get(path: string, query: Query = []): Promise<JsonObject> {
    return decodeGetAnswer(await this._send('GET', this._url(path, query), API_TIMEOUT_MS));
  }

  private _sendPost(path: string, body: JsonObject): Promise<HttpResponse> {
    return this._send('POST', this._url(path), API_TIMEOUT_MS, body);
  }

  /** The shared POST path: only status 200 with a JSON object succeeds, with that object. */
  private async _post(path: string, body: JsonObject): Promise<JsonObject> {
    const response = await this._sendPost(path, body);
    const answer = readableBody(response);
    if (response.status === 200 && answer) return answer;
    throw postError(response.status, answer);
  }

  /**
   * A POST whose answer is not needed: any 2xx is success, whatever the body
   * (an empty 200 or a 204 must not show as "Serverfehler (200)").
   */
  private async _postNoResult(path: string, body: JsonObject): Promise<void> {
    const response = await this._sendPost(path, body);
    if (response.status >= 200 && response.status < 300) return;
    throw postError(response.status, readableBody(response));
  }
}

/**
 * The object of a GET answer. A body that is no JSON at all fails with the
 * decoder's own error, not with an ApiException.
 */
function decodeGetAnswer(response: HttpResponse): JsonObject {
  if (response.status !== 200) throw new ApiException(`Serverfehler (${response.status})`);
  const json = decodeJson(bodyText(response));
  if (!isJsonObject(json)) throw new ApiException(BAD_ANSWER);
  return json;
}
