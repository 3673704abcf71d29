/**
 * Throttling of live fuel prices, as the price feed imposes it on the real
 * backend. A browser test tells the local backend to throttle its own
 * requests with the cookie "qx_throttle=<seconds>": live price searches then
 * answer with cached prices and "retry_after" set to those seconds. A cookie
 * belongs to one browser context, so parallel tests do not see each other's.
 */
import type { IncomingMessage } from 'node:http';

export const THROTTLE_COOKIE = 'qx_throttle';

/** The retry time the request asks to be throttled with, or null. */
export function throttleSeconds(req: IncomingMessage): number | null {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === THROTTLE_COOKIE && /^\d{1,4}$/.test(value ?? '')) return Number(value);
  }
  return null;
}
