/**
 * The state of the fuel list: the search (by position or by place text), its
 * radius and order, the stations of the newest answer (or of the cache before
 * it), the error line and the automatic reload of a throttled answer. Only the
 * newest load may change the list, the label, the error or the loading flag.
 */
import { ChangeNotifier } from '../../core/notifier';
import { qxLog } from '../../core/log';
import { roundTo } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { FuelConfig, type FuelResult, type FuelStation, type FuelType } from '../../models/fuel';
import { isGranted, platform } from '../../platform';
import { ApiException, QuellixApi } from '../../services/api';
import { FuelPrefs } from '../../services/fuel-prefs';
import { FuelRecent } from '../../services/fuel-recent';
import { LastPosition } from '../../services/last-position';

/** Radius of a new list, in km. */
export const FUEL_LIST_RADIUS_KM = 5;
/** Stations asked for per search. */
export const FUEL_LIST_LIMIT = 60;
/** Automatic reloads of throttled answers in a row. */
export const FUEL_LIST_MAX_RETRIES = 4;
/** Bounds of the backend's retry time, in s; one second is added on top. */
export const RETRY_MIN_S = 5;
export const RETRY_MAX_S = 70;
/** Time limit of the position fix of "Mein Standort", in ms. */
export const HERE_TIME_LIMIT_MS = 6000;

export interface FuelListStart {
  lat?: number | null;
  lon?: number | null;
  /** Shown until the first answer (the map passes its fuel stations). */
  stations?: ReadonlyArray<FuelStation>;
}

/** The wait before reloading a throttled answer, in ms. */
export function retryDelayMs(retryAfterS: number): number {
  return (Math.min(RETRY_MAX_S, Math.max(RETRY_MIN_S, retryAfterS)) + 1) * 1000;
}

export class FuelListController extends ChangeNotifier {
  private readonly _api: QuellixApi;
  /** The place or postcode typed by the user. */
  query = '';
  searchedByText = false;
  list: ReadonlyArray<FuelStation>;
  config = new FuelConfig();
  lat: number | null;
  lon: number | null;
  centerLabel: string | null = null;
  radius = FUEL_LIST_RADIUS_KM;
  sortByPrice = false;
  loading = false;
  error: string | null = null;
  /** A load has ended (or was refused) since the screen opened; until then an empty list means nothing yet. */
  settled = false;

  private _request = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _autoRetries = 0;
  private _shown = false;
  private _opened: Promise<void> | null = null;

  constructor(start: FuelListStart = {}, api: QuellixApi = new QuellixApi()) {
    super();
    this._api = api;
    this.lat = start.lat ?? null;
    this.lon = start.lon ?? null;
    this.list = start.stations ?? [];
  }

  /** Automatic reloads in a row so far. */
  get autoRetries(): number {
    return this._autoRetries;
  }

  private get fuel(): FuelType {
    return FuelPrefs.instance.fuel;
  }

  private get hasPosition(): boolean {
    return this.lat !== null && this.lon !== null;
  }

  /**
   * The screen is on show; the first call asks for the configuration and
   * starts the first load (strict mode may show a screen twice). Gives the
   * promise of that start.
   */
  attach(): Promise<void> {
    this._shown = true;
    return (this._opened ??= this._open());
  }

  private async _open(): Promise<void> {
    try {
      const config = await this._api.fuelConfig();
      if (!this._shown) return;
      this.config = config;
      this.notifyListeners();
    } catch {
      // the start configuration stays
    }
    if (this._shown) await this._start();
  }

