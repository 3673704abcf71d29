/**
 * Turns the recognised text of one photographed fuel or charging receipt into
 * the values of a log-book entry. Pure and synchronous: no files, no throws.
 *
 * Built for German receipts: decimal commas (a point works too), dates day
 * first, German total keywords, fuel and charging brands of the region.
 */
import { DateTime } from '../core/datetime';
import { parseDouble, parseIntStrict, roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { FuelType } from '../models/fuel';

const DAY_US = 86_400_000_000;
const MIN_AMOUNT = 0.5;
const MAX_AMOUNT = 250;
const MAX_CANDIDATE = 2000;

/** The fields of a `ReceiptData`, each optional when building one. */
export interface ReceiptFields {
  date?: DateTime | null;
  amount?: number | null;
  unit?: string | null;
  unitPrice?: number | null;
  total?: number | null;
  station?: string | null;
  fuel?: FuelType | null;
  consistent?: boolean;
}

/** Values read from one receipt; every field may be missing independently. */
export class ReceiptData {
  /** Local day of the receipt, with hour and minute when a time was read, else midnight. */
  readonly date: DateTime | null;
  /** Litres or kWh, 0.5 to 250. */
  readonly amount: number | null;
  /** "l", or the translated "kWh"; null when no unit was seen. */
  readonly unit: string | null;
  /** Euro per litre or per kWh, above 0.05 and at most 5. */
  readonly unitPrice: number | null;
  /** Amount paid in euro. */
  readonly total: number | null;
  /** Brand and town, or a fitting line from the top of the receipt. */
  readonly station: string | null;
  /** Fuel grade named on the receipt; always null on a kWh receipt. */
  readonly fuel: FuelType | null;
  /** Amount, unit price and total were found to agree. */
  readonly consistent: boolean;

  constructor(init: ReceiptFields = {}) {
    this.date = init.date ?? null;
    this.amount = init.amount ?? null;
    this.unit = init.unit ?? null;
    this.unitPrice = init.unitPrice ?? null;
    this.total = init.total ?? null;
    this.station = init.station ?? null;
    this.fuel = init.fuel ?? null;
    this.consistent = init.consistent ?? false;
  }

  /** Amount, total and date are read and the figures agree; the unit price is not needed. */
  get complete(): boolean {
    return this.amount !== null && this.total !== null && this.date !== null && this.consistent;
  }

  /** The unit is kWh (translated or not). */
  get isElectric(): boolean {
    return this.unit !== null && (this.unit === tr('kWh') || this.unit === 'kWh');
  }

  /** Translated names of what was not read, in the order amount, total, date. */
  get missing(): string[] {
    const out: string[] = [];
    if (this.amount === null) out.push(this.isElectric ? tr('kWh') : tr('Liter'));
    if (this.total === null) out.push(tr('Betrag'));
    if (this.date === null) out.push(tr('Datum'));
    return out;
  }
}

/**
 * The patterns carry look-behinds, which older phone web views cannot even
 * parse: as literals they would stop the whole bundle from loading, so they
 * are built from text on first use. No `u` flag: \d, \w and \b stay ASCII.
 */
interface Patterns {
  date: RegExp;
  time: RegExp;
  liters: RegExp;
  kwh: RegExp;
  perUnit: RegExp;
  perUnitPrefix: RegExp;
  money: RegExp;
  notTotal: RegExp;
  totalWords: RegExp;
  brand: RegExp;
  city: RegExp;
  barePrice: RegExp;
}

let patterns: Patterns | null = null;

function compile(): Patterns {
  // Every pattern is global so one object serves for first match and for
  // iteration; the helpers below reset lastIndex around each use.
  const cs = (source: string): RegExp => new RegExp(source, 'g');
  const ci = (source: string): RegExp => new RegExp(source, 'gi');
  return {
    date: cs('(?<![\\d.])(\\d{1,2})[./-](\\d{1,2})[./-](\\d{4}|\\d{2})(?![\\d])'),
    time: cs('(?<![\\dT])([01]?\\d|2[0-3]):([0-5]\\d)(?::[0-5]\\d)?(?!\\d)'),
    liters: cs('(?<![/\\d,.])(\\d{1,3}[,.]\\d{1,3})\\s*(?:l|L|ltr|Ltr|LTR|Lt|Liter|LITER|Itr|Llter)\\b'),
    kwh: ci('(?<![/\\d,.])(\\d{1,3}[,.]\\d{1,3})\\s*kWh'),
    perUnit: ci('(\\d{1,3}[,.]\\d{1,3})\\s*(?:EUR|€|Eur)?\\s*/\\s*(l|L|Ltr|Liter|Llter|kWh)\\b'),
    perUnitPrefix: ci('(?:EUR|€)\\s*/\\s*(l|L|Ltr|Liter|kWh)\\s*:?\\s*(\\d{1,3}[,.]\\d{1,3})'),
    money: cs('(?<![\\d,.])(\\d{1,4}[,.]\\d{2})(?![\\d%])'),
    notTotal: ci('netto|mwst|ust|steuer|rabatt|%'),
    totalWords: ci('summe|gesamt|betrag|total|zu zahlen|zahlbetrag|girocard|ec[- ]?karte|kartenzahlung|brutto'),
    brand: ci(
      '\\b(aral|shell|esso|totalenergies|total(?![\\s:]*\\d)|jet|avia|agip|eni|star|orlen|bft|hem|omv|raiffeisen|westfalen|tamoil|q1|globus|ionity|enbw|tesla|allego|fastned|ewe go|ewe)\\b',
    ),
    city: cs('\\b\\d{5}\\s+([A-ZÄÖÜ][A-Za-zÄÖÜäöüß\\-]+(?:\\s(?:an der|am|im|a\\.\\s?d\\.)\\s[A-ZÄÖÜ][\\wäöüß]+)?)'),
    // A bare unit price: three decimals, leading digit 0 to 3.
    barePrice: cs('(?<![\\d,.])([0-3][,.]\\d{3})(?![\\d])'),
  };
}

function pats(): Patterns {
  return (patterns ??= compile());
}

function firstMatch(re: RegExp, text: string): RegExpExecArray | null {
  re.lastIndex = 0;
  const m = re.exec(text);
  re.lastIndex = 0;
  return m;
}

function allMatches(re: RegExp, text: string): RegExpExecArray[] {
  const out: RegExpExecArray[] = [];
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    out.push(m);
    if (m[0].length === 0) re.lastIndex++;
  }
  re.lastIndex = 0;
  return out;
}

