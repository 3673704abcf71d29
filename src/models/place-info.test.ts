/*
 * Pins how operator place records are read, queried and written back, with literal JSON as input
 * and German display texts as expected output. The groups follow the data: first the whole info
 * record with its facts and photos, then weekly hours parsing, then the open status and the table
 * built from parsed hours. Status cases take their time from `at`, whose day number equals the
 * weekday number, so day 7 is Sunday 12 May. Fixtures for status and table cases go through the
 * real parser, so a parsing change can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { PLACE_FACT_KEYS, PlaceHours, PlaceInfo, PlacePhoto, placeFactTable } from './place-info';

// 2024-05-06 is a Monday.
const at = (day: number, h: number, m = 0): DateTime => DateTime.local(2024, 5, 5 + day, h, m);

/**
 * `PlaceHours.fromJson` gives null when no day keeps a range, so a mistyped fixture stops here
 * instead of failing later on a null.
 */
function hours(days: Record<string, unknown>): PlaceHours {
  const h = PlaceHours.fromJson({ days });
  if (!h) throw new Error('no hours');
  return h;
}

describe('PlaceInfo.fromJson', () => {
  // Each input leaves `isEmpty` true. False facts and a numeric "wifi" do enter the facts map but
  // yield no row, `max_stay` needs a number, and day 8 lies outside 1 to 7.
  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['all facts false, other keys empty', { facts: { wifi: false, wc: false }, note: '', phone: null, photos: [] }],
    ['only a numeric fact outside the numeric keys', { facts: { wifi: 3 } }],
    ['max_stay true', { facts: { max_stay: true } }],
    ['unreadable hours', { hours: { days: { '8': ['08:00-20:00'] } } }],
  ])('gives no info for %s', (_name, json) => {
    expect(PlaceInfo.fromJson(json)).toBeNull();
  });

  it('keeps one fact row for a single true fact', () => {
    const info = PlaceInfo.fromJson({ facts: { wifi: true, foo: 'x' } });
    expect(info?.factList).toEqual([{ key: 'wifi', icon: 'wifi', label: 'WLAN' }]);
  });

  it('lists facts in display order with numeric facts formatted', () => {
    // Row order comes from the fact table, not from this object. 90.5 rounds to 91, and "unknown"
    // is kept in the map but gets no row.
    const info = PlaceInfo.fromJson({
      facts: { pay_tokens: true, height_limit: 2, max_stay: 90.5, drive: true, shop: false, unknown: true },
    });
    expect(info?.factList.map((f) => f.label)).toEqual([
      'Drive-in',
      'Höchstens 91 Min. parken',
      'Einfahrt bis 2,00 m',
      'Wertmarken',
    ]);
  });

  // Unlike malformed hours, which are skipped, these fields fail the whole record.
  it.each<[string, Record<string, unknown>]>([
    ['numeric note', { note: 5 }],
    ['phone as list', { phone: ['1'] }],
    ['website as bool', { website: true }],
    ['photos not a list', { photos: { url: 'x' } }],
    ['photo with numeric thumb', { photos: [{ url: 'https://a/p.jpg', thumb: 3 }] }],
    ['photo with text width', { photos: [{ url: 'https://a/p.jpg', w: '100' }] }],
  ])('throws a type error for %s', (_name, json) => {
    expect(() => PlaceInfo.fromJson({ facts: { wifi: true }, ...json })).toThrow(JsonTypeError);
  });

  it('drops photos without a text url and ignores a non-text description', () => {
    // The surviving photo has no "thumb", so its url serves for both; 640.9 is cut to 640 and the
    // absent height becomes 0.
    const info = PlaceInfo.fromJson({
      photos: [{ url: 3 }, 'x', { url: 'https://a/p.jpg', w: 640.9 }],
      confirmed_description: 12,
    });
    expect(info?.photos).toEqual([new PlacePhoto('https://a/p.jpg', 'https://a/p.jpg', 640, 0)]);
    expect(info?.confirmedDescription).toBeNull();
  });

  it('writes the stored form in order and reads it back', () => {
    const json = {
      hours: { days: { '1': ['08:00-18:00'], '5': ['22:00-02:00'] } },
      facts: { wifi: true, max_stay: 30, shop: false },
      note: 'Hinten',
      phone: null,
      website: 'https://example.org',
      photos: [{ url: 'u', thumb: 't', w: 1, h: 2 }],
      confirmed_description: 'Beschreibung',
    };
    const info = PlaceInfo.fromJson(json);
    expect(info?.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the names are compared as a list.
    expect(Object.keys(info?.toJson() ?? {})).toEqual(Object.keys(json));
    const noDescription = PlaceInfo.fromJson({ note: 'x' });
    expect(Object.keys(noDescription?.toJson() ?? {})).not.toContain('confirmed_description');
  });

  // The two numeric facts carry no fixed label, which explains the difference of two; adding a
  // fact changes these counts.
  it('has a table of 44 labelled facts and 46 keys in display order', () => {
    expect(placeFactTable().size).toBe(44);
    expect(PLACE_FACT_KEYS).toHaveLength(46);
    expect(placeFactTable().has('max_stay')).toBe(false);
  });
});

