/*
 * Checks plug matching and the estimate of energy, time, power, fees and price for one charge.
 * Small factories build a car and a station from defaults plus overrides, and the expected numbers
 * are mostly written as the formula that yields them. Prices come from the MyContracts singleton,
 * either passed in or used by default, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';

import { ChargeEstimate } from './charge-cost';
import { EvModel } from './ev-model';
import { Station } from './station';

/**
 * By default the car takes 11 kW AC, and 100 kW on average from a CCS plug.
 */
const car = (extra: Partial<ConstructorParameters<typeof EvModel>[0]> = {}) =>
  new EvModel({ id: 'car', name: 'Car', batteryKwh: 60, acKw: 11, dcKw: 150, dcAvgKw: 100, plug: 'ccs', ...extra });

/**
 * Without a kind the station counts as a car charging point; otherwise estimate would give null.
 */
const ev = (extra: Record<string, unknown> = {}) => Station.fromJson({ id: 1, lat: 50, lon: 8, ...extra });

/** A store with one chosen card whose every-network rule has this blocking fee. */
async function withCard(block: Record<string, unknown>): Promise<MyContracts> {
  const s = MyContracts.instance;
  // The catalogue has to be set before the toggle, which chooses a card by its id.
  s.setCatalogJson({ contracts: [{ id: 'k', name: 'Karte', rules: [{ ac: 0.4, dc: 0.5, hpc: 0.6, block }] }] });
  await s.toggle('k');
  return s;
}

// A card left chosen would price the stations in later tests, including those that expect no cost.
afterEach(() => MyContracts.resetForTests());

describe('normPlug', () => {
  it.each([
    ['CHAdeMO', 'chademo'],
    ['IEC_62196_T2_COMBO', 'ccs'],
    ['CCS2', 'ccs'],
    ['IEC_62196_T2', 'type2'],
    ['Type_2', 'type2'],
    ['type2', 'type2'],
    ['Schuko', 'schuko'],
  ])('%s gives %s', (name, word) => {
    expect(ChargeEstimate.normPlug(name)).toBe(word);
  });
});

describe('fits', () => {
  // Type 2 fits even the CHAdeMO car, because AC is enough. A station that lists no plug gives
  // null, meaning unknown, which is different from false.
  it.each([
    ['lists no plug', {}, 'ccs', null],
    ['has a connector with 62196_T2', { points: [{ connectors: ['iec_62196_t2'] }] }, 'chademo', true],
    ['has a Type 2 socket', { sockets: [{ type: 'type2' }] }, 'chademo', true],
    ['has only a CHAdeMO connector, ccs car', { points: [{ connectors: ['CHAdeMO'] }] }, 'ccs', false],
    ['has only a CHAdeMO connector, chademo car', { points: [{ connectors: ['CHAdeMO'] }] }, 'chademo', true],
    ['has a ccs socket, chademo car', { sockets: [{ type: 'ccs' }] }, 'chademo', false],
  ])('a station that %s', (_what, station, plug, want) => {
    expect(ChargeEstimate.fits(car({ plug }), ev(station))).toBe(want);
  });
});

