/*
 * Checks which one-line hint `panelHint` gives and in which order `byMyPrice` and `fuelByPrice`
 * put their stations. Small builders create the models through `fromJson`, so the cases also
 * depend on how those parse their input. The hint cases form a table in which each row overrides
 * parts of one default situation, while the order cases compare ids only.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';
import { FuelStation } from '../../models/fuel';
import { FuelForecast } from '../../models/fuel-forecast';
import { Station } from '../../models/station';
import { WeatherNow } from '../../models/weather';

import { byMyPrice, fuelByPrice, panelHint, type HintInputs } from './nearby';

const at = (hour: number) => DateTime.local(2026, 3, 10, hour, 0);
/**
 * Passing null as `label` leaves out `source` altogether, giving a price that has a value but does
 * not count. Leaving the argument out gives the default label instead.
 */
const price = (value: number, label: string | null = 'MTS-K') => ({
  fuel: 'e10',
  value,
  ...(label ? { source: { label } } : {}),
  status: 'ok',
  fetched_at: at(7).toIso(),
});
/**
 * A null price or distance drops its key from the JSON. All stations share the same coordinates,
 * so the distance in a hint can come only from `distance_km`.
 */
const fuel = (id: number, p: ReturnType<typeof price> | null, km: number | null = 1.2) =>
  FuelStation.fromJson({ id, lat: 52.5, lon: 13.4, brand: 'ARAL', ...(p ? { price: p } : {}), ...(km !== null ? { distance_km: km } : {}) });
/**
 * The cold hint is expected to be built from the 8 degrees and the 7 percent, not from the `ev`
 * text; the wash hint is the `wash` text itself.
 */
const weather = WeatherNow.fromJson({ now: { temp: 8 }, range_loss_pct: 7, hints: { ev: 'Kalt', wash: 'Gutes Waschwetter' } });
const forecast = (advice: string, extra: Record<string, unknown> = {}) => FuelForecast.fromJson({ advice, ...extra })!;

/**
 * `over` is spread last, so a row replaces whole inputs, and an explicit null counts too. By
 * default the cheaper station, 1.699, stands second in the list, so a hint that merely took the
 * first one would fail.
 */
function hint(over: Partial<HintInputs>): string | null {
  return panelHint({
    filter: 'fuel',
    now: at(7),
    weather: null,
    forecast: forecast('now'),
    // Gives the same advice as the loaded forecast by default; the row that tests the fallback
    // therefore uses a different advice, which shows where the answer came from.
    localForecast: () => forecast('now'),
    fuelList: [fuel(1, price(1.799)), fuel(2, price(1.699))],
    homeLine: null,
    ...over,
  });
}

// Where a row expects a forecast line, it reads `line` from an equal forecast, so it checks the
// choice and the prefix, not the wording.
describe('panelHint', () => {
  it.each<[string, Partial<HintInputs>, string | null]>([
    ['fuel before 6:00 gives none', { now: at(5) }, null],
    ['fuel at 22:00 gives none', { now: at(22) }, null],
    ['fuel at 7:00 names the cheapest station', {}, 'Jetzt günstig: ARAL für 1,699 € · 1,2 km'],
    ['advice before noon', { forecast: forecast('before_noon') }, 'Vor 12 tanken: ARAL für 1,699 € · 1,2 km'],
    ['without a distance the last part is empty', { fuelList: [fuel(3, price(1.7), null)] }, 'Jetzt günstig: ARAL für 1,700 € · '],
    ['a price without source is no cheapest station', { fuelList: [fuel(3, price(1.7, null))] }, forecast('now').line],
    [
      'waiting pays: the forecast line with its prefix',
      { forecast: forecast('wait', { best: { day: 'today', hour: 19, saving_ct: 4 } }) },
      `Preisprognose: ${forecast('wait', { best: { day: 'today', hour: 19, saving_ct: 4 } }).line}`,
    ],
    ['without a loaded forecast the offline one is asked', { forecast: null, localForecast: () => forecast('before_noon') }, 'Vor 12 tanken: ARAL für 1,699 € · 1,2 km'],
    ['wash gives the weather wash hint', { filter: 'wash', weather }, 'Gutes Waschwetter'],
    ['wash without weather gives none', { filter: 'wash' }, null],
    ['snack gives none', { filter: 'snack', weather }, null],
    ['e-bike gives none', { filter: 'ebike', weather }, null],
    ['charging prefers the home-charging line', { filter: 'ev', weather, homeLine: 'Zuhause ab 22 Uhr günstig' }, 'Zuhause ab 22 Uhr günstig'],
    ['charging without it the short cold hint', { filter: 'fast', weather }, '8 °C · ca. 7 % weniger Reichweite'],
  ])('%s', (_label, over, expected) => {
    // `toBe` keeps null apart from an empty string and also compares the trailing space left by a
    // missing distance.
    expect(hint(over)).toBe(expected);
  });
});

describe('tile order', () => {
  const ev = (id: number) => Station.fromJson({ id, kind: 'ev', lat: 52.5, lon: 13.4 });
  it('sorts by the user price with a missing one last, else keeps the backend order', () => {
    // The station without a price comes first in the input, so it must really move: 0.45, 0.59,
    // then null gives 3, 2, 1.
    const prices = new Map([
      [1, null],
      [2, 0.59],
      [3, 0.45],
    ]);
    const stations = [ev(1), ev(2), ev(3)];
    expect(byMyPrice(stations, (s) => prices.get(s.id) ?? null).map((s) => s.id)).toEqual([3, 2, 1]);
    // With no prices at all nothing ranks the stations, so the incoming order has to survive.
    expect(byMyPrice(stations, () => null).map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('fuel tiles count only prices with a source label', () => {
    // Station 1 has the lowest value, 1.5, but no label, so it falls behind 1.7 and 1.8. It then
    // ties with station 3, which has no price, and the two keep their input order.
    const list = [fuel(1, price(1.5, null)), fuel(2, price(1.8)), fuel(3, null), fuel(4, price(1.7))];
    expect(fuelByPrice(list).map((s) => s.id)).toEqual([4, 2, 1, 3]);
  });
});
