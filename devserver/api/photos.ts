/** Place photos: a small generated picture per photo of the sample data, 404 for any other address. */

import type { ServerResponse } from 'node:http';

import { noise } from '../data/prng.ts';
import type { World } from '../data/world.ts';

/**
 * The picture is drawn from the numbers in the address, so no image files are needed. For
 * /devphotos/12-0-t.jpg the id is 12, the photo is 0 and the "-t" asks for the thumbnail. A path
 * outside the prefix gives false and leaves the response untouched; with the prefix, the answer is
 * complete when true comes back.
 */
const PHOTO = /^\/devphotos\/(\d{1,12})-(\d)(-t)?\.jpg$/;

/** Answers /devphotos/ addresses; gives false for other paths. */
export function handlePhoto(world: World, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/devphotos/')) return false;
  const m = PHOTO.exec(path);
  const id = m ? Number(m[1]) : -1;
  const k = m ? Number(m[2]) : -1;
  const place = world.placeById.get(id) ?? world.fuelById.get(id);
  // Photos count from 0, so a place with 3 photos answers k 0, 1 and 2.
  if (!m || !place || !place.info || k >= place.info.photos) {
    res.statusCode = 404;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ message: 'Foto nicht gefunden' }));
    return true;
  }
  const thumb = Boolean(m[3]);
  const [w, h] = thumb ? [240, 180] : [1024, 768];
  const hue = Math.floor(noise(id, k) * 360);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 4 3">` +
    `<rect width="4" height="3" fill="hsl(${hue},35%,55%)"/>` +
    `<rect y="2" width="4" height="1" fill="hsl(${(hue + 40) % 360},25%,35%)"/>` +
    `<circle cx="${1 + noise(id, k, 1) * 2}" cy="0.9" r="0.4" fill="hsl(45,90%,80%)"/></svg>`;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml');
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.end(svg);
  return true;
}
