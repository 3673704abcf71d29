/**
 * The user's favourite charging points, car washes and snack places, kept
 * whole in their stored form so they show without the backend. One of the
 * synchronised settings files ("favoriten"). Favourite fuel stations live in
 * the fuel preferences instead.
 */
import { JsonTypeError, decodeJson, isJsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { chainWrite } from '../core/write-chain';
import { Station } from '../models/station';
import { platform, supportPath } from '../platform';

import { UnreadableFile } from './set-aside';
import { StatsEvents } from './stats-events';
import { SyncHook } from './sync-hook';

export const FAVORITES_FILE = 'favoriten.json';
export const FAVORITES_SYNC_KEY = 'favoriten';

const READ_FAILED = 'Favoriten nicht lesbar: ';
const WRITE_FAILED = 'Favoriten nicht speicherbar: ';

export class Favorites extends ChangeNotifier {
  private static _instance: Favorites | null = null;

  /** The process-wide favourites. */
  static get instance(): Favorites {
    return (Favorites._instance ??= new Favorites());
  }

  static resetForTests(): void {
    Favorites._instance?.dispose();
    Favorites._instance = null;
  }

  /** In the order they were added. */
  private readonly _stations = new Map<number, Station>();
  private _load: Promise<void> | null = null;
  /** Marked when the file could not be read at all; kept aside before the next save. */
  private readonly _unreadable = new UnreadableFile(FAVORITES_FILE, 'Favoriten-Datei');

  private constructor() {
    super();
  }

  /** The favourites in the order they were added. */
  get all(): Station[] {
    return [...this._stations.values()];
  }

  /** Whether a station id is a favourite. */
  contains(id: number): boolean {
    return this._stations.has(id);
  }

  /**
   * Reads the file once per process; a second caller waits for the first read.
   * Entries that do not read as stations are skipped (and logged); the others
   * stay. Notifies after a read, not when there is no file or it is no list.
   */
  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  /**
   * Adds the station at the end (counting "fav") or removes the favourite with
   * its id, notifies, writes the whole list and, once written, marks
   * "favoriten" for sync. A failed write is logged; the change stays in memory.
   */
  async toggle(station: Station): Promise<void> {
    // a toggle before the file was read would write the other favourites away
    await this.load();
    if (this._stations.has(station.id)) {
      this._stations.delete(station.id);
    } else {
      this._stations.set(station.id, station);
      StatsEvents.instance.action('fav', station.id);
    }
    this.notifyListeners();
    await this._save();
  }

  /** Forgets every favourite, reads the file again and notifies (after the settings sync replaced it). */
  async reloadFromDisk(): Promise<void> {
    this._stations.clear();
    this._load = null;
    await this.load();
    this.notifyListeners();
  }

  private async _read(): Promise<void> {
    const path = supportPath(FAVORITES_FILE);
    this._unreadable.clear();
    let list: unknown;
    try {
      if (!(await platform.files.exists(path))) return;
      list = decodeJson(await platform.files.readText(path));
      if (!Array.isArray(list)) throw new JsonTypeError(FAVORITES_FILE, 'list', list);
    } catch (e) {
      qxLog(READ_FAILED, e);
      // the next save must not write the user's favourites away
      this._unreadable.mark();
      return;
    }
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      try {
        const s = Station.fromJson(entry);
        // a repeated id takes the newer data but keeps its first place
        this._stations.set(s.id, s);
      } catch (e) {
        // skip only this entry: stopping here would let the next save drop the rest
        qxLog(READ_FAILED, e);
      }
    }
    this.notifyListeners();
  }

  private async _save(): Promise<void> {
    const path = supportPath(FAVORITES_FILE);
    try {
      await chainWrite(path, async () => {
        await this._unreadable.ensureAside();
        await platform.files.writeText(path, JSON.stringify([...this._stations.values()].map((s) => s.toJson())));
      });
    } catch (e) {
      qxLog(WRITE_FAILED, e);
      return;
    }
    SyncHook.changed(FAVORITES_SYNC_KEY);
  }
}
