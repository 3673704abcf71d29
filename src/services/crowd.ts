/**
 * Reports from the spot and the navigation target. Owns the anonymous
 * reporting device id, refuses a report unless the device stands within
 * 300 m of the station, and remembers the station the user navigates to and
 * the one where they reported charging. Position fixes detect arrival at the
 * target and driving away from the charging station.
 */
import { DateTime } from '../core/datetime';
import { distanceMeters } from '../core/geo';
import { type JsonObject, JsonTypeError, decodeJson, isJsonObject } from '../core/json';
import { errorText, qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';
import { platform, type Position } from '../platform';

import { ApiException, QuellixApi, type ReportValues } from './api';
import { ChargeSession } from './charge-session';
import { StationFences } from './station-fences';
import { StoreFile } from './store-file';

export const CROWD_FILE = 'meldungen.json';

/** Farthest a report may be made from the station, in metres (inclusive). */
export const REPORT_RADIUS_M = 300;
/** Closer than this (m, inclusive) to the target counts as arrived. */
const ARRIVAL_M = 150;
/** Farther than this (m) from the charging station counts as driven away. */
const LEAVE_M = 400;
const US = 1_000_000;
/** A target stays pending this long (µs). */
const TARGET_PENDING_US = 10_800 * US;
/** A charging station older than this (µs) is dropped without a "done" report. */
const CHARGING_MAX_US = 18_000 * US;
/** Time limit of the position taken for a report (ms). */
const REPORT_FIX_MS = 8_000;
/** Device ids shorter than this are replaced. */
const MIN_DEVICE_LENGTH = 16;

const NO_POSITION = 'Standort nicht verfügbar – Melden geht nur vor Ort.';
const TOO_FAR = 'Melden geht nur direkt an der Säule.';
const TOO_FAR_WASH = 'Melden geht nur direkt vor Ort.';
const DONE_FAILED = '„fertig“ melden fehlgeschlagen: ';

/** Report types that leave the arrival question and the geofence questions alone. */
const PRICE_TYPES = new Set(['price', 'wash_price']);
/** Report types that end charging when made at the charging station. */
const ENDS_CHARGING = new Set(['free', 'broken', 'occupied']);

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  let out = '';
  for (const x of b) out += x.toString(16).padStart(2, '0');
  return out;
}

/** A station the user navigates to, or where they reported charging. Immutable. */
export class NavTarget {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Degrees. */
    readonly lat: number,
    readonly lon: number,
    /** The station charges at 50 kW or more. */
    readonly fast: boolean,
    /** The kWh price is known and not from users (always true for a charging station). */
    readonly priceKnown: boolean,
    /** When it was set, device-local. */
    readonly at: DateTime,
    /** The arrival question was asked, or a report made it needless. */
    readonly asked: boolean,
  ) {}

  /** A fresh record of a station, set now and not asked. */
  static of(station: Station, priceKnown: boolean): NavTarget {
    return new NavTarget(
      station.id,
      station.title,
      station.lat,
      station.lon,
      (station.maxKw ?? 0) >= 50,
      priceKnown,
      DateTime.now(),
      false,
    );
  }

  /**
   * Null unless the value is an object whose "at" reads as a date-time and
   * whose "id" is a number. Throws JsonTypeError when "lat" or "lon" is no
   * number. A flag that is no boolean counts as false and a title that is no
   * text as missing, so neither costs the whole record.
   */
  static fromJson(value: unknown): NavTarget | null {
    if (!isJsonObject(value)) return null;
    const at = typeof value.at === 'string' ? DateTime.tryParse(value.at)?.toLocal() : null;
    const id = value.id;
    if (!at || typeof id !== 'number' || !Number.isFinite(id)) return null;
    const { lat, lon } = value;
    if (typeof lat !== 'number' || !Number.isFinite(lat)) throw new JsonTypeError('lat', 'number', lat);
    if (typeof lon !== 'number' || !Number.isFinite(lon)) throw new JsonTypeError('lon', 'number', lon);
    const title = typeof value.title === 'string' ? value.title : tr('Ladestation');
    return new NavTarget(
      Math.trunc(id) + 0,
      title,
      lat,
      lon,
      value.fast === true,
      value.price_known === true,
      at,
      value.asked === true,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      lat: this.lat,
      lon: this.lon,
      fast: this.fast,
      price_known: this.priceKnown,
      at: this.at.toLocal().toIso(),
      asked: this.asked,
    };
  }

  /** The same record with `asked` set. */
  copyAsked(): NavTarget {
    return new NavTarget(this.id, this.title, this.lat, this.lon, this.fast, this.priceKnown, this.at, true);
  }
}

