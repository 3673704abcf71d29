/**
 * The road watch: follows the position while "Günstig in der Nähe" is on and
 * raises the cheap-charging alert (electric drivers) or the cheap-fuel tip
 * (fuel drivers). Each fix also counts driven kilometres, checks arrival at
 * the navigation target and keeps the station geofences laid.
 */
import { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { qxLog } from '../core/log';
import { tr } from '../l10n/l10n';
import { FuelForecast } from '../models/fuel-forecast';
import type { Station, StationKind } from '../models/station';
import { isGranted, platform, type LocalNotification, type Position, type PositionSubscription } from '../platform';
import { Logbook } from '../tankbuch/logbook';

import { NotificationIds, channel, channelColor, fuelPayload } from './alert-channels';
import { AlertRules } from './alert-rules';
import { AlertSettings } from './alert-settings';
import type { QuellixApi } from './api';
import { Crowd, type NavTarget } from './crowd';
import { watchedFuel } from './fence-notes';
import { FuelAssist } from './fuel-assist';
import { FuelPrefs } from './fuel-prefs';
import { Profile } from './profile';
import { StationFences } from './station-fences';

const US = 1_000_000;
/** At most one price check per this time (µs). */
const CHECK_EVERY_US = 60 * US;
/** The fuel forecast is fetched again after this time (µs). */
const FORECAST_EVERY_US = 1800 * US;
/** Straight lines between fixes times this give the driven kilometres. */
const ROAD_FACTOR = 1.15;
/** Searches of the road watch: most stations, and the fuel radius in km. */
const SEARCH_LIMIT = 40;
const FUEL_RADIUS_KM = 6;
/** Fast charging starts here, kW. */
const FAST_KW = 50;
/** Above this speed (m/s) the heading counts for the soon-to-refuel check. */
const MOVING_MS = 3;

/** What the road watch needs of the notification owner. */
export interface RoadWatchOwner {
  init(): Promise<void>;
  askNotificationPermission(): Promise<boolean>;
  /** Posts the cheap-charging alert for the station. */
  showAlert(station: Station): Promise<void>;
  /** Posts the arrival question for the target. */
  showArrival(target: NavTarget): Promise<void>;
  notifyListeners(): void;
}

export class RoadWatch {
  private _sub: PositionSubscription | null = null;
  private _last: Position | null = null;
  private _lastCheck: DateTime | null = null;
  private _lastAlert: DateTime | null = null;
  private readonly _alerted = new Map<number, DateTime>();
  private _lastTip: DateTime | null = null;
  private readonly _tipped = new Map<number, DateTime>();
  private _forecast: FuelForecast | null = null;
  private _forecastAt: DateTime | null = null;

  constructor(
    private readonly _owner: RoadWatchOwner,
    private readonly _api: QuellixApi,
  ) {}

  /** Whether the position stream runs. */
  get watching(): boolean {
    return this._sub !== null;
  }

  /**
   * Checks the permissions and opens the position stream; null on success,
   * else the translated reason. Does not look at the "enabled" setting.
   */
  async start(): Promise<string | null> {
    await this._owner.init();
    if (!(await this._owner.askNotificationPermission())) {
      return tr('Bitte erlaube Mitteilungen für Quellix in den Handy-Einstellungen.');
    }
    const location = platform.location;
    if (!(await location.serviceEnabled())) return tr('Bitte schalte die Ortung ein.');
    let permission = await location.checkPermission();
    // asked once; a permission denied for good is never asked again
    if (permission === 'denied') permission = await location.requestPermission();
    if (!isGranted(permission)) return tr('Quellix braucht Zugriff auf deinen Standort.');
    this._sub?.cancel();
    this._sub = location.stream(
      {
        accuracy: 'medium',
        distanceFilter: 800,
        intervalMs: 30_000,
        notificationTitle: tr('Quellix unterwegs'),
        notificationText: tr('Achtet auf günstige Preise unterwegs.'),
        notificationChannelName: tr('Unterwegs-Modus'),
      },
      (p) => void this._onPosition(p),
      (e) => qxLog('Standort-Stream: ', e),
    );
    this._owner.notifyListeners();
    return null;
  }

  /** Ends the stream and forgets the last position (the next start adds no kilometres for the gap). */
  stop(): void {
    this._sub?.cancel();
    this._sub = null;
    this._last = null;
    this._owner.notifyListeners();
  }

  /** The work for one fix. */
  async _onPosition(p: Position): Promise<void> {
    const now = DateTime.now();
    const previous = this._last;
    this._last = p;
    if (previous) Logbook.instance.addTrackedKm(distanceKm(previous.lat, previous.lon, p.lat, p.lon) * ROAD_FACTOR);

    try {
      const target = await Crowd.instance.onPosition(p);
      if (target) await this._owner.showArrival(target);
      await StationFences.instance.refreshAround(p.lat, p.lon);
    } catch (e) {
      qxLog('Meldung unterwegs: ', e);
    }

    if (this._lastCheck && now.differenceUs(this._lastCheck) < CHECK_EVERY_US) return;
    this._lastCheck = now;
    const settings = AlertSettings.instance;
    if (settings.isMuted(now) || settings.isQuiet(now)) return;
    if (this._drivesFuel()) {
      await this._checkFuel(p, now);
      return;
    }
    try {
      const kind: StationKind = settings.ebike || Profile.instance.isEbike ? 'ebike' : 'ev';
      const stations = await this._api.nearby([kind], p.lat, p.lon, settings.radiusKm, SEARCH_LIMIT, settings.onlyFast ? { minKw: FAST_KW } : {});
      const picked = AlertRules.pick(this._lastAlert, this._alerted, now, settings, stations);
      this._owner.notifyListeners();
      if (picked) {
        this._alerted.set(picked.id, now);
        this._lastAlert = now;
        await this._owner.showAlert(picked);
      }
    } catch (e) {
      qxLog('Prüfung unterwegs fehlgeschlagen: ', e);
    }
  }

  /** Fuel drivers: by the active vehicle, else by the map filter. */
  _drivesFuel(): boolean {
    if (Logbook.instance.active) return Profile.instance.fuelFirst;
    return FuelPrefs.instance.mapFilter === 'fuel';
  }

  /** The cheap-fuel tip, else the soon-to-refuel check, for one fix. */
  async _checkFuel(p: Position, now: DateTime): Promise<void> {
    const fuel = watchedFuel(Profile.instance.fuelType);
    try {
      const result = await this._api.fuelNearby(fuel, p.lat, p.lon, FUEL_RADIUS_KM, SEARCH_LIMIT, 'cached');
      if (!this._forecastAt || now.differenceUs(this._forecastAt) > FORECAST_EVERY_US) {
        this._forecastAt = now;
        try {
          this._forecast = (await this._api.fuelForecast(fuel, p.lat, p.lon)) ?? FuelForecast.local(now);
        } catch {
          this._forecast = FuelForecast.local(now);
        }
      }
      const log = Logbook.instance;
      const tip = FuelAssist.pick({
        forecast: this._forecast,
        fuel,
        lastTipAt: this._lastTip,
        tipped: this._tipped,
        now,
        rangeKm: log.statsFor(log.active)?.rangeLeft ?? null,
        heading: p.heading,
        lat: p.lat,
        lon: p.lon,
        speed: p.speed,
        stations: result.stations,
      });
      this._owner.notifyListeners();
      if (!tip) {
        const heading = p.speed > MOVING_MS && p.heading >= 0 ? p.heading : null;
        await StationFences.instance.soonWhileDriving(heading, result.stations, p.lat, p.lon);
        return;
      }
      this._tipped.set(tip.station.id, now);
      this._lastTip = now;
      await this._owner.init();
      const n: LocalNotification = {
        id: NotificationIds.fuelTip(tip.station.id),
        channel: channel('fuel'),
        color: channelColor('fuel'),
        title: tip.title,
        body: tip.body,
        payload: fuelPayload(tip.station),
      };
      await platform.notifications.show(n);
    } catch (e) {
      qxLog('Tank-Assistent: ', e);
    }
  }
}
