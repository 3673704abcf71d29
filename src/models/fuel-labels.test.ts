/*
 * Checks the texts and choices behind fuel pins and lists: short brands, fuel names, local prices,
 * the cheapest station, pin colours and country helpers. Most blocks are tables whose rows sit on
 * a limit or a tie, so a changed comparison or table order shows up as one failing row. The
 * helpers are pure apart from the translation table, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { L10n } from '../l10n/l10n';
import { FuelPrice, FuelStation, FuelTypeX } from './fuel';
import { Country, cheapestFuel, fuelLabels, fuelPriceStyle, localText, pinLabel, shortBrand } from './fuel-labels';

afterEach(() => {
  L10n.resetForTests();
});

/**
 * Overrides come last, so a test names only the fields it is about.
 */
const station = (f: Partial<ConstructorParameters<typeof FuelStation>[0]> = {}): FuelStation =>
  new FuelStation({ id: 1, lat: 52, lon: 13, ...f });

describe('pin labels', () => {
  // A label of 10 characters stays whole; "Tankhof123x" has 11 and becomes its first 9 plus "…".
  // Brands match by prefix in table order, so a new short key placed early can take over longer
  // names that begin with it.
  it.each<[string | null, string | null, string]>([
    ['Shell Deutschland Oil GmbH', null, 'Shell'],
    ['TotalEnergies', null, 'Total'],
    ['Tamoil', null, 'HEM'],
    ['Star', null, 'star'],
    ['  AGIP ', null, 'Eni'],
    ['Q1 Energie', null, 'Q1'],
    [null, 'Aral Tankstelle', 'ARAL'],
    ['Tankhof12x', null, 'Tankhof12x'],
    ['Tankhof123x', null, 'Tankhof12…'],
    [null, '   ', 'Tanken'],
    [null, null, 'Tanken'],
  ])('brand %j, name %j gives %j', (brand, name, label) => {
    expect(pinLabel(station({ brand, name }))).toBe(label);
  });

  it('gives an unknown brand back as written, not normalised', () => {
    expect(shortBrand('Müller-Tank!')).toBe('Müller-Tank!');
  });

  // "star" is marked as untranslated in the brand table, so its entry in the translation table
  // must have no effect.
  it('translates short names but not brand marks', () => {
    L10n.instance.setTable('en', new Map([['Shell', 'SHELL-en'], ['star', 'STAR-en'], ['Tanken', 'Fuel']]));
    expect([shortBrand('Shell'), shortBrand('star'), pinLabel(station())]).toEqual(['SHELL-en', 'star', 'Fuel']);
  });
});

describe('fuel names', () => {
  // The map starts with adblue, yet Super E10 comes first, because the result follows the name
  // table and not the order of insertion.
  it('lists the offered fuels in table order, unknown keys left out', () => {
    const fuels = new Map([
      ['adblue', true],
      ['kerosin', true],
      ['e5', false],
      ['e10', true],
      ['e85', true],
    ]);
    expect(fuelLabels(station({ fuels }))).toEqual(['Super E10', 'AdBlue', 'E85']);
  });

  it('names the grades', () => {
    expect(FuelTypeX.values.map((t) => FuelTypeX.short(t))).toEqual(['E5', 'E10', 'Diesel', 'LPG']);
    expect(FuelTypeX.values.map((t) => FuelTypeX.label(t))).toEqual(['Super E5', 'Super E10', 'Diesel', 'Autogas (LPG)']);
  });

  it('labels the price kinds', () => {
    expect(['max', 'nutzer', 'amtlich', null].map((k) => FuelPrice.kindLabel(k))).toEqual(['Höchstpreis', 'gemeldet', null, null]);
  });
});

// The number of decimals is chosen from the unrounded value: 9.999 is below 10 and keeps three.
describe('localText', () => {
  it.each<[number | null, string | null, string | null]>([
    [1.899, 'CHF', '1,899 CHF'],
    [12.5, 'DKK', '12,50 DKK'],
    [10, 'PLN', '10,00 PLN'],
    [9.999, 'PLN', '9,999 PLN'],
    [1.899, 'EUR', null],
    [1.899, null, null],
    [null, 'CHF', null],
  ])('%j %j gives %j', (localValue, currency, text) => {
    expect(localText(new FuelPrice({ localValue, currency }))).toBe(text);
  });
});

