/** What every API handler gets, and the shape of a route. */

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerState } from '../data/state.ts';
import type { World } from '../data/world.ts';

/** One request in progress. */
export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  q: URLSearchParams;
  /** The instant the request is answered for (fixed per request, so one answer is consistent). */
  now: Date;
  world: World;
  state: ServerState;
  vehiclesPath?: string;
}

/** A handler gives the JSON body of a 200 answer, or throws an HttpError. */
export type Handler = (ctx: Ctx, params: string[]) => unknown;

/** One route: method, anchored path pattern, handler. */
export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handle: Handler;
}
