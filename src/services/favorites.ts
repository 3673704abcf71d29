/**
 * The user's favourite charging points, car washes and snack places, kept
 * whole in their stored form so they show without the backend. One of the
 * synchronised settings files ("favoriten"). Favourite fuel stations live in
 * the fuel preferences instead.
 */
import { JsonTypeError, decodeJson, isJsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { Station } from '../models/station';

import { StoreFile } from './store-file';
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
  private readonly _file = new StoreFile(FAVORITES_FILE, 'Favoriten-Datei');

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
   * stay, and the file is kept aside before the next save. Notifies after a
   * read, not when there is no file or it is no list.
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()));
  }

  /**
   * Adds the station at the end (counting "fav") or removes the favourite with
   * its id, notifies, writes the whole list and, once written, marks
   * "favoriten" for sync. A failed write is logged; the change stays in memory.
   */
  async toggle(station: Station): Promise<void> {
    // a toggle before the file was read would write the other favourites away
    await this.load();
    // on the chain, so a reload queued meanwhile comes first and keeps the change
    const written = await this._file.change(
      () => {
        if (this._stations.has(station.id)) {
          this._stations.delete(station.id);
        } else {
          this._stations.set(station.id, station);
          StatsEvents.instance.action('fav', station.id);
        }
        return true;
      },
      () => this.notifyListeners(),
      () => JSON.stringify([...this._stations.values()].map((s) => s.toJson())),
      WRITE_FAILED,
    );
    if (written) SyncHook.changed(FAVORITES_SYNC_KEY);
  }

  /** Forgets every favourite, reads the file again and notifies (after the settings sync replaced it). */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    await this._file.run(async () => {
      this._stations.clear();
      await this._read();
    });
    this.notifyListeners();
  }

  private async _read(): Promise<void> {
    let list: unknown;
    try {
      const text = await this._file.read();
      if (text === null) return;
      list = decodeJson(text);
      if (!Array.isArray(list)) throw new JsonTypeError(FAVORITES_FILE, 'list', list);
    } catch (e) {
      qxLog(READ_FAILED, e);
      // the next save must not write the user's favourites away
      this._file.keepAside();
      return;
    }
    for (const entry of list) {
      try {
        if (!isJsonObject(entry)) throw new JsonTypeError(FAVORITES_FILE, 'object', entry);
        const s = Station.fromJson(entry);
        // a repeated id takes the newer data but keeps its first place
        this._stations.set(s.id, s);
      } catch (e) {
        // skip only this entry, and keep the file aside so the next save cannot lose it
        qxLog(READ_FAILED, e);
        this._file.keepAside();
      }
    }
    this.notifyListeners();
  }
}