/** The "done" report at the end of charging: sent, not needed (no charging stop stored), or failed with its message. */
export type DoneReport = { kind: 'sent' } | { kind: 'none' } | { kind: 'failed'; message: string };

export class Crowd extends ChangeNotifier {
  private static _instance: Crowd | null = null;

  /** The process-wide store. */
  static get instance(): Crowd {
    return (Crowd._instance ??= new Crowd());
  }

  static resetForTests(): void {
    Crowd._instance?.dispose();
    Crowd._instance = null;
  }

  private readonly _api = new QuellixApi();
  private _device = '';
  private _target: NavTarget | null = null;
  private _charging: NavTarget | null = null;
  private _load: Promise<void> | null = null;
  private readonly _file = new StoreFile(CROWD_FILE, 'Meldungen');

  private constructor() {
    super();
  }

  /** The navigation target, when one was set (loaded or not). */
  get target(): NavTarget | null {
    return this._target;
  }

  /** The station where the user reported charging, when stored. */
  get charging(): NavTarget | null {
    return this._charging;
  }

  /**
   * Reads the file once per run and makes the device id when needed. Every
   * other operation awaits the same load, so one that comes before the read
   * has ended neither works on nothing nor is overwritten by the read.
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()).then(() => this._ensureDevice()));
  }

  /** The anonymous reporting device id, 32 lower-case hexadecimal digits (or an older stored id). */
  async deviceId(): Promise<string> {
    await this.load();
    return this._device;
  }

  /**
   * Sends a report from the spot and gives the station as the backend sent it
   * back (null when the answer held none). Throws ApiException when no
   * position is known, when the device is more than 300 m from the station,
   * or when the backend call fails; nothing local changes then.
   */
  async report(station: Station, type: string, values: ReportValues = {}): Promise<Station | null> {
    await this.load();
    const pos = await this._currentPosition();
    if (!pos) throw new ApiException(NO_POSITION);
    if (distanceMeters(pos.lat, pos.lon, station.lat, station.lon) > REPORT_RADIUS_M) {
      throw new ApiException(station.kind === 'wash' ? tr(TOO_FAR_WASH) : TOO_FAR);
    }
    const answered = await this._api.report(this._device, station.id, type, pos.lat, pos.lon, values);

    if (type === 'charging') {
      // the answer may lack the blocking fee that the shown station has
      const sessionStation = !answered || (answered.priceMin === null && station.priceMin !== null) ? station : answered;
      this._charging = NavTarget.of(station, true);
      await ChargeSession.instance.start(sessionStation);
    } else if (ENDS_CHARGING.has(type) && this._charging?.id === station.id) {
      this._charging = null;
      await ChargeSession.instance.stop();
    }
    if (!PRICE_TYPES.has(type)) {
      await StationFences.instance.markAsked(station.id);
      if (this._target?.id === station.id) this._target = this._target.copyAsked();
    }
    await this._save();
    this.notifyListeners();
    return answered;
  }

  /** Makes the station the navigation target, set now and not asked; saves without notifying. */
  async setTarget(station: Station): Promise<void> {
    await this.load();
    this._target = NavTarget.of(station, station.priceKwh !== null && !station.priceFromUsers);
    await this._save();
  }

