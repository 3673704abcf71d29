import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleAssetRequest } from './assets.ts';
import { compressJsonAnswers } from './compress.ts';
import { handleMapRequest } from './map-style.ts';
import { handlePhoto } from './api/photos.ts';
import { route } from './api/router.ts';
import { CLOCK_HEADER, backendClock, isoUtc, parseInstant } from './data/clock.ts';
import { ServerState } from './data/state.ts';
import { worldFor } from './data/world.ts';

export type Next = (err?: unknown) => void;

/** Settings of one backend instance; tests fix the clock and the seed. */
export interface HandlerOptions {
  /** The clock the answers are computed for (live statuses, prices, forecasts). */
  now?: () => Date;
  /** Lets a request name its own instant in the `x-quellix-clock` header (test runs only). */
  clockHeader?: boolean;
  /** Seed of the sample world. */
  seed?: number;
  /** Where the car catalogue asset lies (the repository's assets/data/fahrzeuge.json by default). */
  vehiclesPath?: string;
  /**
   * Mounts the test routes (/v1/test/*: e-mailed codes, resets, throttles);
   * by default only when started with QUELLIX_TEST_ROUTES=1.
   */
  testRoutes?: boolean;
}

function requestNow(req: IncomingMessage, clock: () => Date, headerAllowed: boolean): Date {
  const asked = headerAllowed ? req.headers[CLOCK_HEADER] : undefined;
  const at = typeof asked === 'string' ? parseInstant(asked) : null;
  return at ?? clock();
}

/** The handler's settings from the environment: QUELLIX_CLOCK pins the clock and allows the header. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): HandlerOptions {
  const pinned = env.QUELLIX_CLOCK;
  return { now: backendClock(pinned), clockHeader: pinned !== undefined && pinned !== '' };
}

/**
 * The request handler of the local backend. /v1/ requests are answered here (unknown ones with 404 JSON);
 * other paths go on to `next` (Vite), or get a 404 JSON when running alone. Reports, tips and usage
 * counts live in this handler's memory.
 */
export function createHandler(options: HandlerOptions = {}) {
  const clock = options.now ?? (() => new Date());
  const testRoutes = options.testRoutes ?? process.env.QUELLIX_TEST_ROUTES === '1';
  const state = new ServerState();
  return (req: IncomingMessage, res: ServerResponse, next?: Next): void => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.statusCode = 400;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ message: 'Ungültige Adresse' }));
      return;
    }
    if (handleMapRequest(req, res, url)) return;
    if (handleAssetRequest(req, res, url)) return;
    if (url.pathname.startsWith('/devphotos/') && handlePhoto(worldFor(options.seed), res, url.pathname)) return;
    // without the test routes they are unknown addresses, like any other
    if (!testRoutes && url.pathname.startsWith('/v1/test/')) {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ message: 'Nicht gefunden' }));
      return;
    }
    if (url.pathname === '/v1' || url.pathname.startsWith('/v1/')) {
      compressJsonAnswers(req, res);
      const now = requestNow(req, clock, options.clockHeader === true);
      // a test run's pages start their clocks at the backend's
      if (options.clockHeader === true) res.setHeader(CLOCK_HEADER, isoUtc(now));
      void route({ req, res, url, q: url.searchParams, now, world: worldFor(options.seed), state, vehiclesPath: options.vehiclesPath });
      return;
    }
    if (next) next();
    else {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ message: 'Nicht gefunden' }));
    }
  };
}
