/**
 * The fuel side of the shared records: one fuel station as the
 * backend describes it, the current price at a station, a search answer and
 * the backend's fuel configuration. Prices are euro per litre; prices outside
 * 0.5..4.0 are dropped when read. A station's `toJson` is its stored form
 * (fuel preferences, notification payloads); `toCacheJson` adds what the
 * recent-results cache keeps.
 */
import { DateTime } from '../core/datetime';
import {
  type JsonObject,
  JsonTypeError,
  bool,
  intN,
  isJsonObject,
  listAt,
  numN,
  objAt,
  str,
  strN,
} from '../core/json';
import { tr } from '../l10n/l10n';
import { fuelLabels, pinLabel, shortBrand } from './fuel-labels';
import { FuelPrice } from './fuel-price';
import { PlaceInfo } from './place-info';
import { Cluster } from './station';
import { FuelForecast } from './fuel-forecast';
import { WashOffer } from './wash';

export { FuelPrice, FuelType, FuelTypeX, type FuelPriceInit } from './fuel-price';

export interface FuelStationInit {
  /** The backend's id; exact up to 2^53 like every JSON number. */
  id: number;
  lat: number;
  lon: number;
  name?: string | null;
  brand?: string | null;
  operatorName?: string | null;
  street?: string | null;
  postcode?: string | null;
  city?: string | null;
  fuels?: ReadonlyMap<string, boolean>;
  openingHours?: string | null;
  openingText?: ReadonlyArray<string> | null;
  openNow?: boolean | null;
  distanceKm?: number | null;
  price?: FuelPrice;
  motorway?: boolean;
  forecast?: FuelForecast | null;
  offers?: ReadonlyArray<WashOffer>;
  verified?: boolean;
  ad?: boolean;
  info?: PlaceInfo | null;
  country?: string;
  priceReport?: boolean;
}

