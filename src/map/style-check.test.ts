/*
 * Runs the map style's version check against an in-memory platform with scripted HTTP replies. The
 * pure steps (hash, fingerprint, stamping) are tested first, then `style` as a whole: what it
 * returns, which requests went out, how often the tile cache was cleared and what the version file
 * holds afterwards. A test registers its replies and writes any stored file before it calls
 * `style`, because that call starts the check at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { logLines, mem } from '../test/platform';

import { MapVersion, VERSION_FILE } from './style-check';

const STYLE_URL = 'https://karten.test/style.json';
const ARCHIVE = 'https://karten.test/de.pmtiles';

/**
 * One archive source and one GeoJSON source, so a test can see that just the first is stamped.
 * With an https address instead of the pmtiles scheme the document has no archive at all.
 */
function styleDoc(url = `pmtiles://${ARCHIVE}?alt=1`) {
  return {
    version: 8,
    sources: { base: { type: 'vector', url }, pins: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
    layers: [],
  };
}

/**
 * `version` is a function because each call builds a new MapVersion without a running check, which
 * stands for a new start of the app. The files in `m` outlive it, so a second call finds what the
 * first one stored.
 */
function setup(headers: Record<string, string> = { etag: '"e1"', 'last-modified': 'Mon', 'content-length': '10' }) {
  const m = mem();
  m.http.on('GET', '/style.json', { status: 200, json: styleDoc() });
  m.http.on('HEAD', '/de.pmtiles', { status: 200, headers });
  return { m, version: () => MapVersion.resetForTests({ styleAddress: STYLE_URL }) };
}

/**
 * Goes through `mem()` again and relies on getting the same platform that `setup` handed out.
 */
const file = () => `${mem().files.supportDir}/${VERSION_FILE}`;

async function stored(): Promise<{ version: string; style: string }> {
  return JSON.parse(await mem().files.readText(file()));
}

// Runs even when a test fails half-way, so fake timers never leak into the next test.
afterEach(() => vi.useRealTimers());

describe('MapVersion.shortHash', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['abc', '1a47e90b'],
    // two UTF-8 bytes, not one UTF-16 unit
    ['ä', '199de0e2'],
  ])('hashes %j to %s', (text, hash) => {
    // Empty text skips the loop and gives the start value itself; a hash with a leading zero would
    // still have eight digits.
    expect(MapVersion.shortHash(text)).toBe(hash);
  });
});

describe('MapVersion.fingerprint and withVersion', () => {
  it('leaves a missing etag as an empty first part', () => {
    // The separators stay, so a value keeps its position and a missing etag cannot be mistaken for
    // a missing date.
    expect(MapVersion.fingerprint({ 'last-modified': 'Mon', 'content-length': '7' })).toBe(';Mon;7');
  });

  it('replaces an archive address query with the stamp and keeps other sources', () => {
    const doc = styleDoc();
    const out = MapVersion.withVersion(doc, 'abcd1234');
    expect(out).toMatchObject({ sources: { base: { url: `pmtiles://${ARCHIVE}?v=abcd1234` }, pins: doc.sources.pins } });
    // The stamp goes into a deep copy; the document passed in keeps its own query.
    expect(doc.sources.base.url).toContain('?alt=1');
  });
});

