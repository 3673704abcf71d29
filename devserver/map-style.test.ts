// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles } from 'pmtiles';

import { handleMapRequest } from './map-style.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // 599 is a status handleMapRequest never sends itself, so a test that sees it knows the
    // handler returned false and left the path to others.
    if (!handleMapRequest(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) {
      res.statusCode = 599;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, so the promise has to settle before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Holds just the fields the tests read. The layers' minzoom is not declared, which is why the
 * place test casts to reach it.
 */
interface Style {
  version: number;
  glyphs?: string;
  sources: Record<string, { type: string; url: string }>;
  'font-faces': Record<string, string>;
  layers: Array<{ id: string; type: string; source?: string; 'source-layer'?: string; filter?: unknown; paint?: Record<string, unknown> }>;
}

async function style(): Promise<Style> {
  const res = await fetch(`${base}/map/style.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as Style;
}

/** Ray casting over the outer rings of a (Multi)Polygon. */
function contains(geometry: { type: string; coordinates: unknown }, [x, y]: [number, number]): boolean {
  const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as number[][][][];
  // Only the first ring of each polygon is taken, so a point inside a hole still counts as
  // contained.
  return polygons.some(([ring]) => {
    let inside = false;
    // j trails i by one and starts at the last point, so each pass looks at one edge of the ring.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // An edge counts when its ends lie on different sides of the height y and it crosses that
      // height to the right of x. Horizontal edges fail the first test, so the division never sees
      // zero. For (1, 1) in the square from (0, 0) to (2, 2), only the edge at x = 2 counts; one
      // flip means inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });
}

/** The tile of a position at a zoom. */
function tileAt(z: number, lat: number, lon: number): [number, number, number] {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  // Web Mercator tile numbers, with y counted from the north. For zoom 5, latitude 51.2 and
  // longitude 10.4, n is 32, x is floor(16.92) = 16 and y is floor(10.68) = 10, giving [5, 16,
  // 10].
  return [z, Math.floor(((lon + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
}

/** The archive read as the map reads it, by byte ranges over HTTP. */
const archive = () => new PMTiles(`${base}/map/base.pmtiles`);

/** The features of one layer of a tile, as GeoJSON in degrees. */
async function layer(z: number, x: number, y: number, name: string): Promise<Array<{ properties: Record<string, unknown>; geometry: { type: string; coordinates: unknown } }>> {
  // A tile the archive does not hold comes back undefined and is treated like a tile without the
  // layer: no features.
  const tile = await archive().getZxy(z, x, y);
  if (!tile) return [];
  const l = new VectorTile(new PbfReader(new Uint8Array(tile.data))).layers[name];
  if (!l) return [];
  // A layer offers a length and feature(i) rather than an array. toGeoJSON takes the zoom last,
  // unlike the z, x, y order used elsewhere here, and needs the tile numbers to turn tile units
  // into degrees.
  return Array.from({ length: l.length }, (_, i) => l.feature(i).toGeoJSON(x, y, z) as never);
}

describe('map style', () => {
  it('is a version 8 style over one tile archive with water, land and borders, a bundled label font and no glyph server', async () => {
    const s = await style();
    expect(s.version).toBe(8);
    expect(s.glyphs).toBeUndefined();
    // toEqual makes a second source fail, while objectContaining leaves room for the attribution
    // and maxzoom.
    expect(s.sources).toEqual({ base: expect.objectContaining({ type: 'vector', url: `pmtiles://${base}/map/base.pmtiles` }) });
    // The order is the drawing order: home must follow land to be painted over it, and places-0
    // comes last so the largest places win collisions. The checks by index below rely on it too.
    expect(s.layers.map((l) => [l.id, l.type, l['source-layer']])).toEqual([
      ['water', 'background', undefined],
      ['land', 'fill', 'land'],
      ['home', 'fill', 'land'],
      ['coast', 'line', 'land'],
      ['borders', 'line', 'borders'],
      ...[4, 3, 2, 1, 0].map((i) => [`places-${i}`, 'symbol', 'places']),
    ]);
    // Germany stands out a little from its neighbours
    expect(s.layers[1].paint?.['fill-color']).toBe('#E3E9E6');
    expect(s.layers[2].filter).toEqual(['==', ['get', 'name'], 'Germany']);
    expect(s.layers[2].paint?.['fill-color']).toBe('#F4F7F5');
    expect(Object.keys(s['font-faces'])).toContain('Noto Sans Medium');
  });

  it('links only to addresses this server answers, with fitting content types', async () => {
    const s = await style();
    const links = [...Object.values(s.sources).map((src) => src.url.slice('pmtiles://'.length)), ...Object.values(s['font-faces'])];
    for (const link of links) {
      expect(link.startsWith(`${base}/map/`)).toBe(true);
      const res = await fetch(link);
      expect(res.status, link).toBe(200);
      expect(res.headers.get('content-type')).toBe(link.endsWith('.ttf') ? 'font/ttf' : 'application/vnd.pmtiles');
    }
  });

  it('answers HEAD with validators and byte ranges with 206, or 416 when none fits', async () => {
    const head = await fetch(`${base}/map/base.pmtiles`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    const etag = head.headers.get('etag');
    const size = Number(head.headers.get('content-length'));
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(Date.parse(head.headers.get('last-modified') ?? '')).not.toBeNaN();
    // The first range case below expects 16384 whole bytes, which a smaller archive would cut
    // short.
    expect(size).toBeGreaterThan(16384);
    // Each case gives the Range header, the status, the Content-Range and the body length, null
    // where no body is measured. An end past the file is clipped: with a size of 20000,
    // bytes=19995-20100 becomes 19995-19999, 5 bytes. Reversed ranges and other units get 416 as
    // well.
    const cases: Array<[string, number, string | null, number | null]> = [
      ['bytes=0-16383', 206, `bytes 0-16383/${size}`, 16384],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=${size - 5}-${size + 100}`, 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
      ['bytes=5-2', 416, `bytes */${size}`, null],
      ['items=0-1', 416, `bytes */${size}`, null],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await fetch(`${base}/map/base.pmtiles`, { headers: { Range: range } });
      // The range is repeated on both sides so that a failure shows which case it was.
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
      expect(res.headers.get('etag')).toBe(etag);
      if (length !== null) expect((await res.arrayBuffer()).byteLength).toBe(length);
    }
    expect((await fetch(`${base}/map/base.pmtiles`, { headers: { 'If-None-Match': etag! } })).status).toBe(304);
  });

  it('holds vector tiles of Europe up to a modest zoom, read by the map reader', async () => {
    const h = await archive().getHeader();
    // Specification version 3, tile type 1 (Mapbox vector tiles), zooms 0 to 8. A change to the
    // archive's zoom range has to be made here too.
    expect([h.specVersion, h.tileType, h.minZoom, h.maxZoom]).toEqual([3, 1, 0, 8]);
    expect(h.minLon).toBeLessThan(5);
    expect(h.maxLat).toBeGreaterThan(55);
    // nothing outside Europe
    expect(await archive().getZxy(...tileAt(6, -25, 134))).toBeUndefined();
  });

  it('holds country polygons in which Germany and its neighbours can be found', async () => {
    const at = async (lat: number, lon: number) => {
      const features = await layer(...tileAt(5, lat, lon), 'land');
      // Positions come in as latitude, longitude, but GeoJSON points are longitude first, hence
      // the swap. Where no polygon contains the point, as at sea, the name is undefined.
      return features.find((f) => contains(f.geometry, [lon, lat]))?.properties.name;
    };
    expect(await at(51.2, 10.4)).toBe('Germany');
    expect(await at(52.52, 13.4)).toBe('Germany'); // Berlin
    expect(await at(48.86, 2.35)).toBe('France'); // Paris
    expect(await at(48.21, 16.37)).toBe('Austria'); // Vienna
    expect(await at(52.23, 21.0)).toBe('Poland'); // Warsaw
    expect(await at(54.5, 5.0)).toBeUndefined(); // North Sea
  });

  it('gives borders as lines', async () => {
    const borders = await layer(...tileAt(5, 51.2, 10.4), 'borders');
    expect(borders.length).toBeGreaterThan(0);
    // The ending matches both LineString and MultiLineString, since a tile may hold either.
    expect(borders.every((f) => f.geometry.type.endsWith('LineString'))).toBe(true);
  });

  it('names places in German where they have a German name, larger ones from lower zooms', async () => {
    const s = await style();
    // Maps each name in the tile to its size class, so get gives undefined for a name that is not
    // there.
    const names = async (z: number, lat: number, lon: number) =>
      new Map((await layer(...tileAt(z, lat, lon), 'places')).map((f) => [f.properties.n, f.properties.c]));
    // the size class of each name in the tile of its place at zoom 5; none for names not shown
    const cases: Array<[string, number, number, number | undefined]> = [
      ['Berlin', 52.52, 13.4, 0],
      ['München', 48.14, 11.58, 0],
      ['Munich', 48.14, 11.58, undefined],
      ['Prag', 50.09, 14.42, 0],
      ['Prague', 50.09, 14.42, undefined],
      ['Wien', 48.21, 16.37, 0],
      ['Warschau', 52.23, 21.01, 0],
      ['Den Haag', 52.08, 4.3, 1],
      ['Brno', 49.2, 16.6, undefined],
      ['Brünn', 49.2, 16.6, 1],
      ['Köln', 50.94, 6.96, 0],
    ];
    // The name stands in both arrays only to identify a failing case. Prag has to be present and
    // Prague absent, which shows that the German name replaces the other one.
    for (const [name, lat, lon, c] of cases) expect([name, (await names(5, lat, lon)).get(name)]).toEqual([name, c]);
    // small towns only in the closest tiles, which the map draws them from
    expect([...(await names(5, 51.2, 10.4)).values()].every((c) => Number(c) <= 1)).toBe(true);
    // Zoom 8 is the deepest level in the archive, so the smallest class has to be present here.
    const close = await names(8, 51.53, 9.93);
    expect(close.get('Göttingen')).toBe(1);
    expect([...close.values()]).toContain(4);
    // A layer without a minzoom is drawn from zoom 0, hence the fallback.
    const minzoom = (c: number) => (s.layers.find((l) => l.id === `places-${c}`) as { minzoom?: number }).minzoom ?? 0;
    expect(minzoom(0)).toBeLessThan(minzoom(2));
    // Class 4 appears at zoom 11 or later, beyond the archive's last level, so the map enlarges
    // zoom 8 tiles to draw it.
    expect(minzoom(4)).toBeGreaterThanOrEqual(11);
  });

  it('does not echo a forged Host header into the style', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      // The request from node:http sends the Host header exactly as given here; this one does not
      // fit the plain host[:port] pattern.
      const req = request(`${base}/map/style.json`, { headers: { Host: 'evil.example/"><x' } }, (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        res.on('end', () => resolve(data));
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
    expect(text).not.toContain('evil');
    // The rejected host leaves an empty base, so the scheme's two slashes meet the path's own and
    // make three.
    expect(text).toContain('"url":"pmtiles:///map/base.pmtiles"');
  });

  // Fonts are found by exact file name: %2f stays encoded in the path, so the second case matches
  // no entry, and neither does a font file that is not listed. /mapx merely shares the first
  // letters with /map/, so the handler declines it and the test server answers 599.
  it.each([
    ['GET', '/map/nothing.json', 404],
    ['GET', '/map/fonts/..%2f..%2fpackage.json', 404],
    ['GET', '/map/fonts/Inter_400Regular.ttf', 404],
    ['POST', '/map/style.json', 405],
    ['GET', '/mapx/style.json', 599],
  ])('%s %s gives %i', async (method, path, status) => {
    const res = await fetch(`${base}${path}`, { method });
    expect(res.status).toBe(status);
  });
});