/** A run of digits the pattern already checked. */
function digits(text: string): number {
  return parseIntStrict(text) ?? 0;
}

function matches(re: RegExp, text: string): boolean {
  return firstMatch(re, text) !== null;
}

const BRAND_NAMES: Readonly<Record<string, string>> = {
  aral: 'ARAL',
  shell: 'Shell',
  esso: 'Esso',
  total: 'TotalEnergies',
  totalenergies: 'TotalEnergies',
  jet: 'JET',
  avia: 'AVIA',
  agip: 'Eni',
  eni: 'Eni',
  star: 'star',
  orlen: 'ORLEN',
  bft: 'bft',
  hem: 'HEM',
  omv: 'OMV',
  raiffeisen: 'Raiffeisen',
  westfalen: 'Westfalen',
  tamoil: 'Tamoil',
  q1: 'Q1',
  globus: 'Globus',
  ionity: 'IONITY',
  enbw: 'EnBW',
  tesla: 'Tesla',
  allego: 'Allego',
  fastned: 'Fastned',
  ewe: 'EWE Go',
  'ewe go': 'EWE Go',
};

const FUEL_RULES: ReadonlyArray<readonly [RegExp, FuelType]> = [
  [/\b(lpg|autogas)\b/, FuelType.lpg],
  [/\b(e\s?10|super\s?95\s?e10)\b/, FuelType.e10],
  // Premium petrol counts as E5 unless the premium name is the diesel one.
  [
    /super\s?plus|super\+|v-power racing|v-power(?!\s*diesel)|ultimate(?!\s*diesel)|excellium(?!\s*diesel)|super\s?e5|\be5\b|super\s?95|\bsuper\b/,
    FuelType.e5,
  ],
  [/diesel|hvo/, FuelType.diesel],
];

