/**
 * The driver's fuel and map choices: the grade whose prices are shown, the
 * map's quick filter and last charging filter, whether a first choice was
 * made, display switches for fuel lists and car washes, and the favourite fuel
 * stations. One of the synchronised settings files ("tanken").
 */
import { isJsonObject, decodeJson, strN, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { chainWrite } from '../core/write-chain';
import { FuelStation, FuelTypeX, type FuelType } from '../models/fuel';
import { platform, supportPath } from '../platform';

import { UnreadableFile } from './set-aside';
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
  private readonly _favorites = new Map<number, FuelStation>();
  private _load: Promise<void> | null = null;
  /** Marked when the file could not be read at all; kept aside before the next save. */
  private readonly _unreadable = new UnreadableFile(FUEL_PREFS_FILE, 'Tanken-Einstellungen');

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
   * keeps its value, and an unreadable favourite is skipped, so a later save
   * loses nothing that was readable.
   */
  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  /** Sets the grade and saves; the same grade does nothing. */
  async setFuel(fuel: FuelType): Promise<void> {
    if (fuel === this._fuel) return;
    this._fuel = fuel;
    await this._save();
  }

  /**
   * Sets the map's filter (a charging filter also becomes `chargeFilter`),
   * marks the choice as made and saves; the current filter, once chosen, does nothing.
   */
  async setMapFilter(name: string): Promise<void> {
    if (name === this._mapFilter && this._chosen) return;
    this._mapFilter = name;
    if (CHARGE_FILTERS.has(name)) this._chargeFilter = name;
    this._chosen = true;
    await this._save();
  }

  /** Sets the wash filter; choosing the active one again switches it off. Saves either way. */
  async setWashFilter(value: string): Promise<void> {
    this._washFilter = value === this._washFilter ? '' : value;
    await this._save();
  }

  /** Sets the switch and saves, also when unchanged. */
  async setWashFits(flag: boolean): Promise<void> {
    this._washFits = flag;
    await this._save();
  }

  /** Sets the switch and saves, also when unchanged. */
  async setHideWithoutPrice(flag: boolean): Promise<void> {
    this._hideWithoutPrice = flag;
    await this._save();
  }

  /** Removes the favourite with the station's id, or adds the station counting "fav" as a fuel station; saves. */
  async toggleFavorite(station: FuelStation): Promise<void> {
    if (this._favorites.has(station.id)) {
      this._favorites.delete(station.id);
    } else {
      this._favorites.set(station.id, station);
      StatsEvents.instance.action('fav', station.id, { fuel: true });
    }
    await this._save();
  }

  /** Empties the favourites, reads the file again and notifies (after the settings sync replaced it). */
  async reloadFromDisk(): Promise<void> {
    this._favorites.clear();
    this._load = null;
    await this.load();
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
    };
  }

  private async _read(): Promise<void> {
    const path = supportPath(FUEL_PREFS_FILE);
    this._unreadable.clear();
    let j: unknown;
    try {
      if (!(await platform.files.exists(path))) return;
      j = decodeJson(await platform.files.readText(path));
    } catch (e) {
      qxLog(READ_FAILED, e);
      // the next save must not write the favourite fuel stations away
      this._unreadable.mark();
      return;
    }
    if (!isJsonObject(j)) {
      this._unreadable.mark();
      return;
    }
    const field = (read: () => void) => {
      try {
        read();
      } catch (e) {
        qxLog(READ_FAILED, e);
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
    const wash = j.wash_filter;
    this._washFilter = typeof wash === 'string' && WASH_FILTERS.has(wash) ? wash : '';
    const favorites = j.favorites;
    if (Array.isArray(favorites)) {
      for (const entry of favorites) {
        if (!isJsonObject(entry)) continue;
        field(() => {
          const s = FuelStation.fromJson(entry);
          this._favorites.set(s.id, s);
        });
      }
    }
    this.notifyListeners();
  }

  /** Notifies, writes the whole file and, once written, marks "tanken" for sync. */
  private async _save(): Promise<void> {
    this.notifyListeners();
    const path = supportPath(FUEL_PREFS_FILE);
    try {
      await chainWrite(path, async () => {
        await this._unreadable.ensureAside();
        await platform.files.writeText(path, JSON.stringify(this.toJson()));
      });
    } catch (e) {
      qxLog(WRITE_FAILED, e);
      return;
    }
    SyncHook.changed(FUEL_PREFS_SYNC_KEY);
  }
}
