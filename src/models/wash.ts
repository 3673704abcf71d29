/**
 * Time-limited offers of washes, snack places and fuel stations, and the
 * price list of a car wash.
 */
import { DateTime } from '../core/datetime';
import { type Json, type JsonObject, JsonTypeError, dateN, intOr, isJsonObject, numN, strN } from '../core/json';
import { tr } from '../l10n/l10n';

/** One offer: headline, prices in euro and a validity window. */
export class WashOffer {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly text: string | null = null,
    /** Offer price in euro. */
    readonly price: number | null = null,
    /** Regular price in euro, for comparison. */
    readonly priceOld: number | null = null,
    readonly startsAt: DateTime | null = null,
    readonly endsAt: DateTime | null = null,
  ) {}

  /**
   * An offer, or null unless the value is an object with a numeric "id" and a
   * text "title". Throws JsonTypeError for a wrong "text", "price",
   * "price_old", "starts_at" or "ends_at" type.
   */
  static fromJson(value: unknown): WashOffer | null {
    if (!isJsonObject(value)) return null;
    if (typeof value.id !== 'number' || typeof value.title !== 'string') return null;
    return new WashOffer(
      Math.trunc(value.id) + 0,
      value.title,
      strN(value, 'text'),
      numN(value, 'price'),
      numN(value, 'price_old'),
      dateN(value, 'starts_at'),
      dateN(value, 'ends_at'),
    );
  }

  /**
   * The offers of a JSON list; entries that give no offer are dropped, a value
   * that is no list gives []. An entry of the wrong field types throws, which
   * fails the record holding the list.
   */
  static listFrom(value: unknown): WashOffer[] {
    if (!Array.isArray(value)) return [];
    const out: WashOffer[] = [];
    for (const e of value) {
      const o = WashOffer.fromJson(e);
      if (o) out.push(o);
    }
    return out;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      text: this.text,
      price: this.price,
      price_old: this.priceOld,
      starts_at: this.startsAt ? this.startsAt.toIso() : null,
      ends_at: this.endsAt ? this.endsAt.toIso() : null,
    };
  }

  /** Whether the offer runs at `now`: started (or no start) and its end (if any) still ahead. */
  isLiveAt(now: DateTime): boolean {
    if (this.startsAt && this.startsAt.isAfter(now)) return false;
    return !this.endsAt || this.endsAt.isAfter(now);
  }

  /** Whether the offer runs now by the device clock; an end equal to now is over. */
  get isLive(): boolean {
    return this.isLiveAt(DateTime.now());
  }

  /**
   * The offer's end as a short text for the local time `now`: "bis heute {0} Uhr"
   * (also for an end already past), "bis morgen {0} Uhr", else "bis {0}.{1}."
   * with plain day and month; empty without an end. Days count by calendar date.
   */
  untilLine(now: DateTime): string {
    if (!this.endsAt) return '';
    const e = this.endsAt.toLocal();
    const n = now.toLocal();
    const t = `${String(e.hour).padStart(2, '0')}:${String(e.minute).padStart(2, '0')}`;
    // Calendar days through a UTC date count, so a 23- or 25-hour day is still one day.
    const d = Math.trunc((Date.UTC(e.year, e.month - 1, e.day) - Date.UTC(n.year, n.month - 1, n.day)) / 86_400_000);
    if (d < 1) return tr('bis heute {0} Uhr', [t]);
    if (d === 1) return tr('bis morgen {0} Uhr', [t]);
    return tr('bis {0}.{1}.', [e.day, e.month]);
  }
}

/** One program of an operator's wash price list. */
export class WashProgram {
  constructor(
    readonly name: string,
    /** Price in euro. */
    readonly price: number,
    readonly note: string | null = null,
  ) {}
}

/** A price level reported by users: price in euro and the count the backend gives. */
export interface WashTier {
  readonly price: number;
  readonly n: number;
}

const TIER_KEYS = ['basic', 'mid', 'premium'] as const;

/** The price list of a car wash: the operator's programs or tiers reported by users. */
export class WashPrices {
  constructor(
    /** Origin of the prices; "betreiber" is the operator's own list. */
    readonly source: string,
    readonly programs: ReadonlyArray<WashProgram> = [],
    /** Price per minute in a self-service bay, in euro. */
    readonly sbPerMin: number | null = null,
    readonly note: string | null = null,
    /** "basic", "mid" and "premium", in this order, those present. */
    readonly tiers: ReadonlyMap<string, WashTier> = new Map(),
  ) {}

  /**
   * A price list, or null unless the value is an object with a text "source".
   * Throws JsonTypeError when "programs" is no list, or "sb_per_min",
   * "reports", a tier's "n" or "note" has the wrong type.
   */
  static fromJson(value: unknown): WashPrices | null {
    if (!isJsonObject(value) || typeof value.source !== 'string') return null;
    const programs: WashProgram[] = [];
    for (const e of listOrNull(value, 'programs')) {
      if (!isJsonObject(e) || typeof e.name !== 'string' || typeof e.price !== 'number') continue;
      programs.push(new WashProgram(e.name, e.price, typeof e.note === 'string' ? e.note : null));
    }
    const tiers = new Map<string, WashTier>();
    const tiersJson = value.tiers;
    if (isJsonObject(tiersJson)) {
      for (const key of TIER_KEYS) {
        const t = tiersJson[key];
        if (!isJsonObject(t) || typeof t.price !== 'number') continue;
        tiers.set(key, { price: t.price, n: intOr(t, 'n', 1) });
      }
    }
    const sbPerMin = numN(value, 'sb_per_min');
    numN(value, 'reports'); // not kept, but a wrong type still fails the list
    return new WashPrices(value.source, programs, sbPerMin, strN(value, 'note'), tiers);
  }

  /** Whether the prices are the operator's own list. */
  get fromOperator(): boolean {
    return this.source === 'betreiber';
  }
}

function listOrNull(j: JsonObject, key: string): Json[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}
