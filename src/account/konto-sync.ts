/**
 * The settings-file sync: six small settings files follow the signed-in
 * account to its other devices. It works on whole files. A file counts as
 * changed when its store says so through `SyncHook`, or when its SHA-1 digest
 * differs from the one last synchronised; a changed file is sent whole, and a
 * file the backend sends replaces the local one, after which its store reads
 * it again. State in "konto_abgleich.json".
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { DateTime } from '../core/datetime';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { chainWrite } from '../core/write-chain';
import { MyContracts } from '../contracts/my-contracts';
import { platform, supportPath, utf8 } from '../platform';
import { AlertSettings } from '../services/alert-settings';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { HomePower } from '../services/home-power';
import { MyCar } from '../services/my-car';
import { TMP_SUFFIX } from '../services/store-file';
import { SyncHook } from '../services/sync-hook';

import { Account, badAnswer } from './account';
import { Cloud } from './cloud';
import { StateFile } from './state-file';
import { type StateAccount, sameAccount } from './sync-parts';

export const KONTO_SYNC_FILE = 'konto_abgleich.json';
/** Delay of a run after a settings store saved, in ms. */
export const SYNC_DELAY_MS = 3000;
/** Delay of the first run after load while signed in, in ms. */
export const LOAD_DELAY_MS = 2000;
/** Delay of the run after signing in, in ms. */
export const SIGN_IN_DELAY_MS = 300;
/** Delay of the run after a return to the foreground, in ms; the log-book sync follows after 1 s. */
export const RESUME_DELAY_MS = 500;
const RESUME_CLOUD_DELAY_MS = 1000;
/** A return to the foreground syncs only when the last run ended at least this long ago, in ms. */
export const RESUME_MIN_AGE_MS = 20_000;
/** Delay of the rerun asked for during a run, in ms. */
export const RERUN_DELAY_MS = 200;
/**
 * Reruns in a row before the sync waits for the next change or start: a
 * backend that never hands out a cursor would otherwise keep a first run
 * asking for another one for ever.
 */
export const MAX_RERUNS = 3;
const PATH = '/v1/me/data/sync';
/**
 * The largest settings file the backend takes, in bytes of its compact JSON;
 * a larger one stays on the device (and dirty) and the others still go.
 */
export const MAX_SETTINGS_FILE_BYTES = 256 * 1024;

/** One synchronised settings file: its key, its file, the JSON form its store reads and how the store reads it again. */
export interface SyncedFile {
  readonly key: string;
  readonly file: string;
  /** The top-level JSON form of the file; a backend copy of another form is not applied. */
  readonly form: 'list' | 'object';
  readonly reload: () => Promise<void>;
}

/** The six synchronised settings files, in sync order. */
export const SYNCED_FILES: ReadonlyArray<SyncedFile> = Object.freeze([
  { key: 'favoriten', file: 'favoriten.json', form: 'list', reload: () => Favorites.instance.reloadFromDisk() },
  { key: 'hinweise', file: 'hinweise.json', form: 'object', reload: () => AlertSettings.instance.reloadFromDisk() },
  { key: 'mein_auto', file: 'mein_auto.json', form: 'object', reload: () => MyCar.instance.reloadFromDisk() },
  { key: 'zuhause_laden', file: 'zuhause_laden.json', form: 'object', reload: () => HomePower.instance.reloadFromDisk() },
  { key: 'tanken', file: 'tanken.json', form: 'object', reload: () => FuelPrefs.instance.reloadFromDisk() },
  { key: 'ladekarten', file: 'ladekarten.json', form: 'object', reload: () => MyContracts.instance.reloadFromDisk() },
] satisfies SyncedFile[]);

/** Lower-case hexadecimal SHA-1 of a text's UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8(text)));
}

/** A settings file as read: its text and its last-modified time. */
interface LocalFile {
  text: string;
  modified: DateTime;
}

function hasForm(v: Json, form: SyncedFile['form']): boolean {
  return form === 'list' ? Array.isArray(v) : isJsonObject(v);
}

export class KontoSync {
  private static _instance: KontoSync | null = null;

  /** The process-wide settings sync, created at first use. */
  static get instance(): KontoSync {
    return (KontoSync._instance ??= new KontoSync());
  }

  static resetForTests(): void {
    const s = KontoSync._instance;
    if (s) {
      if (s._timer !== null) clearTimeout(s._timer);
      s._stopListening?.();
      s._stopObserving?.();
      if (SyncHook.onChanged === s._receiver) SyncHook.onChanged = null;
    }
    KontoSync._instance = null;
  }

  /** The synchronised files (a process-wide table). */
  static readonly files = SYNCED_FILES;

