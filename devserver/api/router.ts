/** Dispatch of /v1/ requests: routes by method and path; every failure becomes a JSON answer. */

import { handleAccountRequest } from './account.ts';
import type { Ctx, Route } from './context.ts';
import { EXTRA_ROUTES } from './extras.ts';
import { FUEL_ROUTES } from './fuel.ts';
import { FUEL_TEST_ROUTES } from './fuel-throttle.ts';
import { HttpError, sendJson } from './http.ts';
import { POWER_ROUTES } from './power.ts';
import { STATION_ROUTES } from './stations.ts';
import { WIDGET_ROUTES } from './widget.ts';

/**
 * Requests pass three stages: the account handler first, then this table, then the 404 or 405
 * answer. The table is tried from top to bottom and the first entry matching both path and method
 * wins, so order matters where patterns overlap. Handlers return the body for a 200 and throw for
 * anything else.
 */
const ROUTES: readonly Route[] = [
  ...STATION_ROUTES,
  ...FUEL_ROUTES,
  ...FUEL_TEST_ROUTES,
  ...EXTRA_ROUTES,
  ...POWER_ROUTES,
  ...WIDGET_ROUTES,
  { method: 'GET', pattern: /^\/v1\/health$/, handle: () => ({ ok: true }) },
];

/** Answers one /v1/ request; never throws, never leaves the request unanswered. */
export async function route(ctx: Ctx): Promise<void> {
  const method = ctx.req.method === 'HEAD' ? 'GET' : (ctx.req.method ?? 'GET');
  const path = ctx.url.pathname;
  if (await handleAccountRequest(ctx)) return;
  try {
    const allowed: string[] = [];
    for (const r of ROUTES) {
      const m = r.pattern.exec(path);
      if (!m) continue;
      if (r.method !== method) {
        // The path is known but not for this method, so the search goes on; a POST to /v1/health
        // notes GET here for the Allow header.
        allowed.push(r.method);
        continue;
      }
      const body = await r.handle(ctx, m.slice(1));
      sendJson(ctx.res, 200, body);
      return;
    }
    if (allowed.length > 0) {
      ctx.res.setHeader('Allow', [...new Set(allowed)].join(', '));
      sendJson(ctx.res, 405, { message: 'Methode nicht erlaubt' });
      return;
    }
    sendJson(ctx.res, 404, { message: 'Nicht gefunden' });
  } catch (err) {
    if (err instanceof HttpError) {
      sendJson(ctx.res, err.status, { message: err.message });
      return;
    }
    // The details go to the console only; the client gets a fixed text.
    console.error('Quellix devserver: Fehler bei', method, path, err);
    sendJson(ctx.res, 500, { message: 'Interner Serverfehler' });
  }
}
