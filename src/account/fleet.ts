/**
 * Fleets: a group of signed-in users sharing a log book. Fleet vehicles, with
 * their entries and receipt photos, go to the backend and come back from the
 * other members; private vehicles stay with their user. Holds the membership
 * in "flotte.json" and runs the fleet part of the log-book sync.
 */
import { DateTime } from '../core/datetime';
import { isJsonObject, type JsonObject } from '../core/json';
import { errorText, qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { platform } from '../platform';
import { ApiException } from '../services/api';
import { Logbook } from '../tankbuch/logbook';
import type { FillUp } from '../tankbuch/models';

import { Account, badAnswer } from './account';
import { Cloud } from './cloud';
import { downloadReceipt, uploadReceipts } from './receipts';
import { StateFile } from './state-file';
import { SentBatch, mergeAnswer } from './sync-parts';

export const FLEET_FILE = 'flotte.json';
/** Delay of the fleet sync after a change of fleet data, in ms. */
export const FLEET_SYNC_DELAY_MS = 3000;
/** Places in a fleet when the backend names none. */
export const DEFAULT_SEATS = 5;
const PHOTOS = '/v1/fleet/fills/';
/** Part of the backend's message when the user is in no fleet. */
const NOT_IN_FLEET = 'keiner Flotte';

/** A queued deletion for the fleet: scope "fleet", or none (older ones). */
function fleetScoped(d: JsonObject): boolean {
  return d.scope === 'fleet' || d.scope === undefined || d.scope === null;
}

/** The "fleet" record of an answer; a missing or mistyped one fails the call. */
function fleetOf(answer: JsonObject): JsonObject {
  const fleet = answer.fleet;
  if (!isJsonObject(fleet)) throw badAnswer();
  return fleet;
}

export class Fleet extends ChangeNotifier {
  private static _instance: Fleet | null = null;

  /** The process-wide fleet service, created at first use. */
  static get instance(): Fleet {
    return (Fleet._instance ??= new Fleet());
  }

  static resetForTests(): void {
    const f = Fleet._instance;
    if (f) {
      if (f._timer !== null) clearTimeout(f._timer);
      f.dispose();
    }
    Fleet._instance = null;
  }

  /** The backend's fleet record as last received; null while in no fleet. */
  info: JsonObject | null = null;
  /** The fleet sync's cursor; null means a full sync. */
  cursor: string | null = null;
  lastSync: DateTime | null = null;
  /** The text of the last failed sync, until the next one starts. */
  syncError: string | null = null;
  syncing = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _file = new StateFile(FLEET_FILE, 'Flotte');

  private constructor() {
    super();
  }

  /** The signed-in user owns the fleet. */
  get isOwner(): boolean {
    return this.info?.role === 'owner';
  }

  /** The fleet's name; empty while in no fleet. */
  get name(): string {
    const name = this.info?.name;
    return typeof name === 'string' ? name : '';
  }

  /** Places in the fleet. */
  get seats(): number {
    const seats = this.info?.seats;
    return typeof seats === 'number' && Number.isFinite(seats) ? Math.trunc(seats) : DEFAULT_SEATS;
  }

  /** The members as the backend lists them; entries that are no objects are left out. */
  get members(): JsonObject[] {
    const list = this.info?.members;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  /**
   * Reads "flotte.json" (again on every call), installs the log book's fleet
   * hook and notifies; when signed in, refreshes and then syncs, not awaited.
   */
  async load(): Promise<void> {
    try {
      const json = await this._file.read();
      if (json !== null) this._read(json);
    } catch (e) {
      qxLog('Flotte nicht lesbar: ', e);
    }
    Logbook.instance.onFleetChange = () => this.scheduleSync();
    this.notifyListeners();
    if (Account.instance.signedIn) {
      void (async () => {
        await this.refresh();
        await this.sync();
      })();
    }
  }

  /** Takes the file's fields in order; a field of the wrong type stops there (what was read stays). */
  private _read(json: JsonObject): void {
    const info = json.info;
    if (info !== undefined && info !== null && !isJsonObject(info)) {
      this._file.markUnreadable();
      throw new TypeError('"info": Objekt erwartet');
    }
    this.info = info ?? null;
    this.cursor = typeof json.cursor === 'string' ? json.cursor : null;
    this.lastSync = typeof json.last_sync === 'string' ? DateTime.tryParse(json.last_sync) : null;
  }

  /**
   * Asks the backend for the membership (signed in only). Only an answer whose
   * "fleet" is present and null takes the user out of the fleet; an answer
   * without it, or any other failure, is logged and changes nothing.
   */
  async refresh(): Promise<void> {
    if (!Account.instance.signedIn) return;
    try {
      const answer = await Account.instance.call('GET', '/v1/fleet');
      const fleet = answer.fleet;
      if (fleet !== null && !isJsonObject(fleet)) throw badAnswer();
      const had = this.info !== null;
      this.info = fleet;
      if (had && fleet === null) await this._left();
      await this._save();
    } catch (e) {
      qxLog('Flotte nicht geladen: ', e);
    }
  }

  /** (Re)starts the 3 s timer of the fleet sync; nothing while in no fleet. */
  scheduleSync(): void {
    if (this.info === null) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.sync();
    }, FLEET_SYNC_DELAY_MS);
  }

  /**
   * One fleet sync; returns at once in no fleet, signed out or while a run is
   * going on. A failure is kept as `syncError`; the backend saying the user is
   * in no fleet takes the fleet data off the device.
   */
  async sync(): Promise<void> {
    if (this.info === null || !Account.instance.signedIn || this.syncing) return;
    this.syncing = true;
    this.syncError = null;
    this.notifyListeners();
    try {
      await this._run();
    } catch (e) {
      this.syncError = e instanceof ApiException ? e.message : errorText(e);
      if (this.syncError.includes(NOT_IN_FLEET)) await this._left();
    } finally {
      this.syncing = false;
      await this._save();
    }
  }

  private async _run(): Promise<void> {
    const book = Logbook.instance;
    const fleetFill = (f: FillUp): boolean => book.isFleetVehicle(f.vehicleId);
    const vehicles = book.vehicles.filter((v) => v.fleet && v.dirty);
    const fills = book.fills.filter((f) => f.dirty && fleetFill(f));
    const deletions = book.pendingDeletes.filter(fleetScoped);
    const sent = new SentBatch([...vehicles, ...fills], deletions);
    const answer = await Account.instance.call('POST', '/v1/fleet/sync', {
      since: this.cursor,
      vehicles: [...vehicles.map((v) => v.toSync()), ...deletions.filter((d) => d.kind === 'vehicle')],
      fills: [...fills.map((f) => f.toSync()), ...deletions.filter((d) => d.kind === 'fill')],
    });
    sent.confirm(book);
    mergeAnswer(book, answer, true);
    this.cursor = typeof answer.cursor === 'string' ? answer.cursor : null;
    await book.saveQuiet();
    await uploadReceipts(PHOTOS, fleetFill);
    this.lastSync = DateTime.now();
  }

  /** Creates a fleet owned by the user. Fails with ApiException and then changes nothing. */
  async create(fleetName: string, displayName: string): Promise<void> {
    await this._entered(await Account.instance.call('POST', '/v1/fleet', { name: fleetName, display_name: displayName }));
  }

  /** Joins the fleet of an invite code, sent as typed. Fails with ApiException and then changes nothing. */
  async join(code: string, displayName: string): Promise<void> {
    await this._entered(await Account.instance.call('POST', '/v1/fleet/join', { code, display_name: displayName }));
  }

  private async _entered(answer: JsonObject): Promise<void> {
    this.info = fleetOf(answer);
    this.cursor = null;
    await this._save();
    await Account.instance.refresh();
    await this.sync();
  }

  async leave(): Promise<void> {
    await Account.instance.call('POST', '/v1/fleet/leave');
    await this._left();
  }

  async deleteFleet(): Promise<void> {
    await Account.instance.call('DELETE', '/v1/fleet');
    await this._left();
  }

  async removeMember(memberId: number): Promise<void> {
    await Account.instance.call('DELETE', `/v1/fleet/members/${Math.trunc(memberId)}`);
    await this.refresh();
  }

  /** A new invite code replaces the old one in the record. */
  async newInvite(): Promise<void> {
    const answer = await Account.instance.call('POST', '/v1/fleet/invite');
    const code = answer.invite_code;
    if (typeof code !== 'string') throw badAnswer();
    if (this.info !== null) this.info = { ...this.info, invite_code: code };
    await this._save();
  }

  /** The photo of a fleet entry that is only on the backend, stored on the device; null on any failure. */
  downloadPhoto(fill: FillUp): Promise<string | null> {
    return downloadReceipt(PHOTOS, fill);
  }

  /** Out of the fleet: forgets the record and every fleet vehicle, entry and photo on the device. */
  private async _left(): Promise<void> {
    this.info = null;
    this.cursor = null;
    this.lastSync = null;
    await Logbook.instance.dropFleetData();
    await Account.instance.refresh();
    await this._save();
  }

  /** Notifies, then writes "flotte.json"; a failed write is ignored. */
  async _save(): Promise<void> {
    this.notifyListeners();
    try {
      await this._file.write(() => ({ info: this.info, cursor: this.cursor, last_sync: this.lastSync?.toIso() ?? null }));
    } catch {
      // memory keeps the state; the next save writes it again
    }
  }
}

/**
 * The file of an entry's receipt photo: the one on the device when it is
 * there, else fetched from the fleet (fleet vehicles) or the personal cloud;
 * null when there is none to be had.
 */
export async function photoFor(fill: FillUp): Promise<string | null> {
  const book = Logbook.instance;
  if (fill.photo !== null) {
    const path = await book.photoFile(fill.photo);
    if (path !== null && (await platform.files.exists(path))) return path;
  }
  return book.isFleetVehicle(fill.vehicleId) ? Fleet.instance.downloadPhoto(fill) : Cloud.instance.downloadPhoto(fill);
}
