/**
 * The user's choices for notifications on the road: the road watch, the
 * cheap-charging alert's price limit and radius, quiet hours, a temporary
 * mute and the stations and operators never to hear about again. One of the
 * synchronised settings files ("hinweise").
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, JsonTypeError, decodeJson, isJsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { parseIntStrict } from '../core/numbers';

import { StoreFile } from './store-file';
import { SyncHook } from './sync-hook';

export const ALERT_SETTINGS_FILE = 'hinweise.json';
export const ALERT_SETTINGS_SYNC_KEY = 'hinweise';

const READ_FAILED = 'Hinweis-Einstellungen nicht lesbar: ';
const WRITE_FAILED = 'Hinweis-Einstellungen nicht speicherbar: ';

/** The hour (local) at which a mute for the rest of today ends, on the next day. */
const MUTE_TODAY_UNTIL_HOUR = 6;

function number(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/**
 * The keys of the top-level member `name`'s object in the order the text has
 * them. Decoded objects list integer-like keys in ascending order instead,
 * and the blocked stations are keyed by id but kept in the order added.
 * The text must already have decoded as JSON.
 */
function memberKeyOrder(text: string, name: string): string[] {
  const stack: Array<{ object: boolean; expectKey: boolean }> = [];
  const keys: string[] = [];
  let member: string | null = null;
  let collecting = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const top = stack[stack.length - 1];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (top?.object && top.expectKey) {
        const key = decodeJson(text.slice(i, end + 1));
        if (typeof key === 'string') {
          if (stack.length === 1) member = key;
          else if (stack.length === collecting) keys.push(key);
        }
      }
      i = end;
    } else if (c === '{' || c === '[') {
      if (c === '{' && stack.length === 1 && member === name) collecting = 2;
      stack.push({ object: c === '{', expectKey: c === '{' });
    } else if (c === '}' || c === ']') {
      if (stack.length === collecting) return keys;
      stack.pop();
    } else if (c === ':' && top) {
      top.expectKey = false;
    } else if (c === ',' && top?.object) {
      top.expectKey = true;
      if (stack.length === 1) member = null;
    }
  }
  return keys;
}

