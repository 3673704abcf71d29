/** Generated car washes and snack places. */

import { makeBusy } from './busy.ts';
import { SNACK_BRANDS, SNACK_LOCAL_NAMES, WASH_BRANDS } from './brands.ts';
import type { City } from './cities.ts';
import { snackHours, washHours } from './hours.ts';
import type { OfferSpec, PlaceCommon } from './places.ts';
import { makeInfo, offerId, seedTips, spotAt, spotIn } from './places.ts';
import type { Rand } from './prng.ts';
import { between, chance, intIn, pick, pickWeighted } from './prng.ts';

/**
 * A closed set of five. The switch in heightFor, the PROGRAMS record and the kindWord table in
 * makeWash name each of them, so a new kind needs an entry in all three, besides a look at the
 * price and size rules in makeWash.
 */
export type WashKind = 'strasse' | 'portal' | 'sb' | 'hand' | 'lkw';

/** A wash program of the operator's price list. */
export interface ProgramSpec {
  name: string;
  price: number;
  note: string | null;
}

/** A car wash. */
export interface WashPlace extends PlaceCommon {
  kind: 'wash';
  washKind: WashKind;
  brand: string | null;
  automated: boolean;
  /**
   * True for every sb place and also for a portal that drew a per-minute rate, so it can be true
   * together with automated.
   */
  selfService: boolean;
  /**
   * In metres. Null together with maxWidth when the size is unknown.
   */
  maxHeight: number | null;
  maxWidth: number | null;
  /**
   * Empty when the size is unknown, so a missing key means unknown, not false. Van (from 2.6) and
   * camper (from 3.2) follow from the height, lkw from the kind: an sb place of 3.0 takes a van
   * but no camper, and one of 4.0 still has lkw false.
   */
  fits: Record<string, boolean>;
  sizeSource: string | null;
  /** "betreiber" (operator list) or "nutzer" (reported tiers). */
  priceSource: 'betreiber' | 'nutzer';
  programs: ProgramSpec[];
  sbPerMin: number | null;
  /**
   * Reported prices under the keys basic, mid and premium, n being a count. Filled only when the
   * prices do not come from the operator, and even then some or all keys may be missing.
   */
  tiers: Record<string, { price: number; n: number }>;
  priceNote: string | null;
  offers: OfferSpec[];
}

/** A snack place. */
export interface SnackPlace extends PlaceCommon {
  kind: 'snack';
  snackType: 'drive' | 'rast' | 'imbiss';
  brand: string | null;
  cuisine: string;
  what: string;
  features: string[];
  offers: OfferSpec[];
}

/**
 * Places hold these lists by reference, not as copies, so changing the programs of one place would
 * change them for every wash of that kind. The sb list is empty because such a place is priced by
 * sbPerMin.
 */
const PROGRAMS: Record<WashKind, ProgramSpec[]> = {
  strasse: [
    { name: 'Basis', price: 8.9, note: 'Vorwäsche, Shampoo, Trocknen' },
    { name: 'Komfort', price: 12.9, note: 'mit Unterbodenwäsche' },
    { name: 'Premium', price: 16.9, note: 'mit Heißwachs und Felgenreinigung' },
  ],
  portal: [
    { name: 'Express', price: 6.0, note: null },
    { name: 'Glanz', price: 9.5, note: 'mit Schaumpflege' },
    { name: 'Top', price: 13.0, note: 'mit Heißwachs' },
  ],
  sb: [],
  hand: [
    { name: 'Außenwäsche von Hand', price: 25.0, note: null },
    { name: 'Innen & Außen', price: 59.0, note: 'ca. 90 Minuten' },
  ],
  lkw: [
    { name: 'Lkw Außenwäsche', price: 89.0, note: 'Sattelzug bis 18,75 m' },
    { name: 'Transporter', price: 29.0, note: null },
  ],
};

const WASH_FACTS = [
  ['vacuum', 0.8], ['mat', 0.4], ['underbody', 0.5], ['rims', 0.5], ['wax', 0.5], ['dry', 0.4], ['pay_card', 0.7],
  ['pay_app', 0.3], ['pay_coins', 0.5], ['pay_tokens', 0.2], ['water', 0.3], ['air', 0.3],
] as const;

/**
 * The happy hour takes an amount off whatever wash is bought, so it has no price of its own and
 * both price fields are null.
 */
