/**
 * The state of a fuel station page: the station (replaced by each successful
 * refresh), its distance from the last stored position and the stations
 * around it for the cheaper-nearby card; with the rules that pick that card's
 * station and the forecast line.
 */
import { DateTime } from '../../core/datetime';
import { distanceKm } from '../../core/geo';
import { ChangeNotifier } from '../../core/notifier';
import type { FuelPrice, FuelStation, FuelType } from '../../models/fuel';
import { FuelForecast } from '../../models/fuel-forecast';
import { QuellixApi } from '../../services/api';
import { FuelPrefs } from '../../services/fuel-prefs';
import { FuelRecent } from '../../services/fuel-recent';
import { LastPosition } from '../../services/last-position';
import { StatsEvents } from '../../services/stats-events';

/** Reach of the cached alternatives and of the cheaper-nearby card, in km. */
export const ALTERNATIVES_CACHE_KM = 2.5;
export const CHEAPER_MAX_KM = 5;
/** A candidate's price must be at most this old (s). */
export const CHEAPER_MAX_AGE_S = 900;
/** A candidate must be cheaper by more than this (€/l). */
export const CHEAPER_MARGIN = 0.009;
/** "Preis melden" shows within this distance (km), or without one. */
export const REPORT_MAX_KM = 0.6;

/** The price of a fuel in a price block, or null without a source label (and always for lpg). */
export function gradePrice(price: FuelPrice, fuel: FuelType): number | null {
  if (price.label === null) return null;
  return price.priceFor(fuel);
}

/**
 * The cheapest fresh station near `station` among `alternatives` for `fuel`
 * at local time `now`: not the station itself, not closed, with a grade
 * price fetched 0..900 s ago, within 5 km, and, when the own price is known,
 * below it by more than 0.009. On equal prices the earlier one stays.
 */
export function cheaperNearby(station: FuelStation, alternatives: ReadonlyArray<FuelStation>, fuel: FuelType, now: DateTime): FuelStation | null {
  if (fuel === 'lpg') return null;
  const own = gradePrice(station.price, fuel);
  let best: { s: FuelStation; price: number } | null = null;
  for (const s of alternatives) {
    if (s.id === station.id || s.price.closed) continue;
    const price = gradePrice(s.price, fuel);
    if (price === null) continue;
    const fetched = s.price.fetchedAt;
    if (fetched === null) continue;
    const age = now.differenceUs(fetched);
    if (age < 0 || age > CHEAPER_MAX_AGE_S * 1e6) continue;
    if (distanceKm(station.lat, station.lon, s.lat, s.lon) > CHEAPER_MAX_KM) continue;
    // compared in tenths of a cent: 1.799 - 0.009 must not lose to binary noise
    if (own !== null && !(Math.round(price * 1000) < Math.round((own - CHEAPER_MARGIN) * 1000))) continue;
    if (best === null || price < best.price) best = { s, price };
  }
  return best?.s ?? null;
}

/**
 * The forecast text: the backend's forecast of the station, else for a German
 * station from 6 to 21 o'clock local time the device's own forecast, else none.
 */
export function forecastLine(station: FuelStation, now: DateTime): string | null {
  if (station.forecast !== null) return station.forecast.line;
  const hour = now.toLocal().hour;
  if (station.country === 'DE' && hour >= 6 && hour <= 21) return FuelForecast.local(now).line;
  return null;
}

/** The lines of the opening-hours card: "24/7" reads "rund um die Uhr", "; " breaks lines. */
export function openingLines(station: FuelStation, roundTheClock: string): string[] {
  const hours = station.openingHours;
  if (hours !== null) return hours === '24/7' ? [roundTheClock] : hours.split('; ');
  return [...(station.openingText ?? [])];
}

export class FuelDetailController extends ChangeNotifier {
  station: FuelStation;
  loading = true;
  distance: number | null;
  alternatives: ReadonlyArray<FuelStation> = [];
  counted = false;
  private readonly _api: QuellixApi;
  private _shown = false;
  private _opened = false;

  constructor(station: FuelStation, api: QuellixApi = new QuellixApi()) {
    super();
    this.station = station;
    this.distance = station.distanceKm;
    this._api = api;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The client of the page, also for its reports. */
  get api(): QuellixApi {
    return this._api;
  }

  private get fuel(): FuelType {
    return FuelPrefs.instance.fuel;
  }

  /** The page is on show; the first call starts the refresh and the alternatives. */
  attach(): void {
    this._shown = true;
    if (this._opened) return;
    this._opened = true;
    void this.loadAlternatives();
    void this.refresh();
  }

  override dispose(): void {
    this._shown = false;
  }

  /** Fetches the station again with live prices; a failure keeps what is shown. */
  async refresh(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const last = await LastPosition.load();
      const fresh = await this._api.fuelStation(this.station.id, { fuel: this.fuel, prices: 'live', lat: last?.lat, lon: last?.lon });
      if (fresh && this._shown) {
        this.station = fresh;
        if (fresh.distanceKm !== null) this.distance = fresh.distanceKm;
        this.notifyListeners();
        this._count(fresh);
        void this.loadAlternatives();
      }
      if (this.distance === null && last && this._shown) {
        this.distance = distanceKm(last.lat, last.lon, this.station.lat, this.station.lon);
      }
    } catch {
      // the page keeps what it shows
    } finally {
      if (this._shown) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  private _count(station: FuelStation): void {
    const stats = StatsEvents.instance;
    if (!this.counted) {
      stats.action('view', station.id, { fuel: true });
      this.counted = true;
    }
    const offer = station.liveOffer;
    if (offer !== null) stats.offer('offer_view', offer.id);
  }

  /** Cached stations around at once, then the backend's; a failure keeps the cached ones. */
  async loadAlternatives(): Promise<void> {
    const { lat, lon } = this.station;
    const fuel = this.fuel;
    const recent = FuelRecent.instance;
    await recent.ensureLoaded();
    const cached = recent.near(lat, lon, fuel, ALTERNATIVES_CACHE_KM);
    if (cached && this._shown) {
      this.alternatives = cached.stations;
      this.notifyListeners();
    }
    try {
      const result = await this._api.fuelNearby(fuel, lat, lon, 5, 60, 'cached', { sortByPrice: true });
      if (!this._shown) return;
      const combined = recent.combine(result, fuel, lat, lon);
      this.alternatives = combined.stations;
      this.notifyListeners();
      void recent.remember(fuel, combined, lat, lon);
    } catch {
      // the cached alternatives stay
    }
  }

  /** The station for the cheaper-nearby card, or none. */
  cheaper(now: DateTime = DateTime.now()): FuelStation | null {
    return cheaperNearby(this.station, this.alternatives, this.fuel, now);
  }

  /** "Preis melden" is offered: the station takes reports and the user is near or the distance unknown. */
  get canReport(): boolean {
    return this.station.priceReport && (this.distance === null || this.distance <= REPORT_MAX_KM);
  }
}
