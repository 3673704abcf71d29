/**
 * The station geofences: their store and the laying of the fences. The state file is
 * the one thing the interface and the background geofence handler share, so
 * every operation here reads it again before it looks or changes, and every
 * change writes it whole (through a temporary file, so no reader sees half
 * of it). The same store runs in the background context with its own
 * instance, read fresh from the file.
 */
import { DateTime } from '../core/datetime';
import { bearingDegrees, distanceMeters } from '../core/geo';
import { JsonTypeError, decodeJson, isJsonObject } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import { qxLog } from '../core/log';
import { tr } from '../l10n/l10n';
import type { FuelStation, FuelType } from '../models/fuel';
import type { Station } from '../models/station';
import { GeofenceError, platform, type Geofence, type LocationPermission } from '../platform';
import { Logbook } from '../tankbuch/logbook';

import { AlertSettings } from './alert-settings';
import { QuellixApi } from './api';
import { maybeSoon, watchedFuel } from './fence-notes';
import { FencePlan } from './fence-plan';
import { FuelPrefs } from './fuel-prefs';
import { FuelRecent } from './fuel-recent';
import { FenceCenter, FenceState, FenceStation } from './fence-state';
import type { FuelStopLog } from './fuel-stops';
import { Profile } from './profile';
import { StoreFile } from './store-file';

export { FenceCenter, FenceState, FenceStation };

export const FENCES_FILE = 'saeulen_zonen.json';

const US = 1_000_000;
/** Time limit of the position taken after switching the fences on (ms). */
const ENABLE_FIX_MS = 10_000;

/** An unforced refresh within this distance of a centre laid less than 12 hours ago does nothing. */
const RELAY_DISTANCE_M = 1000;
const RELAY_AFTER_US = 43_200 * US;
/** Searches around the position: radius (km) and most candidates per kind. */
const CHARGING_RADIUS_KM = 5;
const FUEL_RADIUS_KM = 10;
const CANDIDATES = 80;
/** Station fences in all, and the fuel share of them when both kinds are wanted. */
const STATION_FENCES = 59;
const BOTH_FUEL_FENCES = 29;
/** Moves between centres that add to the fuel-stop history's km counter, metres; straight lines times 1.25. */
const KM_MIN_M = 500;
const KM_MAX_M = 300_000;
const DRIVEN_FACTOR = 1.25;
/** A heading is taken from the last centre only when it was laid this recently (µs). */
const HEADING_WITHIN_US = 1800 * US;

export const CHARGING_PREFIX = 'qx_s_';
export const FUEL_PREFIX = 'qx_f_';
export const REGION_ID = 'qx_bereich';
/**
 * Station fences: 100 m, firing enter, exit and dwell after 3 minutes. The
 * handler needs all three: enter plans the charging question 180 s ahead and
 * exit withdraws it; a fuel stop is the time between enter and exit.
 */
const STATION_RADIUS_M = 100;
const STATION_DWELL_MS = 180_000;
const STATION_RESPONSIVENESS_MS = 60_000;
const REGION_DWELL_MS = 300_000;
const REGION_RESPONSIVENESS_MS = 120_000;

function stationFence(prefix: string, f: FenceStation): Geofence {
  return {
    id: `${prefix}${f.id}`,
    lat: f.lat,
    lon: f.lon,
    radiusM: STATION_RADIUS_M,
    triggers: ['enter', 'exit', 'dwell'],
    loiteringDelayMs: STATION_DWELL_MS,
    responsivenessMs: STATION_RESPONSIVENESS_MS,
  };
}

function regionFence(lat: number, lon: number, radiusM: number): Geofence {
  return {
    id: REGION_ID,
    lat,
    lon,
    radiusM,
    triggers: ['exit'],
    loiteringDelayMs: REGION_DWELL_MS,
    responsivenessMs: REGION_RESPONSIVENESS_MS,
  };
}

/**
 * Keeps the station fences within what the platform allows beside the region
 * fence: the nearest of both kinds together. Each kind keeps its order.
 */
