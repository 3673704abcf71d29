/*
 * Checks how offers and price lists are read from JSON, written back and turned into display text.
 * Two kinds of bad input are kept apart: a value without its identifying fields gives null, while
 * a recognised record with a wrongly typed optional field throws JsonTypeError. Cases that depend
 * on time either hand `now` to the method or replace the system clock, which the file-wide
 * afterEach restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { WashOffer, WashPrices, WashProgram } from './wash';

afterEach(() => {
  vi.useRealTimers();
});

describe('WashOffer.fromJson', () => {
  it('reads an offer and truncates the id', () => {
    // Text that is no date, like "bald", reads as null, whereas a number in the same field throws
    // (see the type table below).
    const o = WashOffer.fromJson({ id: 7.9, title: 'Super', price: 4.5, starts_at: '2024-05-01T10:00:00Z', ends_at: 'bald' });
    expect(o).toEqual(new WashOffer(7, 'Super', null, 4.5, null, DateTime.utc(2024, 5, 1, 10), null));
    expect(o?.startsAt?.isUtc).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no id', { title: 'x' }],
    ['numeric title', { id: 1, title: 3 }],
    ['text id', { id: '1', title: 'x' }],
    ['not an object', 'offer'],
  ])('gives none for %s', (_name, json) => {
    expect(WashOffer.fromJson(json)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['text', { text: 1 }],
    ['price', { price: '4,50' }],
    ['price_old', { price_old: true }],
    ['starts_at', { starts_at: 1714557600 }],
    ['ends_at', { ends_at: {} }],
  ])('throws for a wrong %s type', (_name, json) => {
    // `json` is spread last over a valid id and title, so reading gets past the null checks and
    // reaches the wrong field.
    expect(() => WashOffer.fromJson({ id: 1, title: 'x', ...json })).toThrow(JsonTypeError);
  });

  it('drops unreadable entries of a list but lets a type error through', () => {
    expect(WashOffer.listFrom([{ id: 1, title: 'a' }, { title: 'no id' }, 5]).map((o) => o.id)).toEqual([1]);
    expect(WashOffer.listFrom({ id: 1, title: 'a' })).toEqual([]);
    // `listFrom` does not catch the error, so one entry with a bad price costs the whole list,
    // unlike the entry without an id above.
    expect(() => WashOffer.listFrom([{ id: 1, title: 'a', price: 'x' }])).toThrow(JsonTypeError);
  });

  it('writes the stored form in key order and reads it back', () => {
    const o = new WashOffer(3, 'T', 'd', 5, 7.5, DateTime.local(2024, 5, 1, 8), DateTime.utc(2024, 5, 2, 8));
    const json = o.toJson();
    // `toEqual` ignores key order, so the order is compared as an array of keys.
    expect(Object.keys(json)).toEqual(['id', 'title', 'text', 'price', 'price_old', 'starts_at', 'ends_at']);
    // Local times are written without a suffix and UTC times with "Z"; that difference lets the
    // round trip below restore both kinds.
    expect(json.starts_at).toBe('2024-05-01T08:00:00.000');
    expect(json.ends_at).toBe('2024-05-02T08:00:00.000Z');
    expect(WashOffer.fromJson(json)).toEqual(o);
  });
});

describe('WashOffer.isLive', () => {
  const now = DateTime.local(2024, 5, 6, 12);

  it.each<[string, WashOffer, boolean]>([
    ['starting in an hour', new WashOffer(1, 't', null, null, null, now.addHours(1)), false],
    ['without start and end', new WashOffer(1, 't'), true],
    ['ending exactly now', new WashOffer(1, 't', null, null, null, null, now), false],
    ['started now, ending later', new WashOffer(1, 't', null, null, null, now, now.addMinutes(1)), true],
  ])('%s', (_name, offer, live) => {
    // `isLive` reads the clock itself, so the clock must stand at the `now` the rows were built
    // from. Both comparisons are strict: an end equal to now is over, a start equal to now has
    // begun.
    vi.useFakeTimers();
    vi.setSystemTime(now.millisecondsSinceEpoch);
    expect(offer.isLive).toBe(live);
  });
});

describe('WashOffer.untilLine', () => {
  const ending = (end: DateTime | null): WashOffer => new WashOffer(1, 't', null, null, null, null, end);

  // Dates are compared, not elapsed time: 23:50 to 00:10 is 20 minutes but one date apart, hence
  // "morgen". An end one day back gives -1, which falls under "heute". The last row presumes a
  // local zone two hours ahead of UTC in May.
  it.each<[string, DateTime, DateTime | null, string]>([
    ['no end', DateTime.local(2024, 5, 6, 12), null, ''],
    ['tomorrow just after midnight', DateTime.local(2024, 5, 6, 23, 50), DateTime.local(2024, 5, 7, 0, 10), 'bis morgen 00:10 Uhr'],
    ['in three days', DateTime.local(2024, 5, 6, 12), DateTime.local(2024, 5, 9, 9, 5), 'bis 9.5.'],
    ['ended yesterday', DateTime.local(2024, 5, 6, 12), DateTime.local(2024, 5, 5, 18), 'bis heute 18:00 Uhr'],
    ['later today', DateTime.local(2024, 5, 6, 8), DateTime.local(2024, 5, 6, 20, 30), 'bis heute 20:30 Uhr'],
    ['next day after clocks go forward', DateTime.local(2024, 3, 31, 0, 30), DateTime.local(2024, 4, 1, 0, 15), 'bis morgen 00:15 Uhr'],
    ['next day after clocks go back', DateTime.local(2024, 10, 26, 23, 30), DateTime.local(2024, 10, 27, 23, 45), 'bis morgen 23:45 Uhr'],
    ['UTC end shown in local time', DateTime.local(2024, 5, 6, 12), DateTime.utc(2024, 5, 6, 22, 30), 'bis morgen 00:30 Uhr'],
  ])('%s', (_name, now, end, want) => {
    expect(ending(end).untilLine(now)).toBe(want);
  });
});

describe('WashPrices.fromJson', () => {
  it('needs a text source', () => {
    expect(WashPrices.fromJson({ programs: [{ name: 'Basis', price: 8 }] })).toBeNull();
    expect(WashPrices.fromJson({ source: 1 })).toBeNull();
  });

  it('reads programs, tiers and the self-service price', () => {
    // A program's numeric note becomes null, and entries without a name or numeric price are
    // skipped. Among the tiers, "gold" is no known key and "premium" has no price, so both drop
    // out; "n" is cut from 3.7 to 3 and defaults to 1.
    const p = WashPrices.fromJson({
      source: 'betreiber',
      programs: [{ name: 'Basis', price: 8, note: 3 }, { name: 'Ohne Preis' }, 'x', { name: 'Top', price: 14.5, note: 'mit Wachs' }],
      tiers: { mid: { price: 12 }, basic: { price: 6, n: 3.7 }, gold: { price: 20 }, premium: { n: 2 } },
      sb_per_min: 0.5,
      reports: 4,
    });
    expect(p?.fromOperator).toBe(true);
    expect(p?.programs).toEqual([new WashProgram('Basis', 8, null), new WashProgram('Top', 14.5, 'mit Wachs')]);
    // Spreading the map exposes its insertion order: "basic" comes first although the JSON lists
    // "mid" first.
    expect([...(p?.tiers ?? [])]).toEqual([
      ['basic', { price: 6, n: 3 }],
      ['mid', { price: 12, n: 1 }],
    ]);
    expect(p?.sbPerMin).toBe(0.5);
  });

  it.each<[string, Record<string, unknown>]>([
    ['programs not a list', { programs: {} }],
    ['sb_per_min as text', { sb_per_min: '0,50' }],
    ['reports as text', { reports: 'viele' }],
    ['tier n as text', { tiers: { mid: { price: 12, n: 'x' } } }],
    ['note as number', { note: 1 }],
  ])('throws for %s', (_name, json) => {
    // "reports" is checked although it is not stored, and the list's own "note" is strict where a
    // program's note is lenient.
    expect(() => WashPrices.fromJson({ source: 'nutzer', ...json })).toThrow(JsonTypeError);
  });
});