  /** The screen closed: the retry timer is cancelled and later answers are dropped. */
  override dispose(): void {
    this._shown = false;
    this._cancelRetry();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  private async _start(): Promise<void> {
    if (!this.hasPosition) {
      const last = await LastPosition.load();
      if (last && this._shown) {
        this.lat = last.lat;
        this.lon = last.lon;
      }
    }
    await this._showCached();
    await this.load();
  }

  /** Shows the cached stations around the position at once, when the cache has some. */
  private async _showCached(): Promise<void> {
    if (this.lat === null || this.lon === null) return;
    const searches = this._request;
    await FuelRecent.instance.ensureLoaded();
    // a search started meanwhile (a chip tapped while the cache was read) is newer than the cache
    if (!this._shown || this.lat === null || this.lon === null || this._request !== searches) return;
    const cached = FuelRecent.instance.near(this.lat, this.lon, this.fuel);
    if (cached) {
      this.list = cached.stations;
      this.notifyListeners();
    }
  }

  /** One search; `auto` marks a reload by the retry timer. */
  async load({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    this._cancelRetry();
    this._autoRetries = auto ? this._autoRetries + 1 : 0;
    const mine = ++this._request;
    const current = () => this._shown && mine === this._request;

    const text = this.query.trim();
    if (text === '' && !this.hasPosition) {
      this.error = tr('Ort oder PLZ eingeben oder Standort freigeben.');
      // a load this one replaced may have left the flag on
      this.loading = false;
      this.settled = true;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.error = null;
    this.notifyListeners();

    const fuel = this.fuel;
    const byText = text !== '';
    const lat = byText ? null : this.lat;
    const lon = byText ? null : this.lon;
    try {
      const result = await this._api.fuelNearby(fuel, lat, lon, this.radius, FUEL_LIST_LIMIT, 'live', {
        query: byText ? text : null,
        sortByPrice: this.sortByPrice,
      });
      if (!current()) return;
      let shown: FuelResult = result;
      if (lat !== null && lon !== null) shown = FuelRecent.instance.combine(result, fuel, lat, lon);
      this.list = shown.stations;
      this.centerLabel = result.centerLabel;
      this.searchedByText = byText;
      this.notifyListeners();
      if (lat !== null && lon !== null) void FuelRecent.instance.remember(fuel, shown, lat, lon);
      const retryAfter = result.retryAfter;
      if (retryAfter !== null && this._autoRetries < FUEL_LIST_MAX_RETRIES) {
        this._retryTimer = setTimeout(() => {
          this._retryTimer = null;
          if (current()) void this.load({ auto: true });
        }, retryDelayMs(retryAfter));
      }
    } catch (e) {
      if (current()) {
        if (e instanceof ApiException) {
          this.error = e.message;
        } else {
          // an unreadable answer must not pass for an empty area
          qxLog('Tankstellen-Suche: ', e);
          this.error = tr('Tankstellen gerade nicht abrufbar. Bitte gleich nochmal.');
        }
      }
    } finally {
      if (current()) {
        this.loading = false;
        this.settled = true;
        this.notifyListeners();
      }
    }
  }

  /** "Mein Standort": clears the text, takes a fresh position when allowed, and searches there. */
  async here(): Promise<void> {
    this.query = '';
    this.notifyListeners();
    try {
      let permission = await platform.location.checkPermission();
      if (permission === 'denied') permission = await platform.location.requestPermission();
      if (isGranted(permission)) {
        const p = await platform.location.current({ accuracy: 'low', timeLimitMs: HERE_TIME_LIMIT_MS });
        if (this._shown) {
          this.lat = p.lat;
          this.lon = p.lon;
        }
        await LastPosition.save(p.lat, p.lon);
      }
    } catch {
      // without a fix the previous position stays
    }
    if (!this._shown) return;
    this.centerLabel = null;
    this.notifyListeners();
    await this._showCached();
    if (this._shown) await this.load();
  }

  async setFuel(fuel: FuelType): Promise<void> {
    await FuelPrefs.instance.setFuel(fuel);
    if (this._shown) await this.load();
  }

  setRadius(km: number): Promise<void> {
    this.radius = km;
    return this.load();
  }

  /** Sorts by price (true) or by distance and searches again, also when unchanged. */
  setSortByPrice(byPrice: boolean): Promise<void> {
    this.sortByPrice = byPrice;
    return this.load();
  }

  async setHideWithoutPrice(flag: boolean): Promise<void> {
    await FuelPrefs.instance.setHideWithoutPrice(flag);
    if (this._shown) this.notifyListeners();
  }

  /**
   * Stations without a usable price are hidden only while the backend offers
   * live prices, which is also when the chip that switches this is shown.
   */
  get hiding(): boolean {
    return this.config.livePrices && FuelPrefs.instance.hideWithoutPrice;
  }

  /** The stations of the list that are shown. */
  get shown(): ReadonlyArray<FuelStation> {
    if (!this.hiding) return this.list;
    return this.list.filter((s) => s.price.value !== null && s.price.label !== null);
  }

  get hiddenCount(): number {
    return this.list.length - this.shown.length;
  }

  /** The first source label among all stations of the list. */
  get priceSource(): string | null {
    for (const s of this.list) if (s.price.label !== null) return s.price.label;
    return null;
  }

  /** The radius choice that shows as selected (the radius rounded). */
  get selectedRadius(): number {
    return roundTo(this.radius);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
