// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { at, listAt, startBackend } from './api/testing.ts';
import type { TestBackend } from './api/testing.ts';

// Saturday 15 March 2025, 10:00 in Berlin.
const NOW = new Date('2025-03-15T09:00:00Z');

let api: TestBackend;
beforeAll(async () => {
  // A path with no file behind it makes the car list the built-in one, whether or not the
  // repository holds the asset.
  api = await startBackend(NOW, { vehiclesPath: join(tmpdir(), 'quellix-no-such-file.json') });
});
afterAll(() => api.close());

describe('weather, news and quiz', () => {
  it('the weather has now, coming hours, range loss and German hints', async () => {
    const res = await api.call('/v1/weather?lat=52.52&lon=13.41');
    const w = at(res.body, 'weather');
    expect(typeof at(w, 'now', 'temp')).toBe('number');
    expect(typeof at(w, 'now', 'icon')).toBe('string');
    expect(typeof at(w, 'now', 'text')).toBe('string');
    const hours = listAt(w, 'hours');
    expect(hours).toHaveLength(12);
    // The list starts with the hour after the current one: the clock stands at 10 in Berlin, so
    // the first entry is 11.
    expect(at(hours[0], 'h')).toBe(11);
    for (const h of hours) expect(Number.isInteger(at(h, 'h')) && Number.isInteger(at(h, 'temp'))).toBe(true);
    expect(Number.isInteger(at(w, 'range_loss_pct'))).toBe(true);
    expect(typeof at(w, 'hints', 'ev')).toBe('string');
    expect(typeof at(w, 'hints', 'wash_good')).toBe('boolean');
    // A latitude without a longitude is refused, not filled with a default.
    expect((await api.call('/v1/weather?lat=52.52')).status).toBe(400);
  });

  it('news items have a title, a web link, a source and a time in the past', async () => {
    const items = listAt((await api.call('/v1/news')).body, 'items');
    expect(items.length).toBeGreaterThan(5);
    for (const n of items) {
      expect(typeof at(n, 'title')).toBe('string');
      expect(String(at(n, 'url'))).toMatch(/^https:\/\//);
      expect(typeof at(n, 'source')).toBe('string');
      // Compared with the backend's fixed clock, not the real one, so the test gives the same
      // result on any day.
      expect(Date.parse(String(at(n, 'at')))).toBeLessThan(NOW.getTime());
    }
  });

  it('every quiz question has unique id, at least two answers and a right answer among them', async () => {
    const qs = listAt((await api.call('/v1/quiz')).body, 'questions');
    expect(qs.length).toBeGreaterThanOrEqual(20);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(qs.map((q) => at(q, 'id'))).size).toBe(qs.length);
    const positions = new Set<unknown>();
    for (const q of qs) {
      const answers = listAt(q, 'a');
      expect(answers.length).toBeGreaterThanOrEqual(2);
      expect(answers.every((a) => typeof a === 'string')).toBe(true);
      const c = Number(at(q, 'c'));
      // The right answer is a zero-based index into the answers. A missing one becomes NaN, which
      // fails both comparisons, so it cannot slip through.
      expect(c >= 0 && c < answers.length).toBe(true);
      positions.add(c);
      const info = at(q, 'info');
      expect(info === null || typeof info === 'string').toBe(true);
    }
    // The right answer is not always in the same place.
    expect(positions.size).toBeGreaterThan(1);
  });
});