describe('MapVersion.style', () => {
  it('first start: falls back to the address while checking, then stores the versioned style and clears the cache', async () => {
    const { m, version } = setup();
    const v = version();
    // the check succeeds well within the wait, so the versioned style comes back
    const text = await v.style();
    const doc = JSON.parse(text);
    expect(doc.sources.base.url).toMatch(/^pmtiles:\/\/https:\/\/karten\.test\/de\.pmtiles\?v=[0-9a-f]{8}$/);
    // HEAD goes to the archive without its own query
    expect(m.http.sent('/de.pmtiles')[0].url).toBe(ARCHIVE);
    // With nothing stored, the old version is undefined and differs from any stamp, so the first
    // check clears the cache once.
    expect(m.mapView.cacheClears).toBe(1);
    const saved = await stored();
    expect(saved.style).toBe(text);
    // With a single archive there is no "|" in the hashed text, so it is exactly that archive's
    // fingerprint.
    expect(saved.version).toBe(MapVersion.shortHash('"e1";Mon;10'));
  });

  it('same validators on the next run: same stamp, no cache clearing, file rewritten', async () => {
    const { m, version } = setup();
    await version().style();
    const before = await stored();
    // The extra key marks the file: the check writes an object of just version and style, so the
    // key disappears only if the file is really written again.
    await m.files.writeText(file(), JSON.stringify({ ...before, extra: 1 }));
    await version().style();
    // Still the one clearing from the first run, because the stored version equals the new stamp.
    expect(m.mapView.cacheClears).toBe(1);
    expect(await stored()).toEqual(before);
  });

  it('an archive answering 404 keeps the stored style and the cache', async () => {
    const { m, version } = setup();
    await m.files.writeText(file(), JSON.stringify({ version: '00000000', style: '{"old":true}' }));
    // Any archive status other than 200 ends the check before the clearing and the write, so old
    // style and old version stay together.
    m.http.on('HEAD', '/de.pmtiles', { status: 404 });
    expect(await version().style()).toBe('{"old":true}');
    expect(m.mapView.cacheClears).toBe(0);
    expect((await stored()).version).toBe('00000000');
  });

  it.each([
    ['no connection', 'network' as const],
    ['a body that is no JSON', { status: 200, text: '<html>Anmelden</html>' }],
  ])('%s: logs and uses the plain address', async (_name, reply) => {
    const { m, version } = setup();
    m.http.on('GET', '/style.json', reply);
    // Both replies end in the same catch, one by a rejected request, the other by JSON.parse.
    // Nothing is stored here, so the fallback is the address.
    expect(await version().style()).toBe(STYLE_URL);
    expect(logLines().some((l) => l.startsWith('Quellix: Kartenversion nicht geprüft: '))).toBe(true);
  });

  it.each([
    ['nothing stored: the fetched style itself, so the map needs no second fetch', null, (got: string) => expect(JSON.parse(got)).toEqual(styleDoc('https://karten.test/de.json'))],
    ['a stored style: that one', '{"stored":1}', (got: string) => expect(got).toBe('{"stored":1}')],
  ])('a style without tile archives, %s', async (_name, storedStyle, check) => {
    const { m, version } = setup();
    m.http.on('GET', '/style.json', { status: 200, json: styleDoc('https://karten.test/de.json') });
    if (storedStyle) await m.files.writeText(file(), JSON.stringify({ version: 'x', style: storedStyle }));
    check(await version().style());
    expect(m.http.sent('/style.json')).toHaveLength(1);
    // Without archives the check returns before it makes a stamp, so it neither clears the cache
    // nor writes the file.
    expect(m.mapView.cacheClears).toBe(0);
  });

  it('a cache that cannot be cleared is logged and the check goes on', async () => {
    const { m, version } = setup();
    // The clearing has its own try block, so its failure costs neither the stamped style nor the
    // write.
    m.mapView.failClear = new Error('kaputt');
    expect(JSON.parse(await version().style()).sources.base.url).toContain('?v=');
    expect(logLines()).toContain('Quellix: Karten-Zwischenspeicher nicht geleert: Error: kaputt');
  });

  it('a slow check: the stored style after 1.5 s, and the next call in this process gets the checked one at once', async () => {
    vi.useFakeTimers();
    const { m, version } = setup();
    await m.files.writeText(file(), JSON.stringify({ version: 'x', style: '{"stored":1}' }));
    let answer: () => void = () => {};
    // The reply stays pending until the test calls `answer`, which gets its real function only
    // when the request is sent.
    m.http.on('GET', '/style.json', () => new Promise((resolve) => (answer = () => resolve({ status: 200, json: styleDoc() }))));
    const v = version();
    const first = v.style();
    // The wait timer is set only after the stored file has been read, so the async variant is
    // needed: it lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await first).toBe('{"stored":1}');
    answer();
    // Advances no time, but lets the rest of the check run: the archive request, the clearing and
    // the write.
    await vi.advanceTimersByTimeAsync(0);
    const second = await v.style();
    expect(JSON.parse(second).sources.base.url).toContain('?v=');
    // The second call reuses the check kept in the same instance, hence a single style request.
    expect(m.http.sent('/style.json')).toHaveLength(1);
  });
});
