/*
 * Checks how grade words are parsed, how JSON becomes a `FuelPrice`, and when a price counts as
 * stale or approximate. The JSON cases go through `fromJson`, where a bad number turns into null
 * but a wrongly typed text field throws. The staleness cases skip JSON and build prices from the
 * constructor, at a chosen age before one fixed `now`. The getters that read the device clock need
 * it frozen at that same `now` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { FuelPrice, FuelTypeX } from './fuel-price';

// Restores the clock even after a failed expectation, so a frozen time cannot reach a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('FuelTypeX', () => {
  it.each<[unknown, string]>([
    ['e5', 'e5'],
    ['diesel', 'diesel'],
    ['lpg', 'lpg'],
    ['E5', 'e10'],
    [' e5', 'e10'],
    [null, 'e10'],
    [5, 'e10'],
  ])('parses %j as %s', (text, fuel) => {
    expect(FuelTypeX.parse(text)).toBe(fuel);
  });

  it('offers every grade but autogas for price choices, in member order', () => {
    expect(FuelTypeX.priced()).toEqual(['e5', 'e10', 'diesel']);
  });
});

describe('FuelPrice.fromJson', () => {
  it.each<[unknown, number | null]>([
    [0.499, null],
    [0.5, 0.5],
    [1.789, 1.789],
    [4.0, 4.0],
    [4.001, null],
    ['1.789', null],
  ])('keeps a value of %j as %j', (value, kept) => {
    expect(FuelPrice.fromJson({ value, e5: value, diesel: value }).value).toBe(kept);
    expect(FuelPrice.fromJson({ value, e5: value, diesel: value }).e5).toBe(kept);
  });

  it('checks each grade price on its own', () => {
    // 9.99 and 0.2 fall outside 0.5..4.0 and become null without touching their neighbours.
    // `priceFor('diesel')` reads the `diesel` field, so it still gives 1.7 although `value`, the
    // price of that same grade, was dropped.
    const p = FuelPrice.fromJson({ fuel: 'diesel', value: 9.99, e5: 1.9, e10: 0.2, diesel: 1.7 });
    expect([p.value, p.e5, p.e10, p.diesel]).toEqual([null, 1.9, null, 1.7]);
    expect([p.priceFor('e5'), p.priceFor('diesel'), p.priceFor('lpg')]).toEqual([1.9, 1.7, null]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 1.5],
    ['a list', [1.5]],
  ])('gives the not-available price for %s', (_name, json) => {
    expect(FuelPrice.fromJson(json)).toEqual(new FuelPrice());
    expect(new FuelPrice()).toMatchObject({ fuel: 'e10', status: 'not_available', value: null, fxEstimated: false });
  });

  it('reads source, local currency and times, fetch times in local time', () => {
    const p = FuelPrice.fromJson({
      fuel: 'e5',
      value: 1.9,
      status: 'open',
      source: { label: 'MTS-K', licence: 'CC' },
      local: { currency: 'CHF', value: 1.899 },
      fetched_at: '2024-05-01T08:00:00Z',
      changed_at: 'gestern',
      kind: 'amtlich',
      reports: 3.9,
      fx_estimated: 'yes',
    });
    // A report count of 3.9 is cut to 3, and the unreadable time "gestern" gives null instead of
    // an error.
    expect(p).toMatchObject({ fuel: 'e5', label: 'MTS-K', licence: 'CC', currency: 'CHF', localValue: 1.899, reports: 3, changedAt: null });
    expect(p.fetchedAt?.isUtc).toBe(false);
    // 08:00 UTC is 10:00 only where local time is two hours ahead of UTC on that date, so the
    // expectation depends on the time zone the tests run in.
    expect(p.fetchedAt?.hour).toBe(10);
    // The flag needs a JSON `true`; the text "yes" counts as false.
    expect(p.fxEstimated).toBe(false);
    expect(p.usable).toBe(true);
    expect(FuelPrice.fromJson({ value: 1.9 }).usable).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['status', { status: 1 }],
    ['source label', { source: { label: 2 } }],
    ['kind', { kind: true }],
    ['fetched_at', { fetched_at: 1714550400 }],
    ['reports', { reports: '3' }],
  ])('throws for a %s of another type', (_name, json) => {
    expect(() => FuelPrice.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('FuelPrice staleness', () => {
  const now = DateTime.local(2024, 5, 1, 12);
  const price = (kind: string | null, ageS: number, fx = false): FuelPrice =>
    new FuelPrice({ value: 1.8, label: 'x', kind, fetchedAt: now.addSeconds(-ageS), fxEstimated: fx });

  it.each<[string, string | null, number, boolean]>([
    ['official at exactly 2400 s', 'amtlich', 2400, false],
    ['official at 2401 s', 'amtlich', 2401, true],
    ['user report after 5 h', 'nutzer', 5 * 3600, false],
    ['user report after 6 h and a second', 'nutzer', 21601, true],
    ['other kind after 16 min', 'tankstelle', 16 * 60, true],
    ['no kind at exactly 900 s', null, 900, false],
    ['maximum price after a day', 'max', 86400, false],
  ])('%s', (_name, kind, age, stale) => {
    expect(price(kind, age).staleAt(now)).toBe(stale);
  });

  it('never judges a price without fetch time stale', () => {
    expect(new FuelPrice({ value: 1.8 }).staleAt(now)).toBe(false);
  });

  it('is approximate when stale or converted, by the device clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now.millisecondsSinceEpoch);
    // A maximum price has no age limit, so a day-old one becomes approximate only through the
    // currency flag. Without a kind, 901 s is already over the 900 s limit.
    expect(price('max', 86400).approx).toBe(false);
    expect(price('max', 86400, true).approx).toBe(true);
    expect(price(null, 901).approx).toBe(true);
    expect(price(null, 60).stale).toBe(false);
  });
});