describe('catalogues', () => {
  it('serves the built-in car list when the asset file is missing', async () => {
    const models = listAt((await api.call('/v1/vehicles')).body, 'models');
    // The built-in list has 14 cars, and the asset used further down has just one, so a count
    // above 5 is enough to tell which list was served.
    expect(models.length).toBeGreaterThan(5);
    for (const m of models) {
      expect(typeof at(m, 'id')).toBe('string');
      expect(typeof at(m, 'name')).toBe('string');
      expect(Number(at(m, 'battery_kwh'))).toBeGreaterThan(0);
    }
  });

  // The three bad files each fail at another point of vehiclesJson: broken JSON throws in the
  // parser, the object has no models list, and the bare list is turned down as an array. All of
  // them end in the same fallback.
  it.each([
    ['a catalogue', '{"models":[{"id":"x","name":"Test Auto","battery_kwh":50}],"stand":"1"}', 'asset'],
    ['broken JSON', '{"models":[', 'built-in'],
    ['an object without models', '{"cars":[]}', 'built-in'],
    ['a list', '[]', 'built-in'],
  ])('an asset file holding %s gives the %s list', async (_label, content, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'quellix-vehicles-'));
    const file = join(dir, 'fahrzeuge.json');
    writeFileSync(file, content);
    // The catalogue path is set when a backend starts, so each file needs a backend of its own
    // beside the shared one. The finally block closes it even when an expectation fails.
    const other = await startBackend(NOW, { vehiclesPath: file });
    try {
      const body = (await other.call('/v1/vehicles')).body;
      // Compares the whole body, so further keys of the asset such as "stand" have to come through
      // unchanged, not only the models.
      if (expected === 'asset') expect(body).toEqual(JSON.parse(content));
      else expect(listAt(body, 'models').length).toBeGreaterThan(5);
    } finally {
      await other.close();
    }
  });

  it('every charge card has an id, a provider and at least one rule with an AC price and lower-case nets', async () => {
    const body = (await api.call('/v1/contracts')).body;
    const contracts = listAt(body, 'contracts');
    expect(contracts.length).toBeGreaterThanOrEqual(8);
    expect(new Set(contracts.map((c) => at(c, 'id'))).size).toBe(contracts.length);
    for (const c of contracts) {
      expect(typeof at(c, 'provider')).toBe('string');
      const rules = listAt(c, 'rules');
      expect(rules.length).toBeGreaterThan(0);
      for (const r of rules) {
        expect(typeof at(r, 'ac')).toBe('number');
        // Compares each network name with its own lower-case form, so one capital letter fails the
        // test.
        for (const n of listAt(r, 'nets')) expect(n).toBe(String(n).toLowerCase());
        const block = at(r, 'block');
        // A blocking fee is optional, but where a rule has one, its amount per minute must be a
        // number.
        if (block !== undefined) expect(typeof at(block, 'eur_min')).toBe('number');
      }
    }
    // Own-network cards have no every-network rule.
    for (const c of contracts.filter((x) => at(x, 'coverage') === 'own')) {
      // Both a "*" entry and a missing nets field count as a rule for every network, so a card
      // with coverage "own" may have neither.
      expect(listAt(c, 'rules').some((r) => listAt(r, 'nets').includes('*') || at(r, 'nets') === undefined)).toBe(false);
    }
  });
});

describe('power prices', () => {
  // The hour counts follow the Berlin calendar day: 23 on 30 March 2025 and 25 on 26 October 2025.
  // Both of those instants, at 12:00 and 11:00 local time, lie before 13:00, so tomorrow is not
  // expected there either.
  it.each([
    ['a normal day before the auction', '2025-03-12T09:00:00Z', 24, false],
    ['a normal day after 13:00', '2025-03-12T13:30:00Z', 24, true],
    ['the day the clocks go forward', '2025-03-30T10:00:00Z', 23, false],
    ['the day the clocks go back', '2025-10-26T10:00:00Z', 25, false],
  ])('%s: today has one price per hour, tomorrow only once published', async (_label, iso, hours, tomorrow) => {
    // Moves the clock of the shared backend. The finally block puts it back, or the tests after
    // this one would run on another day.
    api.setNow(new Date(iso));
    try {
      const body = (await api.call('/v1/power')).body;
      expect(listAt(body, 'today')).toHaveLength(hours);
      expect(Array.isArray(at(body, 'tomorrow'))).toBe(tomorrow);
      expect(typeof at(body, 'now_ct')).toBe('number');
      const best = at(body, 'best');
      expect(['today', 'tomorrow']).toContain(at(best, 'day'));
      // The recommended window is three hours long, with the end hour exclusive: from 2 to 5
      // covers the hours 2, 3 and 4.
      expect(Number(at(best, 'to')) - Number(at(best, 'from'))).toBe(3);
      expect(typeof at(body, 'attribution')).toBe('string');
    } finally {
      api.setNow(NOW);
    }
  });
});

