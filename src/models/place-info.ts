/**
 * What an operator tells about a place beyond its prices: amenity facts,
 * weekly opening hours, note, phone, website, photos and a confirmed
 * description. Arrives under "info" of stations and fuel stations.
 */
import type { DateTime } from '../core/datetime';
import { type Json, type JsonObject, JsonTypeError, int, isJsonObject, strN } from '../core/json';
import { parseIntStrict, roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { fmtEuro } from './formats';

/** Minutes in a day; a close of this value is midnight at the end of the day. */
const DAY_MINUTES = 1440;

/** One opening range in minutes after midnight; a close at or before the open runs past midnight. */
export type HoursRange = readonly [open: number, close: number];

/** Weekly opening hours: always open, or ranges per day (1 = Monday ... 7 = Sunday). */
export class PlaceHours {
  /** The one always-open value. */
  static readonly alwaysOpen: PlaceHours = new PlaceHours(true, new Map());

  private constructor(
    /** Open day and night on every day; `days` is then empty. */
    readonly always: boolean,
    /** Day number (1 = Monday ... 7 = Sunday) to its ranges, in the given order. */
    readonly days: ReadonlyMap<number, ReadonlyArray<HoursRange>>,
  ) {}

  /** Hours from day ranges (not always open). */
  static ofDays(days: ReadonlyMap<number, ReadonlyArray<HoursRange>>): PlaceHours {
    return new PlaceHours(false, days);
  }

  /**
   * Reads {"always": true} or {"days": {"1": ["08:00-20:00", ...], ...}}.
   * Malformed days and ranges are skipped; null when no day keeps a range.
   */
  static fromJson(value: unknown): PlaceHours | null {
    if (!isJsonObject(value)) return null;
    if (value.always === true) return PlaceHours.alwaysOpen;
    const daysJson = value.days;
    if (!isJsonObject(daysJson)) return null;
    const days = new Map<number, HoursRange[]>();
    for (const [key, list] of Object.entries(daysJson)) {
      const day = parseIntStrict(key);
      if (day === null || day < 1 || day > 7 || !Array.isArray(list)) continue;
      const ranges: HoursRange[] = [];
      for (const e of list) {
        const r = parseRange(typeof e === 'string' ? e : JSON.stringify(e));
        if (r) ranges.push(r);
      }
      days.set(day, ranges);
    }
    if (![...days.values()].some((r) => r.length > 0)) return null;
    return new PlaceHours(false, new Map([...days.entries()].sort((a, b) => a[0] - b[0])));
  }

  /** The stored form; a close from 1440 on is written "24:00". */
  toJson(): JsonObject {
    if (this.always) return { always: true };
    const days: JsonObject = {};
    for (const [day, ranges] of this.days) {
      days[String(day)] = ranges.map(([open, close]) => `${PlaceHours.hm(open)}-${closeText(close)}`);
    }
    return { days };
  }

  /** Translated short day name, 1 = "Mo" ... 7 = "So"; any other number gives "So". */
  static dayShort(day: number): string {
    return tr(DAY_SHORT[day] ?? 'So');
  }

  /** Minutes after midnight as "HH:MM", hours taken modulo 24 (75 gives "01:15", 1440 "00:00"). */
  static hm(minutes: number): string {
    const h = mod(Math.trunc(minutes / 60), 24);
    const m = mod(Math.trunc(minutes), 60);
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  }

  private rangesOf(day: number): ReadonlyArray<HoursRange> {
    return this.days.get(day) ?? [];
  }

  /** The close of the range open at weekday d and minute m, or null. */
  private openClose(d: number, m: number): number | null {
    for (const [open, close] of this.rangesOf(d)) {
      if (m >= open && (close <= open || m < close)) return close;
    }
    for (const [open, close] of this.rangesOf(d === 1 ? 7 : d - 1)) {
      if (close <= open && m < close) return close;
    }
    return null;
  }

  /**
   * Whether the place is open at the given time (shown in local time) and the
   * status line: open until when, or when it opens next within the coming week.
   */
  status(time: DateTime): { open: boolean; text: string } {
    if (this.always) return { open: true, text: tr('Rund um die Uhr geöffnet') };
    const t = time.toLocal();
    const d = t.weekday;
    const m = t.hour * 60 + t.minute;
    const close = this.openClose(d, m);
    if (close !== null) return { open: true, text: tr('Geöffnet · bis {0}', [closeText(close)]) };
    for (let offset = 0; offset < 7; offset++) {
      const day = ((d - 1 + offset) % 7) + 1;
      const opens = this.rangesOf(day)
        .map(([open]) => open)
        .filter((open) => offset > 0 || open > m);
      if (opens.length === 0) continue;
      const next = Math.min(...opens);
      if (offset === 0) return { open: false, text: tr('Geschlossen · öffnet {0}', [PlaceHours.hm(next)]) };
      return {
        open: false,
        text: tr('Geschlossen · öffnet {0} {1}', [PlaceHours.dayShort(day), PlaceHours.hm(next)]),
      };
    }
    return { open: false, text: tr('Geschlossen') };
  }

  /** The weekly table: rows of (days, hours), equal neighbouring days grouped, Monday first. */
  lines(): Array<[days: string, hours: string]> {
    if (this.always) return [[tr('Täglich'), tr('rund um die Uhr')]];
    const dayText = (day: number): string =>
      this.rangesOf(day)
        .map(([open, close]) => `${PlaceHours.hm(open)}–${closeText(close)}`)
        .join(', ');
    const rows: Array<[string, string]> = [];
    let b = 1;
    while (b <= 7) {
      const text = dayText(b);
      let last = b;
      while (last < 7 && dayText(last + 1) === text) last++;
      const n = last - b + 1;
      const first = PlaceHours.dayShort(b);
      const label =
        n === 1 ? first : n === 2 ? `${first}, ${PlaceHours.dayShort(last)}` : `${first}–${PlaceHours.dayShort(last)}`;
      rows.push([label, text === '' ? tr('geschlossen') : text]);
      b = last + 1;
    }
    return rows;
  }
}

const DAY_SHORT: Readonly<Record<number, string>> = { 1: 'Mo', 2: 'Di', 3: 'Mi', 4: 'Do', 5: 'Fr', 6: 'Sa', 7: 'So' };

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function closeText(close: number): string {
  return close >= DAY_MINUTES ? '24:00' : PlaceHours.hm(close);
}

/** "HH:MM-HH:MM" to minutes, or null. */
function parseRange(text: string): HoursRange | null {
  const parts = text.split('-');
  if (parts.length !== 2) return null;
  const open = parseClock(parts[0]);
  const close = parseClock(parts[1]);
  return open === null || close === null ? null : [open, close];
}

function parseClock(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length !== 2) return null;
  const h = parseIntStrict(parts[0]);
  const m = parseIntStrict(parts[1]);
  return h === null || m === null ? null : h * 60 + m;
}