describe('cheapestFuel', () => {
  const now = DateTime.local(2024, 5, 1, 12);
  // By default a price is usable and fresh, with a label and fetched at `now`; rows override one
  // of these to rule a station out.
  const at = (id: number, value: number, distanceKm: number | null, f: Partial<ConstructorParameters<typeof FuelPrice>[0]> = {}) =>
    station({ id, distanceKm, price: new FuelPrice({ value, label: 'MTS-K', fetchedAt: now, ...f }) });

  // A missing distance counts as 99 km, which is why 98 km still wins. Distance matters only at
  // exactly equal prices: 1.759 at 20 km beats 1.76 at 1 km.
  it.each<[string, FuelStation[], number | null]>([
    ['the lower price even when farther', [at(1, 1.76, 1), at(2, 1.759, 20)], 2],
    ['the nearer one at equal prices', [at(1, 1.76, 5), at(2, 1.76, 2)], 2],
    ['one at 98 km over one without distance', [at(1, 1.76, null), at(2, 1.76, 98)], 2],
    ['the earlier one on a full tie', [at(1, 1.76, 2), at(2, 1.76, 2)], 1],
    ['no stale price', [at(1, 1.5, 1, { fetchedAt: now.addSeconds(-901) }), at(2, 1.8, 1)], 2],
    ['no price without label', [at(1, 1.5, 1, { label: null }), at(2, 1.8, 1)], 2],
    ['nothing without a usable price', [station(), at(1, 1.5, 1, { label: null })], null],
  ])('picks %s', (_name, list, id) => {
    expect(cheapestFuel(list, now)?.id ?? null).toBe(id);
  });
});

describe('fuelPriceStyle', () => {
  const five = [1.7, 1.75, 1.8, 1.85, 1.9];

  // With five prices a third is ceil(5 / 3) = 2 prices, so the low mark is 1.75 and the high mark
  // 1.85. Both marks belong to their group, which leaves only 1.8 amber.
  it.each<[number, string, string]>([
    [1.7, 'qx-pin-petrol', '#FFFFFF'],
    [1.75, 'qx-pin-petrol', '#FFFFFF'],
    [1.8, 'qx-pin-amber', '#10201D'],
    [1.85, 'qx-pin-slate', '#FFFFFF'],
    [1.9, 'qx-pin-slate', '#FFFFFF'],
  ])('ranks %s among five prices as %s', (price, image, textColor) => {
    expect(fuelPriceStyle(five, false, price)).toEqual({ image, textColor });
  });

  // The motorway check comes before the others, so even the lowest price is slate there. For three
  // prices up to 1.81 the spread is 1810 - 1800 = 10, under the limit of 15.
  it.each<[string, number[], boolean, number, string]>([
    ['a motorway station', five, true, 1.7, 'qx-pin-slate'],
    ['two prices', [1.5, 1.9], false, 1.5, 'qx-pin-fuel-price'],
    ['a spread under 1.5 ct', [1.8, 1.805, 1.81], false, 1.8, 'qx-pin-fuel-price'],
    // 1.815 - 1.8 is just below 0.015 in binary; the spread is exactly 1.5 ct
    ['a spread of exactly 1.5 ct', [1.8, 1.805, 1.815], false, 1.8, 'qx-pin-petrol'],
  ])('styles %s', (_name, prices, motorway, price, image) => {
    expect(fuelPriceStyle(prices, motorway, price).image).toBe(image);
  });

  // Sorting works in place, so the function has to sort a copy or the caller's list would change
  // order.
  it('leaves the given list unsorted', () => {
    const prices = [1.9, 1.7, 1.8];
    fuelPriceStyle(prices, false, 1.7);
    expect(prices).toEqual([1.9, 1.7, 1.8]);
  });
});

describe('Country', () => {
  // Names are looked up by exact upper-case code, unlike flags, which upper-case first. "toString"
  // guards the own-key check: a plain lookup would find the inherited function instead of falling
  // back to "Deutschland".
  it.each<[string | null, string]>([
    ['AT', 'Österreich'],
    ['CH', 'Schweiz'],
    ['CZ', 'Tschechien'],
    ['ES', 'Spanien'],
    ['at', 'Deutschland'],
    ['IT', 'Deutschland'],
    ['toString', 'Deutschland'],
    [null, 'Deutschland'],
  ])('names %j %s', (code, name) => {
    expect(Country.name(code)).toBe(name);
  });

  it.each<[string | null, string]>([
    ['at', '🇦🇹'],
    ['DE', '🇩🇪'],
    [null, '🇩🇪'],
    ['AUT', ''],
    ['', ''],
  ])('flags %j as %j', (code, flag) => {
    expect(Country.flag(code)).toBe(flag);
  });

  // The limits apply to the euro value and include both ends: 100 CZK × 0.04 is 4.0 and passes,
  // 100.1 CZK gives 4.004 and fails. The result stays in the typed currency. SEK has no rate and
  // counts as euro, so 1.899 passes.
  it.each<[string, string | null, number | null]>([
    ['1,92', 'CHF', 1.92],
    ['14,9', 'DKK', 14.9],
    ['45', 'CZK', 45],
    ['12,5', 'CZK', 12.5],
    ['100', 'CZK', 100],
    ['100,1', 'CZK', null],
    [' 7,99 ', 'PLN', 7.99],
    ['4,5', 'EUR', null],
    ['0,5', null, 0.5],
    ['1.899', 'SEK', 1.899],
    ['1,9 €', 'EUR', null],
    ['', 'EUR', null],
    ['0x2', 'EUR', null],
  ])('reads the pump price %j in %j as %j', (text, currency, value) => {
    expect(Country.parsePumpPrice(text, currency)).toBe(value);
  });
});