function capToPlatform(
  charging: FenceStation[],
  fuel: FenceStation[],
  lat: number,
  lon: number,
): { charging: FenceStation[]; fuel: FenceStation[] } {
  const cap = platform.geofences.maxFences;
  if (cap === null || charging.length + fuel.length <= cap - 1) return { charging, fuel };
  const room = Math.max(0, cap - 1);
  const all = [...charging, ...fuel].map((f) => ({ f, m: distanceMeters(lat, lon, f.lat, f.lon) }));
  const kept = new Set(all.sort((a, b) => a.m - b.m).slice(0, room).map((x) => x.f));
  return { charging: charging.filter((f) => kept.has(f)), fuel: fuel.filter((f) => kept.has(f)) };
}

const ENTRY_SKIPPED = 'Säulen-Zonen: Eintrag übersprungen: ';

const ALWAYS_HINT = 'Bitte in den Einstellungen bei Quellix → Berechtigungen → Standort „Immer zulassen“ wählen.';

/**
 * The interface's owner of the geofence state. Each operation reads the file
 * again first, since the background handler may have rewritten it; reads and
 * read-change-write steps run one after another on the file's write chain so
 * that a read never lands between another step's change and its write.
 */
export class StationFences extends ChangeNotifier {
  private static _instance: StationFences | null = null;

  /** The process-wide store of the interface. */
  static get instance(): StationFences {
    return (StationFences._instance ??= new StationFences());
  }

  static resetForTests(): void {
    StationFences._instance?.dispose();
    StationFences._instance = null;
  }

  private _state = new FenceState();
  private _load: Promise<void> | null = null;
  /**
   * Changes whose write failed, oldest first. The file stays the truth (the
   * background handler may have written it since), so every read applies
   * these again on top of it, and the next successful write carries them.
   */
  private _unsaved: Array<(s: FenceState) => void> = [];
  private readonly _file = new StoreFile(FENCES_FILE, 'Säulen-Zonen');
  private readonly _api = new QuellixApi();

  private constructor() {
    super();
  }

  /** The state as last read or changed. Change it only through this store's operations. */
  get state(): FenceState {
    return this._state;
  }

  /** The station geofences are switched on. */
  get enabled(): boolean {
    return this._state.enabled;
  }

  /** The fuel-stop history. */
  get stops(): FuelStopLog {
    return this._state.stops;
  }

  /**
   * Reads the file once per process (a second caller waits for the first
   * read), or again when `force` is set. A missing or unreadable file keeps
   * the state held, without a log line; an unreadable one is kept aside
   * before the next write. A bad entry costs only itself (one log line each)
   * and also has the file kept aside.
   */
  load(opts: { force?: boolean } = {}): Promise<void> {
    if (opts.force || !this._load) this._load = this._serial(() => this._read());
    return this._load;
  }

  /** Reads the file again and notifies. */
  async reload(): Promise<void> {
    await this.load({ force: true });
    this.notifyListeners();
  }

  /** Reads the file again, lets `change` alter the fuel-stop history, writes the file and notifies. */
  async updateStops(change: (stops: FuelStopLog) => void): Promise<void> {
    await this._change((s) => change(s.stops));
    this.notifyListeners();
  }

  /** Records that the user just reported on this charging station, so no question about it follows soon. */
  async markAsked(stationId: number): Promise<void> {
    // the time of the report, also when the change is written only later
    const now = DateTime.now();
    await this._change((s) => {
      s.asked.set(stationId, now);
    });
  }

  /** True when the geofences are off and were never offered (after reading the file again). */
  async shouldOffer(): Promise<boolean> {
    await this.load({ force: true });
    return !this._state.enabled && !this._state.offered;
  }

  /** Records that the feature was offered. */
  async markOffered(): Promise<void> {
    await this._change((s) => {
      s.offered = true;
    });
  }

