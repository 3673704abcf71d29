// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleMapRequest } from './map-style.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (!handleMapRequest(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) {
      res.statusCode = 599;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface Style {
  version: number;
  glyphs?: string;
  sources: Record<string, { type: string; data: string }>;
  'font-faces': Record<string, string>;
  layers: Array<{ id: string; type: string; source?: string; filter?: unknown; paint?: Record<string, unknown> }>;
}

async function style(): Promise<Style> {
  const res = await fetch(`${base}/map/style.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as Style;
}

/** Ray casting over the outer rings of a (Multi)Polygon. */
function contains(geometry: { type: string; coordinates: unknown }, [x, y]: [number, number]): boolean {
  const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as number[][][][];
  return polygons.some(([ring]) => {
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });
}

describe('map style', () => {
  it('is a version 8 style with water, land and borders, a bundled label font and no glyph server', async () => {
    const s = await style();
    expect(s.version).toBe(8);
    expect(s.glyphs).toBeUndefined();
    expect(s.layers.map((l) => [l.id, l.type])).toEqual([
      ['water', 'background'],
      ['land', 'fill'],
      ['home', 'fill'],
      ['coast', 'line'],
      ['borders', 'line'],
      ...[4, 3, 2, 1, 0].map((i) => [`places-${i}`, 'symbol']),
    ]);
    // Germany stands out a little from its neighbours
    expect(s.layers[1].paint?.['fill-color']).toBe('#E3E9E6');
    expect(s.layers[2].filter).toEqual(['==', ['get', 'name'], 'Germany']);
    expect(s.layers[2].paint?.['fill-color']).toBe('#F4F7F5');
    expect(Object.keys(s['font-faces'])).toContain('Noto Sans Medium');
  });

  it('links only to addresses this server answers, with fitting content types', async () => {
    const s = await style();
    const links = [...Object.values(s.sources).map((src) => src.data), ...Object.values(s['font-faces'])];
    for (const link of links) {
      expect(link.startsWith(`${base}/map/`)).toBe(true);
      const res = await fetch(link);
      expect(res.status, link).toBe(200);
      expect(res.headers.get('content-type')).toBe(link.endsWith('.ttf') ? 'font/ttf' : 'application/geo+json');
    }
  });

  it('serves country polygons in which Germany and its neighbours can be found', async () => {
    const fc = (await (await fetch(`${base}/map/countries.geojson`)).json()) as {
      features: Array<{ properties: { name: string }; geometry: { type: string; coordinates: unknown } }>;
    };
    const at = (p: [number, number]) => fc.features.find((f) => contains(f.geometry, p))?.properties.name;
    expect(at([10.4, 51.2])).toBe('Germany');
    expect(at([13.4, 52.52])).toBe('Germany'); // Berlin
    expect(at([2.35, 48.86])).toBe('France'); // Paris
    expect(at([16.37, 48.21])).toBe('Austria'); // Vienna
    expect(at([21.0, 52.23])).toBe('Poland'); // Warsaw
    expect(at([5.0, 54.5])).toBeUndefined(); // North Sea
    // Europe only: the rest of the world is not sent at all
    expect(at([134, -25])).toBeUndefined(); // Australia
    expect(at([100, 60])).toBeUndefined(); // Siberia
    expect(at([37.6, 55.75])).toBe('Russia'); // Moscow
  });

  it('keeps the style small before the first frame: shapes of Europe, simplified', async () => {
    let packed = 0;
    for (const name of ['countries', 'borders']) {
      const res = await fetch(`${base}/map/${name}.geojson`, { headers: { 'Accept-Encoding': 'gzip' } });
      packed += Number(res.headers.get('content-length'));
    }
    expect(packed).toBeLessThan(150_000);
  });

  it('names the cities and towns of Germany and its neighbours, larger ones from lower zooms', async () => {
    const s = await style();
    const fc = (await (await fetch(`${base}/map/places.geojson`)).json()) as {
      features: Array<{ properties: { n: string; c: number }; geometry: { coordinates: [number, number] } }>;
    };
    const byName = new Map(fc.features.map((f) => [f.properties.n, f]));
    expect(byName.get('Berlin')?.properties.c).toBe(0);
    expect(byName.get('Göttingen')?.properties.c).toBe(1);
    expect(byName.get('Paris')?.properties.c).toBe(0);
    // a small German town is named only close up
    const small = fc.features.find((f) => f.properties.c === 4);
    expect(small).toBeDefined();
    const minzoom = (c: number) => (s.layers.find((l) => l.id === `places-${c}`) as { minzoom?: number }).minzoom ?? 0;
    expect(minzoom(0)).toBeLessThan(minzoom(2));
    expect(minzoom(4)).toBeGreaterThanOrEqual(11);
    expect(fc.features.some((f) => f.properties.n === 'Madrid')).toBe(false);
  });

  it('gives borders as lines and compresses large answers for clients that accept it', async () => {
    const res = await fetch(`${base}/map/borders.geojson`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    const mesh = (await res.json()) as { type: string; coordinates: unknown[] };
    expect(mesh.type).toBe('MultiLineString');
    expect(mesh.coordinates.length).toBeGreaterThan(40);
  });

  it('does not echo a forged Host header into the style', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(`${base}/map/style.json`, { headers: { Host: 'evil.example/"><x' } }, (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        res.on('end', () => resolve(data));
      });
      req.on('error', reject);
      req.end();
    });
    expect(text).not.toContain('evil');
    expect(text).toContain('"data":"/map/countries.geojson"');
  });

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
