/*
 * Checks the pure decisions of the charging drive mode: which points are ranked, in what order,
 * when one counts as taken and when a drive changes target. Stations are placed by distance and
 * bearing from a fixed driver position, so expected road distances and scores can be worked out by
 * hand from the constants in `now-pick.ts`. The `rank` helper fills in neutral arguments, and a
 * test overrides only what it is about. Charge cards and the car are not arguments but singletons
 * read by the ranking, so they are reset before each test. A changed weight or limit in the
 * ranking needs the numbers here to be recalculated.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CARDS_FILE, MyContracts } from '../contracts/my-contracts';
import { EvModel } from '../models/ev-model';
import { Socket, Station, type StationInit } from '../models/station';
import { platform, supportPath } from '../platform';
import { MyCar } from '../services/my-car';

import { NowOption, NowPick } from './now-pick';

const LAT = 52.0;
const LON = 13.0;
/**
 * Earth radius in km, 6371. Distances are compared to six decimals below, so `distanceKm` has to
 * work with the same radius.
 */
const R_KM = 12742 / 2;

/** The point `km` away from the driver on the bearing `deg`. */
function at(km: number, deg: number): { lat: number; lon: number } {
  // Great-circle destination formula: `d` is the distance as an angle (10 km is about 0.00157
  // rad), `b` the bearing, `p1`/`l1` the start and `p2`/`l2` the target, all in radians. Adding
  // plain degrees would not do, since a degree of longitude is shorter than one of latitude here.
  const d = km / R_KM;
  const b = (deg * Math.PI) / 180;
  const p1 = (LAT * Math.PI) / 180;
  const l1 = (LON * Math.PI) / 180;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: (p2 * 180) / Math.PI, lon: (l2 * 180) / Math.PI };
}

/**
 * `km` and `deg` belong to the helper alone; `ev` takes them out before the station is built.
 */
type Fields = Partial<StationInit> & { km?: number; deg?: number };

/** A free 150 kW car charging point, 2 km due north unless told otherwise. */
function ev(id: number, f: Fields = {}): Station {
  const { km = 2, deg = 0, ...rest } = f;
  // `rest` is spread last so that a test's own fields win, an explicit null included: `maxKw:
  // null` replaces the 150.
  return new Station({ id, kind: 'ev', status: 'available', pointsFree: 2, pointsTotal: 4, maxKw: 150, ...at(km, deg), ...rest });
}

const none = new Set<string>();
const noBlock = new Map<number, string>();
const noIds = new Set<number>();

/** Rank with nothing blocked, the driver at 52/13 heading `heading` at `speed` m/s. */
function rank(stations: Station[], { heading = 0, speed = 10, fastOnly = false } = {}): NowOption[] {
  // The last four arguments are all plain numbers, so the compiler would not notice heading,
  // latitude, longitude and speed in the wrong order.
  return NowPick.rank(none, noBlock, noIds, fastOnly, stations, heading, LAT, LON, speed);
}

/**
 * Puts a one-card catalogue in place and then chooses that card. The only-my-cards switch comes
 * last, since it takes effect only while a chosen card is in the catalogue.
 */
async function chooseCard(rules: unknown[], onlyMine = false): Promise<void> {
  const cards = MyContracts.instance;
  cards.setCatalogJson({ contracts: [{ id: 'sk', name: 'Stromkarte', rules }] });
  await cards.toggle('sk');
  if (onlyMine) await cards.setOnlyMine(true);
}

// `rank` reads both singletons itself, so a card or car left over from one test would change
// prices and filters in the next.
beforeEach(() => {
  MyContracts.resetForTests();
  MyCar.resetForTests();
});

describe('NowPick.median', () => {
  // The result is the element at floor(n / 2) after sorting. Four prices give index 2, the upper
  // middle value, and three give index 1; no average is taken. An empty list gives the fallback,
  // which is also 0.59.
  it.each([
    { prices: [0.39, 0.49, 0.59, 0.69], median: 0.59 },
    { prices: [0.69, 0.39, 0.59], median: 0.59 },
    { prices: [0.49], median: 0.49 },
    { prices: [], median: 0.59 },
    // numeric, not text order: as texts 10 < 2 < 9 would give 2
    { prices: [10, 9, 2], median: 9 },
  ])('$prices gives $median', ({ prices, median }) => {
    expect(NowPick.median(prices)).toBe(median);
  });
});

