/**
 * Throttling of live fuel prices, as the price feed imposes it on the real
 * backend. A browser test tells the local backend to throttle its own
 * requests with the header "X-Qx-Throttle: <seconds>" (set on its browser
 * context, so parallel tests do not see each other's): live price searches
 * then answer with cached prices and "retry_after" set to those seconds.
 */
import type { IncomingMessage } from 'node:http';

export const THROTTLE_HEADER = 'x-qx-throttle';

/** The retry time the request asks to be throttled with, or null. */
export function throttleSeconds(req: IncomingMessage): number | null {
  const value = req.headers[THROTTLE_HEADER];
  return typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : null;
}