  /**
   * Switches the geofences on; gives null on success, else a translated text
   * to show. Without the "always" location permission (asked for when it is
   * denied or only while in use) it records the offer and gives the hint.
   * With it, switches on, forgets the last fence centre, saves, notifies and
   * lays the fences around one position; failures of that last step are ignored.
   */
  async enable(): Promise<string | null> {
    await this.load({ force: true });
    this._state.offered = true;
    let permission = await this._permission(() => platform.location.checkPermission());
    if (permission === 'denied' || permission === 'whileInUse') {
      permission = await this._permission(() => platform.location.requestPermission());
    }
    if (permission !== 'always') {
      await this._change((s) => {
        s.offered = true;
      });
      return tr(ALWAYS_HINT);
    }
    await this._change((s) => {
      s.offered = true;
      s.enabled = true;
      s.centre = null;
    });
    this.notifyListeners();
    try {
      const p = await platform.location.current({ accuracy: 'medium', timeLimitMs: ENABLE_FIX_MS });
      await this.refreshAround(p.lat, p.lon, { force: true });
    } catch {
      // the fences follow with the next position
    }
    return null;
  }

  /** Switches the geofences off and removes every fence of the app. */
  async disable(): Promise<void> {
    await this._change((s) => {
      s.enabled = false;
      s.offered = true;
      s.centre = null;
    });
    this.notifyListeners();
    try {
      await platform.geofences.initialize();
      await platform.geofences.removeAll();
    } catch (e) {
      qxLog('Zonen entfernen: ', e);
    }
  }

  /**
   * Reads the state, hands the whole state to `change` and writes it, as one
   * step on the file (so the other context's changes since the last read
   * survive). For the geofence handler; other callers use the named operations.
   */
  async edit(change: (s: FenceState) => void): Promise<void> {
    await this._change(change);
  }

  /**
   * Lays the fences around a position (degrees) when the geofences are on:
   * without `force` nothing happens within 1,000 m of a centre laid less than
   * 12 hours ago, and nothing without the "always" location permission. Then
   * the nearest charging and fuel stations get a fence each (59 in all,
   * fewer where the platform allows fewer) and the position a region fence
   * whose exit lays them anew.
   */
  async refreshAround(lat: number, lon: number, opts: { force?: boolean } = {}): Promise<void> {
    await this.load({ force: true });
    if (!this._state.enabled) return;
    const centre = this._state.centre;
    const now = DateTime.now();
    if (
      !opts.force &&
      centre &&
      now.differenceUs(centre.at) < RELAY_AFTER_US &&
      distanceMeters(centre.lat, centre.lon, lat, lon) < RELAY_DISTANCE_M
    ) {
      return;
    }
    if ((await this._permission(() => platform.location.checkPermission())) !== 'always') return;
    const wants = await this._wants();

    let charging: Station[] = [];
    if (wants.charging) {
      try {
        charging = await this._api.nearby(['ev'], lat, lon, CHARGING_RADIUS_KM, CANDIDATES);
      } catch (e) {
        qxLog('Säulen für Zonen nicht geladen: ', e);
        if (!wants.fuel) return;
      }
    }
    let fuel: FuelStation[] = [];
    const fuelType = this._fuelType;
    if (wants.fuel) {
      try {
        const result = await this._api.fuelNearby(fuelType, lat, lon, FUEL_RADIUS_KM, CANDIDATES, 'cached');
        fuel = [...result.stations];
        await FuelRecent.instance.ensureLoaded();
        await FuelRecent.instance.remember(fuelType, result, lat, lon);
      } catch (e) {
        qxLog('Tankstellen für Zonen nicht geladen: ', e);
        if (!wants.charging) return;
      }
    }
    await AlertSettings.instance.load();

    const fuelCount = wants.fuel ? (wants.charging ? BOTH_FUEL_FENCES : STATION_FENCES) : 0;
    const plan = FencePlan.make(AlertSettings.instance.blockedStations, STATION_FENCES - fuelCount, charging, lat, lon);
    const fuelFences = FencePlan.fuel(this._state.stops.ignored, fuelCount, fuel, lat, lon);
    const chargingFences = capToPlatform(plan.stations.map((st) => FenceStation.of(st)), fuelFences, lat, lon);

    let heading: number | null = null;
    let km = 0;
    if (centre) {
      const d = distanceMeters(centre.lat, centre.lon, lat, lon);
      if (d > KM_MIN_M && d < KM_MAX_M) {
        km = (d / 1000) * DRIVEN_FACTOR;
        if (now.differenceUs(centre.at) < HEADING_WITHIN_US) heading = bearingDegrees(centre.lat, centre.lon, lat, lon);
      }
    }

    try {
      const g = platform.geofences;
      await g.initialize();
      await g.removeAll();
      for (const f of chargingFences.charging) await g.add(stationFence(CHARGING_PREFIX, f));
      for (const f of chargingFences.fuel) await g.add(stationFence(FUEL_PREFIX, f));
      await g.add(regionFence(lat, lon, plan.radiusM));
    } catch (e) {
      if (!(e instanceof GeofenceError)) throw e;
      qxLog(`Zonen anlegen: ${e.code} ${e.message}`);
      // without a centre the next position tries again instead of waiting 12 hours
      await this._change((s) => {
        s.centre = null;
      });
      return;
    }

    await this._change((s) => {
      s.centre = new FenceCenter(lat, lon, now);
      s.stations = new Map(chargingFences.charging.map((f) => [f.id, f]));
      s.fuel = new Map(chargingFences.fuel.map((f) => [f.id, f]));
      if (km > 0) s.stops.km += km;
    });
    if (wants.fuel && fuel.length > 0 && heading !== null) await maybeSoon(this, heading, fuel, lat, lon);
  }