  /**
   * Handles a position fix: ends charging when the user drove more than
   * 400 m away (reporting "done" unless 5 hours have passed) or 5 hours have
   * passed; gives the navigation target when it was just reached (within
   * 150 m, as it was before being marked asked), else null. Of fixes that
   * arrive together only one ends charging and only one gets the target.
   */
  async onPosition(position: Position): Promise<NavTarget | null> {
    await this.load();
    const now = DateTime.now();
    const charging = this._charging;
    if (charging) {
      const far = distanceMeters(position.lat, position.lon, charging.lat, charging.lon) > LEAVE_M;
      const old = now.differenceUs(charging.at) > CHARGING_MAX_US;
      if (far || old) {
        // taken before any wait, so a second fix finds nothing to end
        this._charging = null;
        if (far && !old) await this._sendDone(charging, position.lat, position.lon);
        await this._save();
        this.notifyListeners();
        await ChargeSession.instance.stop();
      }
    }
    const target = this._target;
    if (
      target &&
      this._isPending(target, DateTime.now()) &&
      distanceMeters(position.lat, position.lon, target.lat, target.lon) <= ARRIVAL_M
    ) {
      this._target = target.copyAsked();
      await this._save();
      return target;
    }
    return null;
  }

  /** Whether a caller should fetch a position and call onPosition: an arrival may be pending or charging is stored. */
  async needsPosition(): Promise<boolean> {
    await this.load();
    return (this._target !== null && this._isPending(this._target, DateTime.now())) || this._charging !== null;
  }

  /**
   * The user ends charging by hand: reports "done" at the station when one is
   * stored; always stops the session. Gives what became of the report, so the
   * caller says "reported free" only when it was.
   */
  async finishCharging(): Promise<DoneReport> {
    await this.load();
    const charging = this._charging;
    let result: DoneReport = { kind: 'none' };
    if (charging) {
      this._charging = null;
      result = await this._sendDone(charging, charging.lat, charging.lon);
      await this._save();
      this.notifyListeners();
    }
    await ChargeSession.instance.stop();
    return result;
  }

  private _isPending(t: NavTarget, now: DateTime): boolean {
    return !t.asked && now.differenceUs(t.at) < TARGET_PENDING_US;
  }

  private async _sendDone(at: NavTarget, lat: number, lon: number): Promise<DoneReport> {
    try {
      await this._api.report(this._device, at.id, 'done', lat, lon);
      return { kind: 'sent' };
    } catch (e) {
      qxLog(DONE_FAILED, e);
      return { kind: 'failed', message: e instanceof ApiException ? e.message : errorText(e) };
    }
  }

  /** The current position (high accuracy, 8 s), else the last known one, else null. */
  private async _currentPosition(): Promise<Position | null> {
    try {
      return await platform.location.current({ accuracy: 'high', timeLimitMs: REPORT_FIX_MS });
    } catch {
      try {
        return await platform.location.lastKnown();
      } catch {
        return null;
      }
    }
  }

  private async _read(): Promise<void> {
    try {
      const text = await this._file.read();
      if (text === null) return;
      const json = decodeJson(text);
      if (!isJsonObject(json)) {
        this._file.keepAside();
        return;
      }
      if (typeof json.device === 'string') this._device = json.device;
      this._target = this._readTarget(json.target);
      this._charging = this._readTarget(json.charging);
    } catch {
      // a file that does not even decode is kept aside before the next save
      this._file.keepAside();
    }
  }

  /** A stored target; one that does not read costs only itself, and the file is kept aside. */
  private _readTarget(value: unknown): NavTarget | null {
    if (value === undefined || value === null) return null;
    try {
      const t = NavTarget.fromJson(value);
      if (t !== null) return t;
    } catch {
      // kept aside below
    }
    this._file.keepAside();
    return null;
  }

  private async _ensureDevice(): Promise<void> {
    if (this._device.length < MIN_DEVICE_LENGTH) {
      this._device = randomHex(16);
      await this._save();
    }
  }

  private async _save(): Promise<void> {
    try {
      // the state is taken when the write runs, so the last write holds the newest state
      await this._file.save(() =>
        JSON.stringify({
          device: this._device,
          target: this._target?.toJson() ?? null,
          charging: this._charging?.toJson() ?? null,
        }),
      );
    } catch {
      // a lost write only costs the target or charging station after a restart
    }
  }
}
