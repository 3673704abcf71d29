/**
 * The home-screen widgets' data. Writes the fixed set of keys into the store
 * the widget bridge shares with the widgets, then asks each widget kind to
 * redraw; keeps which content each field of each size shows ("widgets.json");
 * and reads the links with which a widget opens the app.
 */
import { APP_ID } from '../config';
import { DateTime } from '../core/datetime';
import { JsonTypeError, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { fixed, parseIntStrict, roundHalfAway, roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import { platform } from '../platform';
import { QuellixApi } from '../services/api';
import { Favorites } from '../services/favorites';
import { Profile } from '../services/profile';
import { StoreFields } from '../services/store-fields';
import { StoreFile } from '../services/store-file';
import { Logbook } from '../tankbuch/logbook';

import { WidgetSize, ZoneType, defaultZones } from './widget-kinds';

export { WidgetSize, ZoneType } from './widget-kinds';

export const WIDGETS_FILE = 'widgets.json';
const READ_FAILED = 'Widget-Felder nicht ganz lesbar: ';
/** The widgets' shared store is named by this application group. */
export const WIDGET_APP_GROUP = `group.${APP_ID}`;
/** Syncs that are not forced come at most this often (s). */
export const SYNC_EVERY_S = 300;
/** A move beyond these (in thousandths of a degree, after rounding to three decimals) forces a sync. */
const FORCE_LAT_MILLI = 4;
const FORCE_LON_MILLI = 6;
const FAVORITES_SHOWN = 6;
/** Below this range left (km) the range tile is amber. */
const LOW_RANGE_KM = 80;

/** The shared store's keys. */
export const WidgetKeys = {
  api: 'qx_api',
  lat: 'qx_lat',
  lon: 'qx_lon',
  fav: 'qx_fav',
  fuel: 'qx_fuel',
  cfg: 'qx_cfg',
  local: 'qx_local',
  snapshot: 'qx_snapshot',
} as const;

/** A widget link split into its target (the host) and the optional id. */
export interface WidgetLink {
  readonly target: string;
  readonly id: number | null;
}

/** The scheme of the app's own links. */
export const LINK_SCHEME = 'quellix';

const URI = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** One field's content: title, value, subtitle, colour word and the link it opens. */
export class Tile {
  constructor(
    readonly t: string,
    readonly v: string,
    readonly s: string,
    /** "free", "busy", "amber", "slate", "petrol"; any other word draws in the default colour. */
    readonly c: string,
    readonly u: string,
  ) {}

  toJson(): JsonObject {
    return { t: this.t, v: this.v, s: this.s, c: this.c, u: this.u };
  }
}

function shortMonth(month: number): string {
  const names = [
    tr('Jan.'),
    tr('Feb.'),
    tr('März'),
    tr('Apr.'),
    tr('Mai'),
    tr('Juni'),
    tr('Juli'),
    tr('Aug.'),
    tr('Sep.'),
    tr('Okt.'),
    tr('Nov.'),
    tr('Dez.'),
  ];
  return names[month - 1] ?? '';
}

/** A size's stored fields; throws unless it names exactly `count` known zone types. */
function zonesOf(list: unknown, count: number): ZoneType[] {
  if (!Array.isArray(list)) throw new JsonTypeError('zones', 'list', list);
  const zones = list.map((x) => (typeof x === 'string' ? ZoneType.byName(x) : null));
  if (zones.length !== count || zones.some((z) => z === null)) throw new Error(`Felder ${JSON.stringify(list)} passen nicht`);
  return zones.filter((z): z is ZoneType => z !== null);
}

interface Position {
  lat: number;
  lon: number;
}

export class HomeWidgets extends ChangeNotifier {
  private static _instance: HomeWidgets | null = null;

  /** The process-wide widget data. */
  static get instance(): HomeWidgets {
    return (HomeWidgets._instance ??= new HomeWidgets());
  }

  static resetForTests(): void {
    HomeWidgets._instance?._stopListening();
    HomeWidgets._instance?.dispose();
    HomeWidgets._instance = null;
  }

  private readonly _zones = new Map<WidgetSize, ZoneType[]>(WidgetSize.values.map((s) => [s, defaultZones(s, false)]));
  private readonly _custom = new Set<WidgetSize>();
  private _position: Position | null = null;
  private _serverTiles: JsonObject = {};
  private _lastSync: DateTime | null = null;
  private readonly _api = new QuellixApi();
  private readonly _file = new StoreFile(WIDGETS_FILE, 'Widget-Felder');
  private _load: Promise<void> | null = null;
  private _removers: Array<() => void> = [];

  private constructor() {
    super();
    this._file.rereadBeforeChange(() => this._readAfresh());
  }

  /** The sizes as the file gives them now; the others get the profile's defaults. Inside a step of the file. */
  private async _readAfresh(): Promise<void> {
    this._custom.clear();
    await this._read();
    this._applyProfileDefaults();
  }

  /** The sizes whose fields the user has chosen. */
  get custom(): ReadonlySet<WidgetSize> {
    return this._custom;
  }

  /** The last map position, rounded to three decimals; null before the first. */
  get position(): Readonly<Position> | null {
    return this._position;
  }

  /** The last non-empty tile object of the backend, keyed by zone type name. */
  get serverTiles(): Readonly<JsonObject> {
    return this._serverTiles;
  }

  /**
   * Once per process: reads "widgets.json", names the shared store, gives
   * every size not set up by the user the profile's defaults, and follows the
   * favourites, the log book and the profile from then on. Failures are silent.
   */
  load(): Promise<void> {
    return (this._load ??= this._loadOnce());
  }

  private async _loadOnce(): Promise<void> {
    await this._file.run(() => this._read()).catch(() => undefined);
    try {
      await platform.widgetBridge.setAppGroup(WIDGET_APP_GROUP);
    } catch {
      // the store keeps its platform default then
    }
    this._applyProfileDefaults();
    this._removers.push(
      Favorites.instance.addListener(() => this._onDataChange()),
      Logbook.instance.addListener(() => this._onDataChange()),
      Profile.instance.addListener(() => this._onProfile()),
    );
  }

  private _stopListening(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
  }

  /**
   * Takes the sizes the user set up, one by one: a size whose list does not
   * read (an unknown field, the wrong count) keeps its defaults and costs only
   * itself; the file is then kept aside before the next write.
   */
  private async _read(): Promise<void> {
    const open = await StoreFields.open(this._file, READ_FAILED);
    if (!open) return;
    const { json: file, fields } = open;
    const customRaw = file.custom;
    let customNames: string[] | null = null;
    if (customRaw !== undefined && customRaw !== null) {
      if (!Array.isArray(customRaw)) {
        // which sizes the user chose is unknown then: all keep their defaults
        fields.skip(new JsonTypeError('custom', 'list', customRaw));
        return;
      }
      customNames = customRaw.filter((x): x is string => typeof x === 'string');
    }
    for (const size of WidgetSize.values) {
      if (customNames !== null && !customNames.includes(size)) continue;
      const list = file[size];
      if (list === undefined || list === null) continue;
      const zones = fields.take(() => zonesOf(list, WidgetSize.fields(size)), null);
      if (zones === null) continue;
      this._zones.set(size, zones);
      this._custom.add(size);
    }
  }

  /** Reads the file again (another tab of the app changed it), on the file's queue, and notifies. */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    await this._file.run(() => this._readAfresh());
    this.notifyListeners();
  }

  private _applyProfileDefaults(): void {
    const fuelFirst = Profile.instance.fuelFirst;
    for (const size of WidgetSize.values) if (!this._custom.has(size)) this._zones.set(size, defaultZones(size, fuelFirst));
  }

  private _onDataChange(): void {
    void this.sync({ force: true });
  }

  private _onProfile(): void {
    this._applyProfileDefaults();
    this.notifyListeners();
    void this.sync({ force: true });
  }

  /** The field contents of a size, in field order. */
  zones(size: WidgetSize): ReadonlyArray<ZoneType> {
    return Object.freeze([...(this._zones.get(size) ?? [])]);
  }

  /** Sets one field, marks the size as set up by the user, stores the choice and syncs at once. */
  async setZone(size: WidgetSize, index: number, zone: ZoneType): Promise<void> {
    await this.load();
    const changed = await this._file
      .change(
        () => {
          const zones = this._zones.get(size);
          if (!zones || !Number.isInteger(index) || index < 0 || index >= zones.length) return false;
          zones[index] = zone;
          this._custom.add(size);
          return true;
        },
        () => this.notifyListeners(),
        () => JSON.stringify(this._fileJson()),
        'Widget-Felder nicht speicherbar: ',
      )
      .catch(() => false);
    if (changed) await this.sync({ force: true });
  }

  private _fileJson(): JsonObject {
    const out: JsonObject = {};
    for (const size of WidgetSize.values) out[size] = [...(this._zones.get(size) ?? [])];
    out.custom = WidgetSize.values.filter((s) => this._custom.has(s));
    return out;
  }

  /** Stores the map position (three decimals) and syncs: forced after the first or a move beyond the thresholds. */
  async setPosition(lat: number, lon: number): Promise<void> {
    const next = { lat: roundTo(lat, 3), lon: roundTo(lon, 3) };
    const prev = this._position;
    const force =
      prev === null ||
      Math.abs(Math.round(next.lat * 1000) - Math.round(prev.lat * 1000)) > FORCE_LAT_MILLI ||
      Math.abs(Math.round(next.lon * 1000) - Math.round(prev.lon * 1000)) > FORCE_LON_MILLI;
    this._position = next;
    await this.sync({ force });
  }

  /** The fuel the widgets ask prices for: the profile's grade when it shows fuel, never autogas; else "". */
  static _fuelParam(): string {
    const p = Profile.instance;
    if (!p.showsFuel || p.fuelType === 'lpg') return '';
    return p.fuelType;
  }

  /**
   * Fetches the tiles and writes the whole set of keys, then asks every widget
   * kind to redraw. Not forced, it does nothing within 300 s of the last one.
   */
  async sync(opts: { force?: boolean } = {}): Promise<void> {
    await this.load();
    const now = DateTime.now();
    if (opts.force !== true && this._lastSync !== null && now.differenceSeconds(this._lastSync) < SYNC_EVERY_S) return;
    this._lastSync = now;
    const favIds = Favorites.instance.all.slice(0, FAVORITES_SHOWN).map((s) => s.id);
    const local = HomeWidgets.localTiles(Logbook.instance, now);
    const fuel = HomeWidgets._fuelParam();
    const pos = this._position;
    if (pos) {
      try {
        const tiles = await this._api.widgetTiles(pos.lat, pos.lon, favIds, fuel === '' ? null : fuel);
        if (Object.keys(tiles).length > 0) this._serverTiles = tiles;
      } catch {
        // the last tiles are written again
      }
    }
    const bridge = platform.widgetBridge;
    try {
      await bridge.saveData(WidgetKeys.api, this._api.base);
      if (pos) {
        await bridge.saveData(WidgetKeys.lat, fixed(pos.lat, 3));
        await bridge.saveData(WidgetKeys.lon, fixed(pos.lon, 3));
      }
      await bridge.saveData(WidgetKeys.fav, favIds.join(','));
      await bridge.saveData(WidgetKeys.fuel, fuel);
      const cfg: JsonObject = {};
      for (const size of WidgetSize.values) cfg[size] = [...(this._zones.get(size) ?? [])];
      await bridge.saveData(WidgetKeys.cfg, JSON.stringify(cfg));
      await bridge.saveData(WidgetKeys.local, JSON.stringify(local));
      if (Object.keys(this._serverTiles).length > 0) await bridge.saveData(WidgetKeys.snapshot, JSON.stringify(this._serverTiles));
      for (const size of WidgetSize.values) {
        try {
          await bridge.updateWidget(WidgetSize.kind(size));
        } catch {
          // the next kind is still asked
        }
      }
    } catch (e) {
      qxLog('Widgets aktualisieren fehlgeschlagen: ', e);
    }
  }

  /** The tiles the app makes itself from the log book: "range" (when known) and "saving". */
  static localTiles(logbook: Logbook, now: DateTime): JsonObject {
    const out: JsonObject = {};
    const active = logbook.active;
    const range = logbook.statsFor(active)?.rangeLeft ?? null;
    if (active && range !== null) {
      out.range = new Tile(
        tr('Reichweite'),
        tr('ca. {0} km', [roundHalfAway(range)]),
        active.name,
        range < LOW_RANGE_KM ? 'amber' : 'petrol',
        'quellix://tankbuch',
      ).toJson();
    }
    let saving = 0;
    let hasData = false;
    for (const v of logbook.vehicles) {
      const stats = logbook.statsFor(v);
      if (!stats) continue;
      saving += stats.savingIn((f) => f.date.year === now.year && f.date.month === now.month);
      hasData ||= stats.hasSavingData;
    }
    out.saving = new Tile(
      tr('Gespart im {0}', [shortMonth(now.month)]),
      `${fmtEuro(saving)} €`,
      hasData ? tr('mit Quellix') : tr('Tankbuch starten'),
      saving > 0 ? 'free' : 'petrol',
      'quellix://tankbuch',
    ).toJson();
    return out;
  }

  /**
   * Splits "quellix://<target>/<id>": null unless the scheme is "quellix"
   * (in any case); else the host, in lower case, as the target and, as the id,
   * the first non-empty path segment read as a whole number (null when it is
   * none; later segments are not tried).
   */
  static parseLink(link: string | null | undefined): WidgetLink | null {
    if (link == null) return null;
    const m = URI.exec(link.trim());
    if (!m || m[1].toLowerCase() !== LINK_SCHEME) return null;
    let rest = m[2].replace(/[?#].*$/s, '');
    let host = '';
    if (rest.startsWith('//')) {
      const end = rest.indexOf('/', 2);
      const authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
      rest = end < 0 ? '' : rest.slice(end);
      // user info and port are no part of the target
      host = decode(authority.replace(/^.*@/s, '').replace(/:\d*$/, '')).toLowerCase();
    }
    const first = rest.split('/').find((s) => s !== '');
    const id = first === undefined ? null : parseIntStrict(decode(first));
    return { target: host, id };
  }
}
