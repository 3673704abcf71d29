/**
 * Throttling of live fuel prices. The price feed limits how often one area is
 * asked; a throttled search still answers with its stations but without live
 * prices, and says after how many seconds to ask again ("retry_after").
 *
 * Browser tests switch it on for one search (a place text or a position) with
 * POST /v1/test/fuel-throttle, so tests running side by side never throttle
 * one another.
 */

import type { ServerState } from '../data/state.ts';
import { foldName } from '../data/cities.ts';
import type { Ctx, Route } from './context.ts';
import { badRequest, readJsonObject } from './http.ts';
import { optNumberField } from './params.ts';

interface Throttle {
  /** Throttled answers still to give. */
  left: number;
  retryAfter: number;
}

const throttles = new WeakMap<ServerState, Map<string, Throttle>>();

function table(state: ServerState): Map<string, Throttle> {
  let t = throttles.get(state);
  if (!t) {
    t = new Map();
    throttles.set(state, t);
  }
  return t;
}

/** The throttle key of a search: the folded place text, or the position to 3 decimals. */
export function searchKey(text: string | null, lat: number | null, lon: number | null): string {
  if (lat !== null && lon !== null) return `@${lat.toFixed(3)},${lon.toFixed(3)}`;
  return `q:${foldName(text ?? '')}`;
}

/**
 * Whether this search is throttled now; counts the answer. Gives the seconds
 * to wait, or null when live prices may be served.
 */
export function takeThrottle(state: ServerState, key: string): number | null {
  const t = table(state).get(key);
  if (!t || t.left <= 0) return null;
  t.left--;
  return t.retryAfter;
}

async function setThrottle(ctx: Ctx): Promise<unknown> {
  const body = await readJsonObject(ctx.req);
  const q = typeof body.q === 'string' ? body.q : null;
  const lat = optNumberField(body, 'lat');
  const lon = optNumberField(body, 'lon');
  if (q === null && (lat === null || lon === null)) throw badRequest('q oder lat und lon erforderlich');
  const retryAfter = optNumberField(body, 'retry_after') ?? 2;
  const times = optNumberField(body, 'times') ?? 1;
  if (!Number.isInteger(retryAfter) || retryAfter < 0 || retryAfter > 3600) throw badRequest('retry_after: 0 bis 3600 Sekunden');
  if (!Number.isInteger(times) || times < 0 || times > 100) throw badRequest('times: 0 bis 100');
  const key = q !== null ? searchKey(q, null, null) : searchKey(null, lat, lon);
  table(ctx.state).set(key, { left: times, retryAfter });
  return { ok: true, key };
}

export const FUEL_TEST_ROUTES: Route[] = [{ method: 'POST', pattern: /^\/v1\/test\/fuel-throttle$/, handle: setThrottle }];
