/**
 * The one owner of local notifications in the interface: prepares the
 * service once, posts the alerts and questions, and routes every tap by its
 * payload to the slots start-up fills (or to the alert's two actions). It
 * also runs the road watch (road-watch.ts).
 */
import { DateTime } from '../core/datetime';
import { isJsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { timeLimit } from '../core/time-limit';
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import { FuelStation } from '../models/fuel';
import { Station } from '../models/station';
import { platform, type LocalNotification, type NotificationAction, type NotificationResponse } from '../platform';
import { Logbook } from '../tankbuch/logbook';

import { NotificationIds, channel, channelColor, setNotificationPreparer, stationPayload } from './alert-channels';
import { AlertRules } from './alert-rules';
import { AlertSettings } from './alert-settings';
import { QuellixApi } from './api';
import { NavTarget } from './crowd';
import { LastPosition } from './last-position';
import { RoadWatch } from './road-watch';

/** A tap that launched the app is replayed this long after the set-up, when the slots are set (ms). */
export const LAUNCH_REPLAY_MS = 600;
/** The examples look for a real station near the position within these limits (ms). */
const EXAMPLE_FIX_MS = 2000;
const EXAMPLE_SEARCH_MS = 5000;
const HOUR_MS = 3_600_000;

export const ACTION_MUTE = 'mute1h';
export const ACTION_BLOCK = 'block';

/** The station the examples show when no real one is found. */
function builtInExample(): Station {
  return new Station({ id: 0, kind: 'ev', name: 'Ladepark am Markt', lat: 0, lon: 0, status: 'available', distanceKm: 1.2, priceKwh: 0.39 });
}

export class AlertWatcher extends ChangeNotifier {
  private static _instance: AlertWatcher | null = null;

  /** The process-wide owner. */
  static get instance(): AlertWatcher {
    return (AlertWatcher._instance ??= new AlertWatcher());
  }

  static resetForTests(): void {
    AlertWatcher._instance?._road.stop();
    AlertWatcher._instance?.dispose();
    AlertWatcher._instance = null;
    setNotificationPreparer(null);
  }

  /** Opens the charging-pause screen. */
  onPause: (() => void) | null = null;
  /** Opens a charging point's page; `arrived` when the notification asked whether the driver is there. */
  onStation: ((station: Station, arrived: boolean) => void) | null = null;
  /** Opens a fuel station's page. */
  onFuel: ((station: FuelStation) => void) | null = null;
  /** Runs the receipt scan. */
  onScan: (() => void) | null = null;
  /** Shows the fuel-stop insight sheet. */
  onStops: (() => void) | null = null;
  /** Hands a station to the drive mode's navigation. */
  onNavigate: ((station: Station) => void) | null = null;

  private _init: Promise<void> | null = null;
  private readonly _api = new QuellixApi();
  private readonly _road: RoadWatch;

  private constructor() {
    super();
    this._road = new RoadWatch(
      {
        init: () => this.init(),
        askNotificationPermission: () => this.askNotificationPermission(),
        showAlert: (s) => this._show(s),
        showArrival: (t) => this._showArrival(t),
        notifyListeners: () => this.notifyListeners(),
      },
      this._api,
    );
    // every other poster of this context prepares through here, so the tap handler stays
    setNotificationPreparer(() => this.init());
  }

  /** Whether the road watch's position stream runs. */
  get watching(): boolean {
    return this._road.watching;
  }

  /**
   * Prepares the notification service once per process with the tap handler
   * (a call during the first waits for it; a failed set-up is tried again by
   * the next call). A tap that launched the app is routed 600 ms later.
   */
  init(): Promise<void> {
    this._init ??= this._prepare().catch((e: unknown) => {
      this._init = null;
      throw e;
    });
    return this._init;
  }

  private async _prepare(): Promise<void> {
    const n = platform.notifications;
    await n.initialize((r) => this._onResponse(r));
    let launch: NotificationResponse | null = null;
    try {
      launch = await n.launchDetails();
    } catch {
      // no launch tap then
    }
    if (launch) {
      const r = launch;
      setTimeout(() => this._onResponse(r), LAUNCH_REPLAY_MS);
    }
  }

  /** Asks for the permission to post; true also where the platform has no such request. */
  async askNotificationPermission(): Promise<boolean> {
    return (await platform.notifications.requestPermission()) ?? true;
  }

  /** Starts the road watch: null on success, else the translated reason. */
  start(): Promise<string | null> {
    return this._road.start();
  }

  /** Stops the road watch. */
  stop(): void {
    this._road.stop();
  }

  /** Prepares notifications and resumes the road watch when it is switched on; a reason it cannot start is only logged. */
  async resume(): Promise<void> {
    await this.init();
    await AlertSettings.instance.load();
    if (!AlertSettings.instance.enabled || this._road.watching) return;
    const reason = await this._road.start();
    if (reason) qxLog(`Unterwegs-Modus nicht gestartet: ${reason}`);
  }

  private get _actions(): NotificationAction[] {
    return [
      { id: ACTION_MUTE, label: tr('1 Std. stumm') },
      { id: ACTION_BLOCK, label: tr('Nicht mehr melden') },
    ];
  }

  private get _range(): number | null {
    const log = Logbook.instance;
    return log.statsFor(log.active)?.rangeLeft ?? null;
  }

  /** The cheap-charging alert (and its example, with its own title). */
  async _show(station: Station, opts: { tappable?: boolean; title?: string } = {}): Promise<void> {
    await this.init();
    const n: LocalNotification = {
      id: NotificationIds.alert(station.id),
      channel: channel('cheap'),
      color: channelColor('cheap'),
      title: opts.title ?? AlertRules.title(station),
      body: AlertRules.body(station, this._range),
      payload: opts.tappable === false ? null : stationPayload(station),
      actions: this._actions,
    };
    await platform.notifications.show(n);
  }

  /** The arrival question for the navigation target. */
  async showArrival(target: NavTarget): Promise<void> {
    await this.init();
    await this._showArrival(target);
  }

  async _showArrival(target: NavTarget, opts: { tappable?: boolean } = {}): Promise<void> {
    await this.init();
    const station = new Station({
      id: target.id,
      kind: 'ev',
      name: target.title,
      lat: target.lat,
      lon: target.lon,
      status: 'unknown',
      maxKw: target.fast ? 50 : null,
    });
    await platform.notifications.show({
      id: NotificationIds.arrival(target.id),
      channel: channel('arrival'),
      color: channelColor('arrival'),
      title: tr('Angekommen an {0}?', [target.title]),
      body: tr('Ein Tipp: lädst du, ist sie belegt, frei oder defekt? Das hilft allen nach dir.'),
      payload: opts.tappable === false ? null : stationPayload(station, 'arrive'),
    });
  }

  /** The drive mode switched target: a tap navigates there. The body is used as given. */
  async showReroute(station: Station, body: string): Promise<void> {
    await this.init();
    await platform.notifications.show({
      id: NotificationIds.reroute,
      channel: channel('reroute'),
      color: channelColor('reroute'),
      title: tr('Neue Route zu {0}', [station.title]),
      body,
      payload: stationPayload(station, 'nav'),
    });
  }

  /** Withdraws the re-route notice; failures are ignored. */
  async cancelReroute(): Promise<void> {
    try {
      await this.init();
      await platform.notifications.cancel(NotificationIds.reroute);
    } catch {
      // nothing to withdraw then
    }
  }

  /** A point came free at the watched station. The body is used as given. */
  async showFree(station: Station, body: string): Promise<void> {
    await this.init();
    await platform.notifications.show({
      id: NotificationIds.free(station.id),
      channel: channel('free'),
      color: channelColor('free'),
      title: tr('Frei: {0}', [station.title]),
      body,
      payload: stationPayload(station),
    });
  }

  /** The example alert of the settings screen: null when shown, else the text to show instead. */
  async sendTest(): Promise<string | null> {
    const ready = await this._exampleReady();
    if (ready) return ready;
    const real = await this._exampleStation();
    const station = real ?? builtInExample();
    const title =
      station.priceKwh !== null ? tr('Beispiel: {0}', [AlertRules.title(station)]) : tr('Beispiel: So sieht ein Hinweis aus');
    try {
      await this._show(station, { tappable: real !== null, title });
      return null;
    } catch (e) {
      qxLog('Beispiel-Hinweis nicht anzeigbar: ', e);
      return tr('Mitteilung ließ sich nicht anzeigen.');
    }
  }

  /** The example arrival question: null when shown, else the text to show instead. */
  async sendArrivalTest(): Promise<string | null> {
    const ready = await this._exampleReady();
    if (ready) return ready;
    const real = await this._exampleStation();
    const s = real ?? builtInExample();
    const target = new NavTarget(s.id, s.title, s.lat, s.lon, false, s.priceKwh !== null, DateTime.now(), false);
    try {
      await this._showArrival(target, { tappable: real !== null });
      return null;
    } catch (e) {
      qxLog('Beispiel-Frage nicht anzeigbar: ', e);
      return tr('Mitteilung ließ sich nicht anzeigen.');
    }
  }

  private async _exampleReady(): Promise<string | null> {
    try {
      await this.init();
      if (await this.askNotificationPermission()) return null;
    } catch (e) {
      qxLog('Beispiel-Hinweis nicht anzeigbar: ', e);
      return tr('Mitteilung ließ sich nicht anzeigen.');
    }
    return tr('Mitteilungen sind nicht erlaubt.');
  }

  /** The nearest charging station around the current or the stored position, or null. */
  async _exampleStation(): Promise<Station | null> {
    const fix = await timeLimit(platform.location.lastKnown(), EXAMPLE_FIX_MS).catch(() => null);
    const at = fix ?? (await LastPosition.load());
    if (!at) return null;
    try {
      const found = await timeLimit(this._api.nearby(['ev'], at.lat, at.lon, 5, 5), EXAMPLE_SEARCH_MS);
      return found[0] ?? null;
    } catch {
      return null;
    }
  }

  /** Routes a tap (or a button tap) by the notification's payload. */
  _onResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (payload === null || payload === '') return;
    try {
      const json: unknown = JSON.parse(payload);
      if (!isJsonObject(json)) throw new Error('kein Objekt');
      if (json.pause === true) return void this.onPause?.();
      if (json.fuel === true) {
        const station = FuelStation.fromJson(json);
        return void this.onFuel?.(station);
      }
      if (json.scan === true) return void this.onScan?.();
      if (json.stops === true) return void this.onStops?.();
      const station = Station.fromJson(json);
      const arrived = json.arrive === true;
      if (json.nav === true) return void this.onNavigate?.(station);
      if (response.actionId === ACTION_MUTE) {
        void AlertSettings.instance.muteFor(HOUR_MS);
        return;
      }
      if (response.actionId === ACTION_BLOCK) {
        void AlertSettings.instance.update((s) => {
          s.blockedStations.set(station.id, station.title);
        });
        return;
      }
      this.onStation?.(station, arrived);
    } catch (e) {
      qxLog('Mitteilung nicht lesbar: ', e);
    }
  }
}
