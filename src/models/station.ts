/**
 * One place the backend knows (charging point for cars or e-bikes, fuel
 * station, car wash, snack place) and its one JSON form: `Station.fromJson`
 * reads backend answers and stored copies, `toJson` writes the stored copy
 * (favourites, notification payloads, the charging session). A station never
 * changes once built.
 */
import { DateTime } from '../core/datetime';
import {
  type Json,
  type JsonObject,
  JsonTypeError,
  bool,
  boolN,
  dateN,
  intN,
  isJsonObject,
  listAt,
  numN,
  str,
  strN,
} from '../core/json';
import { BusyProfile } from './busy-profile';
import { PlaceInfo } from './place-info';
import { AreaPrice, ChargePoint, Cluster, Socket, StationTip } from './station-parts';
import { stationTexts } from './station-texts';
import { WashOffer, WashPrices } from './wash';

export { AreaPrice, ChargePoint, Cluster, Socket, StationTip } from './station-parts';

/** Kind of place; the JSON form is the word itself. */
export type StationKind = 'ev' | 'ebike' | 'fuel' | 'wash' | 'snack';

/** The kinds in their declaration order. */
export const STATION_KINDS: ReadonlyArray<StationKind> = ['ev', 'ebike', 'fuel', 'wash', 'snack'];

/** The kind for a JSON text compared exactly; any other text, or none, is `ev`. */
export function stationKindFrom(text: string | null): StationKind {
  return STATION_KINDS.find((k) => k === text) ?? 'ev';
}

/**
 * The fields of a station. `id`, `kind`, `lat` and `lon` are needed; every
 * other field left out takes its missing-key default. Money in euro, powers
 * in kW, distances in km, sizes in metres.
 */
export interface StationInit {
  /**
   * The backend's id. Held as a JS number: exact up to 2^53, which the
   * backend's ids stay below; a larger id would already be rounded by JSON
   * decoding, and is then kept and written back as decoded.
   */
  id: number;
  kind?: StationKind;
  name?: string | null;
  operator?: string | null;
  lat: number;
  lon: number;
  street?: string | null;
  postcode?: string | null;
  city?: string | null;
  maxKw?: number | null;
  capacity?: number | null;
  sockets?: ReadonlyArray<Socket>;
  openingHours?: string | null;
  fee?: string | null;
  status?: string;
  distanceKm?: number | null;
  priceKwh?: number | null;
  priceMin?: number | null;
  priceMinFrom?: number | null;
  priceSession?: number | null;
  pointsFree?: number | null;
  pointsTotal?: number | null;
  statusSource?: string | null;
  priceSource?: string | null;
  priceReports?: number | null;
  statusUpdatedAt?: DateTime | null;
  reliability?: number | null;
  reliabilityDays?: number | null;
  automated?: boolean | null;
  selfService?: boolean | null;
  brand?: string | null;
  washKind?: string | null;
  maxHeight?: number | null;
  maxWidth?: number | null;
  fits?: ReadonlyMap<string, boolean>;
  sizeSource?: string | null;
  priceFrom?: number | null;
  washPriceSource?: string | null;
  snackType?: string | null;
  cuisine?: string | null;
  what?: string | null;
  features?: ReadonlyArray<string>;
  verified?: boolean;
  ad?: boolean;
  offer?: WashOffer | null;
  washPrices?: WashPrices | null;
  offers?: ReadonlyArray<WashOffer>;
  busy?: BusyProfile | null;
  areaPrice?: AreaPrice | null;
  points?: ReadonlyArray<ChargePoint>;
  tips?: ReadonlyArray<StationTip>;
  info?: PlaceInfo | null;
}

