/**
 * The personal log-book sync: the user's own vehicles, their entries with
 * receipt photos, queued deletions and detected fuel stops go up to the
 * signed-in account; what other devices of the account sent comes down and is
 * merged. Fleet vehicles and their entries travel with the fleet sync. State
 * in "tankbuch_konto.json".
 */
import { DateTime } from '../core/datetime';
import type { JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { ApiException } from '../services/api';
import type { FuelStop } from '../services/fuel-stops';
import { StationFences } from '../services/station-fences';
import { CLOUD_SYNC_DELAY_MS, Logbook } from '../tankbuch/logbook';
import type { FillUp, Vehicle } from '../tankbuch/models';

import { Account } from './account';
import { downloadReceipt, uploadReceipts } from './receipts';
import { StateFile } from './state-file';
import { type StateAccount, type SyncItem, deletionItem, exchange, recordItem, sameAccount } from './sync-parts';

export const CLOUD_FILE = 'tankbuch_konto.json';
/** Delay of the first run after load while signed in, in ms. */
export const CLOUD_LOAD_DELAY_MS = 2000;
/** Delay of the run after signing in, in ms. */
export const CLOUD_SIGN_IN_DELAY_MS = 300;
const PHOTOS = '/v1/logbook/fills/';

export class Cloud extends ChangeNotifier {
  private static _instance: Cloud | null = null;

  /** The process-wide log-book sync, created at first use. */
  static get instance(): Cloud {
    return (Cloud._instance ??= new Cloud());
  }

  static resetForTests(): void {
    const c = Cloud._instance;
    if (c) {
      if (c._timer !== null) clearTimeout(c._timer);
      c._stopListening?.();
      c.dispose();
    }
    Cloud._instance = null;
  }

  /** The id of a fuel stop: its time in epoch ms in base 36, "s", the station id in base 36. */
  static stopId(stop: FuelStop): string {
    return `${stop.at.millisecondsSinceEpoch.toString(36)}s${stop.id.toString(36)}`;
  }

  /** The sync form of a fuel stop; its times in UTC. */
  static stopJson(stop: FuelStop): JsonObject {
    const at = stop.at.toUtc().toIso();
    return { id: Cloud.stopId(stop), at, station_id: stop.id, station: stop.t, updated_at: at };
  }

  /** The backend's position in the account's change history, sent as "since". */
  cursor: string | null = null;
  /** End of the last successful run. */
  lastSync: DateTime | null = null;
  running = false;
  /** The backend confirmed it holds the whole own log book. */
  uploadedAll = false;
  uploadedVehicles = false;
  /** The cursor belongs to a run that included entries and fuel stops. */
  cursorFull = false;
  /** Time of the latest fuel stop sent. */
  stopsUntil: DateTime | null = null;
  /** The account this state belongs to. */
  private readonly _owner: StateAccount = { email: null, id: null };
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopListening: (() => void) | null = null;
  private readonly _file = new StateFile(CLOUD_FILE, 'Konto-Tankbuch');

  private constructor() {
    super();
  }

  /** Signed in: the log book queues personal deletions only while this holds. */
  get active(): boolean {
    return Account.instance.signedIn;
  }

  /**
   * Reads the state file (again on every call), installs the log book's hooks
   * and the account listener, and schedules a run 2 s later when signed in.
   */
  async load(): Promise<void> {
    const account = Account.instance;
    try {
      const json = await this._file.read();
      if (json !== null) this._read(json);
    } catch (e) {
      qxLog('Konto-Tankbuch nicht lesbar: ', e);
    }
    if (!this._sameAccount(account)) this._forgetAccountState(account);
    const book = Logbook.instance;
    book.onCloudChange = (delayMs) => this.scheduleSync(delayMs);
    // signed out, a deletion still goes to the account the book was synced with, at its next sign-in
    book.cloudActive = () => this.active || this._owner.email !== null;
    if (this._stopListening === null) {
      let wasSignedIn = account.signedIn;
      this._stopListening = account.addListener(() => {
        const now = account.signedIn;
        // another account, or the same e-mail made anew: what was sent for the old one says nothing about this one
        if (now && account.email !== null && !this._sameAccount(account)) {
          this._forgetAccountState(account);
          void this._save();
        }
        // the account was deleted: nothing left to send deletions to
        if (!now && account.email === null) this._owner.email = null;
        if (now && !wasSignedIn) this.scheduleSync(CLOUD_SIGN_IN_DELAY_MS);
        wasSignedIn = now;
      });
    }
    if (account.signedIn) this.scheduleSync(CLOUD_LOAD_DELAY_MS);
  }

  private _read(json: JsonObject): void {
    this._owner.email = typeof json.account === 'string' ? json.account : null;
    this._owner.id = typeof json.account_id === 'string' ? json.account_id : null;
    this.cursor = typeof json.cursor === 'string' ? json.cursor : null;
    this.lastSync = typeof json.last_sync === 'string' ? DateTime.tryParse(json.last_sync) : null;
    this.stopsUntil = typeof json.stops_until === 'string' ? DateTime.tryParse(json.stops_until) : null;
    this.uploadedAll = json.uploaded_all === true;
    this.uploadedVehicles = json.uploaded_vehicles === true || this.uploadedAll;
    this.cursorFull = json.cursor_full === undefined ? this.cursor !== null : json.cursor_full === true;
  }

  private _sameAccount(account: Account): boolean {
    return sameAccount(this._owner, account.email, account.accountId);
  }

  /** Forgets what was sent for another account; cursor full and last sync stay. */
  private _forgetAccountState(account: Account): void {
    this.cursor = null;
    this.uploadedAll = false;
    this.uploadedVehicles = false;
    this.stopsUntil = null;
    this._owner.email = account.email;
    this._owner.id = account.accountId;
  }

  /** (Re)starts the one timer of the next run; the last call wins. Nothing while signed out. */
  scheduleSync(delayMs: number = CLOUD_SYNC_DELAY_MS): void {
    if (!Account.instance.signedIn) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.sync();
    }, delayMs);
  }

  /**
   * One run; returns at once while signed out or while a run is going on.
   * Never fails: a refused request leaves every dirty mark and queued deletion
   * for the next run.
   */
  async sync(): Promise<void> {
    const account = Account.instance;
    if (!account.signedIn || this.running) return;
    this.running = true;
    this.notifyListeners();
    try {
      await this._run(account);
    } catch (e) {
      // a refused or failed request is retried by the next run without a word
      if (!(e instanceof ApiException)) qxLog('Konto-Tankbuch nicht abgeglichen: ', e);
    } finally {
      this.running = false;
      await this._save();
    }
  }

  private async _run(account: Account): Promise<void> {
    const book = Logbook.instance;
    if (!this.cursorFull) {
      this.cursor = null;
      this.cursorFull = true;
    }
    const ownVehicle = (v: Vehicle): boolean => !v.fleet;
    const ownFill = (f: FillUp): boolean => !book.isFleetVehicle(f.vehicleId);
    if (!this.uploadedAll) {
      for (const v of book.vehicles) if (ownVehicle(v)) v.dirty = true;
      for (const f of book.fills) {
        if (!ownFill(f)) continue;
        f.dirty = true;
        if (f.photo !== null && !f.remotePhoto) f.photoPending = true;
      }
    }
    const deletions = book.pendingDeletes.filter((d) => d.scope === 'cloud');
    const fences = StationFences.instance;
    await fences.load();
    const since = this.stopsUntil;
    // oldest first, so that "stops until" never passes a stop still to be sent
    const stops = fences.stops.stops
      .filter((s) => since === null || s.at.isAfter(since))
      .sort((a, b) => a.at.microsecondsSinceEpoch - b.at.microsecondsSinceEpoch);
    const items: SyncItem[] = [
      ...book.vehicles.filter((v) => ownVehicle(v) && v.dirty).map((v) => recordItem('vehicles', v, () => v.toCloud())),
      ...deletions.filter((d) => d.kind === 'vehicle').map((d) => deletionItem(book, d)),
      ...book.fills.filter((f) => ownFill(f) && f.dirty).map((f) => recordItem('fills', f, () => f.toSync())),
      ...deletions.filter((d) => d.kind === 'fill').map((d) => deletionItem(book, d)),
      ...stops.map(
        (s): SyncItem => ({
          section: 'stops',
          json: () => Cloud.stopJson(s),
          taken: () => {
            if (this.stopsUntil === null || s.at.isAfter(this.stopsUntil)) this.stopsUntil = s.at;
          },
        }),
      ),
    ];
    // deletions of another kind are not sent, but leave the queue with the run
    const strays = deletions.filter((d) => d.kind !== 'vehicle' && d.kind !== 'fill');

    // the cursor is kept batch by batch, so that the state file written after a failure holds the one reached
    await exchange(book, items, strays, this.cursor, ['vehicles', 'fills', 'stops'], (body) => account.call('POST', '/v1/logbook/sync', body), false, (c) => {
      this.cursor = c;
    });
    this.uploadedVehicles = true;
    this.uploadedAll = true;
    await uploadReceipts(PHOTOS, ownFill);
    this.lastSync = DateTime.now();
  }

  /** The photo of an own entry that is only on the backend, stored on the device; null on any failure. */
  downloadPhoto(fill: FillUp): Promise<string | null> {
    return downloadReceipt(PHOTOS, fill);
  }

  /** Notifies, then writes the state file; a failed write keeps the state in memory only. */
  async _save(): Promise<void> {
    this.notifyListeners();
    try {
      await this._file.write(() => ({
        account: this._owner.email,
        account_id: this._owner.id,
        cursor: this.cursor,
        last_sync: this.lastSync?.toIso() ?? null,
        uploaded_all: this.uploadedAll,
        uploaded_vehicles: this.uploadedVehicles,
        cursor_full: this.cursorFull,
        stops_until: this.stopsUntil?.toIso() ?? null,
      }));
    } catch {
      // the state stays in memory; the next run writes it again
    }
  }
}
