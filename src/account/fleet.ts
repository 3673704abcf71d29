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
import { tr } from '../l10n/l10n';
import { Logbook } from '../tankbuch/logbook';
import type { FillUp } from '../tankbuch/models';

import { Account, badAnswer } from './account';
import { Cloud } from './cloud';
import { downloadReceipt, uploadReceipts } from './receipts';
import { StateFile } from './state-file';
import { type StateAccount, type SyncItem, deletionItem, exchange, recordItem, sameAccount } from './sync-parts';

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

/** The entries of fleet vehicles the fleet has not got yet: changed, or with a receipt still to go up. */
function waitingFleetFills(book: Logbook): FillUp[] {
  return book.fills.filter((f) => book.isFleetVehicle(f.vehicleId) && (f.dirty || f.photoPending));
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
      f._stopListening?.();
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
  /**
   * Entries kept in the own log book when the user was taken out of the fleet
   * before they reached it; shown on the fleet screen until a fleet is
   * entered again. 0 for none.
   */
  keptEntries = 0;
  /** The account (e-mail and backend id) the record belongs to. */
  private readonly _owner: StateAccount = { email: null, id: null };
  private _running: Promise<void> | null = null;
  private _stopListening: (() => void) | null = null;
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
    const account = Account.instance;
    if (account.signedIn && !this._sameAccount(account)) await this._otherAccount(account);
    this.notifyListeners();
    if (this._stopListening === null) {
      let wasSignedIn = account.signedIn;
      this._stopListening = account.addListener(() => {
        const now = account.signedIn;
        if (now && !wasSignedIn) void this._signedIn(account);
        if (!now && this._timer !== null) {
          clearTimeout(this._timer);
          this._timer = null;
        }
        wasSignedIn = now;
      });
      const last = () => this._lastSyncBeforeSignOut();
      account.beforeSignOut.add(last);
      const stop = this._stopListening;
      this._stopListening = () => {
        stop();
        account.beforeSignOut.delete(last);
      };
    }
    if (account.signedIn) {
      void (async () => {
        await this.refresh();
        await this.sync();
      })();
    }
  }

  /** After a sign-in: the fleet of another account leaves the device, then the membership of this one is asked for and synced. */
  private async _signedIn(account: Account): Promise<void> {
    if (!this._sameAccount(account)) await this._otherAccount(account);
    await this.refresh();
    await this.sync();
  }

  /** Whether the record belongs to the account signed in now; a record of no known account takes it on. */
  private _sameAccount(account: Account): boolean {
    if (this._owner.email === null) {
      this._owner.email = account.email;
      this._owner.id = account.accountId;
      return true;
    }
    return sameAccount(this._owner, account.email, account.accountId);
  }

  /**
   * Another account signed in on this device: the previous one's fleet (its
   * record, vehicles, entries and photos) leaves the device, so none of it
   * goes into the new account's fleet. What it had not sent is named in the log.
   */
  private async _otherAccount(account: Account): Promise<void> {
    const book = Logbook.instance;
    const unsent = waitingFleetFills(book).length;
    if (unsent > 0) qxLog(`Flotte des vorigen Kontos vom Handy genommen, ${unsent} Einträge nicht abgeglichen`);
    this.info = null;
    this.cursor = null;
    this.lastSync = null;
    this.syncError = null;
    this.keptEntries = 0;
    this._owner.email = account.email;
    this._owner.id = account.accountId;
    await book.dropFleetData();
    await this._save();
  }

  /** Before a sign-out: one more fleet sync, so that little waits for this account on the device. Never fails. */
  private async _lastSyncBeforeSignOut(): Promise<void> {
    if (this.info === null) return;
    while (this._running !== null) await this._running;
    await this.sync();
  }

  /** Takes the file's fields in order; a field of the wrong type stops there (what was read stays). */
  private _read(json: JsonObject): void {
    const info = json.info;
    if (info !== undefined && info !== null && !isJsonObject(info)) {
      this._file.markUnreadable();
      throw new TypeError('"info": Objekt erwartet');
    }
    this.info = info ?? null;
    this._owner.email = typeof json.account === 'string' ? json.account : null;
    this._owner.id = typeof json.account_id === 'string' ? json.account_id : null;
    this.cursor = typeof json.cursor === 'string' ? json.cursor : null;
    this.keptEntries = typeof json.kept_entries === 'number' && Number.isInteger(json.kept_entries) && json.kept_entries > 0 ? json.kept_entries : 0;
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
      if (had && fleet === null) await this._left(true);
      else this.info = fleet;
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
  sync(): Promise<void> {
    if (this.info === null || !Account.instance.signedIn || this.syncing) return Promise.resolve();
    const run = this._sync();
    this._running = run;
    return run;
  }

  private async _sync(): Promise<void> {
    this.syncing = true;
    this.syncError = null;
    this.notifyListeners();
    try {
      await this._run();
    } catch (e) {
      this.syncError = e instanceof ApiException ? e.message : errorText(e);
      if (this.syncError.includes(NOT_IN_FLEET)) await this._left(true);
    } finally {
      this.syncing = false;
      this._running = null;
      await this._save();
    }
  }

  private async _run(): Promise<void> {
    const book = Logbook.instance;
    const fleetFill = (f: FillUp): boolean => book.isFleetVehicle(f.vehicleId);
    const deletions = book.pendingDeletes.filter(fleetScoped);
    const items: SyncItem[] = [
      ...book.vehicles.filter((v) => v.fleet && v.dirty).map((v) => recordItem('vehicles', v, () => v.toSync())),
      ...deletions.filter((d) => d.kind === 'vehicle').map((d) => deletionItem(book, d)),
      ...book.fills.filter((f) => f.dirty && fleetFill(f)).map((f) => recordItem('fills', f, () => f.toSync())),
      ...deletions.filter((d) => d.kind === 'fill').map((d) => deletionItem(book, d)),
    ];
    const strays = deletions.filter((d) => d.kind !== 'vehicle' && d.kind !== 'fill');
    await exchange(book, items, strays, this.cursor, ['vehicles', 'fills'], (body) => Account.instance.call('POST', '/v1/fleet/sync', body), true, (c) => {
      this.cursor = c;
    });
    await uploadReceipts(PHOTOS, fleetFill);
    this.lastSync = DateTime.now();
  }

  /** How many fleet records (vehicles, entries, deletions, waiting photos) have not reached the fleet yet. */
  get unsynced(): number {
    const book = Logbook.instance;
    const fills = book.fills.filter((f) => book.isFleetVehicle(f.vehicleId) && (f.dirty || (f.photoPending && f.photo !== null)));
    return book.vehicles.filter((v) => v.fleet && v.dirty).length + fills.length + book.pendingDeletes.filter(fleetScoped).length;
  }

  /**
   * The last sync before leaving or deleting the fleet. Fails with its error,
   * or when records are still not in the fleet afterwards: nothing is left
   * behind unsent without a word. Gives false when the sync found the user
   * out of the fleet already (that way out has run then).
   */
  private async _finalSync(): Promise<boolean> {
    while (this._running !== null) await this._running;
    await this.sync();
    if (this.info === null) return false;
    if (this.syncError !== null) throw new ApiException(this.syncError);
    if (this.unsynced > 0) throw new ApiException(tr('Noch nicht alle Einträge sind in der Flotte. Bitte versuche es später noch einmal.'));
    return true;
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
    this.keptEntries = 0;
    this._owner.email = Account.instance.email;
    this._owner.id = Account.instance.accountId;
    await this._save();
    await Account.instance.refresh();
    await this.sync();
  }

  /** Leaves the fleet after a last sync; refuses with the error while anything is not in the fleet yet. */
  async leave(): Promise<void> {
    if (!(await this._finalSync())) return;
    await Account.instance.call('POST', '/v1/fleet/leave');
    await this._left(false);
  }

  /** Deletes the fleet after a last sync, as `leave` does. */
  async deleteFleet(): Promise<void> {
    if (!(await this._finalSync())) return;
    await Account.instance.call('DELETE', '/v1/fleet');
    await this._left(false);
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

  /**
   * Out of the fleet: forgets the record and every fleet vehicle, entry and
   * photo on the device. Taken out by others (`removed`), the user could not
   * send what was still waiting: a vehicle with such records stays on the
   * device as an own vehicle with all its entries and photos, so the personal
   * log book (and its cloud sync) keeps them, and `keptEntries` counts them for the screen.
   */
  private async _left(removed: boolean): Promise<void> {
    const book = Logbook.instance;
    if (removed) {
      const waiting = new Set(waitingFleetFills(book).map((f) => f.vehicleId));
      for (const v of book.vehicles) if (v.fleet && v.dirty) waiting.add(v.id);
      let kept = 0;
      for (const v of book.vehicles) {
        if (!v.fleet || !waiting.has(v.id)) continue;
        v.fleet = false;
        v.dirty = true;
        for (const f of book.fills) {
          if (f.vehicleId !== v.id) continue;
          f.dirty = true;
          // the receipt on the device goes up with the entry to the own cloud
          if (f.photo !== null && !f.remotePhoto) f.photoPending = true;
          kept++;
        }
      }
      if (kept > 0) {
        this.keptEntries = kept;
        Cloud.instance.scheduleSync();
      }
    }
    this.info = null;
    this.cursor = null;
    this.lastSync = null;
    await book.dropFleetData();
    await Account.instance.refresh();
    await this._save();
  }

  /** Notifies, then writes "flotte.json"; a failed write is ignored. */
  async _save(): Promise<void> {
    this.notifyListeners();
    try {
      await this._file.write(() => ({
        info: this.info,
        cursor: this.cursor,
        last_sync: this.lastSync?.toIso() ?? null,
        account: this._owner.email,
        account_id: this._owner.id,
        kept_entries: this.keptEntries,
      }));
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