  /** The account e-mail the state belongs to. */
  account: string | null = null;
  /** The backend's account (id and creation time) the state belongs to, once known. */
  accountId: string | null = null;
  /** The backend's position in the account's settings history; null makes the next run a first run. */
  cursor: string | null = null;
  /** Per key, the SHA-1 of the file text as last synchronised. */
  readonly synced = new Map<string, string>();
  /** The keys whose file waits to be sent, with their change times, in the order they were first marked. */
  readonly dirty = new Map<string, DateTime>();
  running = false;
  /** A run was asked for during the current one. */
  again = false;
  /** End of the last successful run; memory only. */
  lastSync: DateTime | null = null;
  private _reruns = 0;
  /**
   * The state file did not read: cursor, digests and change marks are lost,
   * but the next run is no first run, so no server copy replaces a local
   * change not yet sent; every local file goes up with its modification time
   * and the later change wins.
   */
  private _stateLost = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopListening: (() => void) | null = null;
  private _stopObserving: (() => void) | null = null;
  private readonly _file = new StateFile(KONTO_SYNC_FILE, 'Konto-Abgleich');
  private readonly _receiver = (key: string): void => {
    if (!SYNCED_FILES.some((f) => f.key === key)) return;
    this.dirty.set(key, DateTime.now());
    this.schedule();
  };

  private constructor() {}

  /** Signed in. */
  get active(): boolean {
    return Account.instance.signedIn;
  }

  /**
   * Reads the state file (again on every call; failures are silent), becomes
   * the receiver of `SyncHook`, follows the account's sign-in and the return to
   * the foreground, and schedules a run 2 s later when signed in.
   */
  async load(): Promise<void> {
    try {
      const json = await this._file.read();
      if (json !== null) this._readState(json);
    } catch (e) {
      qxLog('Konto-Abgleich: Zustand nicht lesbar, alle Dateien gehen beim nächsten Lauf hoch: ', e);
      this._stateLost = true;
    }
    SyncHook.onChanged = this._receiver;
    const account = Account.instance;
    if (this._stopListening === null) {
      let wasSignedIn = account.signedIn;
      this._stopListening = account.addListener(() => {
        const now = account.signedIn;
        if (now && !wasSignedIn) this.schedule({ delayMs: SIGN_IN_DELAY_MS });
        wasSignedIn = now;
      });
    }
    if (this._stopObserving === null) {
      try {
        this._stopObserving = platform.lifecycle.observe((state) => this.lifecycleChanged(state));
      } catch {
        this._stopObserving = null;
      }
    }
    if (account.signedIn) this.schedule({ delayMs: LOAD_DELAY_MS });
  }

  private _readState(json: JsonObject): void {
    this.account = typeof json.account === 'string' ? json.account : null;
    this.accountId = typeof json.account_id === 'string' ? json.account_id : null;
    this.cursor = typeof json.cursor === 'string' ? json.cursor : null;
    this.synced.clear();
    this.dirty.clear();
    if (isJsonObject(json.synced)) {
      for (const [k, v] of Object.entries(json.synced)) if (typeof v === 'string') this.synced.set(k, v);
    }
    if (isJsonObject(json.dirty)) {
      for (const [k, v] of Object.entries(json.dirty)) {
        const at = DateTime.tryParse(typeof v === 'string' ? v : JSON.stringify(v));
        if (at !== null) this.dirty.set(k, at);
      }
    }
  }

