/**
 * The driver's fuel and map choices: the grade whose prices are shown, the
 * map's quick filter and last charging filter, whether a first choice was
 * made, display switches for fuel lists and car washes, and the favourite fuel
 * stations. One of the synchronised settings files ("tanken").
 */
import { JsonTypeError, isJsonObject, decodeJson, strN, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { FuelStation, FuelTypeX, type FuelType } from '../models/fuel';

import { StoreFile } from './store-file';
import { StatsEvents } from './stats-events';
import { SyncHook } from './sync-hook';

export const FUEL_PREFS_FILE = 'tanken.json';
export const FUEL_PREFS_SYNC_KEY = 'tanken';

const READ_FAILED = 'Tanken-Einstellungen nicht lesbar: ';
const WRITE_FAILED = 'Tanken-Einstellungen nicht speicherbar: ';

/** The map filters that are charging filters; choosing one also sets `chargeFilter`. */
const CHARGE_FILTERS: ReadonlySet<string> = new Set(['ev', 'fast', 'ebike']);
/** Wash filters kept from the file; anything else means no filter. */
const WASH_FILTERS: ReadonlySet<string> = new Set(['anlage', 'sb']);

export class FuelPrefs extends ChangeNotifier {
  private static _instance: FuelPrefs | null = null;

  /** The process-wide fuel preferences. */
  static get instance(): FuelPrefs {
    return (FuelPrefs._instance ??= new FuelPrefs());
  }

  static resetForTests(): void {
    FuelPrefs._instance?.dispose();
    FuelPrefs._instance = null;
  }

  private _fuel: FuelType = 'e10';
  private _mapFilter = 'ev';
  private _chargeFilter = 'ev';
  private _chosen = false;
  private _showBoth = false;
  private _hideWithoutPrice = false;
  private _washFilter = '';
  private _washFits = false;
  private _justLooking = false;
  private readonly _favorites = new Map<number, FuelStation>();
  private _load: Promise<void> | null = null;
  private readonly _file = new StoreFile(FUEL_PREFS_FILE, 'Tanken-Einstellungen');

  private constructor() {
    super();
  }

  /** Grade whose prices fuel lists, pins and searches show. */
  get fuel(): FuelType {
    return this._fuel;
  }
  /** Name of the map's quick filter: ev, ebike, fast, wash, fuel or snack. */
  get mapFilter(): string {
    return this._mapFilter;
  }
  /** The last charging filter chosen: ev, fast or ebike. */
  get chargeFilter(): string {
    return this._chargeFilter;
  }
  /** True once a map filter was set; until then the map may offer its start choice. */
  get chosen(): boolean {
    return this._chosen;
  }
  /**
   * True once the first choice was answered with "just looking": the made
   * choice then names no vehicle, so the start-up migration creates none.
   */
  get justLooking(): boolean {
    return this._justLooking;
  }
  /** Read by the map screen; only carried through the file. */
  get showBoth(): boolean {
    return this._showBoth;
  }
  /** Fuel lists hide stations without a usable price. */
  get hideWithoutPrice(): boolean {
    return this._hideWithoutPrice;
  }
  /** "anlage" (wash systems), "sb" (self-service bays) or "" (no filter). */
  get washFilter(): string {
    return this._washFilter;
  }
  /** Car washes are limited to those the active vehicle fits. */
  get washFits(): boolean {
    return this._washFits;
  }
  /** Favourite fuel stations by id, in the order they were added. */
  get favorites(): ReadonlyMap<number, FuelStation> {
    return this._favorites;
  }

  /** Whether a fuel station id is a favourite. */
  isFavorite(id: number): boolean {
    return this._favorites.has(id);
  }

  /**
   * Reads the file once per process; a second caller waits for the first
   * read. Each field is read on its own: one of the wrong type is logged and
   * keeps its value, and an unreadable favourite is skipped; a file with
   * either is kept aside before the next save. Every change waits for this
   * read.
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()));
  }

  /** Sets the grade and saves; the same grade does nothing. */
  async setFuel(fuel: FuelType): Promise<void> {
    await this._change(() => {
      if (fuel === this._fuel) return false;
      this._fuel = fuel;
      return true;
    });
  }

  /**
   * Sets the map's filter (a charging filter also becomes `chargeFilter`),
   * marks the choice as made and saves; the current filter, once chosen, does nothing.
   */
  async setMapFilter(name: string): Promise<void> {
    await this._change(() => {
      if (name === this._mapFilter && this._chosen) return false;
      this._mapFilter = name;
      if (CHARGE_FILTERS.has(name)) this._chargeFilter = name;
      this._chosen = true;
      return true;
    });
  }

  /**
   * Marks the first choice as answered without a vehicle. Not saved by itself:
   * the start choice sets the map filter right after, which saves both.
   */
  markJustLooking(): void {
    this._justLooking = true;
  }

  /** Sets the wash filter; choosing the active one again switches it off. Saves either way. */
  async setWashFilter(value: string): Promise<void> {
    await this._change(() => {
      this._washFilter = value === this._washFilter ? '' : value;
      return true;
    });
  }

  /** Sets the switch and saves, also when unchanged. */
  async setWashFits(flag: boolean): Promise<void> {
    await this._change(() => {
      this._washFits = flag;
      return true;
    });
  }

  /** Sets the switch and saves, also when unchanged. */
  async setHideWithoutPrice(flag: boolean): Promise<void> {
    await this._change(() => {
      this._hideWithoutPrice = flag;
      return true;
    });
  }

  /** Removes the favourite with the station's id, or adds the station counting "fav" as a fuel station; saves. */
  async toggleFavorite(station: FuelStation): Promise<void> {
    await this._change(() => {
      if (this._favorites.has(station.id)) {
        this._favorites.delete(station.id);
      } else {
        this._favorites.set(station.id, station);
        StatsEvents.instance.action('fav', station.id, { fuel: true });
      }
      return true;
    });
  }

  /** Empties the favourites, reads the file again and notifies (after the settings sync replaced it). */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    await this._file.run(async () => {
      this._favorites.clear();
      await this._read();
    });
    this.notifyListeners();
  }

  /** The file form, keys in their fixed order. */
  toJson(): JsonObject {
    return {
      fuel: FuelTypeX.name(this._fuel),
      map_filter: this._mapFilter,
      charge_filter: this._chargeFilter,
      chosen: this._chosen,
      show_both: this._showBoth,
      hide_without_price: this._hideWithoutPrice,
      wash_filter: this._washFilter,
      wash_fits: this._washFits,
      favorites: [...this._favorites.values()].map((s) => s.toJson()),
      just_looking: this._justLooking,
    };
  }

  private async _read(): Promise<void> {
    let j: unknown;
    try {
      const text = await this._file.read();
      if (text === null) return;
      j = decodeJson(text);
    } catch (e) {
      qxLog(READ_FAILED, e);
      // the next save must not write the favourite fuel stations away
      this._file.keepAside();
      return;
    }
    if (!isJsonObject(j)) {
      this._file.keepAside();
      return;
    }
    const field = (read: () => void) => {
      try {
        read();
      } catch (e) {
        qxLog(READ_FAILED, e);
        // what did not read would be written away by the next save
        this._file.keepAside();
      }
    };
    field(() => {
      const fuel = strN(j, 'fuel');
      this._fuel = FuelTypeX.parse(fuel);
    });
    field(() => {
      this._mapFilter = strN(j, 'map_filter') ?? this._mapFilter;
    });
    field(() => {
      this._chargeFilter = strN(j, 'charge_filter') ?? this._chargeFilter;
    });
    this._chosen = j.chosen === true;
    this._showBoth = j.show_both === true;
    this._hideWithoutPrice = j.hide_without_price === true;
    this._washFits = j.wash_fits === true;
    this._justLooking = j.just_looking === true;
    const wash = j.wash_filter;
    this._washFilter = typeof wash === 'string' && WASH_FILTERS.has(wash) ? wash : '';
    const favorites = j.favorites;
    field(() => {
      if (favorites !== undefined && favorites !== null && !Array.isArray(favorites)) {
        throw new JsonTypeError('favorites', 'list', favorites);
      }
    });
    if (Array.isArray(favorites)) {
      for (const entry of favorites) {
        field(() => {
          if (!isJsonObject(entry)) throw new JsonTypeError('favorites', 'object', entry);
          const s = FuelStation.fromJson(entry);
          this._favorites.set(s.id, s);
        });
      }
    }
    this.notifyListeners();
  }

  /**
   * After the first read, and after any reload queued before it, runs
   * `change` on the chain; when it changed something, notifies, writes the
   * whole file and, once written, marks "tanken" for sync.
   */
  private async _change(change: () => boolean): Promise<void> {
    await this.load();
    const written = await this._file.change(change, () => this.notifyListeners(), () => JSON.stringify(this.toJson()), WRITE_FAILED);
    if (written) SyncHook.changed(FUEL_PREFS_SYNC_KEY);
  }
}