const WASH_OFFERS = [
  { title: 'Premiumwäsche zum Basispreis', text: 'Heißwachs und Felgen gratis dazu.', price: 8.9, priceOld: 16.9 },
  { title: 'Happy Hour ab 18 Uhr', text: 'Jede Wäsche 2 € günstiger.', price: null, priceOld: null },
  { title: 'Frühjahrsputz', text: 'Unterbodenwäsche inklusive.', price: 12.9, priceOld: 15.9 },
] as const;

/**
 * These heights decide later what fits: strasse stays below the 2.6 a van needs, portal lies on
 * both sides of it. The lkw height is fixed and takes no draw from rand.
 */
function heightFor(rand: Rand, kind: WashKind): number {
  switch (kind) {
    case 'strasse':
      return pick(rand, [2.0, 2.1, 2.2]);
    case 'portal':
      return pick(rand, [2.5, 2.6, 2.8, 3.0]);
    case 'sb':
      return pick(rand, [3.0, 3.2, 3.5, 4.0]);
    case 'hand':
      return pick(rand, [2.3, 2.5]);
    case 'lkw':
      return 4.2;
  }
}

/** One car wash. */
export function makeWash(rand: Rand, id: number, city: City): WashPlace {
  const washKind = pickWeighted<WashKind>(rand, [['strasse', 4], ['portal', 4], ['sb', 4], ['hand', 1], ['lkw', 1]]);
  const spot = spotIn(rand, city);
  const brand = pickWeighted(rand, WASH_BRANDS);
  const kindWord = { strasse: 'Waschstraße', portal: 'Waschanlage', sb: 'SB-Waschpark', hand: 'Handwäsche', lkw: 'Lkw-Waschanlage' }[washKind];
  // The regex drops a trailing house number, so "Ringstraße 12" gives "Waschstraße Ringstraße". A
  // number with a letter, such as 12a, stays in the name.
  const name = brand ? `${brand} ${spot.district}` : `${kindWord} ${spot.street.replace(/ \d+$/, '')}`;
  const hours = washHours(rand, washKind);
  const verified = chance(rand, 0.3);
  const height = heightFor(rand, washKind);
  // The height is drawn either way, but it leaves this function only when this flag is set.
  const knowsSize = verified || chance(rand, 0.5);
  // A verified place has operator prices without a draw. The confirmed text below builds on that:
  // its program count is 0 only for sb, where it reads "mehreren" instead.
  const fromOperator = verified || chance(rand, 0.4);
  const programs = fromOperator ? PROGRAMS[washKind] : [];
  // An sb place gets its rate without the 0.3 draw, a portal has to win it, and the other kinds
  // get null. As all city places share one random stream, an added or dropped draw here changes
  // the places generated after it.
  const sbPerMin = washKind === 'sb' || (washKind === 'portal' && chance(rand, 0.3)) ? pick(rand, [0.5, 0.6, 1.0]) : null;
  const tiers: Record<string, { price: number; n: number }> = {};
  if (!fromOperator && washKind !== 'sb') {
    // Start of the lowest band. The ranges added to it do not overlap: from 7, basic lies within 7
    // to 10, mid within 11 to 14 and premium within 15 to 19, so the tiers that exist rise in
    // price.
    const base = washKind === 'hand' ? 25 : washKind === 'lkw' ? 80 : 7;
    if (chance(rand, 0.8)) tiers.basic = { price: base + intIn(rand, 0, 3), n: intIn(rand, 1, 9) };
    if (chance(rand, 0.5)) tiers.mid = { price: base + intIn(rand, 4, 7), n: intIn(rand, 1, 6) };
    if (chance(rand, 0.4)) tiers.premium = { price: base + intIn(rand, 8, 12), n: intIn(rand, 1, 4) };
  }
  const offers: OfferSpec[] = [];
  if (verified && chance(rand, 0.6)) {
    const o = pick(rand, WASH_OFFERS);
    offers.push({ id: offerId(id, 1), title: o.title, text: o.text, price: o.price, priceOld: o.priceOld, window: pick(rand, ['day', 'week', 'weekend'] as const) });
    // Inside the branch of the first offer, so a place never has this one alone. The 2 sets its id
    // apart from the first.
    if (chance(rand, 0.3)) offers.push({ id: offerId(id, 2), title: 'Nächste Woche: Felgenaktion', text: null, price: 4.9, priceOld: 7.9, window: 'next' });
  }
  return {
    id,
    kind: 'wash',
    name,
    operator: brand ?? name,
    spot,
    hours,
    busy: chance(rand, 0.85) ? makeBusy(rand, 'wash', hours) : null,
    info: makeInfo(rand, city, WASH_FACTS, hours, {
      numeric: knowsSize ? { height_limit: height } : {},
      note: washKind === 'sb' ? 'Münzwechsler an der Einfahrt.' : null,
      confirmed: verified ? `${name}: ${kindWord} mit ${programs.length || 'mehreren'} Programmen.` : null,
    }),
    verified,
    ad: verified && offers.length > 0 && chance(rand, 0.5),
    tips: seedTips(rand, id, 0.1),
    washKind,
    brand,
    automated: washKind === 'strasse' || washKind === 'portal' || washKind === 'lkw',
    selfService: washKind === 'sb' || sbPerMin !== null,
    maxHeight: knowsSize ? height : null,
    maxWidth: knowsSize ? (washKind === 'lkw' ? 2.6 : pick(rand, [2.3, 2.4, 2.5])) : null,
    fits: knowsSize ? { van: height >= 2.6, camper: height >= 3.2, lkw: washKind === 'lkw' } : {},
    sizeSource: knowsSize ? (verified ? 'betreiber' : 'nutzer') : null,
    priceSource: fromOperator ? 'betreiber' : 'nutzer',
    programs,
    sbPerMin,
    tiers,
    priceNote: washKind === 'sb' ? '1 € = 2 Minuten' : null,
    offers,
  };
}

