/**
 * The charging drive mode: finds the best free charging point around the
 * driver, hands it to a navigation app, follows the drive with its own
 * position stream, speaks the distance at fixed marks, looks at the target
 * again every 60 s and at each mark, switches when the target is taken or a
 * clearly better one turns up, and recognises arrival within 150 m.
 *
 * Everything runs on the interface's event loop; after every wait the steps
 * look at the phase (and the drive or search they belong to) again and stop
 * quietly when a `stop` or a new search came in between.
 */
import { MyContracts, StationMyPrice } from '../contracts/my-contracts';
import { distanceKm } from '../core/geo';
import { qxLog } from '../core/log';
import { roundHalfAway } from '../core/numbers';
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import type { Station, StationKind } from '../models/station';
import { isGranted, platform, type LifecycleState, type Position, type PositionSubscription } from '../platform';
import { AlertSettings } from '../services/alert-settings';
import { AlertWatcher } from '../services/alert-watcher';
import { ApiException, QuellixApi } from '../services/api';
import { Crowd } from '../services/crowd';
import { openNavigation } from '../services/navigation';
import { StatsEvents } from '../services/stats-events';
import { Logbook } from '../tankbuch/logbook';
import { Voice } from '../voice/voice';

import { NowOption, NowPick } from './now-pick';
import { NowSay } from './now-say';

export type NowPhase = 'idle' | 'searching' | 'choosing' | 'driving' | 'arrived' | 'failed';
export const NOW_PHASES: ReadonlyArray<NowPhase> = ['idle', 'searching', 'choosing', 'driving', 'arrived', 'failed'];

/** Distances (km) at which the remaining distance is announced, largest first. */
export const MARKS: ReadonlyArray<number> = [5.0, 2.0, 1.0, 0.3];
/** Within this distance of the target the driver has arrived, km. */
export const ARRIVAL_KM = 0.15;
export const CHECK_PERIOD_MS = 60_000;
/** Without a sentence for this long, a check speaks the distance, ms. */
export const QUIET_MAX_MS = 300_000;
/** The same station handed to navigation again within this time is dropped, ms. */
export const SAME_NAV_MS = 5000;
/** `go` waits at most this long for the stream's first fix, ms. */
export const START_WAIT_MS = 4000;
const FIX_TIME_LIMIT_MS = 8000;
/** Straight-line km to km driven, for the log book's tracked distance. */
const TRACKED_FACTOR = 1.15;
const SEARCH = { radiusKm: 10, limit: 60 } as const;
const WIDE_SEARCH = { radiusKm: 25, limit: 80 } as const;
const MAX_OPTIONS = 5;

/** Every mark at or above `km`: those lie behind a driver who is `km` away. */
function marksFrom(km: number): Set<number> {
  return new Set(MARKS.filter((m) => m >= km));
}

export class NowMode extends ChangeNotifier {
  private static _instance: NowMode | null = null;

  static get instance(): NowMode {
    return (NowMode._instance ??= new NowMode());
  }

  static resetForTests(): void {
    const m = NowMode._instance;
    if (m) {
      m._cancelDrive();
      m._unobserve?.();
    }
    NowMode._instance = null;
  }

  phase: NowPhase = 'idle';
  /** The current suggestions, best first, at most 5. */
  options: NowOption[] = [];
  /** Which suggestion is shown. */
  index = 0;
  /** The point being driven to. */
  target: NowOption | null = null;
  /** The failure text shown in phase `failed`. */
  message: string | null = null;
  /** Latest straight-line distance to the target, km. */
  remainingKm: number | null = null;
  lastPosition: Position | null = null;
  previousFix: Position | null = null;
  checkCount = 0;
  switchCount = 0;
  passedMarks = new Set<number>();
  roadWatchWasOn = false;
  checking = false;
  arrivalHandled = false;
  lastNavId: number | null = null;
  /** Epoch ms of the last hand-over to navigation. */
  lastNavAt = 0;
  /** Epoch ms of the last sentence of the drive. */
  lastSpokenAt = 0;
  /** The next search looks at fast chargers only. */
  fastNext = false;
  /** The current search looks at fast chargers only. */
  fastSearch = false;
  /** A switch made in the background: navigation starts when the app comes back. */
  pendingTarget: Station | null = null;