function requiredNum(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/** The text form of whatever JSON value stands there (a number postcode too); null stays null. */
function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** One fuel station. Immutable; the lists and maps it holds are its own. */
export class FuelStation {
  readonly id: number;
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly lon: number;
  readonly name: string | null;
  readonly brand: string | null;
  readonly operatorName: string | null;
  readonly street: string | null;
  readonly postcode: string | null;
  readonly city: string | null;
  /** Fuel key ("e5", "adblue", ...) to whether the station offers it. */
  readonly fuels: ReadonlyMap<string, boolean>;
  readonly openingHours: string | null;
  readonly openingText: ReadonlyArray<string> | null;
  /** null when unknown. */
  readonly openNow: boolean | null;
  /** Distance from the searched position in km. */
  readonly distanceKm: number | null;
  readonly price: FuelPrice;
  readonly motorway: boolean;
  readonly forecast: FuelForecast | null;
  readonly offers: ReadonlyArray<WashOffer>;
  readonly verified: boolean;
  /** The station's offers are paid placements. */
  readonly ad: boolean;
  readonly info: PlaceInfo | null;
  /** Upper-case country code, "DE" by default. */
  readonly country: string;
  /** Users may report prices here. */
  readonly priceReport: boolean;

  constructor(f: FuelStationInit) {
    this.id = f.id;
    this.lat = f.lat;
    this.lon = f.lon;
    this.name = f.name ?? null;
    this.brand = f.brand ?? null;
    this.operatorName = f.operatorName ?? null;
    this.street = f.street ?? null;
    this.postcode = f.postcode ?? null;
    this.city = f.city ?? null;
    this.fuels = f.fuels ?? new Map();
    this.openingHours = f.openingHours ?? null;
    this.openingText = f.openingText ?? null;
    this.openNow = f.openNow ?? null;
    this.distanceKm = f.distanceKm ?? null;
    this.price = f.price ?? new FuelPrice();
    this.motorway = f.motorway ?? false;
    this.forecast = f.forecast ?? null;
    this.offers = f.offers ?? [];
    this.verified = f.verified ?? false;
    this.ad = f.ad ?? false;
    this.info = f.info ?? null;
    this.country = f.country ?? 'DE';
    this.priceReport = f.priceReport ?? false;
  }

  /**
   * Reads a backend station or a stored one. Throws JsonTypeError for a
   * non-object, a missing or non-numeric "id", "lat" or "lon", a text field
   * of another type, or a nested price, forecast, offer or place record whose
   * fields have the wrong type. Values that are tested for their form (a
   * non-object "address", "fuels", "open" or "dealer", a non-list
   * "opening_text", a non-boolean flag) give the defaults.
   */
  static fromJson(json: unknown): FuelStation {
    if (!isJsonObject(json)) throw new JsonTypeError('fuel station', 'object', json);
    const j = json;
    const address = objAt(j, 'address');
    const fuels = new Map<string, boolean>();
    for (const [k, v] of Object.entries(objAt(j, 'fuels') ?? {})) if (typeof v === 'boolean') fuels.set(k, v);
    const open = objAt(j, 'open');
    const dealer = objAt(j, 'dealer');
    return new FuelStation({
      id: Math.trunc(requiredNum(j, 'id')) + 0,
      lat: requiredNum(j, 'lat'),
      lon: requiredNum(j, 'lon'),
      name: strN(j, 'name'),
      brand: strN(j, 'brand'),
      operatorName: strN(j, 'operator'),
      street: address ? strN(address, 'street') : null,
      postcode: address ? textForm(address.postcode) : null,
      city: address ? strN(address, 'city') : null,
      fuels,
      openingHours: strN(j, 'opening_hours'),
      openingText: Array.isArray(j.opening_text) ? j.opening_text.filter((e): e is string => typeof e === 'string') : null,
      openNow: typeof open?.now === 'boolean' ? open.now : null,
      distanceKm: numN(j, 'distance_km'),
      price: FuelPrice.fromJson(j.price),
      motorway: j.motorway === true,
      forecast: FuelForecast.fromJson(j.forecast),
      offers: WashOffer.listFrom(j.offers),
      verified: dealer?.verified === true,
      ad: dealer?.ad === true,
      info: PlaceInfo.fromJson(j.info),
      country: str(j, 'country', 'DE').toUpperCase(),
      priceReport: j.price_report === true,
    });
  }

  /**
   * The stored form: id, position, names, address, fuels and opening hours,
   * with "motorway" only when true and "country" only when not "DE". Reading
   * it back gives the not-available price and no distance.
   */
  toJson(): JsonObject {
    const out: JsonObject = { id: this.id };
    if (this.motorway) out.motorway = true;
    if (this.country !== 'DE') out.country = this.country;
    out.lat = this.lat;
    out.lon = this.lon;
    out.name = this.name;
    out.brand = this.brand;
    out.operator = this.operatorName;
    out.address = { street: this.street, postcode: this.postcode, city: this.city };
    out.fuels = Object.fromEntries(this.fuels);
    out.opening_hours = this.openingHours;
    return out;
  }

  /**
   * The stored form plus what the recent-results cache keeps: "distance_km"
   * (always, null when unknown), "open" when the open state is known,
   * "opening_text" when present, and the price in its cache form.
   */
  toCacheJson(): JsonObject {
    const out = this.toJson();
    out.distance_km = this.distanceKm;
    if (this.openNow !== null) out.open = { now: this.openNow };
    if (this.openingText !== null) out.opening_text = [...this.openingText];
    out.price = this.price.toJson();
    return out;
  }

  /** `name`, else `brand`, else "Tankstelle". */
  get title(): string {
    return this.name ?? this.brand ?? tr('Tankstelle');
  }

  /** "street, postcode city" from the parts present and not empty; null when none remain. */
  get address(): string | null {
    const place = [this.postcode, this.city].filter((p): p is string => p !== null).join(' ');
    const parts = [this.street, place].filter((p): p is string => p !== null && p !== '');
    return parts.length > 0 ? parts.join(', ') : null;
  }

  /** The map pin's label: short brand or name, at most 10 characters. */
  get pinLabel(): string {
    return pinLabel(this);
  }

  /** The short brand of a brand or name text (see `shortBrand` in fuel-labels). */
  static shortBrand(text: string): string {
    return shortBrand(text);
  }

  /** Display names of the fuels offered here. */
  get fuelLabels(): string[] {
    return fuelLabels(this);
  }

  /** The station lies outside Germany. */
  get abroad(): boolean {
    return this.country !== 'DE';
  }

  /** The first offer running at local time `now`, or null. */
  liveOfferAt(now: DateTime): WashOffer | null {
    return this.offers.find((o) => o.isLiveAt(now)) ?? null;
  }

  /** `liveOfferAt` the current time. */
  get liveOffer(): WashOffer | null {
    return this.liveOfferAt(DateTime.now());
  }
}

export interface FuelResultInit {
  stations?: ReadonlyArray<FuelStation>;
  clusters?: ReadonlyArray<Cluster>;
  truncated?: boolean;
  sortApplied?: string;
  priceStatus?: string;
  priceLabel?: string | null;
  retryAfter?: number | null;
  centerLabel?: string | null;
  centerLat?: number | null;
  centerLon?: number | null;
}

/** The answer of a fuel-station search. */
export class FuelResult {
  readonly stations: ReadonlyArray<FuelStation>;
  readonly clusters: ReadonlyArray<Cluster>;
  readonly truncated: boolean;
  /** "distance" by default. */
  readonly sortApplied: string;
  /** The backend's price state; "" when it sent none. */
  readonly priceStatus: string;
  readonly priceLabel: string | null;
  /** Seconds after which the backend serves prices again. */
  readonly retryAfter: number | null;
  /** The resolved place of a text search. */
  readonly centerLabel: string | null;
  readonly centerLat: number | null;
  readonly centerLon: number | null;

  constructor(f: FuelResultInit = {}) {
    this.stations = f.stations ?? [];
    this.clusters = f.clusters ?? [];
    this.truncated = f.truncated ?? false;
    this.sortApplied = f.sortApplied ?? 'distance';
    this.priceStatus = f.priceStatus ?? '';
    this.priceLabel = f.priceLabel ?? null;
    this.retryAfter = f.retryAfter ?? null;
    this.centerLabel = f.centerLabel ?? null;
    this.centerLat = f.centerLat ?? null;
    this.centerLon = f.centerLon ?? null;
  }

  /**
   * Reads a search answer. Non-object entries of "stations" and "clusters"
   * are skipped, but one that fails to read fails the answer with a
   * JsonTypeError, as does a field of another type.
   */
  static fromJson(json: unknown): FuelResult {
    if (!isJsonObject(json)) throw new JsonTypeError('fuel result', 'object', json);
    const prices = objAt(json, 'prices') ?? {};
    const center = objAt(json, 'center') ?? {};
    return new FuelResult({
      stations: listAt(json, 'stations').filter(isJsonObject).map((o) => FuelStation.fromJson(o)),
      clusters: listAt(json, 'clusters').filter(isJsonObject).map((o) => Cluster.fromJson(o)),
      truncated: bool(json, 'truncated'),
      sortApplied: str(json, 'sort_applied', 'distance'),
      priceStatus: str(prices, 'status'),
      priceLabel: strN(prices, 'label'),
      retryAfter: intN(prices, 'retry_after'),
      centerLabel: strN(center, 'label'),
      centerLat: numN(center, 'lat'),
      centerLon: numN(center, 'lon'),
    });
  }

  /** A copy with other stations and every other field kept. */
  withStations(stations: ReadonlyArray<FuelStation>): FuelResult {
    return new FuelResult({ ...this, stations });
  }

  /** The answer form, with each station in its cache form. */
  toJson(): JsonObject {
    const out: JsonObject = {
      stations: this.stations.map((s) => s.toCacheJson()),
      clusters: this.clusters.map((c) => ({ lat: c.lat, lon: c.lon, count: c.count })),
      truncated: this.truncated,
      sort_applied: this.sortApplied,
      prices: { status: this.priceStatus, label: this.priceLabel, retry_after: this.retryAfter },
    };
    if (this.centerLabel !== null || this.centerLat !== null || this.centerLon !== null) {
      out.center = { label: this.centerLabel, lat: this.centerLat, lon: this.centerLon };
    }
    return out;
  }

  /** At least one station has a usable price. */
  get anyPrice(): boolean {
    return this.stations.some((s) => s.price.usable);
  }
}

/** The backend's fuel configuration. */
export class FuelConfig {
  constructor(
    readonly livePrices: boolean = false,
    readonly priceSourceLabel: string | null = null,
    /** The backend can sort by price. */
    readonly sortByPrice: boolean = false,
    /** Search radius choices in km. */
    readonly radiusChoices: ReadonlyArray<number> = [2, 5, 10, 25],
  ) {}

  /**
   * Reads the configuration answer. A "radius_km" that is no object holding a
   * "choices" list gives 2, 5, 10, 25; non-numeric choices are skipped.
   * Throws JsonTypeError for a non-object or a non-text source label.
   */
  static fromJson(json: unknown): FuelConfig {
    if (!isJsonObject(json)) throw new JsonTypeError('fuel config', 'object', json);
    const source = objAt(json, 'price_source') ?? {};
    const radius = objAt(json, 'radius_km');
    const choices = radius && Array.isArray(radius.choices) ? radius.choices : null;
    return new FuelConfig(
      json.live_prices === true,
      strN(source, 'label'),
      Array.isArray(json.sort) && json.sort.includes('price'),
      choices
        ? choices.filter((e): e is number => typeof e === 'number' && Number.isFinite(e)).map((e) => Math.trunc(e) + 0)
        : undefined,
    );
  }

  toJson(): JsonObject {
    return {
      live_prices: this.livePrices,
      price_source: { label: this.priceSourceLabel },
      sort: this.sortByPrice ? ['price'] : [],
      radius_km: { choices: [...this.radiusChoices] },
    };
  }
}