const SNACK_FACTS = [
  ['parking', 0.7], ['seats_in', 0.6], ['seats_out', 0.4], ['wc', 0.5], ['veggie', 0.6], ['vegan', 0.3], ['wifi', 0.3],
  ['pay_card', 0.7], ['coffee', 0.6], ['accessible', 0.3], ['truck_parking', 0.1],
] as const;

/** One snack place; with `rast` it stands at a motorway service area. */
export function makeSnack(rand: Rand, id: number, city: City, rast?: City['motorway'][number]): SnackPlace {
  // Each entry is paired with its own weight, so the draw returns the whole entry and its cuisine,
  // what and drive can be read further down.
  const chain = pickWeighted(rand, SNACK_BRANDS.map((b) => [b, b.weight] as const));
  const spot = rast ? spotAt(rand, city, rast.lat, rast.lon, `${rast.name}, ${rast.road}`) : spotIn(rand, city);
  // The service area wins over the chain: with rast given, a drive-in chain is still "rast", and
  // no draw is made.
  const snackType: SnackPlace['snackType'] = rast ? 'rast' : chain.drive && chance(rand, 0.6) ? 'drive' : 'imbiss';
  const localName = chain.brand ?? pick(rand, SNACK_LOCAL_NAMES[chain.cuisine] ?? ['Imbiss']);
  // An unbranded place at a service area is called "Bistro" here, while its operator is still the
  // drawn localName.
  const name = rast ? `${rast.name} ${chain.brand ?? 'Bistro'}` : chain.brand ? `${chain.brand} ${spot.district}` : localName;
  const features: string[] = [];
  if (snackType === 'drive') features.push('drive');
  if (chance(rand, 0.6)) features.push('parken');
  if (chance(rand, 0.4)) features.push('strasse');
  if (rast || chance(rand, 0.1)) features.push('lkw');
  if (chance(rand, 0.5)) features.push('schnell');
  const hours = snackHours(rand, snackType);
  const verified = chain.brand !== null ? chance(rand, 0.35) : chance(rand, 0.1);
  const offers: OfferSpec[] = [];
  if (verified && chance(rand, 0.6)) {
    offers.push({
      id: offerId(id, 1),
      title: chain.cuisine === 'kebab' ? 'Döner + Getränk' : chain.cuisine === 'bakery' ? 'Kaffee + Croissant' : 'Mittagsmenü',
      text: 'Nur solange der Vorrat reicht.',
      price: roundPrice(between(rand, 3.5, 8.9)),
      priceOld: null,
      window: pick(rand, ['day', 'week'] as const),
    });
  }
  return {
    id,
    kind: 'snack',
    name,
    operator: chain.brand ?? localName,
    spot,
    hours,
    busy: chance(rand, 0.75) ? makeBusy(rand, 'snack', hours) : null,
    info: makeInfo(rand, city, SNACK_FACTS, hours, { numeric: snackType === 'drive' && chance(rand, 0.3) ? { height_limit: 2.3 } : {} }),
    verified,
    ad: verified && offers.length > 0 && chance(rand, 0.5),
    tips: [],
    snackType,
    brand: chain.brand,
    cuisine: chain.cuisine,
    what: chain.what,
    features,
    offers,
  };
}

function roundPrice(x: number): number {
  // Keeps the whole euros and sets the cents to 90, which can raise or lower the price: 3.5
  // becomes 3.9, 4.95 becomes 4.9.
  return Math.floor(x) + 0.9;
}
