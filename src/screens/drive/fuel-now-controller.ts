/**
 * The state of "Jetzt tanken": one search for the cheapest open fuel station
 * nearby, the ranked options, and reading out the one shown. Nothing is kept
 * after the screen closes.
 */
import { ChangeNotifier } from '../../core/notifier';
import { FuelPick, type FuelOption } from '../../drive/fuel-pick';
import { tr } from '../../l10n/l10n';
import { fmtDistance, fmtEuro } from '../../models/formats';
import type { FuelType } from '../../models/fuel';
import { isGranted, platform } from '../../platform';
import { QuellixApi } from '../../services/api';
import { LastPosition } from '../../services/last-position';
import { openNavigationTo } from '../../services/navigation';
import { Profile } from '../../services/profile';
import { StatsEvents } from '../../services/stats-events';
import { Voice } from '../../voice/voice';

const FIX_TIME_LIMIT_MS = 8000;
const RADIUS_KM = 10;
const LIMIT = 40;

export class FuelNowController extends ChangeNotifier {
  options: FuelOption[] = [];
  index = 0;
  loading = true;
  message: string | null = null;

  private _api: QuellixApi | null = null;
  private _fuel: FuelType | null = null;
  private _closed = false;
  /** A search ended while the screen was closed: its result was dropped. */
  private _dropped = false;
  private _run = 0;

  get fuel(): FuelType {
    return (this._fuel ??= Profile.instance.fuelType);
  }

  /** The option shown, or null. */
  get shown(): FuelOption | null {
    return this.options[this.index] ?? null;
  }

  /**
   * The screen is on show; the first call starts the search. Strict mode shows a screen twice: a search
   * of the first showing still counts, and one whose result came while hidden is made again.
   */
  attach(): void {
    this._closed = false;
    if (this._run > 0 && !this._dropped) return;
    this._dropped = false;
    void this.search();
  }

  async search(): Promise<void> {
    const run = ++this._run;
    this.loading = true;
    this.message = null;
    this._notify();
    const at = await this._where();
    if (this._stale(run)) return;
    if (!at) {
      this.loading = false;
      this.message = tr('Standort nicht verfügbar. Bitte Standort erlauben.');
      this._notify();
      return;
    }
    let ranked: FuelOption[];
    try {
      const fuel = this.fuel;
      const result = await (this._api ??= new QuellixApi()).fuelNearby(fuel, at.lat, at.lon, RADIUS_KM, LIMIT, 'live');
      const stations = fuel === 'lpg' ? result.stations.filter((s) => s.fuels.get('lpg') === true) : result.stations;
      ranked = FuelPick.rank(stations, fuel, Profile.instance.tankLitres);
    } catch {
      if (this._stale(run)) return;
      this.loading = false;
      this.message = tr('Das hat nicht geklappt.');
      this._notify();
      return;
    }
    if (this._stale(run)) return;
    this.loading = false;
    this.options = ranked;
    this.index = 0;
    StatsEvents.instance.seen(
      'rec',
      ranked.map((o) => o.station.id),
      { fuel: true },
    );
    this.message = ranked.length === 0 ? tr('Keine offene Tankstelle in der Nähe gefunden.') : null;
    this._notify();
    if (ranked.length > 0) this._announce();
  }

  /** The next option; only its title is read out, at once. */
  next(): void {
    if (this.options.length < 2) return;
    this.index = (this.index + 1) % this.options.length;
    this._notify();
    const s = this.shown;
    if (s) void Voice.instance.sayNow(s.station.title);
  }

  /** Hands the shown station to a navigation app. */
  async go(): Promise<void> {
    const s = this.shown?.station;
    if (!s) return;
    StatsEvents.instance.action('nav', s.id, { fuel: true });
    await openNavigationTo(s.lat, s.lon);
  }

  /** The screen closed: later results are dropped (an attach may follow). */
  override dispose(): void {
    this._closed = true;
  }

  private _announce(): void {
    const o = this.shown;
    if (!o) return;
    const title = o.station.title;
    const distance = fmtDistance(o.detourKm);
    void Voice.instance.say(
      o.price !== null
        ? tr('{0}, {1} Euro, {2} entfernt.', [title, fmtEuro(o.price), distance])
        : tr('{0}, {1} entfernt.', [title, distance]),
    );
  }

  private _stale(run: number): boolean {
    if (run !== this._run) return true;
    if (this._closed) this._dropped = true;
    return this._closed;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** A current fix of medium accuracy, else the last stored position; null without either. */
  private async _where(): Promise<{ lat: number; lon: number } | null> {
    const location = platform.location;
    try {
      if (await location.serviceEnabled()) {
        let permission = await location.checkPermission();
        if (permission === 'denied') permission = await location.requestPermission();
        if (isGranted(permission)) return await location.current({ accuracy: 'medium', timeLimitMs: FIX_TIME_LIMIT_MS });
      }
    } catch {
      // the stored position then
    }
    try {
      return await LastPosition.load();
    } catch {
      return null;
    }
  }
}
