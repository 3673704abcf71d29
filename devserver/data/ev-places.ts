/** Generated charging points for cars and e-bikes. */

import { makeBusy } from './busy.ts';
import type { EvOperator } from './brands.ts';
import { EV_OPERATORS } from './brands.ts';
import type { City } from './cities.ts';
import { evHours } from './hours.ts';
import type { PlaceCommon } from './places.ts';
import { makeInfo, seedTips, spotAt, spotIn } from './places.ts';
import type { Rand } from './prng.ts';
import { between, chance, intIn, pick, pickWeighted } from './prng.ts';

/** One socket group. */
export interface SocketSpec {
  type: string;
  count: number;
  kw: number;
}

/** One charge point. */
export interface PointSpec {
  kw: number;
  current: 'AC' | 'DC';
  /**
   * Labels are spelled differently from the SocketSpec types: a "type2" group has points listing
   * "Typ 2", "ccs" becomes "CCS" and "chademo" becomes "CHAdeMO".
   */
  connectors: string[];
}

/** A charging point for cars (kind "ev") or e-bikes (kind "ebike"). */
export interface EvPlace extends PlaceCommon {
  kind: 'ev' | 'ebike';
  maxKw: number;
  /**
   * Counts plugs by type, so the counts can add up to more than the number of points when one
   * point has two connectors.
   */
  sockets: SocketSpec[];
  /**
   * Empty for e-bikes, which are described by their sockets alone.
   */
  points: PointSpec[];
  /** Whether the operator sends a live status. */
  live: boolean;
  fee: 'yes' | 'no';
  /**
   * Null with fee "no" at a free e-bike station, but also null with fee "yes" when a car layout
   * has no price or the draw withholds it.
   */
  priceKwh: number | null;
  priceMin: number | null;
  priceMinFrom: number | null;
  priceSession: number | null;
  /**
   * Null whenever live is false, together with reliabilityDays.
   */
  reliability: number | null;
  reliabilityDays: number | null;
  /** Share of the time the place is busy, relative to its profile (0.6 .. 1.2). */
  demand: number;
}

const EV_FACTS = [
  ['parking', 0.5], ['covered', 0.15], ['lit', 0.6], ['cable', 0.35], ['free_parking', 0.4], ['wc', 0.25], ['shop', 0.3],
  ['coffee', 0.25], ['accessible', 0.2], ['pay_card', 0.5], ['pay_app', 0.7], ['wifi', 0.1], ['trailer', 0.1],
] as const;

function layoutPoints(kw: number, dc: boolean, count: number): { sockets: SocketSpec[]; points: PointSpec[] } {
  if (!dc) {
    return {
      sockets: [{ type: 'type2', count, kw }],
      points: Array.from({ length: count }, () => ({ kw, current: 'AC' as const, connectors: ['Typ 2'] })),
    };
  }
  // Exactly 50 kW still lands here. A count of 3 gives three CCS plugs and one CHAdeMO plug on
  // three points, because the first point carries both.
  if (kw <= 50) {
    return {
      sockets: [{ type: 'ccs', count, kw }, { type: 'chademo', count: 1, kw }],
      points: Array.from({ length: count }, (_, i) => ({ kw, current: 'DC' as const, connectors: i === 0 ? ['CCS', 'CHAdeMO'] : ['CCS'] })),
    };
  }
  return {
    sockets: [{ type: 'ccs', count, kw }],
    points: Array.from({ length: count }, () => ({ kw, current: 'DC' as const, connectors: ['CCS'] })),
  };
}

function evName(op: EvOperator, operator: string, street: string, district: string, city: City): string {
  // Keeps the first word of the city, so "Frankfurt am Main" with district "Bornheim" gives
  // "Ionity Frankfurt-Bornheim".
  if (op.name === 'Tesla Supercharger' || op.name === 'Ionity' || op.name === 'Fastned') return `${op.name} ${city.name.split(' ')[0]}-${district}`;
  if (op.name === 'Lidl' || op.name === 'Kaufland') return `${op.name} ${district}`;
  if (op.name === 'ubitricity') return `${op.label} ${street}`;
  if (op.name === 'Parkhaus-Betreiber') return `${op.label} ${district}`;
  // Cuts a trailing house number: "Hauptstraße 12" becomes "Hauptstraße". The operator is passed
  // separately because op.name can be null, and the city's utility then stands in.
  return `${operator} ${op.label} ${street.replace(/ \d+$/, '')}`;
}

