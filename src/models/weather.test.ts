/*
 * Checks how weather and news entries are read from JSON and turned into short display texts.
 * Missing fields fall back to defaults and wrongly typed ones throw JsonTypeError, but a value
 * without its essential part, the "now" object or a news title and link, gives null. Reading a
 * weather also stamps the current time, so that test replaces the system clock; news ages take
 * `now` as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { NewsItem, WeatherHour, WeatherNow } from './weather';

afterEach(() => {
  vi.useRealTimers();
});

describe('WeatherNow.fromJson', () => {
  it.each<[string, unknown]>([
    ['no now', { hours: [] }],
    ['now not an object', { now: 'sunny' }],
    ['not an object', null],
  ])('gives none for %s', (_name, json) => {
    expect(WeatherNow.fromJson(json)).toBeNull();
  });

  it('fills defaults for an empty now and stamps the local reading time', () => {
    // The clock has to be set before `fromJson`, which takes `fetchedAt` from it while building
    // the result.
    vi.useFakeTimers();
    vi.setSystemTime(DateTime.local(2024, 5, 6, 12).millisecondsSinceEpoch);
    const w = WeatherNow.fromJson({ now: {} });
    expect(w).toMatchObject({ temp: null, icon: 'cloudy', text: '', rangeLossPct: 0, ev: null, hours: [] });
    expect(w?.fetchedAt.equals(DateTime.local(2024, 5, 6, 12))).toBe(true);
  });

  it('reads temperatures as whole numbers and skips non-object hours', () => {
    // Fractions are cut towards zero, so -3.7 becomes -3, not -4. The hour without "h" gets 0, and
    // its missing temperature stays null.
    const w = WeatherNow.fromJson({
      now: { temp: -3.7, icon: 'snow', text: 'Schnee' },
      hours: [{ h: 14.2, temp: 2.9, rain: 0.4 }, 'x', { icon: 'rain' }],
      range_loss_pct: 12.8,
      dry_hours: 3,
      hints: { ev: 'Vorheizen', wash: 'Lieber morgen', wash_good: false },
    });
    expect(w?.temp).toBe(-3);
    expect(w?.rangeLossPct).toBe(12);
    expect(w?.hours).toEqual([new WeatherHour(14, 2, 'cloudy'), new WeatherHour(0, null, 'rain')]);
    expect(w?.wash).toBe('Lieber morgen');
  });

  it('ignores hints that are no object', () => {
    // Hints of the wrong shape count as absent, while "hours" of the wrong shape throws.
    expect(WeatherNow.fromJson({ now: {}, hints: ['ev'] })?.ev).toBeNull();
  });

  // "dry_hours", "wash_good" and an hour's "rain" appear in no result, yet a wrong type in them
  // still fails the whole weather.
  it.each<[string, Record<string, unknown>]>([
    ['temp as text', { now: { temp: '3' } }],
    ['icon as number', { now: { icon: 1 } }],
    ['text as bool', { now: { text: true } }],
    ['range_loss_pct as text', { now: {}, range_loss_pct: '5' }],
    ['dry_hours as text', { now: {}, dry_hours: 'zwei' }],
    ['ev hint as number', { now: {}, hints: { ev: 1 } }],
    ['wash hint as list', { now: {}, hints: { wash: [] } }],
    ['wash_good as text', { now: {}, hints: { wash_good: 'ja' } }],
    ['hours as object', { now: {}, hours: {} }],
    ['an hour with text h', { now: {}, hours: [{ h: '1' }] }],
    ['an hour with text rain', { now: {}, hours: [{ rain: 'viel' }] }],
  ])('throws for %s', (_name, json) => {
    expect(() => WeatherNow.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('WeatherNow.evHintShort', () => {
  // The combined text needs a known temperature and a loss above 0; otherwise the "ev" hint is
  // passed through, even when it is null. The temperature is compared with null, so 0 °C counts as
  // known.
  it.each<[string, number | null, number, string | null, string | null]>([
    ['temperature and loss', -3, 12, 'Vorheizen', '-3 °C · ca. 12 % weniger Reichweite'],
    ['no loss gives the ev hint', 5, 0, 'Vorheizen', 'Vorheizen'],
    ['no temperature gives the ev hint', null, 12, 'Vorheizen', 'Vorheizen'],
    ['nothing known', null, 0, null, null],
  ])('%s', (_name, temp, loss, ev, want) => {
    expect(new WeatherNow(temp, 'cloudy', '', [], loss, ev).evHintShort).toBe(want);
  });
});

describe('WeatherNow.emoji', () => {
  // "constructor" exists on every plain object by inheritance; without the own-property check the
  // lookup would return a function instead of the thermometer. "hail" shares its symbol with
  // "sleet".
  it.each<[string, string]>([
    ['clear-day', '\u2600\uFE0F'],
    ['partly-cloudy-day', '\u26C5'],
    ['hail', '\u{1F328}\uFE0F'],
    ['thunderstorm', '\u26C8\uFE0F'],
    ['tornado', '\u{1F321}\uFE0F'],
    ['', '\u{1F321}\uFE0F'],
    ['constructor', '\u{1F321}\uFE0F'],
  ])('%s', (icon, want) => {
    expect(WeatherNow.emoji(icon)).toBe(want);
  });
});

describe('NewsItem', () => {
  // Title and link identify an item, so a wrong type there gives null instead of throwing. The
  // link test is a plain prefix check for "http".
  it.each<[string, unknown]>([
    ['bare host name', { title: 'a', url: 'example.org/x' }],
    ['other scheme', { title: 'a', url: 'ftp://example.org' }],
    ['numeric title', { title: 1, url: 'https://example.org' }],
    ['no url', { title: 'a' }],
  ])('gives none for %s', (_name, json) => {
    expect(NewsItem.fromJson(json)).toBeNull();
  });

  it('throws for a wrong source or time type', () => {
    expect(() => NewsItem.fromJson({ title: 'a', url: 'https://x', source: 1 })).toThrow(JsonTypeError);
    expect(() => NewsItem.fromJson({ title: 'a', url: 'https://x', at: 1714557600 })).toThrow(JsonTypeError);
  });

  const now = DateTime.local(2024, 5, 6, 12);
  // Ages are whole elapsed units, not calendar dates: 23 h 59 min is still 23 hours, 47 hours is
  // one full day and so "gestern", 48 hours is two. A time two hours ahead gives -120 minutes,
  // which is raised to 1.
  it.each<[string, DateTime | null, string]>([
    ['no time', null, ''],
    ['just now', now, 'vor 1 Min.'],
    ['in the future', now.addHours(2), 'vor 1 Min.'],
    ['59 minutes', now.addMinutes(-59), 'vor 59 Min.'],
    ['23 hours 59 minutes', now.addMinutes(-(23 * 60 + 59)), 'vor 23 Std.'],
    ['47 hours', now.addHours(-47), 'gestern'],
    ['48 hours', now.addHours(-48), 'vor 2 Tagen'],
  ])('ago: %s', (_name, at, want) => {
    expect(new NewsItem('t', 'https://x', '', at).ago(now)).toBe(want);
  });

  it('reads the time and an empty source default', () => {
    const item = NewsItem.fromJson({ title: 'a', url: 'http://x', at: '2024-05-06T10:00:00+02:00' });
    expect(item?.source).toBe('');
    // 10:00 at offset +02:00 is the same instant as 08:00 UTC.
    expect(item?.at?.equals(DateTime.utc(2024, 5, 6, 8))).toBe(true);
    // Unreadable text leaves `at` null, so the item survives and merely shows no age.
    expect(NewsItem.fromJson({ title: 'a', url: 'http://x', at: 'gestern' })?.ago(now)).toBe('');
  });
});
