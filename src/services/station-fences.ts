/**
 * The station geofences' persistent state and its store. The state file is
 * the one thing the interface and the background geofence handler share, so
 * every operation here reads it again before it looks or changes, and every
 * change writes it whole (through a temporary file, so no reader sees half
 * of it). Laying the operating-system fences is not done here yet.
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, JsonTypeError, decodeJson, isJsonObject, str } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import { parseIntStrict } from '../core/numbers';
import { qxLog } from '../core/log';
import { tr } from '../l10n/l10n';
import { Station } from '../models/station';
import { platform, type LocationPermission } from '../platform';

import { FuelStopLog } from './fuel-stops';
import { StoreFile } from './store-file';

export const FENCES_FILE = 'saeulen_zonen.json';

const US = 1_000_000;
/** A station is asked about at most once in this time (µs). */
const ASK_GAP_US = 72_000 * US;
/** The window of the daily question limit (µs). */
const DAY_US = 86_400 * US;
/** Most geofence questions in any 24 hours. */
const ASKS_PER_DAY = 3;
/** Time limit of the position taken after switching the fences on (ms). */
const ENABLE_FIX_MS = 10_000;

const ENTRY_SKIPPED = 'Säulen-Zonen: Eintrag übersprungen: ';

const ALWAYS_HINT = 'Bitte in den Einstellungen bei Quellix → Berechtigungen → Standort „Immer zulassen“ wählen.';

function localTime(v: unknown): DateTime | null {
  return typeof v === 'string' ? (DateTime.tryParse(v)?.toLocal() ?? null) : null;
}

function requiredNum(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/** The list under `key`; another kind of value is a fault and reads as empty. */
function entries(o: JsonObject, key: string, fault: (e: unknown) => void): unknown[] {
  const v = o[key];
  if (Array.isArray(v)) return v;
  if (v !== undefined && v !== null) fault(new JsonTypeError(key, 'list', v));
  return [];
}

/** One fenced charging or fuel station. Degrees for the position. */
export class FenceStation {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly lat: number,
    readonly lon: number,
    /** Charging station of at least 50 kW; always false for a fuel station. */
    readonly fast: boolean,
  ) {}

  /** From a charging station: its id, title, position and whether it charges at 50 kW or more. */
  static of(station: Station): FenceStation {
    return new FenceStation(station.id, station.title, station.lat, station.lon, (station.maxKw ?? 0) >= 50);
  }

  /** A minimal charging station (the payload of a geofence question): 50 kW when fast, status "unknown". */
  toStation(): Station {
    return new Station({
      id: this.id,
      kind: 'ev',
      lat: this.lat,
      lon: this.lon,
      name: this.title,
      maxKw: this.fast ? 50 : null,
      status: 'unknown',
    });
  }
}

/** Where and when (device-local) the fences were last laid. */
export class FenceCenter {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly at: DateTime,
  ) {}
}

/** The whole persistent state of the station geofences. Mutable: its store changes it and writes it whole. */
export class FenceState {
  /** The station geofences are switched on. */
  enabled = false;
  /** The feature was offered (or switched off); it is not offered again. */
  offered = false;
  /** Where the fences were last laid; null when never (or since enable/disable). */
  centre: FenceCenter | null = null;
  /** Charging stations fenced now, by id, nearest first. */
  stations = new Map<number, FenceStation>();
  /** Fuel stations fenced now, by id. */
  fuel = new Map<number, FenceStation>();
  /** Station id to when the user was last asked (or reported) about it. */
  asked = new Map<number, DateTime>();
  /** Times of the recent geofence questions. */
  today: DateTime[] = [];
  /** The fuel-stop history. */
  stops = new FuelStopLog();

