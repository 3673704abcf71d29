/**
 * What charging at home costs: a fixed price per kWh, or a dynamic tariff that
 * follows the hourly exchange price plus a surcharge. For the dynamic tariff
 * it fetches today's and tomorrow's hourly prices, words the hint line of the
 * cheapest window, compares a station's price with home and plans the evening
 * note about tomorrow's cheapest hours. One of the synchronised settings
 * files ("zuhause_laden").
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, bool, isJsonObject, num } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { platform, type LocalNotification } from '../platform';

import { NotificationIds, channel, channelColor } from './alert-channels';
import { AlertWatcher } from './alert-watcher';
import { QuellixApi } from './api';
import { StoreFields } from './store-fields';
import { StoreFile } from './store-file';
import { SyncHook } from './sync-hook';

export const HOME_POWER_FILE = 'zuhause_laden.json';
export const HOME_POWER_SYNC_KEY = 'zuhause_laden';

/** The evening note's fixed id: a new plan replaces the old one. */
export const EVENING_NOTE_ID = NotificationIds.home;
/** Local hour of the evening note. */
export const EVENING_HOUR = 19;
/** Prices are fetched again when the last fetch is this old (s). */
export const REFRESH_AFTER_S = 1800;
/** Exchange prices come without VAT. */
const VAT = 1.19;
const WINDOW_HOURS = 3;
/** A later window wins only when it is cheaper by more than this (ct). */
const WINDOW_MARGIN_CT = 0.05;

/** The stored choices. */
export interface HomePowerValues {
  /** The driver also charges at home. */
  enabled: boolean;
  /** Dynamic tariff (exchange price plus surcharge) instead of a fixed price. */
  dynamic: boolean;
  /** Fixed home price, ct per kWh. */
  fixedCt: number;
  /** Surcharge on the exchange price (grid fees, taxes and charges), ct per kWh. */
  surchargeCt: number;
  /** The evening note is wanted. */
  notifyEvening: boolean;
}

export type HomePowerChange = Partial<HomePowerValues>;

const READ_FAILED = 'Zuhause-laden-Einstellungen nicht ganz lesbar: ';
const DEFAULTS: HomePowerValues = { enabled: false, dynamic: false, fixedCt: 32, surchargeCt: 20, notifyEvening: true };

/** A window of consecutive hours: from hour, the hour after it (24 for the day's last) and the mean price in ct. */
export interface PriceWindow {
  readonly from: number;
  readonly to: number;
  readonly avgCt: number;
}

class Unreadable extends Error {}

function priceList(v: unknown): Array<number | null> {
  if (!Array.isArray(v)) throw new Unreadable();
  return v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : null));
}

function optNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable();
  return v;
}

function optText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Unreadable();
  return v;
}

/** Whole cents of an amount in euro, halves away from zero (float noise removed first). */
function cents(euro: number): number {
  return roundTo(roundTo(euro * 100, 6), 0);
}

/** The hours a local calendar day lasts: 23 and 25 on the days the clocks change. */
export function hoursOfDay(day: DateTime): number {
  const start = day.startOfDay();
  const next = DateTime.local(start.year, start.month, start.day + 1);
  return roundTo(next.differenceUs(start) / 3_600_000_000, 0);
}

/**
 * The clock hour (0 to 24) at which the `index`-th hour after local midnight
 * of `day` begins; 24 for the end of the day. The lists hold consecutive
 * hours from midnight, so on the spring day index 2 is 3 o'clock and on the
 * autumn day indexes 2 and 3 are both 2 o'clock.
 */
function clockHourAt(day: DateTime, index: number): number {
  if (index >= hoursOfDay(day)) return 24;
  return day.startOfDay().addHours(index).hour;
}

/**
 * The prices answer (GET /v1/power), in ct per kWh before VAT and surcharge.
 * `today` and `tomorrow` hold consecutive hours from local midnight; an entry
 * that is no number is null.
 */
export class PowerPrices {
  constructor(
    readonly today: ReadonlyArray<number | null>,
    readonly tomorrow: ReadonlyArray<number | null> | null,
    readonly nowCt: number | null,
    /** "today", or another value for tomorrow. */
    readonly bestDay: string | null,
    /** Clock hours of the backend's cheapest window; the to-hour is the hour after it. */
    readonly bestFrom: number | null,
    readonly bestTo: number | null,
    readonly bestAvgCt: number | null,
    readonly attribution: string,
  ) {}

