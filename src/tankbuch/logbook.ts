/**
 * The log book: the user's vehicles and their entries, which vehicle is
 * active, km tracked since each vehicle's latest entry and the deletions still
 * to reach the backend. Owns "tankbuch/tankbuch.json" (written through a
 * ".tmp" sibling renamed over it) and the receipt folder "tankbuch/bons".
 * Every change waits for the first read of the file.
 * The syncs install their hooks into it; it works without them.
 */
import { DateTime } from '../core/datetime';
import { newId, isPlainId } from '../core/ids';
import { type JsonObject, JsonTypeError, decodeJson, isJsonObject, numN, strN } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { platform, supportPath } from '../platform';
import { StoreFile } from '../services/store-file';

import { FillUp, Vehicle, VehicleTypeX } from './models';
import { Stats } from './stats';

/** The log-book folder under the application-support directory. */
export const LOGBOOK_DIR = 'tankbuch';
/** The log-book file, relative to the application-support directory. */
export const LOGBOOK_FILE = `${LOGBOOK_DIR}/tankbuch.json`;
/** The receipt folder, relative to the application-support directory. */
export const RECEIPT_DIR = `${LOGBOOK_DIR}/bons`;

/** Delay handed to the cloud hook after a local change, in ms. */
export const CLOUD_SYNC_DELAY_MS = 3000;
/** Tracked km are saved once this many have gathered. */
const TRACKED_SAVE_KM = 5;
/** A single position step above this many km is taken for a jump and ignored. */
const TRACKED_MAX_STEP_KM = 50;

const READ_FAILED = 'Tankbuch nicht lesbar: ';
const WRITE_FAILED = 'Tankbuch nicht speicherbar: ';

/** Receipt names: an id of our own alphabet with the form of the file. */
const RECEIPT_NAME = /^[0-9a-z]+\.(jpg|pdf)$/;

export type DeletionKind = 'fill' | 'vehicle';
export type DeletionScope = 'fleet' | 'cloud';

export class Logbook extends ChangeNotifier {
  private static _instance: Logbook | null = null;

  /** The process-wide log book, created empty at first use. */
  static get instance(): Logbook {
    return (Logbook._instance ??= new Logbook());
  }

  static resetForTests(): void {
    Logbook._instance?.dispose();
    Logbook._instance = null;
  }

  /** A new record id: microseconds now in base 36, then a random number below 2^20 in base 36. */
  static newId(): string {
    return newId();
  }

  /**
   * The receipt name of an entry's photo fetched from the backend: the entry id
   * and ".jpg" or ".pdf". Null when the id is not of our own alphabet or the
   * type is neither, so outside ids never reach a path.
   */
  static receiptName(fillId: string, photoType: string | null): string | null {
    const ext = photoType === 'pdf' ? 'pdf' : photoType === 'jpg' || photoType === null ? 'jpg' : null;
    if (ext === null || !isPlainId(fillId)) return null;
    return `${fillId}.${ext}`;
  }

  private readonly _vehicles: Vehicle[] = [];
  private readonly _fills: FillUp[] = [];
  /** Id of the active vehicle as stored. */
  activeId: string | null = null;
  /** Km driven since each vehicle's latest new entry, by vehicle id. */
  readonly tracked = new Map<string, number>();
  /** Deletions waiting for a sync; the syncs remove sent ones directly. */
  readonly pendingDeletes: JsonObject[] = [];
  private _loaded = false;
  private _load: Promise<void> | null = null;
  /** Set once the first read has ended; from then on a change needs no wait and keeps its call order. */
  private _readDone = false;
  private _dir: Promise<string> | null = null;
  /** Km added to `tracked` since the last save they caused. */
  private _unsavedKm = 0;
  private readonly _file = new StoreFile(LOGBOOK_FILE, 'Tankbuch');

  /** Called after a local change of fleet data; installed by the fleet sync. */
  onFleetChange: (() => void) | null = null;
  /** Called with a delay in ms after a local change of personal data; installed by the cloud sync. */
  onCloudChange: ((delayMs: number) => void) | null = null;
  /** Whether personal deletions must be queued for the cloud; installed by the cloud sync. */
  cloudActive: () => boolean = () => false;

