/**
 * The cheaper-abroad answer: the price of a reference station near a position
 * and fuel stations across the border, with the rule that picks the offer
 * worth the trip for an amount of fuel and a consumption. Prices are euro per
 * litre, distances km, consumption litres per 100 km.
 */
import { type JsonObject, JsonTypeError, isJsonObject, numN, objAt, readRecords, str, strN } from '../core/json';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { kindLabel } from './fuel-labels';

/** Smallest net saving in euro that makes a trip abroad worth it. */
const MIN_SAVING_EUR = 3;

/** Drops binary noise (1.8 - 1.55 is 0.25000000000000022) before a threshold or a rounding. */
function clean(x: number): number {
  return roundTo(x, 9);
}

function requiredNum(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

/** One fuel station across the border. */
export class BorderOffer {
  constructor(
    /** Upper-case country code, "" when not sent. */
    readonly country: string,
    readonly id: number,
    readonly title: string,
    readonly lat: number,
    readonly lon: number,
    /** Distance from the asked position in km. */
    readonly distanceKm: number | null,
    /** Euro per litre. */
    readonly price: number,
    readonly kind: string | null = null,
    /** The euro price was converted from the local currency. */
    readonly fxEstimated: boolean = false,
  ) {}

  /**
   * An offer, or null unless the entry is an object whose "station" is an
   * object with a numeric "price" and "id". Throws JsonTypeError when "lat"
   * or "lon" are missing or no numbers, or a text or the distance has another
   * type; the answer drops such entries.
   */
  static fromJson(json: unknown): BorderOffer | null {
    if (!isJsonObject(json)) return null;
    const s = objAt(json, 'station');
    if (!s || typeof s.price !== 'number' || typeof s.id !== 'number') return null;
    return new BorderOffer(
      str(json, 'country').toUpperCase(),
      Math.trunc(s.id) + 0,
      strN(s, 'title') ?? tr('Tankstelle'),
      requiredNum(s, 'lat'),
      requiredNum(s, 'lon'),
      numN(s, 'distance_km'),
      s.price,
      strN(s, 'kind'),
      s.fx_estimated === true,
    );
  }

  /** The price kind's label when it has one, and "Kurs geschätzt" for a converted price. */
  get labels(): string[] {
    const out: string[] = [];
    const kind = kindLabel(this.kind);
    if (kind !== null) out.push(kind);
    if (this.fxEstimated) out.push(tr('Kurs geschätzt'));
    return out;
  }
}

/** The offer worth the trip and what it saves. */
export class BorderSaving {
  constructor(
    readonly offer: BorderOffer,
    /** Net saving in euro, after the fuel for the way there and back. */
    readonly saving: number,
    /** Own price minus offer price, in whole cents. */
    readonly diffCents: number,
    /** Kind of the own price. */
    readonly ownKind: string | null,
  ) {}
}

/** The backend's cheaper-abroad answer. */
export class BorderResult {
  constructor(
    /** Price of the reference station near the position, euro per litre. */
    readonly ownPrice: number | null,
    readonly ownKind: string | null,
    readonly offers: ReadonlyArray<BorderOffer>,
  ) {}

  /**
   * Reads the answer. An own price that is missing or no number gives none;
   * each "abroad" entry that does not read as an offer is dropped on its own.
   * Throws JsonTypeError for a non-object or a non-text own kind.
   */
  static fromJson(json: unknown): BorderResult {
    if (!isJsonObject(json)) throw new JsonTypeError('border', 'object', json);
    const own = objAt(objAt(json, 'own') ?? {}, 'station') ?? {};
    return new BorderResult(
      typeof own.price === 'number' ? own.price : null,
      strN(own, 'kind'),
      readRecords(json.abroad, (o) => BorderOffer.fromJson(o)),
    );
  }

  /**
   * The offer with the largest net saving for `litres` of fuel at a
   * consumption of `consumption` l/100 km: (own − offer) × litres minus the
   * fuel for the way there and back at the own price. Only offers with a
   * distance, cheaper than the own price and saving at least 3 € count; on
   * equal savings the earlier offer stays. Null without an own price.
   */
  best(litres: number, consumption: number): BorderSaving | null {
    const own = this.ownPrice;
    if (own === null) return null;
    let best: { offer: BorderOffer; saving: number } | null = null;
    for (const offer of this.offers) {
      if (offer.distanceKm === null || !(offer.price < own)) continue;
      const saving = clean((own - offer.price) * litres - ((offer.distanceKm * 2 * consumption) / 100) * own);
      if (saving >= MIN_SAVING_EUR && (best === null || saving > best.saving)) best = { offer, saving };
    }
    if (best === null) return null;
    return new BorderSaving(best.offer, best.saving, roundTo(clean((own - best.offer.price) * 100)), this.ownKind);
  }
}