  /** The road watch's soon-to-refuel check with the fuel stations of its last search; heading in degrees or null. */
  async soonWhileDriving(heading: number | null, stations: ReadonlyArray<FuelStation>, lat: number, lon: number): Promise<void> {
    await this.load({ force: true });
    const wants = await this._wants();
    if (wants.fuel && stations.length > 0) await maybeSoon(this, heading, stations, lat, lon);
  }

  /** Which kinds of fences the driver wants: by the active vehicle, else by the map filter. */
  private async _wants(): Promise<{ charging: boolean; fuel: boolean }> {
    await Logbook.instance.load().catch(() => undefined);
    await FuelPrefs.instance.load().catch(() => undefined);
    const profile = Profile.instance;
    if (profile.hasVehicle) return { charging: profile.showsCharging, fuel: profile.showsFuel };
    const fuel = FuelPrefs.instance.mapFilter === 'fuel';
    return { charging: !fuel, fuel };
  }

  /** The grade searched for fuel fences: autogas drivers are watched with E10. */
  private get _fuelType(): FuelType {
    return watchedFuel(Profile.instance.fuelType);
  }

  private async _permission(ask: () => Promise<LocationPermission>): Promise<LocationPermission | null> {
    try {
      return await ask();
    } catch {
      return null;
    }
  }

  /** Runs one step on the file's chain; never fails. */
  private async _serial(step: () => Promise<void>): Promise<void> {
    try {
      await this._file.run(step);
    } catch {
      // file failures keep the state held
    }
  }

  /** Reads the file again, applies the change on top and writes the whole state, as one step. */
  private async _change(change: (s: FenceState) => void): Promise<void> {
    await this._serial(async () => {
      await this._read();
      change(this._state);
      this._unsaved.push(change);
      await this._write();
    });
  }

  private async _read(): Promise<void> {
    let json: unknown;
    try {
      const text = await this._file.read();
      if (text === null) return;
      json = decodeJson(text);
      if (!isJsonObject(json)) throw new JsonTypeError(FENCES_FILE, 'object', json);
    } catch {
      // an unreadable file leaves the state as it was; the next write keeps the file aside first
      this._file.keepAside();
      return;
    }
    this._state = FenceState.fromJson(json, (e) => {
      qxLog(ENTRY_SKIPPED, e);
      this._file.keepAside();
    });
    for (const change of this._unsaved) change(this._state);
  }

  /** Writes the whole state; on success the changes held for a failed write are in the file. */
  private async _write(): Promise<void> {
    try {
      await this._file.write(JSON.stringify(this._state.toJson()));
      this._unsaved = [];
    } catch {
      // the change stays in memory and is applied again with the next read
    }
  }
}