/** One photo of a place: full picture, thumbnail (the full picture when missing) and size in pixels. */
export class PlacePhoto {
  constructor(
    readonly url: string,
    readonly thumb: string,
    readonly w = 0,
    readonly h = 0,
  ) {}

  /** A photo, or null unless an object with a text "url"; a wrong "thumb", "w" or "h" type throws. */
  static fromJson(value: unknown): PlacePhoto | null {
    if (!isJsonObject(value) || typeof value.url !== 'string') return null;
    return new PlacePhoto(value.url, strN(value, 'thumb') ?? value.url, int(value, 'w'), int(value, 'h'));
  }

  toJson(): JsonObject {
    return { url: this.url, thumb: this.thumb, w: this.w, h: this.h };
  }
}

/** One shown fact: its key, Material icon name ("_outlined" for the outlined style) and translated label. */
export interface PlaceFact {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
}

/** Fact keys in display order with icon and German label; the two numeric facts have no label here. */
const FACT_ORDER: ReadonlyArray<readonly [key: string, icon: string, label: string | null]> = [
  ['drive', 'drive_eta_outlined', 'Drive-in'],
  ['parking', 'local_parking', 'Parken direkt davor'],
  ['covered', 'roofing', 'Überdacht'],
  ['lit', 'lightbulb_outline', 'Beleuchtet'],
  ['cable', 'cable', 'Kabel an der Säule'],
  ['trailer', 'rv_hookup', 'Mit Anhänger anfahrbar'],
  ['free_parking', 'local_parking', 'Parken beim Laden kostenlos'],
  ['max_stay', 'timer_outlined', null],
  ['height_limit', 'height', null],
  ['air', 'tire_repair', 'Luft'],
  ['water', 'water_drop_outlined', 'Wasser'],
  ['vacuum', 'cleaning_services_outlined', 'Staubsauger'],
  ['mat', 'texture', 'Mattenreiniger'],
  ['underbody', 'vertical_align_bottom', 'Unterbodenwäsche'],
  ['rims', 'trip_origin', 'Felgenreinigung'],
  ['wax', 'auto_awesome_outlined', 'Heißwachs'],
  ['dry', 'air', 'Trockenplatz'],
  ['interior', 'airline_seat_recline_normal', 'Innenreinigung'],
  ['handwash', 'back_hand_outlined', 'Handwäsche'],
  ['carwash', 'local_car_wash_outlined', 'Waschanlage'],
  ['shop', 'storefront_outlined', 'Shop'],
  ['coffee', 'coffee_outlined', 'Kaffee'],
  ['wc', 'wc', 'WC'],
  ['seats_in', 'chair_outlined', 'Sitzplätze innen'],
  ['seats_out', 'deck_outlined', 'Sitzplätze außen'],
  ['veggie', 'spa_outlined', 'Vegetarisch'],
  ['vegan', 'eco_outlined', 'Vegan'],
  ['wifi', 'wifi', 'WLAN'],
  ['waiting', 'weekend_outlined', 'Wartebereich'],
  ['adblue', 'opacity', 'AdBlue an der Säule'],
  ['truck', 'local_shipping_outlined', 'Lkw-Zapfsäule'],
  ['truck_parking', 'local_shipping_outlined', 'Lkw-Parkplätze'],
  ['hvo', 'eco_outlined', 'HVO100'],
  ['lpg', 'propane_tank_outlined', 'Autogas'],
  ['cng', 'propane_outlined', 'Erdgas (CNG)'],
  ['ev_charge', 'ev_station_outlined', 'E-Ladesäule'],
  ['ebike', 'electric_bike', 'E-Bike laden'],
  ['moto', 'two_wheeler', 'Motorradfreundlich'],
  ['atm', 'local_atm', 'Geldautomat'],
  ['parcel', 'inventory_2_outlined', 'Paketstation'],
  ['accessible', 'accessible', 'Barrierefrei'],
  ['pay_card', 'credit_card', 'Kartenzahlung'],
  ['pay_pump', 'point_of_sale', 'An der Säule bezahlen'],
  ['pay_app', 'smartphone', 'Bezahlen per App'],
  ['pay_coins', 'toll_outlined', 'Münzen'],
  ['pay_tokens', 'confirmation_num_outlined', 'Wertmarken'],
];