  private readonly _api = new QuellixApi();
  private _sub: PositionSubscription | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unobserve: (() => void) | null = null;
  // raised by every search and stop, and by every go and stop: late answers of an older run are dropped
  private _searchRun = 0;
  private _driveRun = 0;

  private constructor() {
    super();
  }

  /** The suggestion at `index` (clamped to the list), or null without suggestions. */
  get chosen(): NowOption | null {
    if (this.options.length === 0) return null;
    return this.options[Math.min(Math.max(this.index, 0), this.options.length - 1)];
  }

  private get _foreground(): boolean {
    return platform.lifecycle.state === 'resumed';
  }

  /** Starts a new search for the best free point; ignored during a drive. */
  async search(): Promise<void> {
    this._observe();
    await Voice.instance.load();
    if (this.phase === 'driving') return;
    this.fastSearch = this.fastNext;
    this.fastNext = false;
    this.phase = 'searching';
    this.message = null;
    this.options = [];
    this.index = 0;
    const run = ++this._searchRun;
    this.notifyListeners();
    const stale = () => run !== this._searchRun || this.phase !== 'searching';

    const position = await this._position();
    if (stale()) return;
    if (!position) {
      this._fail(tr('Ohne Standort geht es nicht. Bitte Ortung einschalten und Quellix den Standort erlauben.'));
      return;
    }
    this.lastPosition = position;
    let options: NowOption[];
    try {
      options = await this._rank(position);
    } catch (e) {
      if (stale()) return;
      const why = e instanceof ApiException ? e.message : tr('Keine Verbindung zum Server');
      this._fail(tr('{0}. Bitte gleich nochmal versuchen.', [why]));
      return;
    }
    if (stale()) return;
    StatsEvents.instance.seen(
      'rec',
      options.map((o) => o.station.id),
    );
    if (options.length === 0) {
      this._fail(tr('In 25 km gibt es gerade keine freie Säule, die passt. Bitte gleich nochmal versuchen.'));
      return;
    }
    this.options = options;
    this.phase = 'choosing';
    this.notifyListeners();
    void Voice.instance.say(NowSay.found(options[0]));
  }

  /** Shows and speaks the next suggestion, cutting off what is being said. */
  next(): void {
    if (this.options.length < 2) return;
    this.index = (this.index + 1) % this.options.length;
    this.notifyListeners();
    const option = this.chosen;
    if (option) void Voice.instance.sayNow(NowSay.other(option));
  }