const STATION_LETTERS = /[A-Za-zÄÖÜäöü]{3,}/;

/** Reads receipts; static members only. */
export class ReceiptParser {
  private constructor() {}

  /**
   * A number written with a decimal comma or point (every comma becomes a
   * point); null when the text is no plain number.
   */
  static _d(text: string): number | null {
    return parseDouble(text.replace(/,/g, '.'));
  }

  /** The fuel grade named in the text (any case), or null. */
  static fuelOf(text: string): FuelType | null {
    const lower = text.toLowerCase();
    for (const [re, fuel] of FUEL_RULES) {
      if (re.test(lower)) return fuel;
    }
    return null;
  }

  /** Parses the recognised text of one receipt (lines split by \n or \r\n). Never throws. */
  static parse(text: string): ReceiptData {
    const p = pats();
    const now = DateTime.now();
    const lines = text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l.length > 0);
    const d = ReceiptParser._d;

    // Date, anchored on a "datum" line when there is one.
    const latest = now.addMicroseconds(DAY_US);
    const dateIn = (line: string): DateTime | null => {
      for (const m of allMatches(p.date, line)) {
        let year = digits(m[3]);
        if (year < 100) year += 2000;
        const month = digits(m[2]);
        const day = digits(m[1]);
        if (month < 1 || month > 12 || day < 1 || day > 31) continue;
        const date = DateTime.local(year, month, day);
        if (date.isAfter(latest)) continue;
        if (Math.trunc(now.differenceUs(date) / DAY_US) >= 1099) continue;
        return date;
      }
      return null;
    };
    let date: DateTime | null = null;
    let anchor: string | null = null;
    for (let i = 0; i < lines.length && date === null; i++) {
      if (!/datum/i.test(lines[i])) continue;
      date = dateIn(lines[i]) ?? (i + 1 < lines.length ? dateIn(lines[i + 1]) : null);
      if (date !== null) anchor = lines[i];
    }
    for (let i = 0; i < lines.length && date === null; i++) {
      date = dateIn(lines[i]);
      if (date !== null) anchor = lines[i];
    }

    // Time of day: on the anchor line, else on the first "zeit" line with a time.
    if (date !== null && anchor !== null) {
      let tm = firstMatch(p.time, anchor);
      if (tm === null) {
        for (const line of lines) {
          if (!/uhrzeit|zeit/i.test(line)) continue;
          tm = firstMatch(p.time, line);
          if (tm !== null) break;
        }
      }
      if (tm !== null) {
        date = DateTime.local(date.year, date.month, date.day, digits(tm[1]), digits(tm[2]));
      }
    }

    // Amount and unit: whichever of kWh and litres comes first in the text.
    let amount: number | null = null;
    let unit: string | null = null;
    const kwh = firstMatch(p.kwh, text);
    const liters = firstMatch(p.liters, text);
    if (kwh !== null && (liters === null || kwh.index < liters.index)) {
      amount = d(kwh[1]);
      unit = tr('kWh');
    } else if (liters !== null) {
      amount = d(liters[1]);
      unit = 'l';
    }
    if (amount !== null && (amount < MIN_AMOUNT || amount > MAX_AMOUNT)) amount = null;

    // Unit price.
    let unitPrice: number | null = null;
    const per = firstMatch(p.perUnit, text);
    const prefix = per === null ? firstMatch(p.perUnitPrefix, text) : null;
    if (per !== null) {
      unitPrice = d(per[1]);
      unit ??= per[2].toLowerCase() === 'kwh' ? tr('kWh') : 'l';
    } else if (prefix !== null) {
      unitPrice = d(prefix[2]);
      // The written unit decides here too: left open, a kWh receipt whose
      // amount was unreadable would be completed below as litres.
      unit ??= prefix[1].toLowerCase() === 'kwh' ? tr('kWh') : 'l';
    } else {
      for (const m of allMatches(p.barePrice, text)) {
        const v = d(m[1]);
        if (v !== null && v >= 0.3 && v <= 3.5 && v !== amount) {
          unitPrice = v;
          break;
        }
      }
    }
    if (unitPrice !== null && (unitPrice <= 0.05 || unitPrice > 5)) unitPrice = null;