describe('PlaceHours.fromJson', () => {
  it('skips bad day keys, values and ranges', () => {
    // Day 3 is a list whose entries all fail, so it stays as an empty day, while day 2 is no list
    // and vanishes. Day 1 alone keeps the result from being null.
    const h = PlaceHours.fromJson({
      days: { '8': ['08:00-20:00'], x: ['08:00-20:00'], '2': 'nope', '3': ['8-20', '08:00', '1-2-3', '08:00-20'], '1': ['08:00-20:00'] },
    });
    expect(h?.days.get(1)).toEqual([[480, 1200]]);
    expect(h?.days.has(2)).toBe(false);
    expect(h?.days.get(3)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no object', 'always'],
    ['days missing', {}],
    ['days a list', { days: [] }],
    ['only bad ranges', { days: { '1': ['8-20'] } }],
  ])('gives none for %s', (_name, json) => {
    expect(PlaceHours.fromJson(json)).toBeNull();
  });

  it('shares the always-open value and writes it back', () => {
    // "always" is tested first, so the ranges beside it are dropped and not written back.
    const h = PlaceHours.fromJson({ always: true, days: { '1': ['08:00-09:00'] } });
    expect(h).toBe(PlaceHours.alwaysOpen);
    expect(h?.toJson()).toEqual({ always: true });
    expect(h?.lines()).toEqual([['Täglich', 'rund um die Uhr']]);
    expect(h?.status(at(1, 3)).text).toBe('Rund um die Uhr geöffnet');
  });

  it('writes a whole day back as 00:00-24:00', () => {
    // 24:00 is minute 1440, which `hm` alone would turn into "00:00" and so read back as 0.
    const h = hours({ '1': ['00:00-24:00'] });
    expect(h.days.get(1)).toEqual([[0, 1440]]);
    expect(h.toJson()).toEqual({ days: { '1': ['00:00-24:00'] } });
    expect(h.status(at(1, 12))).toEqual({ open: true, text: 'Geöffnet · bis 24:00' });
  });

  it.each<[number, string]>([
    [75, '01:15'],
    [1440, '00:00'],
    [0, '00:00'],
    [1500, '01:00'],
  ])('hm(%d) is %s', (minutes, want) => {
    expect(PlaceHours.hm(minutes)).toBe(want);
  });

  it('gives the short day names, Sunday for unknown numbers', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 0, 9].map((d) => PlaceHours.dayShort(d))).toEqual([
      'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So', 'So', 'So',
    ]);
  });
});

describe('PlaceHours.status', () => {
  const overnight = hours({ '5': ['22:00-02:00'] });
  const weekdays = hours({ '1': ['08:00-18:00'] });

  // Saturday 01:30 is minute 90, before Friday's close at 120; at 02:00 the close itself no longer
  // counts as open. The search covers today and the next six days, so Monday 19:00 never reaches
  // the following Monday and names no opening.
  it.each<[string, PlaceHours, DateTime, boolean, string]>([
    ['Friday night in an overnight range', overnight, at(5, 23), true, 'Geöffnet · bis 02:00'],
    ['Saturday morning carried from Friday', overnight, at(6, 1, 30), true, 'Geöffnet · bis 02:00'],
    ['Saturday at the close', overnight, at(6, 2), false, 'Geschlossen · öffnet Fr 22:00'],
    ['before opening today', weekdays, at(1, 7, 59), false, 'Geschlossen · öffnet 08:00'],
    ['Sunday evening, opens Monday', weekdays, at(7, 20), false, 'Geschlossen · öffnet Mo 08:00'],
    ['only today, opening passed', weekdays, at(1, 19), false, 'Geschlossen'],
  ])('%s', (_name, h, time, open, text) => {
    expect(h.status(time)).toEqual({ open, text });
  });

  // Needs Berlin as the local time zone: unconverted, 06:30 would fall before the 08:00 opening.
  it('reads a UTC time in local time', () => {
    // 06:30 UTC is 08:30 in Berlin in May.
    expect(weekdays.status(DateTime.utc(2024, 5, 6, 6, 30)).open).toBe(true);
  });
});

describe('PlaceHours.lines', () => {
  it('groups equal days and shows closed days', () => {
    // Saturday and Sunday have no entry; their equal empty texts form one group.
    const h = hours({ '1': ['08:00-18:00'], '2': ['08:00-18:00'], '3': ['08:00-18:00'], '4': ['08:00-18:00'], '5': ['08:00-18:00'] });
    expect(h.lines()).toEqual([
      ['Mo–Fr', '08:00–18:00'],
      ['Sa, So', 'geschlossen'],
    ]);
  });

  it('names two-day groups with a comma and never wraps to Monday', () => {
    // Wednesday and Sunday share the same hours but stay separate rows, since only neighbouring
    // days are joined.
    const h = hours({ '1': ['08:00-12:00', '13:00-24:00'], '2': ['08:00-12:00', '13:00-24:00'], '3': ['09:00-10:00'], '7': ['09:00-10:00'] });
    expect(h.lines()).toEqual([
      ['Mo, Di', '08:00–12:00, 13:00–24:00'],
      ['Mi', '09:00–10:00'],
      ['Do–Sa', 'geschlossen'],
      ['So', '09:00–10:00'],
    ]);
  });
});