  /** Starts the drive to the chosen point. */
  async go(): Promise<void> {
    const chosen = this.chosen;
    if (!chosen) return;
    this._observe();
    const run = ++this._driveRun;
    this.target = chosen;
    this.remainingKm = chosen.distanceKm;
    this.checkCount = 0;
    this.switchCount = 0;
    this.passedMarks = marksFrom(chosen.distanceKm);
    this.pendingTarget = null;
    this.arrivalHandled = false;
    this.previousFix = null;
    this.phase = 'driving';
    this.notifyListeners();
    void this._say(NowSay.go());

    const watcher = AlertWatcher.instance;
    this.roadWatchWasOn = watcher.watching;
    if (this.roadWatchWasOn) watcher.stop();
    void watcher
      .init()
      .then(() => watcher.askNotificationPermission())
      .catch((e: unknown) => qxLog('Mitteilungen vorbereiten: ', e));

    await this._startStream();
    if (run !== this._driveRun || this.phase !== 'driving' || !this.target) return;
    this.lastSpokenAt = Date.now();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => void this._check(), CHECK_PERIOD_MS);
    await this.navigate(this.target.station);
  }

  /** Looks for another point at once, without the present target. */
  async switchNow(): Promise<void> {
    const at = this.lastPosition;
    const target = this.target;
    if (this.phase !== 'driving' || !at || !target) return;
    const run = this._driveRun;
    let ranked: NowOption[];
    try {
      ranked = await this._rank(at, new Set([target.station.id]));
    } catch {
      if (run === this._driveRun) await this._say(tr('Keine Verbindung zum Server.'));
      return;
    }
    if (run !== this._driveRun || this.phase !== 'driving') return;
    if (ranked.length === 0) {
      await this._say(NowSay.none());
      return;
    }
    await this._switchTo(ranked[0], false);
  }

  /**
   * Hands a station to the navigation app, unless the same one went there
   * less than 5 s ago. Reports no failure: a route no app takes leaves the
   * drive as it is.
   */
  async navigate(station: Station): Promise<void> {
    this.pendingTarget = null;
    await AlertWatcher.instance.cancelReroute().catch(() => {});
    const now = Date.now();
    if (station.id === this.lastNavId && now - this.lastNavAt < SAME_NAV_MS) return;
    this.lastNavId = station.id;
    this.lastNavAt = now;
    try {
      await openNavigation(station);
    } catch (e) {
      qxLog('Navigation öffnen: ', e);
    }
  }

  /** Ends the drive or the search; with `keepPhase` the phase and target stay (arrival). */
  async stop(keepPhase = false): Promise<void> {
    Voice.instance.stop();
    this._cancelDrive();
    this.previousFix = null;
    this.pendingTarget = null;
    void AlertWatcher.instance.cancelReroute().catch(() => {});
    this._searchRun++;
    if (!keepPhase) {
      this.fastSearch = false;
      this.phase = 'idle';
      this.target = null;
      this.options = [];
    }
    this.notifyListeners();
    let enabled = false;
    try {
      await AlertSettings.instance.load();
      enabled = AlertSettings.instance.enabled;
    } catch {
      // the road watch then resumes only when it ran before
    }
    if (this.roadWatchWasOn || enabled) {
      this.roadWatchWasOn = false;
      try {
        await AlertWatcher.instance.resume();
      } catch (e) {
        qxLog('Unterwegs-Modus fortsetzen: ', e);
      }
    }
  }

  /** Switches spoken output on or off. */
  setVoice(on: boolean): Promise<void> {
    return Voice.instance.setEnabled(on);
  }

  /** The lifecycle callback: back in the foreground, a switch made meanwhile starts its navigation. */
  onLifecycle(state: LifecycleState): void {
    if (state === 'resumed' && this.phase === 'driving' && this.pendingTarget) {
      void this.navigate(this.pendingTarget);
    }
  }

  private _cancelDrive(): void {
    this._driveRun++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._sub?.cancel();
    this._sub = null;
  }

  private _observe(): void {
    this._unobserve ??= platform.lifecycle.observe((s) => this.onLifecycle(s));
  }

  private _fail(text: string): void {
    this.phase = 'failed';
    this.message = text;
    this.notifyListeners();
    void Voice.instance.say(text);
  }

  /** A fix with high accuracy, else the last known one; null without service or permission. */
  private async _position(): Promise<Position | null> {
    const location = platform.location;
    try {
      if (!(await location.serviceEnabled())) return null;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (!isGranted(permission)) return null;
    } catch {
      return null;
    }
    try {
      return await location.current({ accuracy: 'high', timeLimitMs: FIX_TIME_LIMIT_MS });
    } catch {
      try {
        return await location.lastKnown();
      } catch {
        return null;
      }
    }
  }

  /** The best free points around `position`, at most 5; wider when 10 km give none. Throws the backend's failure. */
  private async _rank(position: Position, exclude: ReadonlySet<number> = new Set()): Promise<NowOption[]> {
    const settings = AlertSettings.instance;
    await settings.load();
    await MyContracts.instance.load();
    const kinds: StationKind[] = settings.ebike ? ['ebike'] : ['ev'];
    const fastOnly = settings.onlyFast || this.fastSearch;
    const rank = async (radiusKm: number, limit: number) => {
      const stations = await this._api.nearby(kinds, position.lat, position.lon, radiusKm, limit);
      return NowPick.rank(
        settings.blockedOperators,
        settings.blockedStations,
        exclude,
        fastOnly,
        stations,
        position.heading,
        position.lat,
        position.lon,
        position.speed,
      );
    };
    let ranked = await rank(SEARCH.radiusKm, SEARCH.limit);
    if (ranked.length === 0) ranked = await rank(WIDE_SEARCH.radiusKm, WIDE_SEARCH.limit);
    return ranked.slice(0, MAX_OPTIONS);
  }

  /** Subscribes to the drive's position stream; returns at the first fix or error, at the latest after 4 s. */
  private _startStream(): Promise<void> {
    this._sub?.cancel();
    return new Promise((resolve) => {
      let waiting = true;
      const guard = setTimeout(() => done(), START_WAIT_MS);
      const done = () => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(guard);
        resolve();
      };
      this._sub = platform.location.stream(
        {
          accuracy: 'high',
          distanceFilter: 30,
          intervalMs: 5000,
          notificationTitle: tr('Quellix: Jetzt laden'),
          notificationText: tr('Ansagen zur Säule laufen.'),
        },
        (p) => {
          done();
          void this._onPosition(p);
        },
        (e) => {
          qxLog('Jetzt tanken Standort: ', e);
          done();
        },
      );
    });
  }

  private async _onPosition(position: Position): Promise<void> {
    const target = this.target;
    if (this.phase !== 'driving' || !target) return;
    this.lastPosition = position;
    const before = this.previousFix;
    if (before) {
      Logbook.instance.addTrackedKm(distanceKm(before.lat, before.lon, position.lat, position.lon) * TRACKED_FACTOR);
    }
    this.previousFix = position;
    const km = distanceKm(position.lat, position.lon, target.station.lat, target.station.lon);
    this.remainingKm = km;
    this.notifyListeners();
    if (km <= ARRIVAL_KM) {
      if (!this.arrivalHandled) {
        this.arrivalHandled = true;
        await this._arrive(position);
      }
      return;
    }
    for (const mark of MARKS) {
      if (km <= mark && !this.passedMarks.has(mark)) {
        for (const m of MARKS) if (m >= mark) this.passedMarks.add(m);
        await this._check(true);
        return;
      }
    }
  }

  /** Looks at the target again; may switch, and speaks what changed. One check at a time. */
  async _check(announceDistance = false): Promise<void> {
    const held = this.target;
    if (this.phase !== 'driving' || !held || this.checking) return;
    this.checking = true;
    this.checkCount++;
    const run = this._driveRun;
    const stale = () => run !== this._driveRun || this.phase !== 'driving';
    try {
      let fresh = held.station;
      try {
        fresh = (await this._api.station(held.station.id)) ?? held.station;
      } catch {
        // the held station stays
      }
      if (stale() || this.target !== held) return;
      const unavailableNow = NowPick.unavailable(fresh);
      const unavailableBefore = NowPick.unavailable(held.station);
      const oldPrice = StationMyPrice.myPrice(held.station);
      const newPrice = StationMyPrice.myPrice(fresh);
      const priceChanged =
        oldPrice !== null && newPrice !== null && Math.abs(roundHalfAway((newPrice - oldPrice) * 100)) >= 1;
      this.target = new NowOption({
        station: fresh,
        distanceKm: this.remainingKm ?? held.distanceKm,
        roadKm: held.roadKm,
        inDirection: held.inDirection,
        score: held.score,
        price: newPrice ?? held.price,
        priceUnknown: newPrice !== null ? false : held.priceUnknown,
      });
      this.notifyListeners();

      if (unavailableNow || (this.checkCount % 3 === 0 && this.lastPosition)) {
        const at = this.lastPosition;
        if (at && (await this._maybeSwitch(at, unavailableNow))) return;
        if (stale()) return;
        if (unavailableNow && !unavailableBefore) await this._say(NowSay.busyNoAlternative());
      }
      if (priceChanged && newPrice !== null) await this._say(NowSay.priceChanged(newPrice));
      if (stale()) return;
      if (announceDistance || Date.now() - this.lastSpokenAt >= QUIET_MAX_MS) {
        await this._say(NowSay.distance(fresh, this.remainingKm ?? held.distanceKm));
      }
    } catch (e) {
      qxLog('Jetzt laden prüfen: ', e);
    } finally {
      this.checking = false;
    }
  }

  /** Speaks during the drive only, and waits until it has been spoken. */
  private async _say(text: string): Promise<void> {
    if (this.phase !== 'driving') return;
    this.lastSpokenAt = Date.now();
    await Voice.instance.say(text);
  }

  /** Ranks again and switches when the target is taken or a clearly better point turned up. */
  private async _maybeSwitch(position: Position, unavailable: boolean): Promise<boolean> {
    const target = this.target;
    if (!target) return false;
    const run = this._driveRun;
    let ranked: NowOption[];
    try {
      ranked = await this._rank(position);
    } catch {
      return false;
    }
    if (run !== this._driveRun || this.phase !== 'driving' || ranked.length === 0) return false;
    const current = unavailable ? null : (ranked.find((o) => o.station.id === target.station.id) ?? null);
    const best = ranked[0];
    if (!NowPick.shouldSwitch(best, current, this.switchCount, this.remainingKm ?? target.distanceKm)) return false;
    await this._switchTo(best, unavailable);
    return true;
  }

  private async _switchTo(option: NowOption, unavailable: boolean): Promise<void> {
    const run = this._driveRun;
    this.switchCount++;
    this.target = option;
    this.remainingKm = option.distanceKm;
    this.passedMarks = marksFrom(option.distanceKm);
    this.notifyListeners();
    const sentence = NowSay.switched(option, unavailable);
    this.lastSpokenAt = Date.now();
    if (this._foreground) {
      await this._say(sentence);
      if (run !== this._driveRun || this.phase !== 'driving' || this.target !== option) return;
      await this.navigate(option.station);
      return;
    }
    this.pendingTarget = option.station;
    try {
      await Crowd.instance.setTarget(option.station);
    } catch (e) {
      qxLog('Navigationsziel setzen: ', e);
    }
    const price = option.priceUnknown ? '' : tr(' · {0} €/kWh', [fmtEuro(option.price)]);
    try {
      await AlertWatcher.instance.showReroute(option.station, tr('{0}{1}. Tippen startet die Route.', [NowSay.km(option.distanceKm), price]));
    } catch (e) {
      qxLog('Neue Route melden: ', e);
    }
    await this._say(`${sentence} ${NowSay.rerouteHint()}`);
  }

  private async _arrive(position: Position): Promise<void> {
    const held = this.target;
    if (!held) return;
    const run = this._driveRun;
    let fresh = held.station;
    try {
      fresh = (await this._api.station(held.station.id)) ?? held.station;
    } catch {
      // the held station stays
    }
    let record = null;
    try {
      record = await Crowd.instance.onPosition(position);
    } catch (e) {
      qxLog('Ankunft prüfen: ', e);
    }
    if (run !== this._driveRun || this.phase !== 'driving') return;
    this.phase = 'arrived';
    const price = StationMyPrice.myPrice(fresh);
    this.target = new NowOption({
      station: fresh,
      distanceKm: 0,
      roadKm: 0,
      inDirection: true,
      price: price ?? held.price,
      priceUnknown: price === null,
      score: held.score,
    });
    await this.stop(true);
    void Voice.instance.say(NowSay.arrived(fresh));
    if (!record) return;
    const watcher = AlertWatcher.instance;
    if (this._foreground) {
      watcher.onStation?.(fresh, true);
    } else {
      try {
        await watcher.showArrival(record);
      } catch (e) {
        qxLog('Ankunft melden: ', e);
      }
    }
  }
}