describe('widget tiles', () => {
  it('gives tiles by field kind, favourites in order, fuel only when asked for', async () => {
    const fav = await api.call('/v1/stations/nearby?lat=48.137&lon=11.575&radius_km=3&kind=ev&limit=2');
    // Takes ids from a real search instead of fixed numbers, so the favourites exist in the sample
    // world. Two are needed to fill fav1 and fav2.
    const ids = listAt(fav.body, 'stations').map((s) => at(s, 'id'));
    const res = await api.call(`/v1/widget?lat=48.14&lon=11.58&fav=${ids.join(',')}&fuel=diesel`);
    const tiles = at(res.body, 'tiles');
    for (const key of ['cheap', 'fast', 'fuel', 'fav1', 'fav2', 'weather', 'wash']) {
      const tile = at(tiles, key);
      // All five fields must be strings on every tile, so a tile with nothing to show in one of
      // them still needs a text there.
      for (const field of ['t', 'v', 's', 'c', 'u']) expect(typeof at(tile, field)).toBe('string');
      expect(String(at(tile, 'u'))).toMatch(/^quellix:\/\//);
    }
    // fav1 belongs to the first id of the request, so the order of the fav list decides the tiles.
    expect(at(tiles, 'fav1', 'u')).toBe(`quellix://station/${String(ids[0])}`);
    expect(at(tiles, 'fuel', 'v')).toMatch(/^\d,\d{3} €\/l$/);
    // An empty fuel value is valid and means no fuel tile, unlike an unknown word such as kerosin,
    // which is a 400. Without a fav list the favourite tiles are left out as well.
    const noFuel = at((await api.call('/v1/widget?lat=48.14&lon=11.58&fuel=')).body, 'tiles');
    expect(at(noFuel, 'fuel')).toBeUndefined();
    expect(at(noFuel, 'fav1')).toBeUndefined();
  });

  // An empty entry between two commas spoils the whole fav list; it is not skipped.
  it.each(['lat=48.14', 'lat=48.14&lon=11.58&fav=1,,2', 'lat=48.14&lon=11.58&fav=abc', 'lat=48.14&lon=11.58&fuel=kerosin'])(
    '%s is a 400',
    async (query) => {
      expect((await api.call(`/v1/widget?${query}`)).status).toBe(400);
    },
  );
});

describe('POST /v1/events', () => {
  // The valid forms are 24 lower-case hex digits for the batch and 32 for the device. The bad
  // cases below start from these and spoil one thing at a time.
  const batch = '0123456789abcdef01234567';
  const device = 'fedcba9876543210fedcba9876543210';

  it('takes a sound batch', async () => {
    // The entries show that n, r and o may each be left out. The answer counts entries, not views:
    // the two n values alone would add up to 4.
    const res = await api.post('/v1/events', {
      batch,
      device,
      events: [{ r: 's12', t: 'view', n: 2 }, { r: 'f12', t: 'view' }, { t: 'offer_click', n: 2, o: 9 }],
    });
    expect(res.status).toBe(200);
    expect(at(res.body, 'accepted')).toBe(3);
  });

  // The entries are checked as well as the envelope: a reference starting with x, a count of 0 and
  // a fractional o are refused even though batch and device are in order.
  it.each([
    ['a short batch id', { batch: 'abc', device, events: [] }],
    ['an upper-case device id', { batch, device: device.toUpperCase(), events: [] }],
    ['events that are no list', { batch, device, events: {} }],
    ['an unknown type', { batch, device, events: [{ t: 'click' }] }],
    ['a reference of another form', { batch, device, events: [{ r: 'x12', t: 'view' }] }],
    ['a count of 0', { batch, device, events: [{ r: 's1', t: 'view', n: 0 }] }],
    ['a fractional offset', { batch, device, events: [{ t: 'offer_view', o: 1.5 }] }],
    ['an entry that is no object', { batch, device, events: ['view'] }],
  ])('a batch with %s is a 400', async (_label, body) => {
    expect((await api.post('/v1/events', body)).status).toBe(400);
  });
});