function requiredNum(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/** An object or null/missing (then {}); anything else throws. */
function objOrEmpty(j: JsonObject, key: string): JsonObject {
  const v = j[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'object', v);
  return v;
}

/** A list or null/missing (then []); anything else throws. */
function listOrNull(j: JsonObject, key: string): Json[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}

/** The sub-object's flag when given, else the dealer object's flag equal to true. */
function dealerFlag(sub: JsonObject, top: JsonObject, key: string): boolean {
  const own = boolN(sub, key);
  if (own !== null) return own;
  const dealer = top.dealer;
  return isJsonObject(dealer) && dealer[key] === true;
}

/** One place of the backend with its live state, prices, parts and place details. */
export class Station {
  /** The backend's id (a JS number, exact up to 2^53; see `StationInit.id`). */
  readonly id: number;
  readonly kind: StationKind;
  readonly name: string | null;
  readonly operator: string | null;
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly lon: number;
  readonly street: string | null;
  readonly postcode: string | null;
  readonly city: string | null;
  readonly maxKw: number | null;
  /** Charge points as mapped; screens use it when `pointsTotal` is missing. */
  readonly capacity: number | null;
  readonly sockets: ReadonlyArray<Socket>;
  /** Free text; "24/7" means always open. */
  readonly openingHours: string | null;
  /** "no" means charging costs nothing. */
  readonly fee: string | null;
  /** Live status code: "available", "occupied", "out_of_order", "unknown"; "wait_none", "wait_short", "wait_long", "closed". */
  readonly status: string;
  /** Distance from the searched position in km; only search answers carry it. */
  readonly distanceKm: number | null;
  readonly priceKwh: number | null;
  /** Blocking fee per minute. */
  readonly priceMin: number | null;
  /** Minute of a charge from which the blocking fee applies. */
  readonly priceMinFrom: number | null;
  /** Start fee per charge. */
  readonly priceSession: number | null;
  readonly pointsFree: number | null;
  readonly pointsTotal: number | null;
  readonly statusSource: string | null;
  readonly priceSource: string | null;
  readonly priceReports: number | null;
  readonly statusUpdatedAt: DateTime | null;
  /** Reliability of the live status in percent. */
  readonly reliability: number | null;
  readonly reliabilityDays: number | null;
  readonly automated: boolean | null;
  readonly selfService: boolean | null;
  readonly brand: string | null;
  /** Wash type code "strasse", "portal", "sb", "hand", "lkw". */
  readonly washKind: string | null;
  readonly maxHeight: number | null;
  readonly maxWidth: number | null;
  /** Vehicle size key ("van", "camper", "lkw") to whether it fits. */
  readonly fits: ReadonlyMap<string, boolean>;
  readonly sizeSource: string | null;
  readonly priceFrom: number | null;
  readonly washPriceSource: string | null;
  /** "drive", "rast", anything else a snack bar. */
  readonly snackType: string | null;
  readonly cuisine: string | null;
  readonly what: string | null;
  readonly features: ReadonlyArray<string>;
  readonly verified: boolean;
  /** The place's offers are paid placements. */
  readonly ad: boolean;
  readonly offer: WashOffer | null;
  readonly washPrices: WashPrices | null;
  readonly offers: ReadonlyArray<WashOffer>;
  readonly busy: BusyProfile | null;
  readonly areaPrice: AreaPrice | null;
  readonly points: ReadonlyArray<ChargePoint>;
  readonly tips: ReadonlyArray<StationTip>;
  readonly info: PlaceInfo | null;

  constructor(f: StationInit) {
    this.id = f.id;
    this.kind = f.kind ?? 'ev';
    this.name = f.name ?? null;
    this.operator = f.operator ?? null;
    this.lat = f.lat;
    this.lon = f.lon;
    this.street = f.street ?? null;
    this.postcode = f.postcode ?? null;
    this.city = f.city ?? null;
    this.maxKw = f.maxKw ?? null;
    this.capacity = f.capacity ?? null;
    this.sockets = f.sockets ?? [];
    this.openingHours = f.openingHours ?? null;
    this.fee = f.fee ?? null;
    this.status = f.status ?? 'unknown';
    this.distanceKm = f.distanceKm ?? null;
    this.priceKwh = f.priceKwh ?? null;
    this.priceMin = f.priceMin ?? null;
    this.priceMinFrom = f.priceMinFrom ?? null;
    this.priceSession = f.priceSession ?? null;
    this.pointsFree = f.pointsFree ?? null;
    this.pointsTotal = f.pointsTotal ?? null;
    this.statusSource = f.statusSource ?? null;
    this.priceSource = f.priceSource ?? null;
    this.priceReports = f.priceReports ?? null;
    this.statusUpdatedAt = f.statusUpdatedAt ?? null;
    this.reliability = f.reliability ?? null;
    this.reliabilityDays = f.reliabilityDays ?? null;
    this.automated = f.automated ?? null;
    this.selfService = f.selfService ?? null;
    this.brand = f.brand ?? null;
    this.washKind = f.washKind ?? null;
    this.maxHeight = f.maxHeight ?? null;
    this.maxWidth = f.maxWidth ?? null;
    this.fits = f.fits ?? new Map();
    this.sizeSource = f.sizeSource ?? null;
    this.priceFrom = f.priceFrom ?? null;
    this.washPriceSource = f.washPriceSource ?? null;
    this.snackType = f.snackType ?? null;
    this.cuisine = f.cuisine ?? null;
    this.what = f.what ?? null;
    this.features = f.features ?? [];
    this.verified = f.verified ?? false;
    this.ad = f.ad ?? false;
    this.offer = f.offer ?? null;
    this.washPrices = f.washPrices ?? null;
    this.offers = f.offers ?? [];
    this.busy = f.busy ?? null;
    this.areaPrice = f.areaPrice ?? null;
    this.points = f.points ?? [];
    this.tips = f.tips ?? [];
    this.info = f.info ?? null;
  }

  /**
   * Reads a station from a backend answer or a stored copy. Throws
   * JsonTypeError when "id", "lat" or "lon" is missing or no number, when
   * "address", "wash" or "snack" is no object, "sockets", "points" or
   * "features" no list, or any read key has a value of another JSON type
   * (a numeric "postcode" included). Unknown kinds, unreadable times and
   * nested values of the wrong form give `ev` or empty instead.
   */
  static fromJson(json: unknown): Station {
    if (!isJsonObject(json)) throw new JsonTypeError('station', 'object', json);
    const j = json;
    const address = objOrEmpty(j, 'address');
    const wash = objOrEmpty(j, 'wash');
    const snack = objOrEmpty(j, 'snack');
    const hasWash = j.wash !== undefined && j.wash !== null;
    const hasSnack = j.snack !== undefined && j.snack !== null;
    const sub = hasWash ? wash : snack;

    const fitsJson = sub.fits;
    if (fitsJson !== undefined && fitsJson !== null && !isJsonObject(fitsJson)) throw new JsonTypeError('fits', 'object', fitsJson);
    const fits = new Map<string, boolean>();
    if (isJsonObject(fitsJson)) for (const [k, v] of Object.entries(fitsJson)) if (typeof v === 'boolean') fits.set(k, v);

    return new Station({
      id: Math.trunc(requiredNum(j, 'id')) + 0,
      kind: stationKindFrom(strN(j, 'kind')),
      name: strN(j, 'name'),
      operator: strN(j, 'operator'),
      lat: requiredNum(j, 'lat'),
      lon: requiredNum(j, 'lon'),
      street: strN(address, 'street'),
      postcode: strN(address, 'postcode'),
      city: strN(address, 'city'),
      maxKw: numN(j, 'max_kw'),
      capacity: intN(j, 'capacity'),
      sockets: listOrNull(j, 'sockets').filter(isJsonObject).map((o) => Socket.fromJson(o)),
      openingHours: strN(j, 'opening_hours'),
      fee: strN(j, 'fee'),
      status: str(j, 'status', 'unknown'),
      distanceKm: numN(j, 'distance_km'),
      priceKwh: numN(j, 'price_kwh'),
      priceMin: numN(j, 'price_min'),
      priceMinFrom: intN(j, 'price_min_from'),
      priceSession: numN(j, 'price_session'),
      pointsFree: intN(j, 'points_free'),
      pointsTotal: intN(j, 'points_total'),
      statusSource: strN(j, 'status_source'),
      priceSource: strN(j, 'price_source'),
      priceReports: intN(j, 'price_reports'),
      statusUpdatedAt: dateN(j, 'status_updated_at'),
      reliability: intN(j, 'reliability'),
      reliabilityDays: intN(j, 'reliability_days'),
      automated: boolN(sub, 'automated'),
      selfService: boolN(sub, 'self_service'),
      brand: strN(sub, 'brand'),
      washKind: hasWash ? strN(sub, 'type') : null,
      maxHeight: numN(sub, 'max_height'),
      maxWidth: numN(sub, 'max_width'),
      fits,
      sizeSource: strN(sub, 'size_source'),
      priceFrom: numN(sub, 'price_from'),
      washPriceSource: strN(sub, 'price_source'),
      snackType: hasSnack ? strN(sub, 'type') : null,
      cuisine: strN(sub, 'cuisine'),
      what: strN(sub, 'what'),
      features: listOrNull(sub, 'features').filter((e): e is string => typeof e === 'string'),
      verified: dealerFlag(sub, j, 'verified'),
      ad: dealerFlag(sub, j, 'ad'),
      offer: WashOffer.fromJson(j.offer),
      washPrices: WashPrices.fromJson(j.wash_prices),
      offers: WashOffer.listFrom(j.offers),
      busy: BusyProfile.fromJson(j.busy),
      areaPrice: AreaPrice.fromJson(j.area_price),
      points: listOrNull(j, 'points').filter(isJsonObject).map((o) => ChargePoint.fromJson(o)),
      tips: StationTip.listFrom(j.tips),
      info: PlaceInfo.fromJson(j.info),
    });
  }

  /**
   * The stored form. Distance and offers are never written, nor the ad flag
   * of a wash, a snack place or an unverified station: read back, the copy
   * has no distance, no offers and that flag false, and is otherwise equal.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      kind: this.kind,
      name: this.name,
      operator: this.operator,
      lat: this.lat,
      lon: this.lon,
      address: { street: this.street, postcode: this.postcode, city: this.city },
      max_kw: this.maxKw,
      capacity: this.capacity,
      sockets: this.sockets.map((s) => s.toJson()),
      opening_hours: this.openingHours,
      fee: this.fee,
      status: this.status,
      price_kwh: this.priceKwh,
      price_min: this.priceMin,
      price_min_from: this.priceMinFrom,
      price_session: this.priceSession,
      points_free: this.pointsFree,
      points_total: this.pointsTotal,
      status_source: this.statusSource,
      price_source: this.priceSource,
      price_reports: this.priceReports,
      status_updated_at: this.statusUpdatedAt ? this.statusUpdatedAt.toIso() : null,
      reliability: this.reliability,
      reliability_days: this.reliabilityDays,
    };
    if (this.busy) out.busy = this.busy.toJson();
    if (this.info) out.info = this.info.toJson();
    if (this.verified && this.kind !== 'wash' && this.kind !== 'snack') out.dealer = { verified: true, ad: this.ad };
    if (this.points.length > 0) out.points = this.points.map((p) => p.toJson());
    if (this.areaPrice) out.area_price = this.areaPrice.toJson();
    if (this.tips.length > 0) out.tips = this.tips.map((t) => t.toJson());
    if (this.kind === 'wash') {
      out.wash = {
        automated: this.automated,
        self_service: this.selfService,
        brand: this.brand,
        type: this.washKind,
        max_height: this.maxHeight,
        max_width: this.maxWidth,
        fits: Object.fromEntries(this.fits),
        size_source: this.sizeSource,
        price_from: this.priceFrom,
        price_source: this.washPriceSource,
        verified: this.verified,
      };
    } else if (this.kind === 'snack') {
      out.snack = {
        type: this.snackType,
        brand: this.brand,
        cuisine: this.cuisine,
        what: this.what,
        features: [...this.features],
        verified: this.verified,
      };
    }
    return out;
  }

  /** Name, else operator, else brand (the first present and not empty); else a translated word for the kind. */
  get title(): string {
    return stationTexts.title(this);
  }

  /** Translated snack type: "Drive-in", "Rasthof", else "Imbiss". */
  get snackLabel(): string {
    return stationTexts.snackLabel(this);
  }

  /** The short text on the map pin: offer or kWh price, power, plug, wait state or a kind word. */
  get badge(): string {
    return stationTexts.badge(this);
  }

  /** Second line of rows and cards: distance, then wash type, snack type and what it sells, or plugs and power. */
  get sizeLine(): string {
    return stationTexts.sizeLine(this);
  }

  /** "Street, postcode town" of the parts present; null when none. */
  get address(): string | null {
    return stationTexts.address(this);
  }

  /** Translated wash type code ("Waschstraße", ...); null for another code or none. */
  get washKindLabel(): string | null {
    return stationTexts.washKindLabel(this);
  }

  /** The wash type line with the maximum height ("bis 2,10 m"), or what the wash has; null when nothing is known. */
  get washType(): string | null {
    return stationTexts.washType(this);
  }

  /** The offer running now (device clock): "offer" when live, else the first live entry of "offers". */
  get liveOffer(): WashOffer | null {
    return stationTexts.liveOffer(this, DateTime.now());
  }

  /** The kWh price was reported by users. */
  get priceFromUsers(): boolean {
    return this.priceSource === 'nutzer';
  }

  /** The status was reported by users. */
  get statusFromUsers(): boolean {
    return this.statusSource === 'nutzer';
  }

  /**
   * Whether a vehicle of `height` metres and size key `size` ("auto", "van",
   * "camper", "lkw") fits this car wash; null when unknown or not a wash.
   */
  fitsVehicle(height: number | null, size: string | null): boolean | null {
    return stationTexts.fitsVehicle(this, height, size);
  }
}

/** The answer of the area and nearby searches. */
export class StationsResult {
  constructor(
    readonly stations: ReadonlyArray<Station>,
    readonly clusters: ReadonlyArray<Cluster> = [],
    /** The backend cut the list. */
    readonly truncated = false,
  ) {}

  /**
   * "stations" followed by "featured", then "clusters"; non-object entries are
   * skipped, but one station or cluster that fails to read fails the answer.
   */
  static fromJson(json: unknown): StationsResult {
    if (!isJsonObject(json)) throw new JsonTypeError('stations', 'object', json);
    const stations = [...listAt(json, 'stations'), ...listAt(json, 'featured')]
      .filter(isJsonObject)
      .map((o) => Station.fromJson(o));
    const clusters = listAt(json, 'clusters').filter(isJsonObject).map((o) => Cluster.fromJson(o));
    return new StationsResult(stations, clusters, bool(json, 'truncated'));
  }
}