describe('NowPick.rank distances and heading', () => {
  // The base is 10 * 1.3 = 13 road km, times 1.25 beyond 60 degrees or 1.8 beyond 100. Across
  // north the angle has to wrap: bearing 10 with heading 350 is 20 degrees off, not 340. A speed
  // of exactly 4 does not count as moving, and a negative heading means unknown; both switch the
  // direction test off.
  it.each([
    { name: 'straight ahead', deg: 0, heading: 0, speed: 10, road: 13, ahead: true },
    { name: '90 degrees off', deg: 90, heading: 0, speed: 10, road: 16.25, ahead: true },
    { name: '120 degrees off', deg: 120, heading: 0, speed: 10, road: 23.4, ahead: false },
    { name: 'ahead across north', deg: 10, heading: 350, speed: 10, road: 13, ahead: true },
    { name: 'behind across north', deg: 190, heading: 350, speed: 10, road: 23.4, ahead: false },
    { name: 'behind while slow', deg: 180, heading: 0, speed: 4, road: 13, ahead: true },
    { name: 'behind, heading unknown', deg: 180, heading: -1, speed: 10, road: 13, ahead: true },
  ])('10 km $name: road $road km', ({ deg, heading, speed, road, ahead }) => {
    const [o] = rank([ev(1, { km: 10, deg })], { heading, speed });
    expect(o.distanceKm).toBeCloseTo(10, 6);
    expect(o.roadKm).toBeCloseTo(road, 4);
    expect(o.inDirection).toBe(ahead);
  });

  // The point lies directly behind, which would make 0.585 road km with the penalty. Without it,
  // 0.25 * 1.3 = 0.325 remains.
  it('applies no direction test within 0.3 km', () => {
    const [o] = rank([ev(1, { km: 0.25, deg: 180 })]);
    expect(o.inDirection).toBe(true);
    expect(o.roadKm).toBeCloseTo(0.325, 6);
  });

  it('leaves out points beyond 30 road km, heading penalty included', () => {
    const ids = rank([ev(1, { km: 25, deg: 180 }), ev(2, { km: 23, deg: 0 }), ev(3, { km: 24, deg: 0 })]).map((o) => o.station.id);
    // 25 km behind is 58.5 road km, 24 km ahead 31.2; 23 km ahead is 29.9
    expect(ids).toEqual([2]);
  });
});

describe('NowPick.rank leaves out', () => {
  const car = new EvModel({ id: 'c', name: 'Car', batteryKwh: 60, plug: 'ccs' });
  // The default station passes the filters, so each row changes what one filter looks at.
  // Otherwise a row could stay green through a different filter.
  it.each<{ name: string; station: Station; fastOnly?: boolean; withCar?: boolean }>([
    { name: 'a car wash', station: ev(1, { kind: 'wash' }) },
    { name: 'a snack place', station: ev(1, { kind: 'snack' }) },
    { name: 'an excluded id', station: ev(7) },
    { name: 'a blocked station', station: ev(8) },
    { name: 'a blocked operator', station: ev(1, { operator: 'Stadtwerk' }) },
    { name: 'a 22 kW point in fast-only mode', station: ev(1, { maxKw: 22 }), fastOnly: true },
    { name: 'a point without power in fast-only mode', station: ev(1, { maxKw: null }), fastOnly: true },
    { name: 'an out-of-order point', station: ev(1, { status: 'out_of_order', pointsFree: null }) },
    { name: 'no free point though "available"', station: ev(1, { pointsFree: 0 }) },
    { name: 'an occupied point without a count', station: ev(1, { status: 'occupied', pointsFree: null }) },
    { name: 'a point that does not fit the car', station: ev(1, { sockets: [new Socket('chademo')] }), withCar: true },
  ])('$name', async ({ station, fastOnly = false, withCar = false }) => {
    if (withCar) await MyCar.instance.setCar(car);
    // The same blocked operator, blocked id 8 and excluded id 7 apply in each row. Rows with id 1
    // and no operator are untouched by them.
    const out = NowPick.rank(new Set(['Stadtwerk']), new Map([[8, 'Alt']]), new Set([7]), fastOnly, [station], 0, LAT, LON, 10);
    expect(out).toEqual([]);
  });

  // 50 kW is exactly the fast-charging limit and still passes, as only lower values are dropped.
  // The ids are sorted because order is not the subject here.
  it('keeps what the same filters let through', () => {
    const out = NowPick.rank(
      new Set(['Stadtwerk']),
      new Map([[8, 'Alt']]),
      new Set([7]),
      true,
      [ev(1, { operator: 'stadtwerk', maxKw: 50 }), ev(2, { status: 'occupied', pointsFree: 1 })],
      0,
      LAT,
      LON,
      10,
    );
    // operator names compare exactly; a free count overrides an "occupied" status
    expect(out.map((o) => o.station.id).sort()).toEqual([1, 2]);
  });

  it('with only-my-cards on, a point no chosen card quotes', async () => {
    // The rule names its network in lower case while the station's operator is "Ionity", so the
    // match must ignore case.
    await chooseCard([{ ac: 0.39, dc: 0.49, hpc: 0.59, nets: ['ionity'] }], true);
    const out = rank([ev(1, { operator: 'Ionity' }), ev(2, { operator: 'Other' })]);
    expect(out.map((o) => o.station.id)).toEqual([1]);
  });

  it('keeps every point when only-my-cards is stored on but no chosen card is in the catalogue', async () => {
    // The choice is written to storage and loaded, because it names a card the catalogue lacks.
    // The reset beforehand ensures that `load` fills a fresh instance.
    await platform.files.writeText(supportPath(CARDS_FILE), JSON.stringify({ mine: ['gone'], only_mine: true }));
    const cards = MyContracts.instance;
    await cards.load();
    cards.setCatalogJson({ contracts: [{ id: 'sk', name: 'Stromkarte', rules: [{ ac: 0.39, nets: ['ionity'] }] }] });
    // The stored switch stays on, but the ranking asks `onlyMineActive`, which needs a chosen card
    // in the catalogue. Filtering by the bare switch would leave the driver with an empty list.
    expect(cards.onlyMine).toBe(true);
    expect(rank([ev(1, { operator: 'Other' })]).map((o) => o.station.id)).toEqual([1]);
  });
});

