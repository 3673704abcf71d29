/*
 * Checks the fuel advice from both of its sources, the daily curve on the device and the backend's
 * JSON, down to the sentence shown. The local cases fix a clock time and follow it through advice,
 * hour, saving and line. The JSON cases cover incomplete input, type errors and the way back
 * through toJson. Expected lines are the German source texts, which hold as long as no translation
 * table is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { L10n } from '../l10n/l10n';
import { FuelForecast } from './fuel-forecast';

// L10n.instance is shared between tests, so the table set by the translation test has to be
// dropped before another test compares German texts.
afterEach(() => {
  L10n.resetForTests();
});

const BEFORE_NOON = 'Vor 12 tanken: ab 12 Uhr dürfen die Preise steigen';
const NOW = 'Jetzt tanken passt: viel günstiger wird es heute nicht';

describe('FuelForecast.local', () => {
  // At 12:00 the curve stands at 4.5 and falls to -3.0 at 20 and 21 h, a saving of 7.5 ct; the
  // strict comparison keeps the earlier hour. At 08:10 the best morning hour saves 2.5 - 1.0 = 1.5
  // ct, too much for "before_noon" and too little for "wait", so the advice is "now" while the
  // noon flag still picks the line.
  it.each<[string, number, number, string, boolean, number | null, number | null, string]>([
    ['06:30', 6, 30, 'before_noon', false, null, null, BEFORE_NOON],
    ['08:10', 8, 10, 'now', false, null, null, BEFORE_NOON],
    ['11:00, no hour left this morning', 11, 0, 'before_noon', false, null, null, BEFORE_NOON],
    ['12:00, 21 h ties and loses', 12, 0, 'wait', false, 20, 7.5, 'Warten lohnt sich: heute ab 20 Uhr oft ca. 8 ct günstiger'],
    ['13:45', 13, 45, 'wait', false, 20, 6.5, 'Warten lohnt sich: heute ab 20 Uhr oft ca. 7 ct günstiger'],
    ['22:00', 22, 0, 'now', false, null, null, NOW],
    ['23:00, only tomorrow counts', 23, 0, 'now', false, null, null, NOW],
  ])('at %s', (_name, h, m, advice, tomorrow, hour, saving, line) => {
    const f = FuelForecast.local(DateTime.local(2024, 5, 6, h, m));
    expect(f).toMatchObject({ advice, tomorrow, hour, savingCt: saving, measured: false, mayRiseAtNoon: h < 12 });
    expect(f.line).toBe(line);
  });

  // Taken as a local hour, 10 would be morning and give no hour at all; 20 appears only after the
  // conversion.
  it('uses the local hour of a UTC time', () => {
    expect(FuelForecast.local(DateTime.utc(2024, 5, 6, 10)).hour).toBe(20);
  });
});

describe('FuelForecast.fromJson', () => {
  // The hour 6.9 is cut to 6, while the saving stays 4.5 in the object and is rounded to 5 only in
  // the line.
  it('reads a measured wait for tomorrow', () => {
    const f = FuelForecast.fromJson({ advice: 'wait', source: 'measured', best: { day: 'tomorrow', hour: 6.9, saving_ct: 4.5 } });
    expect(f).toEqual(new FuelForecast('wait', true, true, 6, 4.5, false));
    expect(f?.wait).toBe(true);
    expect(f?.line).toBe('Warten lohnt sich: morgen ab 6 Uhr meist ca. 5 ct günstiger');
  });

  // The advice text is kept as sent, but wait also needs an hour and a saving; without them the
  // line falls back to the noon rule or to "now".
  it.each<[string, unknown, string]>([
    ['wait without best', { advice: 'wait' }, NOW],
    ['wait without best, noon rule', { advice: 'wait', rule: 'may_rise_at_noon' }, BEFORE_NOON],
    ['best that is no object', { advice: 'wait', best: 5 }, NOW],
    ['before noon', { advice: 'before_noon' }, BEFORE_NOON],
    ['an unknown advice', { advice: 'later' }, NOW],
  ])('%s is no wait', (_name, json, line) => {
    const f = FuelForecast.fromJson(json);
    expect(f?.wait).toBe(false);
    expect(f?.line).toBe(line);
  });

  it.each<[string, unknown]>([
    ['a numeric advice', { advice: 3 }],
    ['no advice', { best: { hour: 3 } }],
    ['no object', 'wait'],
  ])('gives no forecast for %s', (_name, json) => {
    expect(FuelForecast.fromJson(json)).toBeNull();
  });

  it('throws for a best hour of another type', () => {
    expect(() => FuelForecast.fromJson({ advice: 'wait', best: { hour: '6' } })).toThrow(JsonTypeError);
  });

  // toJson leaves out false flags and an empty "best", so the bare "now" forecast shows that
  // reading restores the same defaults.
  it('writes a form that reads back the same', () => {
    for (const f of [new FuelForecast('wait', true, true, 6, 4.5, true), new FuelForecast('now'), FuelForecast.local(DateTime.local(2024, 5, 6, 12))]) {
      expect(FuelForecast.fromJson(f.toJson())).toEqual(f);
    }
  });

  it('translates the line', () => {
    L10n.instance.setTable('en', new Map([['Warten lohnt sich: heute ab {0} Uhr oft ca. {1} ct günstiger', 'Wait until {0}:00, {1} ct']]));
    expect(FuelForecast.local(DateTime.local(2024, 5, 6, 12)).line).toBe('Wait until 20:00, 8 ct');
  });
});