  private constructor() {
    super();
  }

  /** The vehicles in the order they were added. */
  get vehicles(): ReadonlyArray<Vehicle> {
    return this._vehicles;
  }

  /** The entries in the order they were added (not sorted). */
  get fills(): ReadonlyArray<FillUp> {
    return this._fills;
  }

  /** Set once `load` has started. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Km tracked but not yet saved (never stored). */
  get unsavedKm(): number {
    return this._unsavedKm;
  }

  /** The vehicle named by `activeId`, else the first vehicle, else null. */
  get active(): Vehicle | null {
    return this._vehicles.find((v) => v.id === this.activeId) ?? this._vehicles[0] ?? null;
  }

  /** Statistics of a vehicle over all entries with its tracked km; null for no vehicle. */
  statsFor(vehicle: Vehicle | null): Stats | null {
    if (vehicle === null) return null;
    return new Stats(vehicle, this._fills, this.tracked.get(vehicle.id) ?? 0);
  }

  /** `statsFor(active)`. */
  get activeStats(): Stats | null {
    return this.statsFor(this.active);
  }

  /** True when a vehicle with that id exists and belongs to the fleet. */
  isFleetVehicle(id: string): boolean {
    return this._vehicles.some((v) => v.id === id && v.fleet);
  }

  /**
   * Reads the file once per process; a caller during the read waits for it. An
   * unreadable record is skipped with a log line and the rest is kept; a file
   * that skipped anything or cannot be read at all is kept aside before any
   * save replaces it.
   */
  load(): Promise<void> {
    if (this._load) return this._load;
    this._loaded = true;
    return (this._load = this._file.run(async () => {
      await this._read();
      this._readDone = true;
    }));
  }

  /** The log-book directory; the first call creates it with its receipt folder. */
  dir(): Promise<string> {
    return (this._dir ??= (async () => {
      await platform.files.createDir(supportPath(LOGBOOK_DIR));
      await platform.files.createDir(supportPath(RECEIPT_DIR));
      return supportPath(LOGBOOK_DIR);
    })().catch((e: unknown) => {
      // a failed creation is tried again next time
      this._dir = null;
      throw e;
    }));
  }

  /**
   * The path of a receipt in the receipt folder, or null when the name is not
   * of the form the log book gives receipts (an id of our own alphabet with
   * ".jpg" or ".pdf").
   */
  async photoFile(name: string): Promise<string | null> {
    if (!RECEIPT_NAME.test(name)) return null;
    return `${await this.dir()}/bons/${name}`;
  }

  /** Makes a vehicle active and saves without sync. */
  async setActive(id: string | null): Promise<void> {
    if (!this._readDone) await this.load();
    this.activeId = id;
    await this._save();
  }

  /**
   * Stores a new or changed vehicle: appends it when its id is new, makes it
   * active when none is, stamps and marks it for sync. A fleet vehicle also
   * marks the entries made before it joined the fleet for sync.
   */
  async saveVehicle(vehicle: Vehicle): Promise<void> {
    if (!this._readDone) await this.load();
    if (!this._vehicles.some((v) => v.id === vehicle.id)) this._vehicles.push(vehicle);
    if (this.activeId === null) this.activeId = vehicle.id;
    vehicle.updatedAt = DateTime.now();
    vehicle.dirty = true;
    if (vehicle.fleet) {
      for (const f of this._fills) {
        if (f.vehicleId !== vehicle.id || f.dirty || f.driver !== null) continue;
        f.dirty = true;
        if (f.photo !== null && !f.remotePhoto) f.photoPending = true;
      }
    }
    await this._save(vehicle.fleet, !vehicle.fleet);
  }