// The common base is 0.49 * 30 = 14.7 for the price plus 2.6 * 0.5 = 1.3 for the road, and each
// row adds its own penalty. Both limits are strict: reliability 80 and 50 kW cost nothing. The
// penalty for slow charging concerns car points only, so the e-bike point at 22 kW goes without
// it.
describe('NowPick.rank score', () => {
  // 2 km straight ahead: 2.6 road km, 1.3 points
  it.each<{ name: string; f: Fields; score: number; fastOnly?: boolean }>([
    { name: 'price, road and start fee', f: { priceKwh: 0.49, priceSession: 1 }, score: 14.7 + 1 + 1.3 },
    { name: 'no count, status unknown', f: { priceKwh: 0.49, pointsFree: null, status: 'unknown' }, score: 14.7 + 1.3 + 1 },
    { name: 'no count, status available', f: { priceKwh: 0.49, pointsFree: null }, score: 14.7 + 1.3 },
    { name: 'reliability 79', f: { priceKwh: 0.49, reliability: 79 }, score: 14.7 + 1.3 + 2 },
    { name: 'reliability 80', f: { priceKwh: 0.49, reliability: 80 }, score: 14.7 + 1.3 },
    { name: '22 kW car point', f: { priceKwh: 0.49, maxKw: 22 }, score: 14.7 + 1.3 + 2 },
    { name: 'car point without power', f: { priceKwh: 0.49, maxKw: null }, score: 14.7 + 1.3 + 2 },
    { name: '22 kW e-bike point', f: { priceKwh: 0.49, maxKw: 22, kind: 'ebike' }, score: 14.7 + 1.3 },
    { name: '50 kW car point in fast-only mode', f: { priceKwh: 0.49, maxKw: 50 }, score: 14.7 + 1.3, fastOnly: true },
  ])('$name', ({ f, score, fastOnly = false }) => {
    const [o] = rank([ev(1, f)], { fastOnly });
    expect(o.score).toBeCloseTo(score, 9);
    expect(o.priceUnknown).toBe(false);
  });

  // Prices are collected before any station is filtered out. Without the washing place the list
  // would be 0.39 and 0.69, whose upper middle value is 0.69 instead of 0.49.
  it('prices a point without a price at the median of all given stations, with 1.5 more', () => {
    // the median counts the washing place too: 0.39, 0.49, 0.69 -> 0.49
    const out = rank([ev(1), ev(2, { priceKwh: 0.39 }), ev(3, { priceKwh: 0.69 }), ev(4, { kind: 'wash', priceKwh: 0.49 })]);
    const unknown = out.find((o) => o.station.id === 1);
    expect(unknown).toMatchObject({ price: 0.49, priceUnknown: true });
    expect(unknown?.score).toBeCloseTo(0.49 * 30 + 1.3 + 1.5, 9);
  });

  // The side penalty alone separates the last two: 3 km is 3.9 road km straight ahead and 4.875 at
  // 70 degrees, so the road costs 1.95 or 2.44 on top of the same 13.5.
  it('orders by score: a cheap point farther away before a dear one nearby', () => {
    const out = rank([
      ev(1, { priceKwh: 0.59, km: 1 }), // 18.35
      ev(2, { priceKwh: 0.39, km: 5 }), // 14.95
      ev(3, { priceKwh: 0.45, km: 3 }), // 15.45
      ev(4, { priceKwh: 0.45, km: 3, deg: 70 }), // 15.94: to the side
    ]);
    expect(out.map((o) => o.station.id)).toEqual([2, 3, 4, 1]);
  });
});