/** The text form of a stored value, as a title or an operator name. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

export class AlertSettings extends ChangeNotifier {
  private static _instance: AlertSettings | null = null;

  /** The process-wide alert settings. */
  static get instance(): AlertSettings {
    return (AlertSettings._instance ??= new AlertSettings());
  }

  static resetForTests(): void {
    AlertSettings._instance?.dispose();
    AlertSettings._instance = null;
  }

  /** The road watch is switched on. */
  enabled = false;
  /** Highest kWh price (euro) that raises a cheap-charging alert. */
  maxPrice = 0.45;
  /** Radius (km) of the road watch's search and of the alert. */
  radiusKm = 3;
  /** Alert only for stations of at least 50 kW. */
  onlyFast = false;
  /** Search e-bike charging points instead of car charging points. */
  ebike = false;
  quietEnabled = true;
  /** First quiet hour, 0 to 23. */
  quietFrom = 22;
  /** First hour after the quiet hours, 0 to 23. */
  quietTo = 7;
  /** No alerts before this moment (device-local); null when not muted. */
  mutedUntil: DateTime | null = null;
  /** Station id to the title it had when blocked, in the order added. */
  blockedStations = new Map<number, string>();
  /** Operator names whose stations never raise an alert, in the order added. */
  blockedOperators = new Set<string>();

  private _load: Promise<void> | null = null;
  private readonly _file = new StoreFile(ALERT_SETTINGS_FILE, 'Hinweis-Einstellungen');

  private constructor() {
    super();
  }

  /**
   * Reads the file once per process; a second caller waits for the first
   * read. A missing file keeps the defaults without notifying; a readable
   * one notifies. A value of the wrong type costs only its field (logged,
   * the file kept aside before the next save).
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()));
  }

  /** Reads the file again and notifies (after the settings sync replaced it); queued with the changes. */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    await this._file.run(() => this._read());
    this.notifyListeners();
  }

  /**
   * Takes the values of a decoded file object, field by field: a value of the
   * wrong type keeps the value held, a blocked-station key that is no integer
   * costs only that station. Gives the faults met, so the caller can log them
   * and keep the file aside. `stationOrder` gives the blocked stations' keys
   * in file order (decoded objects sort integer keys). NOTE mutates this store
   * without notifying or saving.
   */
  fromJson(json: JsonObject, stationOrder?: ReadonlyArray<string>): unknown[] {
    const faults: unknown[] = [];
    const field = (read: () => void): void => {
      try {
        read();
      } catch (e) {
        faults.push(e);
      }
    };
    this.enabled = json.enabled === true;
    field(() => {
      this.maxPrice = number(json, 'max_price') ?? this.maxPrice;
    });
    field(() => {
      this.radiusKm = number(json, 'radius_km') ?? this.radiusKm;
    });
    this.onlyFast = json.only_fast === true;
    this.ebike = json.ebike === true;
    this.quietEnabled = json.quiet_enabled !== false;
    field(() => {
      const from = number(json, 'quiet_from');
      if (from !== null) this.quietFrom = Math.trunc(from) + 0;
    });
    field(() => {
      const to = number(json, 'quiet_to');
      if (to !== null) this.quietTo = Math.trunc(to) + 0;
    });
    field(() => {
      const muted = json.muted_until;
      if (muted !== undefined && muted !== null && typeof muted !== 'string') {
        this.mutedUntil = null;
        throw new JsonTypeError('muted_until', 'string', muted);
      }
      this.mutedUntil = typeof muted === 'string' ? (DateTime.tryParse(muted)?.toLocal() ?? null) : null;
    });

    this.blockedStations = new Map();
    const stations = json.blocked_stations;
    field(() => {
      if (stations === undefined || stations === null) return;
      if (!isJsonObject(stations)) throw new JsonTypeError('blocked_stations', 'object', stations);
      const keys = stationOrder?.filter((k) => Object.hasOwn(stations, k)) ?? Object.keys(stations);
      for (const key of keys) {
        field(() => {
          const id = parseIntStrict(key);
          if (id === null) throw new JsonTypeError('blocked_stations', 'integer key', key);
          this.blockedStations.set(id, textOf(stations[key]));
        });
      }
    });
    this.blockedOperators = new Set();
    const operators = json.blocked_operators;
    field(() => {
      if (operators === undefined || operators === null) return;
      if (!Array.isArray(operators)) throw new JsonTypeError('blocked_operators', 'list', operators);
      for (const o of operators) this.blockedOperators.add(textOf(o));
    });
    return faults;
  }

  /** The file text: the file object with the blocked stations in the order added. */
  toText(): string {
    const stations = [...this.blockedStations].map(([id, title]) => `${JSON.stringify(String(id))}:${JSON.stringify(title)}`);
    const parts = Object.entries(this.toJson()).map(([key, value]) =>
      `${JSON.stringify(key)}:${key === 'blocked_stations' ? `{${stations.join(',')}}` : JSON.stringify(value)}`,
    );
    return `{${parts.join(',')}}`;
  }

  /** The file object with all eleven keys (a decoded object lists the station ids in ascending order). */
  toJson(): JsonObject {
    const blocked: JsonObject = {};
    for (const [id, title] of this.blockedStations) blocked[String(id)] = title;
    return {
      enabled: this.enabled,
      max_price: this.maxPrice,
      radius_km: this.radiusKm,
      only_fast: this.onlyFast,
      ebike: this.ebike,
      quiet_enabled: this.quietEnabled,
      quiet_from: this.quietFrom,
      quiet_to: this.quietTo,
      muted_until: this.mutedUntil ? this.mutedUntil.toLocal().toIso() : null,
      blocked_stations: blocked,
      blocked_operators: [...this.blockedOperators],
    };
  }

  /**
   * Runs the change on the store, notifies, writes the file and, once
   * written, marks "hinweise" for sync. Completes after the write; a failed
   * write is logged and the change stays in memory.
   */
  async update(change: (s: AlertSettings) => void): Promise<void> {
    // a change before the file was read would be overwritten by the read, or write the file's values away
    await this.load();
    // on the chain, so a reload queued meanwhile comes first and the change lands on top of it
    const written = await this._file.change(
      () => {
        change(this);
        return true;
      },
      () => this.notifyListeners(), () => this.toText(), WRITE_FAILED);
    if (written) SyncHook.changed(ALERT_SETTINGS_SYNC_KEY);
  }

  /** Whether alerts are muted at the given time. */
  isMuted(time: DateTime): boolean {
    return this.mutedUntil !== null && time.isBefore(this.mutedUntil);
  }

  /** Whether the hour of the given time (device-local) lies in the quiet hours; the window may wrap midnight. */
  isQuiet(time: DateTime): boolean {
    if (!this.quietEnabled || this.quietFrom === this.quietTo) return false;
    const h = time.toLocal().hour;
    if (this.quietFrom < this.quietTo) return h >= this.quietFrom && h < this.quietTo;
    return h >= this.quietFrom || h < this.quietTo;
  }

  /** Mutes alerts from now for the given duration in milliseconds. */
  muteFor(durationMs: number): Promise<void> {
    return this.update((s) => {
      s.mutedUntil = DateTime.now().addMilliseconds(durationMs);
    });
  }

  /** Mutes alerts until 06:00 local time of the next calendar day. */
  muteToday(): Promise<void> {
    return this.update((s) => {
      const now = DateTime.now();
      s.mutedUntil = DateTime.local(now.year, now.month, now.day + 1, MUTE_TODAY_UNTIL_HOUR);
    });
  }

  /** Ends a mute. */
  unmute(): Promise<void> {
    return this.update((s) => {
      s.mutedUntil = null;
    });
  }

  private async _read(): Promise<void> {
    let text: string;
    let json: JsonObject;
    try {
      const read = await this._file.read();
      if (read === null) return;
      text = read;
      const decoded = decodeJson(text);
      if (!isJsonObject(decoded)) throw new JsonTypeError(ALERT_SETTINGS_FILE, 'object', decoded);
      json = decoded;
    } catch (e) {
      qxLog(READ_FAILED, e);
      // the next save must not write the user's settings away
      this._file.keepAside();
      return;
    }
    const faults = this.fromJson(json, memberKeyOrder(text, 'blocked_stations'));
    for (const e of faults) qxLog(READ_FAILED, e);
    // what did not read would be written away by the next save
    if (faults.length > 0) this._file.keepAside();
    this.notifyListeners();
  }
}