    // Money candidates from lines that are not about tax, net or discounts.
    const moneyIn = (line: string): number[] => {
      const out: number[] = [];
      for (const m of allMatches(p.money, line)) {
        const v = d(m[1]);
        if (v !== null) out.push(v);
      }
      return out;
    };
    const candidates: number[] = [];
    for (const line of lines) {
      if (matches(p.notTotal, line)) continue;
      for (const v of moneyIn(line)) if (v > 0 && v < MAX_CANDIDATE) candidates.push(v);
    }

    // Total: the candidate closest to amount x unit price, within tolerance.
    let total: number | null = null;
    let consistent = false;
    let byProduct = false;
    if (amount !== null && unitPrice !== null) {
      const expected = amount * unitPrice;
      const tolerance = 0.002 * expected + 0.02;
      let best = Infinity;
      for (const c of candidates) {
        const dist = Math.abs(c - expected);
        if (dist <= tolerance && dist < best) {
          best = dist;
          total = c;
        }
      }
      if (total !== null) {
        consistent = true;
        byProduct = true;
      }
    }

    // Total by keyword: the largest value on the first keyword line (or the line after it).
    if (total === null) {
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i];
        if (!matches(p.totalWords, line) || matches(p.notTotal, line)) continue;
        let values = moneyIn(line);
        if (values.length === 0 && i + 1 < lines.length && !matches(p.notTotal, lines[i + 1])) {
          values = moneyIn(lines[i + 1]);
        }
        if (values.length > 0) {
          total = Math.max(...values);
          break;
        }
      }
    }

    if (total === null && amount === null && candidates.length > 0) total = Math.max(...candidates);

    // Reconcile the three figures. A figure derived from the other two proves
    // nothing about them (the total may hold a shop item or a start fee), so
    // only a total matching the product counts as agreeing.
    if (amount !== null && unitPrice !== null && !byProduct) {
      const expected = roundTo(amount * unitPrice, 2);
      if (total === null || Math.abs(total - expected) > 0.15 * expected) total = expected;
    } else if (amount === null && unitPrice !== null && total !== null) {
      const a = roundTo(total / unitPrice, 2);
      if (a >= MIN_AMOUNT && a <= MAX_AMOUNT) {
        amount = a;
        unit ??= 'l';
      }
    } else if (unitPrice === null && amount !== null && total !== null) {
      const up = roundTo(total / amount, 3);
      if (up > 0.05 && up <= 5) unitPrice = up;
    }

    // Fuel, looked for near the litre line first; a kWh receipt has none.
    let fuel: FuelType | null = null;
    if (unit === 'l' || unit === null) {
      const at = lines.findIndex((l) => matches(p.liters, l));
      if (at >= 0) {
        const window = lines.slice(Math.max(0, at - 1), Math.min(lines.length, at + 3));
        fuel = ReceiptParser.fuelOf(window.join('\n'));
      }
      fuel ??= ReceiptParser.fuelOf(text);
    }

    return new ReceiptData({
      date,
      amount,
      unit,
      unitPrice,
      total,
      station: stationOf(lines, p),
      fuel,
      consistent,
    });
  }
}

/** Brand (with town) from the top of the receipt, else its first name-like line. */
function stationOf(lines: string[], p: Patterns): string | null {
  let brand: string | null = null;
  for (const line of lines.slice(0, 8)) {
    const m = firstMatch(p.brand, line);
    if (m !== null) {
      const key = m[1].toLowerCase();
      brand = BRAND_NAMES[key] ?? m[1];
      break;
    }
  }
  if (brand !== null) {
    for (const line of lines.slice(0, 10)) {
      const m = firstMatch(p.city, line);
      if (m !== null) return `${brand} ${m[1]}`;
    }
    return brand;
  }
  return lines.find((l) => STATION_LETTERS.test(l) && !matches(p.date, l) && l.length <= 40) ?? null;
}
