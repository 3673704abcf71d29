/**
 * Fuel grades and the current price of a grade at a fuel station. Prices
 * are euro per litre; prices outside 0.5..4.0 are dropped when read. A
 * price's `toJson` is the form the recent-results cache keeps.
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, dateN, intN, isJsonObject, objAt, str, strN } from '../core/json';
import { fuelLabel, fuelShort, kindLabel, localText } from './fuel-labels';

/** Fuel grades; each member's name is its wire word. */
export const FuelType = { e5: 'e5', e10: 'e10', diesel: 'diesel', lpg: 'lpg' } as const;
export type FuelType = (typeof FuelType)[keyof typeof FuelType];

const FUEL_TYPES: ReadonlyArray<FuelType> = ['e5', 'e10', 'diesel', 'lpg'];

/** Functions on a `FuelType`. */
export const FuelTypeX = {
  /** Every grade, in member order. */
  values: FUEL_TYPES,

  /** The wire word of a grade, which is its member name. */
  name(type: FuelType): string {
    return type;
  },

  /** The grade whose name equals the value exactly (case-sensitive); anything else gives `e10`. */
  parse(value: unknown): FuelType {
    return FUEL_TYPES.find((t) => t === value) ?? 'e10';
  },

  /** The grades a price choice offers: every grade but `lpg`. */
  priced(): FuelType[] {
    return FUEL_TYPES.filter((t) => t !== 'lpg');
  },

  /** "E5", "E10", "Diesel", "LPG". */
  short(type: FuelType): string {
    return fuelShort(type);
  },

  /** "Super E5", "Super E10", "Diesel", "Autogas (LPG)". */
  label(type: FuelType): string {
    return fuelLabel(type);
  },
} as const;

/** Allowed age of a price by kind, in seconds; other kinds get `FRESH_DEFAULT_S`. */
const FRESH_S: Readonly<Record<string, number>> = { amtlich: 2400, nutzer: 21600 };
const FRESH_DEFAULT_S = 900;

/** A JSON number from 0.5 to 4.0 €/l, else null. */
function plausible(v: unknown): number | null {
  return typeof v === 'number' && v >= 0.5 && v <= 4.0 ? v : null;
}

export interface FuelPriceInit {
  fuel?: FuelType;
  value?: number | null;
  e5?: number | null;
  e10?: number | null;
  diesel?: number | null;
  status?: string;
  reason?: string | null;
  label?: string | null;
  licence?: string | null;
  fetchedAt?: DateTime | null;
  kind?: string | null;
  currency?: string | null;
  localValue?: number | null;
  reports?: number | null;
  changedAt?: DateTime | null;
  fxEstimated?: boolean;
}

/** The current price of one grade at a station, with the station's other grade prices. */
export class FuelPrice {
  readonly fuel: FuelType;
  /** Price of `fuel` in €/l. */
  readonly value: number | null;
  readonly e5: number | null;
  readonly e10: number | null;
  readonly diesel: number | null;
  /** "not_available" by default; "closed" marks a station closed now. */
  readonly status: string;
  readonly reason: string | null;
  /** Name of the price source. */
  readonly label: string | null;
  readonly licence: string | null;
  /** When the source was read, device-local. */
  readonly fetchedAt: DateTime | null;
  /** "amtlich" (official feed), "nutzer" (reported by users), "max" (a maximum price), others. */
  readonly kind: string | null;
  /** Currency of the station's country. */
  readonly currency: string | null;
  /** The price in that currency. */
  readonly localValue: number | null;
  readonly reports: number | null;
  readonly changedAt: DateTime | null;
  /** The euro value was converted from the local currency. */
  readonly fxEstimated: boolean;

  constructor(f: FuelPriceInit = {}) {
    this.fuel = f.fuel ?? 'e10';
    this.value = f.value ?? null;
    this.e5 = f.e5 ?? null;
    this.e10 = f.e10 ?? null;
    this.diesel = f.diesel ?? null;
    this.status = f.status ?? 'not_available';
    this.reason = f.reason ?? null;
    this.label = f.label ?? null;
    this.licence = f.licence ?? null;
    this.fetchedAt = f.fetchedAt ?? null;
    this.kind = f.kind ?? null;
    this.currency = f.currency ?? null;
    this.localValue = f.localValue ?? null;
    this.reports = f.reports ?? null;
    this.changedAt = f.changedAt ?? null;
    this.fxEstimated = f.fxEstimated ?? false;
  }