let factTable: ReadonlyMap<string, { icon: string; label: string }> | null = null;

/** Fact key to icon and German label, built once at first use (44 keys). */
export function placeFactTable(): ReadonlyMap<string, { icon: string; label: string }> {
  if (!factTable) {
    const table = new Map<string, { icon: string; label: string }>();
    for (const [key, icon, label] of FACT_ORDER) if (label !== null) table.set(key, { icon, label });
    factTable = table;
  }
  return factTable;
}

/** All fact keys in display order, the numeric "max_stay" and "height_limit" included (46 keys). */
export const PLACE_FACT_KEYS: ReadonlyArray<string> = FACT_ORDER.map(([key]) => key);

function listOrNull(j: JsonObject, key: string): Json[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}

/** The operator's information about a place. */
export class PlaceInfo {
  constructor(
    readonly hours: PlaceHours | null = null,
    readonly confirmedDescription: string | null = null,
    /** Fact key to true/false, or to a number for the numeric facts; unknown keys kept as given. */
    readonly facts: ReadonlyMap<string, boolean | number> = new Map(),
    readonly note: string | null = null,
    readonly phone: string | null = null,
    readonly website: string | null = null,
    readonly photos: ReadonlyArray<PlacePhoto> = [],
  ) {}

  /**
   * Reads the "info" object; null when the value is no object or nothing in
   * it counts. Throws JsonTypeError when "note", "phone", "website" or
   * "photos" (or a photo's fields) have the wrong type.
   */
  static fromJson(value: unknown): PlaceInfo | null {
    if (!isJsonObject(value)) return null;
    const facts = new Map<string, boolean | number>();
    if (isJsonObject(value.facts)) {
      for (const [k, v] of Object.entries(value.facts)) {
        if (typeof v === 'boolean' || typeof v === 'number') facts.set(k, v);
      }
    }
    const hours = PlaceHours.fromJson(value.hours);
    const note = strN(value, 'note');
    const phone = strN(value, 'phone');
    const website = strN(value, 'website');
    const photos: PlacePhoto[] = [];
    for (const e of listOrNull(value, 'photos')) {
      const p = PlacePhoto.fromJson(e);
      if (p) photos.push(p);
    }
    const described = value.confirmed_description;
    const info = new PlaceInfo(
      hours,
      typeof described === 'string' ? described : null,
      facts,
      note,
      phone,
      website,
      photos,
    );
    return info.isEmpty ? null : info;
  }

  /** The stored form; "confirmed_description" only when present. */
  toJson(): JsonObject {
    const out: JsonObject = {
      hours: this.hours ? this.hours.toJson() : null,
      facts: Object.fromEntries(this.facts),
      note: this.note,
      phone: this.phone,
      website: this.website,
      photos: this.photos.map((p) => p.toJson()),
    };
    if (this.confirmedDescription !== null) out.confirmed_description = this.confirmedDescription;
    return out;
  }

  /** Nothing to show: no hours, no fact row, no texts, no photos. */
  get isEmpty(): boolean {
    const blank = (s: string | null): boolean => s === null || s === '';
    return (
      this.hours === null &&
      this.factList.length === 0 &&
      blank(this.note) &&
      blank(this.phone) &&
      blank(this.website) &&
      blank(this.confirmedDescription) &&
      this.photos.length === 0
    );
  }

  /** The facts that hold, in display order, with icon and translated label. */
  get factList(): PlaceFact[] {
    const table = placeFactTable();
    const out: PlaceFact[] = [];
    for (const [key, icon] of FACT_ORDER) {
      const v = this.facts.get(key);
      const entry = table.get(key);
      if (v === true && entry) {
        out.push({ key, icon: entry.icon, label: tr(entry.label) });
      } else if (key === 'max_stay' && typeof v === 'number') {
        out.push({ key, icon, label: tr('Höchstens {0} Min. parken', [roundTo(v, 0)]) });
      } else if (key === 'height_limit' && typeof v === 'number') {
        out.push({ key, icon, label: tr('Einfahrt bis {0} m', [fmtEuro(v)]) });
      }
    }
    return out;
  }
}