  /**
   * Stores a new or changed entry: completes its figures, appends a new one
   * (resetting its vehicle's tracked km), raises the vehicle's odometer, stamps
   * and marks it for sync; a new or changed photo waits for upload.
   */
  async saveFill(fill: FillUp, photoChanged = false): Promise<void> {
    if (!this._readDone) await this.load();
    fill.complete();
    const isNew = !this._fills.some((f) => f.id === fill.id);
    if (isNew) {
      this._fills.push(fill);
      this.tracked.set(fill.vehicleId, 0);
    }
    const vehicle = this._vehicles.find((v) => v.id === fill.vehicleId);
    if (vehicle && fill.odometerKm !== null && (vehicle.odometerKm === null || fill.odometerKm >= vehicle.odometerKm)) {
      vehicle.odometerKm = fill.odometerKm;
      vehicle.odometerAt = fill.date;
    }
    fill.updatedAt = DateTime.now();
    fill.dirty = true;
    if (fill.photo !== null && (isNew || photoChanged)) {
      fill.photoPending = true;
      fill.remotePhoto = false;
      fill.photoType = 'jpg';
    }
    const fleet = this.isFleetVehicle(fill.vehicleId);
    await this._save(fleet, !fleet);
  }

  /**
   * Removes an entry and its photo file; queues its deletion for the fleet (a
   * fleet vehicle's entry) or the cloud (while the cloud sync is active).
   */
  async deleteFill(fill: FillUp, save = true): Promise<void> {
    if (!this._readDone) await this.load();
    this._removeFills((f) => f.id === fill.id);
    if (fill.photo !== null) await this._deletePhoto(fill.photo);
    const fleet = this.isFleetVehicle(fill.vehicleId);
    if (fleet || this.cloudActive()) this.pendingDeletes.push(deletion('fill', fleet ? 'fleet' : 'cloud', fill.toSync()));
    if (save) await this._save(fleet, !fleet);
  }

  /** Removes a vehicle with its entries, queueing each deletion as `deleteFill` does, then the vehicle's. */
  async deleteVehicle(vehicle: Vehicle): Promise<void> {
    if (!this._readDone) await this.load();
    for (const f of this._fills.filter((e) => e.vehicleId === vehicle.id)) await this.deleteFill(f, false);
    this._removeVehicle(vehicle.id);
    this.tracked.delete(vehicle.id);
    if (vehicle.fleet || this.cloudActive()) {
      this.pendingDeletes.push(deletion('vehicle', vehicle.fleet ? 'fleet' : 'cloud', vehicle.toSync()));
    }
    await this._save(vehicle.fleet, !vehicle.fleet);
  }

  /** Sets the odometer (km) read now and saves without sync; the vehicle is not marked for sync. */
  async setOdometer(vehicle: Vehicle, km: number): Promise<void> {
    if (!this._readDone) await this.load();
    vehicle.odometerKm = km;
    vehicle.odometerAt = DateTime.now();
    await this._save();
  }

  /**
   * Adds km driven (above 0, at most 50 per call) to the active vehicle; saves
   * without sync, not awaited, each time 5 km have gathered.
   */
  addTrackedKm(km: number): void {
    const active = this.active;
    if (active === null || !(km > 0) || km > TRACKED_MAX_STEP_KM) return;
    this.tracked.set(active.id, (this.tracked.get(active.id) ?? 0) + km);
    this._unsavedKm += km;
    if (this._unsavedKm >= TRACKED_SAVE_KM) {
      this._unsavedKm = 0;
      void this._save();
    }
  }

  /**
   * Merges one entry of a sync answer; neither saves nor notifies. A dirty
   * local entry newer than the remote one wins. Throws when the record has no
   * text "id" (or does not read).
   */
  applyRemoteFill(map: unknown): void {
    const json = asRecord(map);
    const id = requiredId(json);
    const remoteAt = remoteTime(json);
    const local = this._fills.find((f) => f.id === id) ?? null;
    if (local && local.dirty && local.updatedAt.isAfter(remoteAt)) return;
    if (json.deleted === true) {
      if (local) {
        this._removeFills((f) => f.id === id);
        if (local.photo !== null) void this._deletePhoto(local.photo);
      }
      return;
    }
    // the photo name is always our own: the backend never names a local file
    const next = FillUp.fromJson({ ...json, photo: local?.photo ?? null, dirty: false, photo_pending: local?.photoPending ?? false });
    next.updatedAt = remoteAt;
    next.complete();
    if (local && local.photo !== null && !local.photoPending) {
      const remoteType = json.photo_type;
      const typeChanged = local.photoType !== null && typeof remoteType === 'string' && remoteType !== local.photoType;
      if (typeChanged || json.has_photo === false) {
        void this._deletePhoto(local.photo);
        next.photo = null;
      }
    }
    next.remotePhoto = json.has_photo === true && next.photo === null;
    if (local) local.copyFrom(next);
    else this._fills.push(next);
  }