  /**
   * Reads the answer; null unless it is an object whose "today" is a list, and
   * null when a value has another type than its field takes. A best window
   * whose hours do not make a window of the day (to not after from, outside
   * 0 to 24) is dropped, so no wrong hour is ever shown.
   */
  static fromJson(json: unknown): PowerPrices | null {
    if (!isJsonObject(json)) return null;
    try {
      const today = priceList(json.today);
      const tomorrow = Array.isArray(json.tomorrow) ? priceList(json.tomorrow) : null;
      const nowCt = optNumber(json, 'now_ct');
      optNumber(json, 'avg_today_ct');
      let day: string | null = null;
      let from: number | null = null;
      let to: number | null = null;
      let avg: number | null = null;
      const best = json.best;
      if (isJsonObject(best)) {
        day = optText(best, 'day');
        const f = optNumber(best, 'from');
        const t = optNumber(best, 'to');
        from = f === null ? null : Math.trunc(f) + 0;
        to = t === null ? null : Math.trunc(t) + 0;
        avg = optNumber(best, 'avg_ct');
        if (from !== null && to !== null && !(from >= 0 && from < to && to <= 24)) {
          from = null;
          to = null;
        }
      }
      const attribution = optText(json, 'attribution') ?? '';
      return new PowerPrices(today, tomorrow, nowCt, day, from, to, avg, attribution);
    } catch (e) {
      if (e instanceof Unreadable) return null;
      throw e;
    }
  }
}

export class HomePower extends ChangeNotifier {
  private static _instance: HomePower | null = null;

  /** The process-wide home-charging store. */
  static get instance(): HomePower {
    return (HomePower._instance ??= new HomePower());
  }

  static resetForTests(): void {
    HomePower._instance?.dispose();
    HomePower._instance = null;
  }

  private _values: HomePowerValues = { ...DEFAULTS };
  private _prices: PowerPrices | null = null;
  private _fetchedAt: DateTime | null = null;
  private _load: Promise<void> | null = null;
  private readonly _file = new StoreFile(HOME_POWER_FILE, 'Zuhause-laden-Einstellungen');

  private constructor() {
    super();
    this._file.rereadBeforeChange(() => this._readAfresh());
  }

  /** The values as the file gives them now, from the defaults up; inside a step of the file. */
  private _readAfresh(): Promise<void> {
    this._values = { ...DEFAULTS };
    return this._read();
  }

  get enabled(): boolean {
    return this._values.enabled;
  }
  get dynamic(): boolean {
    return this._values.dynamic;
  }
  get fixedCt(): number {
    return this._values.fixedCt;
  }
  get surchargeCt(): number {
    return this._values.surchargeCt;
  }
  get notifyEvening(): boolean {
    return this._values.notifyEvening;
  }
  /** The prices of the last successful fetch; null before it. */
  get prices(): PowerPrices | null {
    return this._prices;
  }
  /** When the prices were fetched (device-local); null before the first fetch. */
  get fetchedAt(): DateTime | null {
    return this._fetchedAt;
  }
  get loaded(): boolean {
    return this._load !== null;
  }

  /** The file form: exactly the five keys. */
  toJson(): JsonObject {
    const v = this._values;
    return { enabled: v.enabled, dynamic: v.dynamic, fixed_ct: v.fixedCt, surcharge_ct: v.surchargeCt, notify_evening: v.notifyEvening };
  }

