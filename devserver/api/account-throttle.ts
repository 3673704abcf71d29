/**
 * The sign-in throttle: failed password sign-ins are counted per account and
 * per client address over a window; past the limit a sign-in is refused with
 * 429 and "retry_after" (seconds) before its password is even checked. Each
 * attempt counts from its start, so parallel guesses cannot all slip through
 * before the first failure is known; a successful one takes its count back.
 */
import type { AccountStore } from '../data/accounts.ts';
import { HttpError } from './http.ts';

export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Failed sign-ins within the window, per account and per address. */
export const LOGIN_LIMIT_ACCOUNT = 10;
export const LOGIN_LIMIT_ADDRESS = 50;

/** A refusal that tells the client when to try again. */
export class ThrottledError extends HttpError {
  constructor(readonly retryAfter: number) {
    super(429, `Zu viele Anmeldeversuche. Bitte warte ${Math.ceil(retryAfter / 60)} Minuten.`);
  }
}

/**
 * Counts a sign-in attempt for the account's e-mail and the address, or
 * throws ThrottledError when either is at its limit. Gives the function that
 * takes the attempt back (call it when the sign-in succeeded).
 */
export function reserveLogin(accounts: AccountStore, email: string, address: string, now: Date): () => void {
  const keys: [string, number][] = [
    [`konto:${email.toLowerCase()}`, LOGIN_LIMIT_ACCOUNT],
    [`adresse:${address}`, LOGIN_LIMIT_ADDRESS],
  ];
  const t = now.getTime();
  for (const [key, limit] of keys) {
    const entry = accounts.loginFailures.get(key);
    if (entry && t - entry.since >= LOGIN_WINDOW_MS) accounts.loginFailures.delete(key);
    const live = accounts.loginFailures.get(key);
    if (live && live.count >= limit) throw new ThrottledError(Math.max(1, Math.ceil((live.since + LOGIN_WINDOW_MS - t) / 1000)));
  }
  const taken = keys.map(([key]) => {
    const entry = accounts.loginFailures.get(key) ?? { count: 0, since: t };
    entry.count++;
    accounts.loginFailures.set(key, entry);
    return entry;
  });
  return () => {
    for (const e of taken) e.count = Math.max(0, e.count - 1);
  };
}