describe('estimate', () => {
  // AC gives 0.95 × min(station, 11) = 10.45 kW. DC gives the smaller of the car's average and
  // 0.85 × station power: at 150 kW that is 127.5, so a car averaging 100 gets 100 and one
  // averaging 140 gets 127.5. Exactly 22 kW is still AC.
  it.each([
    ['no power at all: 11 kW AC', {}, {}, 10.45],
    ['only socket powers', { sockets: [{ type: 'ccs', kw: 150 }, { type: 'type2' }] }, {}, 100],
    ['150 kW CCS, average 100', { max_kw: 150, sockets: [{ type: 'ccs' }] }, {}, 100],
    ['150 kW CCS, average 140', { max_kw: 150 }, { dcAvgKw: 140 }, 127.5],
    ['22 kW', { max_kw: 22 }, {}, 10.45],
    ['50 kW with only Type 2 sockets', { max_kw: 50, sockets: [{ type: 'type2' }] }, {}, 10.45],
    ['50 kW for a car without DC', { max_kw: 50 }, { dcKw: 0 }, 10.45],
    ['50 kW CHAdeMO car at a CCS station', { max_kw: 50, sockets: [{ type: 'ccs' }] }, { plug: 'chademo' }, 10.45],
    // connectors are not looked at for the charge kind
    ['50 kW CCS car, sockets type2, ccs connector', { max_kw: 50, sockets: [{ type: 'type2' }], points: [{ connectors: ['ccs'] }] }, {}, 10.45],
  ])('power: %s', (_what, station, model, kw) => {
    expect(ChargeEstimate.estimate(car(model), ev(station), 20, 80)?.kw).toBeCloseTo(kw, 9);
  });

  it('works out energy and time for DC and AC', () => {
    // 60 % of 60 kWh is 36 kWh, times 1.05 for losses is 37.8 kWh; at 100 kW that takes 22.68
    // minutes, rounded to 23.
    const dc = ChargeEstimate.estimate(car(), ev({ max_kw: 150 }), 20, 80);
    expect(dc?.kwh).toBeCloseTo(37.8, 9);
    expect(dc?.duration).toBe(23);
    // 36 kWh × 1.1 = 39.6 kWh; at 10.45 kW that takes 227.4 minutes, or 3 hours 47.
    const ac = ChargeEstimate.estimate(car(), ev({ max_kw: 11 }), 20, 80);
    expect(ac?.kwh).toBeCloseTo(39.6, 9);
    expect(ac?.duration).toBe(227);
    expect(ac?.cost).toBeNull();
    expect(ac?.tariff).toBeNull();
    expect(ac?.line).toBe('20 → 80 %: ca. 3 Std. 47 Min.');
    expect(dc?.line).toBe('20 → 80 %: ca. 23 Min.');
  });

  it.each([
    ['an empty window', {}, 50, 50],
    ['a reversed window', {}, 80, 20],
    ['a fuel station', { kind: 'fuel', max_kw: 50 }, 20, 80],
    ['an e-bike point', { kind: 'ebike' }, 20, 80],
  ])('gives none for %s', (_what, station, from, to) => {
    expect(ChargeEstimate.estimate(car(), ev(station), from, to)).toBeNull();
  });

  it('gives none for a car that charges with no power', () => {
    // The power works out as 0 here, and the early null avoids dividing by it.
    expect(ChargeEstimate.estimate(car({ acKw: 0 }), ev({ max_kw: 11 }), 20, 80)).toBeNull();
  });

  it('adds session and per-minute fees of the ad-hoc price', () => {
    const station = { max_kw: 11, price_kwh: 0.5, price_session: 1, price_min: 0.1, price_min_from: 240 };
    const short = ChargeEstimate.estimate(car(), ev(station), 20, 80);
    // The charge takes about 227 minutes, under the 240 from which minutes cost, so only the
    // session fee applies.
    expect(short?.fees).toBe(1);
    expect(short?.tariff).toBe('Ohne Vertrag (Ad-hoc)');
    expect(short?.cost).toBeCloseTo(39.6 * 0.5 + 1, 9);
    expect(short?.line).toBe('20 → 80 %: 20,80 €, 3 Std. 47 Min.');
    // 0 to 100 % AC: 66 kWh, 378.95 min, 138.95 min over the start
    const long = ChargeEstimate.estimate(car(), ev(station), 0, 100);
    // The 24 is the 240 free minutes × 0.10 €, which gives about 14.89 €. Fees use the unrounded
    // minutes, not the whole-minute duration.
    expect(long?.fees).toBeCloseTo(1 + (66 / 10.45) * 60 * 0.1 - 24, 9);
  });

  it.each([
    // 60 kWh car from 0 to 100 % on AC takes 66 kWh at 10.45 kW: about 379 minutes
    ['below the start minute', { eur_min: 0.1, ac_from: 400, max: 12 }, 0],
    ['after the start minute', { eur_min: 0.1, ac_from: 300 }, ((66 / 10.45) * 60 - 300) * 0.1],
    ['capped', { eur_min: 0.1, ac_from: 240, max: 12 }, 12],
    ['only for DC charges', { eur_min: 0.1, dc_from: 0 }, 0],
  ])('a card\'s blocking fee on an AC charge: %s', async (_what, block, fees) => {
    const s = await withCard(block);
    // The card's 0.40 € beats the ad-hoc 0.90 €, so its blocking rule applies. Uncapped, the fee
    // from minute 240 would be 13.89 €, which max cuts to 12. A block with only dc_from has no
    // start minute for AC and costs nothing.
    const e = ChargeEstimate.estimate(car(), ev({ max_kw: 11, price_kwh: 0.9 }), 0, 100, s);
    expect(e?.tariff).toBe('Karte');
    expect(e?.fees).toBeCloseTo(fees, 9);
    expect(e?.cost).toBeCloseTo(66 * 0.4 + fees, 9);
  });

  it('takes the start minute of the charge kind, not of the card\'s power class', async () => {
    const s = await withCard({ eur_min: 1, ac_from: 0, dc_from: 20 });
    // no "max_kw": the card prices it as AC, the car charges DC from the socket power
    const dc = ChargeEstimate.estimate(car(), ev({ sockets: [{ type: 'ccs', kw: 150 }] }), 20, 80, s);
    expect(dc?.kw).toBe(100);
    // At 1 € a minute the fee equals the minutes past the start: 22.68 − 20 = 2.68 €. Using the AC
    // start of 0 would give 22.68 €.
    expect(dc?.fees).toBeCloseTo((37.8 / 100) * 60 - 20, 9);
    expect(dc?.cost).toBeCloseTo(37.8 * 0.4 + dc!.fees, 9);
    // priced as DC, charged AC through Type 2
    const ac = ChargeEstimate.estimate(car(), ev({ max_kw: 50, sockets: [{ type: 'type2' }] }), 20, 80, s);
    // Here the AC start of 0 counts, so all 227.4 minutes are charged; the DC start would take off
    // 20.
    expect(ac?.fees).toBeCloseTo((39.6 / 10.45) * 60, 9);
  });
});

describe('detail', () => {
  // The estimate is built directly, so the fees can vary without a station or a card. Both 37.5
  // and 127.5 are halves that round up.
  const e = (fees: number) => new ChargeEstimate({ kwh: 37.5, duration: 23, kw: 127.5, cost: 20, fees, from: 20, to: 80 });

  it.each([
    [0, '38 kWh · ca. 128 kW'],
    [0.04, '38 kWh · ca. 128 kW'],
    [0.05, '38 kWh · ca. 128 kW · inkl. 0,05 € Gebühren'],
    [6, '38 kWh · ca. 128 kW · inkl. 6,00 € Gebühren'],
  ])('with %s € fees', (fees, text) => {
    expect(e(fees).detail).toBe(text);
  });

  // A duration of 0 is shown as 1 minute, and 240 minutes drop the empty minute part.
  it.each([
    [0, '0 → 100 %: 20,00 €, 1 Min.'],
    [59, '0 → 100 %: 20,00 €, 59 Min.'],
    [240, '0 → 100 %: 20,00 €, 4 Std.'],
  ])('line for %s minutes', (duration, text) => {
    expect(new ChargeEstimate({ kwh: 1, duration, kw: 1, cost: 20, from: 0, to: 100 }).line).toBe(text);
  });
});
