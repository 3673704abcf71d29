/**
 * Watching one full charging station for up to an hour and notifying once a
 * point there is free. A timer checks every minute; a low-accuracy position
 * stream, run as a foreground service, keeps the process alive meanwhile.
 */
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';
import { isGranted, platform, type PositionSubscription } from '../platform';

import { AlertWatcher } from './alert-watcher';
import { QuellixApi } from './api';

export const WATCH_MS = 3_600_000;
export const CHECK_PERIOD_MS = 60_000;
/** Checks closer together than this fetch nothing (a tick and a position arriving together). */
export const MIN_CHECK_GAP_MS = 50_000;

export class FreeWatch extends ChangeNotifier {
  private static _instance: FreeWatch | null = null;

  /** The process-wide watch. */
  static get instance(): FreeWatch {
    return (this._instance ??= new FreeWatch());
  }

  static resetForTests(): void {
    void this._instance?.stop({ silent: true });
    this._instance = null;
  }

  private readonly _api: QuellixApi;
  private _station: Station | null = null;
  private _until: number | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _sub: PositionSubscription | null = null;
  private _lastCheck: number | null = null;
  // bumped by every start and stop, so a late answer of an earlier watch is dropped
  private _watchRun = 0;

  constructor(api: QuellixApi = new QuellixApi()) {
    super();
    this._api = api;
  }

  /** A charging station whose status comes live from its operator and is known. */
  static canWatch(station: Station): boolean {
    if (station.kind !== 'ev' && station.kind !== 'ebike') return false;
    return station.statusSource !== 'nutzer' && station.status !== 'unknown';
  }

  /** No free point: none counted free, or, without a count, occupied or out of order. */
  static isFull(station: Station): boolean {
    if (station.pointsFree !== null) return station.pointsFree === 0;
    return station.status === 'occupied' || station.status === 'out_of_order';
  }

  /** The body of the "free" notice, or null while nothing is free. */
  static freeText(station: Station): string | null {
    if (station.status === 'out_of_order') return null;
    const free = station.pointsFree;
    if (free === null) return station.status === 'available' ? tr('Ladepunkt frei. Jetzt losfahren.') : null;
    if (free <= 0) return null;
    const total = station.pointsTotal;
    if (total === null || total < 2) return tr('Ladepunkt frei. Jetzt losfahren.');
    return tr('{0} von {1} frei. Jetzt losfahren.', [String(free), String(total)]);
  }

  /** The watched station, or null. */
  get station(): Station | null {
    return this._station;
  }

  /** Whether this station is the one watched. */
  watches(station: Station): boolean {
    return this._station?.id === station.id;
  }

  /** Starts a watch: null on success, else the text to show. */
  async start(station: Station): Promise<string | null> {
    if (!FreeWatch.canWatch(station)) return tr('Für diese Säule gibt es keinen Live-Status.');
    const alerts = AlertWatcher.instance;
    let granted = false;
    try {
      await alerts.init();
      granted = await alerts.askNotificationPermission();
    } catch (e) {
      qxLog('Mitteilungen vorbereiten: ', e);
    }
    if (!granted) return tr('Bitte erlaube Mitteilungen für Quellix.');
    await this.stop({ silent: true });
    this._station = station;
    this._until = Date.now() + WATCH_MS;
    this._timer = setInterval(() => void this.check(), CHECK_PERIOD_MS);
    const run = this._watchRun;
    await this._keepAlive(run);
    this.notifyListeners();
    return null;
  }

  /** Ends the watch; listeners hear of it unless `silent`. */
  async stop(opts: { silent?: boolean } = {}): Promise<void> {
    this._watchRun++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    const sub = this._sub;
    this._sub = null;
    sub?.cancel();
    this._station = null;
    this._until = null;
    if (!opts.silent) this.notifyListeners();
  }

  /** One check of the watched station. */
  async check(): Promise<void> {
    const station = this._station;
    if (!station || this._until === null) return;
    const now = Date.now();
    if (now > this._until) return this.stop();
    if (this._lastCheck !== null && now - this._lastCheck < MIN_CHECK_GAP_MS) return;
    this._lastCheck = now;
    const run = this._watchRun;
    try {
      const fresh = await this._api.station(station.id);
      const text = fresh ? FreeWatch.freeText(fresh) : null;
      // the watch may have been stopped or replaced while the answer was on its way
      if (!fresh || text === null || run !== this._watchRun) return;
      await this.stop();
      await AlertWatcher.instance.showFree(fresh, text);
    } catch {
      // the next check tries again
    }
  }

  private async _keepAlive(run: number): Promise<void> {
    const location = platform.location;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (!isGranted(permission)) return;
      if (run !== this._watchRun) return;
      this._sub = location.stream(
        {
          accuracy: 'low',
          distanceFilter: 200,
          intervalMs: CHECK_PERIOD_MS,
          notificationTitle: tr('Quellix wartet auf einen freien Ladepunkt'),
          notificationText: tr('Du bekommst Bescheid, sobald einer frei wird.'),
          notificationChannelName: tr('Bescheid, wenn frei'),
        },
        () => void this.check(),
        (e) => qxLog('Warten auf frei: ', e),
      );
    } catch (e) {
      qxLog('Warten auf frei ohne Hintergrund: ', e);
    }
  }
}
