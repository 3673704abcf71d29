import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';

import { baseArchive, MAX_ZOOM } from './map-tiles.ts';
import { PLACE_CLASSES } from './place-names.ts';

/**
 * The local map server: a MapLibre style over one vector tile archive of
 * Europe's country shapes, borders and the names of cities and towns, with
 * no glyph server (labels are drawn from a bundled font).
 *
 *   GET /map/style.json          the style
 *   GET|HEAD /map/base.pmtiles   the archive (PMTiles v3), with validators and byte ranges
 *   GET /map/fonts/<file>.ttf    the label font
 */

const require = createRequire(import.meta.url);

/**
 * The colours of the app's map: Germany in the app's pale green-grey, the
 * neighbouring countries a shade darker, on soft blue water.
 */
export const MAP_COLORS = {
  water: '#CFE2EC',
  land: '#E3E9E6',
  home: '#F4F7F5',
  coast: '#B5CAD4',
  border: '#8F9E98',
  place: '#4A5652',
  halo: '#FFFFFF',
} as const;

/** The country drawn in the home colour, by its name in the country data. */
const HOME_COUNTRY = 'Germany';

/** Label font files by the file name served, and the font names the style gives them. */
const FONTS: Record<string, { module: string; names: string[] }> = {
  'Inter_500Medium.ttf': {
    module: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
    // the app's layers ask for "Noto Sans Medium"; Inter stands in for it
    names: ['Noto Sans Medium', 'Inter Medium'],
  },
};

interface Body {
  raw: Buffer;
  gzip: Buffer;
}

function body(text: string): Body {
  const raw = Buffer.from(text, 'utf8');
  return { raw, gzip: gzipSync(raw) };
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the style's own links start with: this server as the client
 * reached it. A Host header that is not a plain host[:port] is not echoed
 * into the style; the links then stay relative to the page.
 */
function origin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `http://${host}` : '';
}

/** The style document, its links starting with `base` ("" for links relative to the page). */
export function mapStyle(base: string): Record<string, unknown> {
  const fontFaces: Record<string, string> = {};
  for (const [file, font] of Object.entries(FONTS)) for (const name of font.names) fontFaces[name] = `${base}/map/fonts/${file}`;
  return {
    version: 8,
    name: 'Quellix',
    center: [10.4, 51.2],
    zoom: 5.3,
    sources: {
      base: { type: 'vector', url: `pmtiles://${base}/map/base.pmtiles`, attribution: 'Natural Earth, GeoNames', maxzoom: MAX_ZOOM },
    },
    'font-faces': fontFaces,
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': MAP_COLORS.water } },
      { id: 'land', type: 'fill', source: 'base', 'source-layer': 'land', paint: { 'fill-color': MAP_COLORS.land, 'fill-antialias': true } },
      {
        id: 'home',
        type: 'fill',
        source: 'base',
        'source-layer': 'land',
        filter: ['==', ['get', 'name'], HOME_COUNTRY],
        paint: { 'fill-color': MAP_COLORS.home, 'fill-antialias': true },
      },
      {
        id: 'coast',
        type: 'line',
        source: 'base',
        'source-layer': 'land',
        paint: { 'line-color': MAP_COLORS.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.5, 10, 1.2] },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'base',
        'source-layer': 'borders',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': MAP_COLORS.border, 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.9, 6, 1.6, 12, 2.6] },
      },
      // larger places from lower zooms; the top layer places its names first,
      // so the largest class comes last and wins where names collide
      ...PLACE_CLASSES.map((c, i) => ({
        id: `places-${i}`,
        type: 'symbol',
        source: 'base',
        'source-layer': 'places',
        minzoom: c.minzoom,
        filter: ['==', ['get', 'c'], i],
        layout: {
          'text-field': ['get', 'n'],
          'text-font': ['Noto Sans Medium'],
          'text-size': ['interpolate', ['linear'], ['zoom'], c.minzoom, c.size[0], 14, c.size[1]],
          'symbol-sort-key': ['get', 'c'],
          'text-padding': 4,
        },
        paint: { 'text-color': MAP_COLORS.place, 'text-halo-color': MAP_COLORS.halo, 'text-halo-width': 1.5 },
      })).reverse(),
    ],
  };
}

function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, content: Body | Buffer, cache: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', cache);
  let bytes = Buffer.isBuffer(content) ? content : content.raw;
  if (!Buffer.isBuffer(content)) {
    res.setHeader('Vary', 'Accept-Encoding');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.setHeader('Content-Encoding', 'gzip');
      bytes = content.gzip;
    }
  }
  res.setHeader('Content-Length', bytes.length);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** One byte range "bytes=a-b", "bytes=a-" or "bytes=-n" within `size` bytes; null when none fits. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** The tile archive as a file server gives it: validators on every answer, a 206 for a byte range. */
function sendArchive(req: IncomingMessage, res: ServerResponse): void {
  const { bytes, etag, lastModified } = baseArchive();
  res.setHeader('Content-Type', 'application/vnd.pmtiles');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', lastModified.toUTCString());
  res.setHeader('Cache-Control', 'no-cache');
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const rangeHeader = req.headers.range;
  if (typeof rangeHeader === 'string') {
    const range = byteRange(rangeHeader, bytes.length);
    if (!range) {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${bytes.length}`);
      res.end();
      return;
    }
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`);
    res.setHeader('Content-Length', range.end - range.start + 1);
    res.end(req.method === 'HEAD' ? undefined : bytes.subarray(range.start, range.end + 1));
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Length', bytes.length);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify({ message }));
}

/** Serves the map style and what it needs under /map/; gives false for other paths. */
export function handleMapRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const path = url.pathname;
  if (path !== '/map' && !path.startsWith('/map/')) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendError(res, 405, 'Nur GET');
    return true;
  }
  try {
    if (path === '/map/style.json') {
      send(req, res, 200, 'application/json; charset=utf-8', body(JSON.stringify(mapStyle(origin(req)))), 'no-cache');
    } else if (path === '/map/base.pmtiles') {
      sendArchive(req, res);
    } else if (path.startsWith('/map/fonts/') && Object.hasOwn(FONTS, path.slice('/map/fonts/'.length))) {
      const font = FONTS[path.slice('/map/fonts/'.length)];
      send(req, res, 200, 'font/ttf', readFileSync(require.resolve(font.module)), 'public, max-age=86400');
    } else {
      sendError(res, 404, 'Nicht gefunden');
    }
  } catch (e) {
    sendError(res, 500, e instanceof Error ? e.message : String(e));
  }
  return true;
}
