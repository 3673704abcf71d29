/**
 * The time the browser tests run at. The local backend started for them runs
 * its clock from BERLIN_NOON (QUELLIX_CLOCK in the Playwright config), and
 * every page starts its clock there too, so opening hours, prices and quiet
 * hours are those of a weekday noon whenever the suite runs.
 */
import type { BrowserContext } from '@playwright/test';

import { CLOCK_HEADER } from '../../devserver/data/clock';

/** A Wednesday, 12:00 in Berlin. */
export const BERLIN_NOON = '2026-12-23T12:00:00+01:00';

/** The app's background worker, built ("/_app/geofence-entry-….js") or served by the dev server. */
const BACKGROUND_WORKER = /\/geofence-entry[^/]*$/;

/** Shifts `Date` in a worker by `offsetMs` (the page clock of Playwright reaches no worker). */
function dateShim(offsetMs: number): string {
  return `(() => {
  const Real = Date;
  const off = ${offsetMs};
  function Shifted(...a) {
    if (!new.target) return new Real(Real.now() + off).toString();
    return a.length === 0 ? new Real(Real.now() + off) : new Real(...a);
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = () => Real.now() + off;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted;
})();
`;
}

async function install(context: BrowserContext, at: Date): Promise<void> {
  await context.clock.install({ time: at });
  const offset = at.getTime() - Date.now();
  await context.route(BACKGROUND_WORKER, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: dateShim(offset) + (await res.text()) });
  });
}

/**
 * Starts the clock of the pages and their background worker (running on from there). At BERLIN_NOON, the run's shared clock, the pages start
 * where the backend's clock stands now, which started at BERLIN_NOON with the server. At any other instant
 * every request of the context names it, and the backend answers as at that instant.
 */
export async function pinClock(context: BrowserContext, iso: string = BERLIN_NOON): Promise<void> {
  if (iso !== BERLIN_NOON) {
    await install(context, new Date(iso));
    await context.setExtraHTTPHeaders({ [CLOCK_HEADER]: iso });
    return;
  }
  const told = (await context.request.get('/v1/health')).headers()[CLOCK_HEADER];
  // a backend started without a pinned clock (a server a developer left running) tells nothing
  await install(context, new Date(told ?? iso));
}
