/** Weather, news, quiz, car and tariff catalogues and usage events. */

import { contractsJson } from '../data/contracts.ts';
import { newsJson } from '../data/news.ts';
import { quizJson } from '../data/quiz.ts';
import { vehiclesJson } from '../data/vehicles.ts';
import { weatherJson } from '../data/weather.ts';
import type { Ctx, Route } from './context.ts';
import { EVENTS_BODY_LIMIT, badRequest, readJsonObject } from './http.ts';
import { position } from './params.ts';

/**
 * One event with a type outside this set fails its whole batch, so a new type has to be added here
 * before clients send it.
 */
const EVENT_TYPES = new Set(['view', 'nav', 'fav', 'share', 'web', 'phone', 'map', 'list', 'search', 'rec', 'region', 'offer_impr', 'offer_view', 'offer_click']);

/**
 * Both bounds are included. Numeric strings, fractions, NaN and infinities all fail.
 */
function wholeIn(v: unknown, lo: number, hi: number): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}

/** Checks the usage batch: ids in hex, every event with a known type and sound counts; counts them in memory. */
async function events(ctx: Ctx): Promise<unknown> {
  const body = await readJsonObject(ctx.req, EVENTS_BODY_LIMIT);
  // Only lower-case hex of the exact length passes, here and for device. Both ids are checked for
  // form and do not enter the counters.
  if (typeof body.batch !== 'string' || !/^[0-9a-f]{24}$/.test(body.batch)) throw badRequest('batch muss 24 Hex-Zeichen haben');
  if (typeof body.device !== 'string' || !/^[0-9a-f]{32}$/.test(body.device)) throw badRequest('device muss 32 Hex-Zeichen haben');
  if (!Array.isArray(body.events)) throw badRequest('events muss eine Liste sein');
  // Collects the checked events first, so that a bad one late in the list throws before any
  // counter has moved.
  const counted: [string, number][] = [];
  body.events.forEach((e: unknown, i: number) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw badRequest(`events[${i}] ist kein Objekt`);
    const t = Reflect.get(e, 't');
    const r = Reflect.get(e, 'r');
    const n = Reflect.get(e, 'n');
    const o = Reflect.get(e, 'o');
    if (typeof t !== 'string' || !EVENT_TYPES.has(t)) throw badRequest(`events[${i}].t ist unbekannt`);
    // The field may be missing, but if present it must be an s or f followed by 1 to 19 digits.
    if (r !== undefined && (typeof r !== 'string' || !/^[sf]\d{1,19}$/.test(r))) throw badRequest(`events[${i}].r ist ungültig`);
    if (n !== undefined && !wholeIn(n, 1, 1_000_000)) throw badRequest(`events[${i}].n muss eine ganze Zahl ab 1 sein`);
    if (o !== undefined && !wholeIn(o, 1, Number.MAX_SAFE_INTEGER)) throw badRequest(`events[${i}].o muss eine ganze Zahl ab 1 sein`);
    // An event with r "s12", t "view" and n 3 adds 3 under "s12|view|0"; without r and n it adds 1
    // under "|view|0". A sent o is at least 1, so 0 in the key clearly means that it was missing.
    counted.push([`${r ?? ''}|${t}|${o ?? 0}`, typeof n === 'number' ? n : 1]);
  });
  // Count only once the whole batch is known to be sound.
  for (const [key, n] of counted) ctx.state.events.set(key, (ctx.state.events.get(key) ?? 0) + n);
  // Gives the number of events, not the sum of their n; an empty list is accepted with 0.
  return { ok: true, accepted: counted.length };
}

export const EXTRA_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/weather$/, handle: (ctx) => ({ weather: weatherJson(position(ctx.q).lat, position(ctx.q).lon, ctx.now) }) },
  { method: 'GET', pattern: /^\/v1\/news$/, handle: (ctx) => newsJson(ctx.now) },
  { method: 'GET', pattern: /^\/v1\/quiz$/, handle: () => quizJson() },
  { method: 'GET', pattern: /^\/v1\/vehicles$/, handle: (ctx) => vehiclesJson(ctx.vehiclesPath) },
  { method: 'GET', pattern: /^\/v1\/contracts$/, handle: () => contractsJson() },
  { method: 'POST', pattern: /^\/v1\/events$/, handle: events },
];