  /**
   * Merges one vehicle of a sync answer (`fleet` true from the fleet sync,
   * false from the cloud sync); neither saves nor notifies. Throws when the
   * record has no text "id" (or does not read).
   */
  applyRemoteVehicle(map: unknown, fleet = true): void {
    const json = asRecord(map);
    const id = requiredId(json);
    const remoteAt = remoteTime(json);
    const local = this._vehicles.find((v) => v.id === id) ?? null;
    const localWins = local !== null && local.dirty && local.updatedAt.isAfter(remoteAt);
    if (json.deleted === true) {
      if (localWins) return;
      // entries go even without the vehicle record (one that did not read is skipped at load);
      // their photo files stay: they may still be on their way elsewhere
      this._removeFills((f) => f.vehicleId === id);
      this._removeVehicle(id);
      return;
    }
    if (local === null) {
      const added = Vehicle.fromJson({ ...json, fleet });
      added.updatedAt = remoteAt;
      this._vehicles.push(added);
      if (this.activeId === null) this.activeId = id;
      return;
    }
    if (localWins) return;
    // read everything first, so that a record that fails to read changes nothing
    const capacity = numN(json, 'capacity');
    const remote = fleet ? null : Vehicle.fromJson(json);
    if (remote) {
      if (remote.odometerKm !== null) local.odometerKm = remote.odometerKm;
      if (remote.odometerAt !== null) local.odometerAt = remote.odometerAt;
      if (remote.fuel !== null) local.fuel = remote.fuel;
      if (remote.evModel !== null) local.evModel = remote.evModel;
      if (remote.size !== null) local.size = remote.size;
      if (remote.height !== null) local.height = remote.height;
    }
    if (typeof json.name === 'string') local.name = json.name;
    local.type = VehicleTypeX.tryParse(json.type) ?? local.type;
    local.capacity = capacity;
    local.fleet = fleet;
    local.updatedAt = remoteAt;
    local.dirty = false;
  }

  /** Forgets every fleet vehicle with its entries, their photos and the fleet deletions; saves without sync. */
  async dropFleetData(): Promise<void> {
    if (!this._readDone) await this.load();
    const ids = new Set(this._vehicles.filter((v) => v.fleet).map((v) => v.id));
    const gone = this._fills.filter((f) => ids.has(f.vehicleId));
    this._removeFills((f) => ids.has(f.vehicleId));
    for (const f of gone) if (f.photo !== null) await this._deletePhoto(f.photo);
    for (let i = this._vehicles.length - 1; i >= 0; i--) if (ids.has(this._vehicles[i].id)) this._vehicles.splice(i, 1);
    for (let i = this.pendingDeletes.length - 1; i >= 0; i--) {
      const scope = this.pendingDeletes[i].scope;
      if (scope === 'fleet' || scope === undefined || scope === null) this.pendingDeletes.splice(i, 1);
    }
    if (!this._vehicles.some((v) => v.id === this.activeId)) this.activeId = this._vehicles[0]?.id ?? null;
    await this._save();
  }

  /** Saves without calling any hook (after a sync merged its answer). */
  async saveQuiet(): Promise<void> {
    if (!this._readDone) await this.load();
    await this._save();
  }

  /** The file form: version, vehicles, entries, active id, tracked km, pending deletions. */
  toJson(): JsonObject {
    return {
      version: 2,
      vehicles: this._vehicles.map((v) => v.toJson()),
      fills: this._fills.map((f) => f.toJson()),
      active: this.activeId,
      tracked: Object.fromEntries(this.tracked),
      pending_deletes: [...this.pendingDeletes],
    };
  }

  private _removeFills(test: (f: FillUp) => boolean): void {
    for (let i = this._fills.length - 1; i >= 0; i--) if (test(this._fills[i])) this._fills.splice(i, 1);
  }