  /**
   * Reads any JSON value: a non-object gives the not-available price. Prices
   * outside 0.5..4.0 or of another type are dropped; times that do not read
   * are absent. Throws JsonTypeError when a text field or "reports" has
   * another type.
   */
  static fromJson(value: unknown): FuelPrice {
    if (!isJsonObject(value)) return new FuelPrice();
    const source = objAt(value, 'source') ?? {};
    const local = objAt(value, 'local') ?? {};
    return new FuelPrice({
      fuel: FuelTypeX.parse(value.fuel),
      value: plausible(value.value),
      e5: plausible(value.e5),
      e10: plausible(value.e10),
      diesel: plausible(value.diesel),
      status: str(value, 'status', 'not_available'),
      reason: strN(value, 'reason'),
      label: strN(source, 'label'),
      licence: strN(source, 'licence'),
      fetchedAt: dateN(value, 'fetched_at')?.toLocal() ?? null,
      kind: strN(value, 'kind'),
      currency: strN(local, 'currency'),
      localValue: typeof local.value === 'number' ? local.value : null,
      reports: intN(value, 'reports'),
      changedAt: dateN(value, 'changed_at')?.toLocal() ?? null,
      fxEstimated: value.fx_estimated === true,
    });
  }

  /**
   * The form the recent-results cache keeps: grade, the four prices, status,
   * reason, fetch time in UTC and, with a label, the source. Kind, local
   * value, report count, change time and the currency flag are not kept.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      fuel: this.fuel,
      value: this.value,
      e5: this.e5,
      e10: this.e10,
      diesel: this.diesel,
      status: this.status,
      reason: this.reason,
      fetched_at: this.fetchedAt ? this.fetchedAt.toUtc().toIso() : null,
    };
    if (this.label !== null) out.source = { label: this.label, licence: this.licence };
    return out;
  }

  /** The station's price of a grade (`lpg` has none). */
  priceFor(fuel: FuelType): number | null {
    switch (fuel) {
      case 'e5':
        return this.e5;
      case 'e10':
        return this.e10;
      case 'diesel':
        return this.diesel;
      case 'lpg':
        return null;
    }
  }

  /** Has a value and a source label: the only prices the choice rules compare. */
  get usable(): boolean {
    return this.value !== null && this.label !== null;
  }

  get isMax(): boolean {
    return this.kind === 'max';
  }

  get byUsers(): boolean {
    return this.kind === 'nutzer';
  }

  /** Closed now, by the price's status. */
  get closed(): boolean {
    return this.status === 'closed';
  }

  /**
   * Older than its kind allows at local time `now` (official 2400 s, user
   * reports 21600 s, others 900 s; exactly the limit is still fresh). Maximum
   * prices and prices without a fetch time are never stale.
   */
  staleAt(now: DateTime): boolean {
    if (this.isMax || this.fetchedAt === null) return false;
    const allowed = (this.kind !== null && Object.hasOwn(FRESH_S, this.kind) ? FRESH_S[this.kind] : FRESH_DEFAULT_S) * 1e6;
    return now.differenceUs(this.fetchedAt) > allowed;
  }

  /** `staleAt` the current time. */
  get stale(): boolean {
    return this.staleAt(DateTime.now());
  }

  /** Shown with "≈ ": stale, or converted from another currency. */
  get approx(): boolean {
    return this.stale || this.fxEstimated;
  }

  /** Label of a price kind: "Höchstpreis", "gemeldet", or null. */
  static kindLabel(kind: string | null | undefined): string | null {
    return kindLabel(kind);
  }

  /** The price in local currency, e.g. "1,899 CHF"; null for euro or without a local value. */
  get localText(): string | null {
    return localText(this);
  }
}