  /**
   * Reads the file once per process, then notifies. A missing file keeps the
   * defaults; a value that does not read keeps its default and costs only
   * itself (logged, the file kept aside before the next write).
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()).finally(() => this.notifyListeners()));
  }

  /**
   * Forgets the values and reads the file again (the settings sync replaced
   * it); fetches anew when the dynamic tariff is on, and withdraws the evening
   * note when it is no longer wanted.
   */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    // on the file's queue, so a change queued before is written first and one queued after applies to what was read
    await this._file.run(() => this._readAfresh());
    this.notifyListeners();
    if (this.enabled && this.dynamic) await this.refresh({ force: true });
    await this._withdrawWhenOff();
  }

  /**
   * Applies a change, notifies, stores the file and tells the settings sync;
   * with the dynamic tariff on, fetches the prices again (awaited). A failed
   * write skips the sync call.
   */
  async update(change: HomePowerChange): Promise<void> {
    await this.load();
    const written = await this._file.change(
      () => {
        this._values = { ...this._values, ...definedOnly(change) };
        return true;
      },
      () => this.notifyListeners(),
      () => JSON.stringify(this.toJson()),
      'Zuhause laden nicht speicherbar: ',
    );
    if (written) SyncHook.changed(HOME_POWER_SYNC_KEY);
    if (this.enabled && this.dynamic) await this.refresh({ force: true });
    await this._withdrawWhenOff();
  }

  /**
   * Fetches the prices when home charging is on and they are due (forced,
   * none yet, or 30 minutes old); on success keeps them, notifies and plans
   * the evening note. A failed or unreadable fetch keeps what was there.
   */
  async refresh(opts: { force?: boolean } = {}): Promise<void> {
    await this.load();
    if (!this.enabled) return;
    const now = DateTime.now();
    const due = opts.force === true || this._fetchedAt === null || now.differenceSeconds(this._fetchedAt) >= REFRESH_AFTER_S;
    if (!due) return;
    let prices: PowerPrices | null;
    try {
      prices = PowerPrices.fromJson(await new QuellixApi().power());
    } catch {
      return;
    }
    if (!prices) return;
    this._prices = prices;
    this._fetchedAt = now;
    this.notifyListeners();
    await this._scheduleEvening(now);
  }

  /** The home price in euro per kWh for an exchange price in ct (or none, which gives the fixed price). */
  homeEuroFor(ct: number | null | undefined): number {
    if (!this.dynamic || ct === null || ct === undefined) return this.fixedCt / 100;
    return Math.max(0, ct * VAT + this.surchargeCt) / 100;
  }

  /**
   * The cheapest run of three consecutive hours of a list: every complete
   * window in order, a later one replacing the best only when its mean is
   * below the best's by more than 0.05 ct. Positions in the list, the to-hour
   * one after the window; null when no window is complete.
   */
  static cheapestWindow(list: ReadonlyArray<number | null>): PriceWindow | null {
    let best: PriceWindow | null = null;
    for (let i = 0; i + WINDOW_HOURS <= list.length; i++) {
      const a = list[i];
      const b = list[i + 1];
      const c = list[i + 2];
      if (a === null || b === null || c === null || a === undefined || b === undefined || c === undefined) continue;
      const avg = (a + b + c) / 3;
      if (best === null || avg < best.avgCt - WINDOW_MARGIN_CT) best = { from: i, to: i + WINDOW_HOURS, avgCt: avg };
    }
    return best;
  }

  /**
   * The cheapest window of a day's list in clock hours. A list longer than
   * the day has hours cannot be placed on the clock and gives none.
   */
  static cheapestWindowOn(list: ReadonlyArray<number | null>, day: DateTime): PriceWindow | null {
    if (list.length > hoursOfDay(day)) return null;
    const w = HomePower.cheapestWindow(list);
    if (!w) return null;
    return { from: clockHourAt(day, w.from), to: clockHourAt(day, w.to), avgCt: w.avgCt };
  }

  /**
   * A day's prices by clock hour, 0 to 23: on the spring day 2 o'clock has
   * none, on the autumn day it is the mean of its two hours. A list longer
   * than the day has hours cannot be placed and gives none at all.
   */
  static byClockHour(list: ReadonlyArray<number | null>, day: DateTime): Array<number | null> {
    const sums = new Array<number>(24).fill(0);
    const counts = new Array<number>(24).fill(0);
    if (list.length <= hoursOfDay(day)) {
      list.forEach((v, i) => {
        if (v === null) return;
        const h = clockHourAt(day, i);
        sums[h] += v;
        counts[h]++;
      });
    }
    return sums.map((s, h) => (counts[h] > 0 ? s / counts[h] : null));
  }

  /** The hint line for `time` from the prices held. */
  line(time: DateTime): string | null {
    return this.lineFor(this._prices, time);
  }

  /** The hint line of the backend's cheapest window for `time`; null without the dynamic tariff or a window. */
  lineFor(prices: PowerPrices | null, time: DateTime): string | null {
    if (!this.enabled || !this.dynamic || !prices) return null;
    const { bestFrom: from, bestTo: to, bestDay: day } = prices;
    if (from === null || to === null || day === null) return null;
    const ct = cents(this.homeEuroFor(prices.bestAvgCt));
    if (day === 'today' && time.hour >= from) return tr('Zuhause laden: jetzt günstig bis {0} Uhr · ca. {1} ct', [to, ct]);
    return tr('Zuhause laden: {0} {1}–{2} Uhr am günstigsten · ca. {3} ct', [day === 'today' ? tr('heute') : tr('morgen'), from, to, ct]);
  }

  /** The home price now in euro per kWh; null while home charging is off. */
  homeNowEuro(): number | null {
    if (!this.enabled) return null;
    return this.homeEuroFor(this.dynamic && this._prices ? this._prices.nowCt : null);
  }

  /** The home price in the cheapest window in euro per kWh; null while home charging is off. */
  homeBestEuro(): number | null {
    if (!this.enabled) return null;
    return this.homeEuroFor(this.dynamic && this._prices ? this._prices.bestAvgCt : null);
  }

  /** A station's price (euro per kWh) against home, in whole cents; null while home charging is off. */
  compare(priceKwh: number): string | null {
    const home = this.dynamic ? this.homeBestEuro() : this.homeNowEuro();
    if (home === null) return null;
    const diff = cents(priceKwh - home);
    const homeCt = cents(home);
    if (diff > 2) return tr('Zuhause ca. {0} ct/kWh – hier {1} ct mehr', [homeCt, diff]);
    return tr('Zuhause ca. {0} ct/kWh – hier kaum teurer', [homeCt]);
  }

  /** Whether the evening note is wanted at all. */
  private get _eveningWanted(): boolean {
    return this.enabled && this.dynamic && this.notifyEvening;
  }

  /**
   * Plans the evening note for 19:00 today with tomorrow's cheapest window.
   * When the prices hold no such window any more, a note still ahead is
   * withdrawn; one already delivered stays.
   */
  async _scheduleEvening(now: DateTime): Promise<void> {
    if (!this._eveningWanted) {
      await this._withdraw();
      return;
    }
    const moment = DateTime.local(now.year, now.month, now.day, EVENING_HOUR);
    const ahead = moment.isAfter(now);
    const tomorrow = DateTime.local(now.year, now.month, now.day + 1);
    const list = this._prices?.tomorrow ?? null;
    const window = list ? HomePower.cheapestWindowOn(list, tomorrow) : null;
    if (!window) {
      if (ahead) await this._withdraw();
      return;
    }
    if (!ahead) return;
    const ct = cents(this.homeEuroFor(window.avgCt));
    const note: LocalNotification = {
      id: EVENING_NOTE_ID,
      channel: channel('home'),
      color: channelColor('home'),
      title: tr('Morgen {0}–{1} Uhr günstig laden', [window.from, window.to]),
      body: tr('Zuhause dann ca. {0} ct/kWh. Auto bis dahin einstecken.', [ct]),
      payload: null,
    };
    try {
      await AlertWatcher.instance.init();
      await platform.notifications.schedule(note, moment.millisecondsSinceEpoch);
    } catch (e) {
      qxLog('Abend-Hinweis nicht planbar: ', e);
    }
  }

  /** A switched-off note or home charging must not leave a plan behind. */
  private async _withdrawWhenOff(): Promise<void> {
    if (!this._eveningWanted) await this._withdraw();
  }

  private async _withdraw(): Promise<void> {
    try {
      await AlertWatcher.instance.init();
      await platform.notifications.cancel(EVENING_NOTE_ID);
    } catch (e) {
      qxLog('Abend-Hinweis nicht zurückziehbar: ', e);
    }
  }

  private async _read(): Promise<void> {
    const open = await StoreFields.open(this._file, READ_FAILED);
    if (!open) return;
    const { json, fields } = open;
    const v = this._values;
    // a flag of another type (even "true" as text) reads as its default, and the file is kept aside
    v.enabled = fields.take(() => bool(json, 'enabled'), DEFAULTS.enabled);
    v.dynamic = fields.take(() => bool(json, 'dynamic'), DEFAULTS.dynamic);
    v.fixedCt = fields.take(() => num(json, 'fixed_ct', v.fixedCt), v.fixedCt);
    v.surchargeCt = fields.take(() => num(json, 'surcharge_ct', v.surchargeCt), v.surchargeCt);
    v.notifyEvening = fields.take(() => bool(json, 'notify_evening', true), true);
  }
}

function definedOnly(change: HomePowerChange): HomePowerChange {
  const out: HomePowerChange = {};
  for (const [k, v] of Object.entries(change)) if (v !== undefined) Object.assign(out, { [k]: v });
  return out;
}