describe('NowPick.rank with charge cards', () => {
  // For station 1 the card's 0.45 beats 0.59 and the fee of 2 disappears: 13.5 + 1.3 = 14.8. For
  // station 2 the ad-hoc 0.29 is lower than the card, so its fee stays. The factor 0.65 is 1.3
  // road km per straight km times 0.5 per road km.
  it("drops the start fee when a card's quote is best, keeps it for an ad-hoc best", async () => {
    await chooseCard([{ ac: 0.45, dc: 0.45, hpc: 0.45, nets: ['*'] }]);
    const out = rank([ev(1, { priceKwh: 0.59, priceSession: 2 }), ev(2, { priceKwh: 0.29, priceSession: 2, km: 2.001 })]);
    // Looked up by id, since the ranking puts station 2 first.
    const byId = new Map(out.map((o) => [o.station.id, o]));
    expect(byId.get(1)?.price).toBe(0.45);
    expect(byId.get(1)?.score).toBeCloseTo(0.45 * 30 + 1.3, 9);
    expect(byId.get(2)?.price).toBe(0.29);
    expect(byId.get(2)?.score).toBeCloseTo(0.29 * 30 + 2 + 2.001 * 0.65, 6);
  });

  // The card covers another network and the station has no price of its own. No price goes into
  // the median either, so the fallback 0.59 is used. The point stays in the list because
  // only-my-cards is off.
  it('counts a station without a quote as priceless when cards are chosen', async () => {
    await chooseCard([{ ac: 0.45, nets: ['ionity'] }]);
    const [o] = rank([ev(1, { operator: 'Other', priceKwh: null })]);
    expect(o.priceUnknown).toBe(true);
    expect(o.price).toBe(0.59);
  });
});

describe('NowPick.unavailable', () => {
  // The order of the tests matters: out of order wins even with 3 free points, then a known count
  // overrides the status, and only without a count does "occupied" decide.
  it.each([
    { status: 'out_of_order', free: 3, taken: true },
    { status: 'occupied', free: null, taken: true },
    { status: 'available', free: null, taken: false },
    { status: 'unknown', free: null, taken: false },
    { status: 'occupied', free: 1, taken: false },
    { status: 'available', free: 0, taken: true },
  ])('$status with $free free: $taken', ({ status, free, taken }) => {
    expect(NowPick.unavailable(ev(1, { status, pointsFree: free }))).toBe(taken);
  });
});

describe('NowPick.shouldSwitch', () => {
  // `shouldSwitch` looks only at the station id and the score; the other fields are fillers.
  const opt = (id: number, score: number) =>
    new NowOption({ station: ev(id), distanceKm: 2, roadKm: 2.6, inDirection: true, price: 0.5, priceUnknown: false, score });

  // A null `current` means the target is taken or no longer ranked, and it is decided before the
  // switch limit and the remaining distance, hence the yes at 0.5 km after three switches. The
  // gain limit is inclusive: 7.5 <= 9.5 - 2 holds, 7.75 does not. These scores are exact in
  // binary, so rounding cannot tip the equal case.
  it.each([
    { name: 'best is the target', best: opt(1, 5), current: opt(1, 9), switches: 0, km: 5, yes: false },
    { name: 'target taken, even late and after 3 switches', best: opt(2, 20), current: null, switches: 3, km: 0.5, yes: true },
    { name: 'three switches made', best: opt(2, 5), current: opt(1, 9), switches: 3, km: 5, yes: false },
    { name: 'below 1.5 km left', best: opt(2, 5), current: opt(1, 9), switches: 0, km: 1.49, yes: false },
    { name: 'exactly 1.5 km left', best: opt(2, 5), current: opt(1, 9), switches: 2, km: 1.5, yes: true },
    { name: 'gain of exactly 2', best: opt(2, 7.5), current: opt(1, 9.5), switches: 0, km: 5, yes: true },
    { name: 'gain below 2', best: opt(2, 7.75), current: opt(1, 9.5), switches: 0, km: 5, yes: false },
  ])('$name: $yes', ({ best, current, switches, km, yes }) => {
    expect(NowPick.shouldSwitch(best, current, switches, km)).toBe(yes);
  });
});
