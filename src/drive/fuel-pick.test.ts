/*
 * Checks how FuelPick.rank filters, prices and orders stations, using small hand-made lists. The
 * station helper turns a short spec into a full FuelStation, so a case names just the fields it
 * depends on. Expected costs are worked by hand from litres × price plus 1.3 road km per
 * straight-line km at 0.25 € each. Changing one of those factors or limits in the ranking means
 * reworking the numbers here.
 */
import { describe, expect, it } from 'vitest';

import { FuelPrice, FuelStation } from '../models/fuel';
import { FuelPick } from './fuel-pick';

interface Spec {
  id: number;
  /** e10 price (also the price's value); omitted: no price. */
  e10?: number;
  dist?: number | null;
  open?: boolean | null;
  status?: string;
}

/**
 * Defaults fill in only for omitted fields, so `dist: null` reaches the station as an unknown
 * distance while leaving `dist` out gives 1 km.
 */
function station({ id, e10, dist = 1, open = null, status = 'ok' }: Spec): FuelStation {
  const price = e10 === undefined ? new FuelPrice({ status }) : new FuelPrice({ fuel: 'e10', value: e10, e10, label: 'MTS-K', status });
  return new FuelStation({ id, lat: 50, lon: 8, distanceKm: dist, openNow: open, price });
}

const ids = (stations: FuelStation[], litres = 50) => FuelPick.rank(stations, 'e10', litres).map((o) => o.station.id);

describe('FuelPick.rank', () => {
  it('ranks by detour alone when no station has a price', () => {
    const options = FuelPick.rank([station({ id: 1, dist: 4 }), station({ id: 2, dist: 2 }), station({ id: 3, dist: null })], 'e10', 50);
    expect(options.map((o) => [o.station.id, o.price, o.saving])).toEqual([
      [3, null, null],
      [2, null, null],
      [1, null, null],
    ]);
    // 2 km × 1.3 is 2.6 road km, and 2.6 × 0.25 € is 0.65 €; without a price the tank adds
    // nothing.
    expect(options[1].detourKm).toBeCloseTo(2.6, 9);
    expect(options[1].cost).toBeCloseTo(0.65, 9);
  });

  it('offers only priced stations once one has a price; a lone price saves nothing', () => {
    // The lone price is its own median, so its saving is 0 € and stays under the 0.50 € minimum.
    const options = FuelPick.rank([station({ id: 1, dist: 0.5 }), station({ id: 2, e10: 1.8, dist: 3 })], 'e10', 50);
    expect(options.map((o) => [o.station.id, o.saving])).toEqual([[2, null]]);
  });

  it('weighs the tank price against the drive there', () => {
    // Station 1 costs 87.45 € + 4.875 € of driving, station 2 costs 87.95 € + 2.60 €, so the
    // dearer litre wins.
    const options = FuelPick.rank([station({ id: 1, e10: 1.749, dist: 15 }), station({ id: 2, e10: 1.759, dist: 8 })], 'e10', 50);
    expect(options.map((o) => o.station.id)).toEqual([2, 1]);
    expect(options[0].cost).toBeCloseTo(90.55, 9);
    expect(options[1].cost).toBeCloseTo(92.325, 9);
    // the same cheaper station 20 km away (26 km by road) is not offered at all
    expect(ids([station({ id: 1, e10: 1.749, dist: 20 }), station({ id: 2, e10: 1.759, dist: 8 })])).toEqual([2]);
  });

  it.each([
    ['19.2 km (24.96 km by road)', { dist: 19.2 }, true],
    ['19.3 km (25.09 km by road)', { dist: 19.3 }, false],
    ['unknown distance, counted as 0 km', { dist: null }, true],
    ['open state unknown', { open: null }, true],
    ['closed by its open state', { open: false }, false],
    ['closed by its price status', { status: 'closed' }, false],
  ])('the cheapest station %s', (_name, spec: Partial<Spec>, offered) => {
    // Station 2 keeps the list from being empty, and `spec` is spread last so it can override the
    // defaults.
    const stations = [station({ id: 1, e10: 1.5, ...spec }), station({ id: 2, e10: 1.8 })];
    expect(ids(stations).includes(1)).toBe(offered);
  });

  it.each([
    ['0.45 € is not shown', 1.759, 1.75, null],
    ['0.50 € is shown despite float noise', 1.759, 1.749, 0.5],
  ])('a saving of %s', (_name, median, own, saving) => {
    // Of three sorted prices the middle one is the median, so the 1.90 € station pins it to
    // `median`.
    const stations = [station({ id: 1, e10: own }), station({ id: 2, e10: median }), station({ id: 3, e10: 1.9 })];
    const option = FuelPick.rank(stations, 'e10', 50).find((o) => o.station.id === 1);
    // A station missing from the result gives undefined, which fails toBeNull too.
    if (saving === null) expect(option?.saving).toBeNull();
    else expect(option?.saving).toBeCloseTo(saving, 9);
  });

  it('uses a usable price: the grade price, else its value; a price without label is none', () => {
    const valueOnly = new FuelStation({ id: 1, lat: 50, lon: 8, price: new FuelPrice({ fuel: 'e5', value: 1.9, label: 'MTS-K' }) });
    // Counted as a price, 1.10 € would put this station first.
    const noLabel = new FuelStation({ id: 2, lat: 50, lon: 8, price: new FuelPrice({ value: 1.1, e10: 1.1 }) });
    const graded = new FuelStation({ id: 3, lat: 50, lon: 8, price: new FuelPrice({ fuel: 'e5', value: 1.9, e10: 1.7, label: 'MTS-K' }) });
    const options = FuelPick.rank([valueOnly, noLabel, graded], 'e10', 40);
    expect(options.map((o) => [o.station.id, o.price])).toEqual([
      [3, 1.7],
      [1, 1.9],
    ]);
  });
});