  /**
   * (Re)starts the one timer of the next run; does nothing while signed out.
   * Every trigger but the rerun of a run starts the count of reruns afresh.
   */
  schedule({ delayMs = SYNC_DELAY_MS, rerun = false }: { delayMs?: number; rerun?: boolean } = {}): void {
    if (!this.active) return;
    if (!rerun) this._reruns = 0;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.sync();
    }, delayMs);
  }

  /** On a return to the foreground, signed in, at least 20 s after the last run: both syncs. */
  lifecycleChanged(state: string): void {
    if (state !== 'resumed' || !this.active) return;
    const last = this.lastSync;
    if (last !== null && DateTime.now().differenceUs(last) < RESUME_MIN_AGE_MS * 1000) return;
    this.schedule({ delayMs: RESUME_DELAY_MS });
    Cloud.instance.scheduleSync(RESUME_CLOUD_DELAY_MS);
  }

  /** One run; never fails. A run asked for meanwhile follows 200 ms after it, a few times in a row at most. */
  async sync(): Promise<void> {
    if (!this.active) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      await this._run();
      this._stateLost = false;
      this.lastSync = DateTime.now();
    } catch (e) {
      qxLog('Konto-Abgleich: ', e);
    } finally {
      this.running = false;
      await this._saveMeta();
      if (this.again) {
        this.again = false;
        if (this._reruns < MAX_RERUNS) {
          this._reruns++;
          this.schedule({ delayMs: RERUN_DELAY_MS, rerun: true });
        } else {
          qxLog('Konto-Abgleich: wartet nach wiederholten Läufen auf die nächste Änderung');
        }
      }
    }
  }

  private async _run(): Promise<void> {
    const account = Account.instance;
    if (!this._sameAccount(account)) {
      this.account = account.email;
      this.accountId = account.accountId;
      this.cursor = null;
      this.synced.clear();
      this.dirty.clear();
    }
    const firstRun = this.cursor === null && !this._stateLost;
    const local = new Map<string, LocalFile>();
    for (const f of SYNCED_FILES) {
      const read = await this._read(f.key);
      if (read !== null) local.set(f.key, read);
    }
    if (!firstRun) {
      for (const [key, file] of local) {
        if (!this.dirty.has(key) && this.synced.get(key) !== sha1Hex(file.text)) this.dirty.set(key, file.modified);
      }
    }
    const items: JsonObject = {};
    const sent = new Map<string, DateTime>();
    if (!firstRun) {
      for (const [key, at] of this.dirty) {
        const file = local.get(key);
        if (!file) continue;
        let v: Json;
        try {
          // JSON.parse gives nothing but JSON values
          v = JSON.parse(file.text);
        } catch {
          continue;
        }
        if (utf8(JSON.stringify(v)).length > MAX_SETTINGS_FILE_BYTES) {
          qxLog(`Konto-Abgleich: ${key} ist zu groß für den Server und bleibt auf dem Handy`);
          continue;
        }
        items[key] = { v, updated_at: at.toUtc().toIso() };
        sent.set(key, at);
      }
    }
    const answer = await account.call('POST', PATH, { since: this.cursor, items });
    const remote = answer.items;
    const cursor = answer.cursor;
    // the whole answer reads before anything of it counts
    if (!isJsonObject(remote) || (cursor !== undefined && typeof cursor !== 'string')) throw badAnswer();
    for (const [key, at] of sent) {
      if (this.dirty.get(key) !== at) continue;
      this.dirty.delete(key);
      this.synced.set(key, sha1Hex(local.get(key)!.text));
    }
    const seen = new Set<string>();
    for (const [key, member] of Object.entries(remote)) {
      const entry = SYNCED_FILES.find((f) => f.key === key);
      if (!entry || !isJsonObject(member)) continue;
      seen.add(key);
      if (this.dirty.has(key)) continue;
      await this._apply(entry, member.v ?? null, local.get(key) ?? null);
    }
    if (firstRun) {
      for (const [key, file] of local) {
        if (seen.has(key)) continue;
        this.dirty.set(key, file.modified);
        this.again = true;
      }
    }
    if (typeof cursor === 'string') this.cursor = cursor;
  }

  private _sameAccount(account: Account): boolean {
    const state: StateAccount = { email: this.account, id: this.accountId };
    const same = sameAccount(state, account.email, account.accountId);
    this.accountId = state.id;
    return same;
  }

  /**
   * Puts the backend's copy of a file in place unless the local text is the
   * same, then lets its store read it. Only a file unchanged since the run
   * read it (`before`) is replaced: the check and the write are one step of
   * the store's own chain, so no save of the store lands between them. A
   * change made meanwhile stays, marked dirty by its store, and goes up next.
   */
  private async _apply(entry: SyncedFile, v: Json, before: LocalFile | null): Promise<void> {
    if (!hasForm(v, entry.form)) {
      // a copy its store cannot read would only be set aside for defaults: the local file stays
      qxLog(`Konto-Abgleich: ${entry.file} vom Server nicht lesbar, die Datei auf dem Handy bleibt`);
      return;
    }
    const text = JSON.stringify(v);
    const digest = sha1Hex(text);
    if (before !== null && sha1Hex(before.text) === digest) {
      this.synced.set(entry.key, digest);
      return;
    }
    const path = await this._path(entry.key);
    const written = await chainWrite(path, async () => {
      const now = await this._read(entry.key);
      const unchanged = now === null ? before === null : before !== null && now.text === before.text;
      if (!unchanged) return false;
      await platform.files.writeText(path + TMP_SUFFIX, text);
      await platform.files.rename(path + TMP_SUFFIX, path);
      return true;
    });
    if (!written) return;
    await entry.reload();
    // the server's text is what was synchronised; a change saved since differs from it and goes up
    this.synced.set(entry.key, digest);
  }

  /** The path of a key's file. */
  private async _path(key: string): Promise<string> {
    const entry = SYNCED_FILES.find((f) => f.key === key);
    if (!entry) throw new RangeError(`Unbekannte Einstellung: ${key}`);
    return supportPath(entry.file);
  }

  /** A key's file text and last-modified time; null when it is missing or cannot be read. */
  private async _read(key: string): Promise<LocalFile | null> {
    try {
      const path = await this._path(key);
      if (!(await platform.files.exists(path))) return null;
      const text = await platform.files.readText(path);
      const modified = DateTime.fromMilliseconds(await platform.files.lastModified(path));
      return { text, modified };
    } catch {
      return null;
    }
  }

  /** Writes the state file; a failure is ignored (the digests find lost marks again). */
  private async _saveMeta(): Promise<void> {
    try {
      await this._file.write(() => ({
        account: this.account,
        account_id: this.accountId,
        cursor: this.cursor,
        synced: Object.fromEntries(this.synced),
        dirty: Object.fromEntries([...this.dirty].map(([k, at]) => [k, at.toUtc().toIso()])),
      }));
    } catch {
      // memory keeps the state
    }
  }
}