/** One charging point for cars. */
export function makeEv(rand: Rand, id: number, city: City, motorway?: City['motorway'][number]): EvPlace {
  // Motorway sites ignore the weights and choose among operators that have at least one layout of
  // 150 kW or more. That filter also ensures the reduce below has a layout to start from.
  const op = motorway ? pick(rand, EV_OPERATORS.filter((o) => o.layouts.some((l) => l.kw >= 150))) : pickWeighted(rand, EV_OPERATORS.map((o) => [o, o.weight] as const));
  // At a motorway the strongest layout wins, and the earlier one is kept on a tie. From layouts of
  // 50, 150 and 300 kW it takes 300.
  const layout = motorway ? op.layouts.reduce((a, b) => (b.kw > a.kw ? b : a)) : pick(rand, op.layouts);
  const count = intIn(rand, layout.points[0], layout.points[1]);
  const spot = motorway ? spotAt(rand, city, motorway.lat, motorway.lon, `${motorway.name}, ${motorway.road}`) : spotIn(rand, city);
  const operator = op.name ?? city.utility;
  const { sockets, points } = layoutPoints(layout.kw, layout.dc, count);
  // A second, slower group at some fast-charging parks.
  if (layout.dc && layout.kw >= 150 && chance(rand, 0.25)) {
    // Sockets and points have to grow together, as both describe the same plugs. The arrays were
    // newly built by layoutPoints, so pushing changes this place only, and 22 kW cannot alter
    // maxKw at a park of 150 kW or more.
    sockets.push({ type: 'type2', count: 2, kw: 22 });
    points.push({ kw: 22, current: 'AC', connectors: ['Typ 2'] }, { kw: 22, current: 'AC', connectors: ['Typ 2'] });
  }
  const hours = evHours(rand, op.name);
  const live = chance(rand, op.name === 'Parkhaus-Betreiber' ? 0.2 : 0.85);
  const hasPrice = layout.price !== null && chance(rand, 0.85);
  // Null here leaves both priceMin and priceMinFrom null. Otherwise the layout's dc flag decides
  // whether dcFrom or acFrom becomes the threshold.
  const block = op.blockFee && chance(rand, 0.7) ? op.blockFee : null;
  // Gates the website, the confirmed text and the ad flag, so an unverified place has none of
  // them.
  const verified = Boolean(op.verified) && chance(rand, 0.2);
  const name = motorway ? `${operator} ${motorway.name}` : evName(op, operator, spot.street, spot.district, city);
  return {
    id,
    kind: 'ev',
    name,
    operator,
    spot,
    hours,
    busy: chance(rand, 0.8) ? makeBusy(rand, 'ev', hours) : null,
    info: makeInfo(rand, city, EV_FACTS, hours, {
      website: verified ? `https://www.${operator.toLowerCase().replace(/[^a-z0-9]+/g, '')}.de` : null,
      confirmed: verified ? `${name}: ${count} Ladepunkte, Ökostrom, Zahlung per App und Karte.` : null,
      numeric: chance(rand, 0.15) ? { max_stay: pick(rand, [60, 120, 180]) } : {},
    }),
    verified,
    ad: verified && chance(rand, 0.3),
    tips: seedTips(rand, id, 0.2),
    maxKw: Math.max(...points.map((p) => p.kw)),
    sockets,
    points,
    live,
    fee: 'yes',
    priceKwh: hasPrice && layout.price !== null ? layout.price : null,
    priceMin: block ? block.eurMin : null,
    priceMinFrom: block ? (layout.dc ? block.dcFrom : block.acFrom) : null,
    priceSession: op.session ?? null,
    reliability: live ? intIn(rand, 72, 99) : null,
    reliabilityDays: live ? 30 : null,
    demand: between(rand, 0.6, 1.2),
  };
}

const EBIKE_OPERATORS = ['Radstation', 'Tourist-Information', 'Biergarten', 'Fahrradladen'];

/** One charging point for e-bikes. */
export function makeEbike(rand: Rand, id: number, city: City): EvPlace {
  const spot = spotIn(rand, city);
  // Holds the operator's name, not the place kind, which is the literal "ebike" below. The city's
  // utility joins the four fixed names as a fifth choice.
  const kind = pick(rand, [...EBIKE_OPERATORS, city.utility]);
  const count = intIn(rand, 2, 6);
  // Drawn once and used for both fee and priceKwh so that they agree: free gives "no" and null,
  // otherwise "yes" and 0.4.
  const free = chance(rand, 0.7);
  // With no points to take a maximum from, maxKw is written out and has to match the kw of the
  // socket group.
  return {
    id,
    kind: 'ebike',
    name: `E-Bike-Ladestation ${spot.street.replace(/ \d+$/, '')}`,
    operator: kind,
    spot,
    hours: null,
    busy: null,
    info: makeInfo(rand, city, [['covered', 0.4], ['lit', 0.5], ['air', 0.3]], null),
    verified: false,
    ad: false,
    tips: seedTips(rand, id, 0.05),
    maxKw: 3.7,
    sockets: [{ type: 'schuko', count, kw: 3.7 }],
    points: [],
    live: false,
    fee: free ? 'no' : 'yes',
    priceKwh: free ? null : 0.4,
    priceMin: null,
    priceMinFrom: null,
    priceSession: null,
    reliability: null,
    reliabilityDays: null,
    demand: 0.5,
  };
}
