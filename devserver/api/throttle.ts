/**
 * Throttling of the map's live fuel prices. A box search has no fixed place
 * to switch throttling on for (see fuel-throttle.ts for the nearby search), so
 * a browser test asks for it with the header "X-Qx-Throttle: <seconds>" on its
 * own browser context, which parallel tests do not share: live box searches
 * then answer without prices and with "retry_after" set to those seconds.
 */
import type { IncomingMessage } from 'node:http';

export const THROTTLE_HEADER = 'x-qx-throttle';

/** The retry time the request asks to be throttled with, or null. */
export function throttleSeconds(req: IncomingMessage): number | null {
  const value = req.headers[THROTTLE_HEADER];
  return typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : null;
}