  /**
   * Reads the stored form. A value that is no object gives the empty state.
   * Each entry reads on its own: a charging or fuel entry whose "id", "lat"
   * or "lon" is no number (or whose title is no text), a centre whose
   * position does not read and a part of the fuel-stop history that does not
   * read cost only themselves and are handed to `fault`, so one bad entry
   * never switches the fences off or empties the history. Unreadable "asked"
   * pairs and "today" texts are dropped without a fault.
   */
  static fromJson(value: unknown, fault: (e: unknown) => void = () => undefined): FenceState {
    const s = new FenceState();
    if (!isJsonObject(value)) return s;
    const part = (read: () => void): void => {
      try {
        read();
      } catch (e) {
        fault(e);
      }
    };
    s.enabled = value.enabled === true;
    s.offered = value.offered === true;
    const c = value.center;
    if (isJsonObject(c)) {
      const at = localTime(c.at);
      if (at) part(() => (s.centre = new FenceCenter(requiredNum(c, 'lat'), requiredNum(c, 'lon'), at)));
    }
    for (const e of entries(value, 'stations', fault)) {
      part(() => {
        if (!isJsonObject(e)) throw new JsonTypeError('stations', 'object', e);
        const id = Math.trunc(requiredNum(e, 'id')) + 0;
        const title = e.t === undefined || e.t === null ? tr('Ladestation') : str(e, 't');
        s.stations.set(id, new FenceStation(id, title, requiredNum(e, 'lat'), requiredNum(e, 'lon'), e.f === true));
      });
    }
    if (isJsonObject(value.asked)) {
      for (const [key, v] of Object.entries(value.asked)) {
        const id = parseIntStrict(key);
        const at = localTime(v);
        if (id !== null && at !== null) s.asked.set(id, at);
      }
    }
    for (const e of entries(value, 'fuel', fault)) {
      part(() => {
        if (!isJsonObject(e)) throw new JsonTypeError('fuel', 'object', e);
        const id = Math.trunc(requiredNum(e, 'id')) + 0;
        const t = e.t === undefined || e.t === null ? tr('Tankstelle') : str(e, 't');
        s.fuel.set(id, new FenceStation(id, t, requiredNum(e, 'lat'), requiredNum(e, 'lon'), false));
      });
    }
    s.stops = FuelStopLog.fromJson(value.stops, fault);
    if (Array.isArray(value.today)) {
      for (const e of value.today) {
        const at = localTime(e);
        if (at) s.today.push(at);
      }
    }
    return s;
  }

  /** The stored form; "center" only when a centre is set. Times as local ISO texts. */
  toJson(): JsonObject {
    const out: JsonObject = { enabled: this.enabled, offered: this.offered };
    if (this.centre) {
      out.center = { lat: this.centre.lat, lon: this.centre.lon, at: this.centre.at.toLocal().toIso() };
    }
    out.stations = [...this.stations.values()].map((f) => ({ id: f.id, t: f.title, lat: f.lat, lon: f.lon, f: f.fast }));
    const asked: JsonObject = {};
    for (const [id, at] of this.asked) asked[String(id)] = at.toLocal().toIso();
    out.asked = asked;
    out.today = this.today.map((t) => t.toLocal().toIso());
    out.fuel = [...this.fuel.values()].map((f) => ({ id: f.id, t: f.title, lat: f.lat, lon: f.lon }));
    out.stops = this.stops.toJson();
    return out;
  }

  /**
   * Whether a geofence question about the charging station may be shown at
   * `now`: not in quiet hours (the caller decides), not within 20 hours of
   * the last one about that station, and fewer than 3 in the last 24 hours.
   */
  mayAsk(stationId: number, now: DateTime, quiet: boolean): boolean {
    if (quiet) return false;
    const last = this.asked.get(stationId);
    if (last && now.differenceUs(last) < ASK_GAP_US) return false;
    return this._recent(now).length < ASKS_PER_DAY;
  }

  /** Records that a question about the station is shown at `now`; trims "today" to the last 24 hours. */
  noteAsked(stationId: number, now: DateTime): void {
    this.asked.set(stationId, now);
    this.today = [...this._recent(now), now];
  }

  private _recent(now: DateTime): DateTime[] {
    return this.today.filter((t) => now.differenceUs(t) < DAY_US);
  }
}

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

  /**
   * Lays the fences around a position (degrees): reads the state again and,
   * when the geofences are on, hands over to the fence laying.
   */
  async refreshAround(lat: number, lon: number, opts: { force?: boolean } = {}): Promise<void> {
    await this.load({ force: true });
    if (!this._state.enabled) return;
    await this._layFences(lat, lon, opts.force ?? false);
  }

  // The operating-system fences are not laid yet: this step records nothing.
  private async _layFences(_lat: number, _lon: number, _force: boolean): Promise<void> {}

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