  /** Removes a vehicle by id; when it was the active one the first remaining becomes active. */
  private _removeVehicle(id: string): void {
    const i = this._vehicles.findIndex((v) => v.id === id);
    if (i >= 0) this._vehicles.splice(i, 1);
    if (this.activeId === id) this.activeId = this._vehicles[0]?.id ?? null;
  }

  private async _deletePhoto(name: string): Promise<void> {
    try {
      const path = await this.photoFile(name);
      if (path !== null && (await platform.files.exists(path))) await platform.files.delete(path);
    } catch {
      // a photo that cannot be deleted is left behind
    }
  }

  private async _read(): Promise<void> {
    // the folder is only needed for receipts; a failure here is tried again there
    await this.dir().catch(() => undefined);
    let json: JsonObject;
    try {
      const text = await this._file.read();
      if (text === null) return;
      const decoded = decodeJson(text);
      if (!isJsonObject(decoded)) throw new TypeError('Tankbuch ist kein JSON-Objekt');
      json = decoded;
    } catch (e) {
      qxLog(READ_FAILED, e);
      this._file.keepAside();
      return;
    }
    const part = (read: () => void): void => {
      try {
        read();
      } catch (e) {
        qxLog(READ_FAILED, e);
        // the next save would write the skipped part away
        this._file.keepAside();
      }
    };
    for (const v of listPart(json, 'vehicles', part)) part(() => this._vehicles.push(Vehicle.fromJson(v)));
    for (const f of listPart(json, 'fills', part)) part(() => this._fills.push(FillUp.fromJson(f)));
    part(() => {
      this.activeId = strN(json, 'active');
    });
    const tracked = json.tracked;
    if (isJsonObject(tracked)) {
      for (const [id, km] of Object.entries(tracked)) {
        part(() => {
          if (typeof km !== 'number' || !Number.isFinite(km)) throw new TypeError(`"tracked.${id}": number erwartet`);
          this.tracked.set(id, km);
        });
      }
    } else if (tracked !== undefined && tracked !== null) {
      part(() => {
        throw new TypeError('"tracked": object erwartet');
      });
    }
    for (const d of listPart(json, 'pending_deletes', part)) {
      part(() => {
        if (!isJsonObject(d)) throw new TypeError('"pending_deletes": object erwartet');
        this.pendingDeletes.push(d);
      });
    }
    this.notifyListeners();
  }

  /**
   * Notifies, writes the complete state current at the time of writing, then
   * calls the fleet hook and/or the cloud hook (3 s). A failed write is
   * logged; memory keeps the state and the hooks still run.
   */
  private async _save(fleet = false, cloud = false): Promise<void> {
    this.notifyListeners();
    try {
      await this._file.save(() => JSON.stringify(this.toJson()));
    } catch (e) {
      qxLog(WRITE_FAILED, e);
    }
    if (fleet) callHook(() => this.onFleetChange?.());
    if (cloud) callHook(() => this.onCloudChange?.(CLOUD_SYNC_DELAY_MS));
  }
}

function callHook(run: () => void): void {
  try {
    run();
  } catch (e) {
    qxLog('Tankbuch-Abgleich nicht angestoßen: ', e);
  }
}

/** A queued deletion: kind, scope, the sync form with "updated_at" now in UTC, "deleted". */
function deletion(kind: DeletionKind, scope: DeletionScope, sync: JsonObject): JsonObject {
  return { kind, scope, ...sync, updated_at: DateTime.nowUtc().toIso(), deleted: true };
}

/** A list section of the file; another kind of value is logged and read as empty. */
function listPart(json: JsonObject, key: string, part: (read: () => void) => void): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  part(() => {
    throw new TypeError(`"${key}": list erwartet`);
  });
  return [];
}

function asRecord(map: unknown): JsonObject {
  if (!isJsonObject(map)) throw new TypeError('Datensatz ist kein JSON-Objekt');
  return map;
}

function requiredId(json: JsonObject): string {
  const id = json.id;
  if (typeof id !== 'string') throw new JsonTypeError('id', 'string', id);
  return id;
}

/** The remote change time; the moment of the call when missing or unreadable. */
function remoteTime(json: JsonObject): DateTime {
  const v = json.updated_at;
  return (typeof v === 'string' ? DateTime.tryParse(v) : null) ?? DateTime.now();
}
