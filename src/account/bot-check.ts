/**
 * The proof-of-work answer that goes with sign-up and the code requests: the
 * backend hands out a challenge (salt and a SHA-256 digest), and the device
 * finds the number that reproduces it, so every automated request costs
 * computing time. The search runs on a background worker.
 */
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { platform } from '../platform';

import { searchProofOfWork } from './bot-check-search';

/** The highest number tried when the challenge names none. */
export const DEFAULT_MAX_NUMBER = 1_000_000;
/**
 * A challenge whose highest number lies above this is not answered: ten times
 * the default bounds the search to some seconds on a slow phone, where a
 * hostile or broken answer could otherwise keep the worker busy for hours.
 */
export const MAX_NUMBER_CAP = 10_000_000;

export const BotCheck = {
  /**
   * The answer object for a challenge ("algorithm", "challenge", "number",
   * "salt", "signature"), or null when the challenge is not answerable (not
   * "SHA-256", no salt or digest, a highest number that is no number or lies
   * above the cap) or no number up to its highest matches. A failure of the
   * worker itself is passed on.
   */
  async answer(challenge: unknown): Promise<JsonObject | null> {
    if (!isJsonObject(challenge)) return null;
    const salt = challenge.salt;
    const digest = challenge.challenge;
    const max = challenge.maxnumber;
    if (typeof salt !== 'string' || typeof digest !== 'string' || challenge.algorithm !== 'SHA-256') return null;
    let highest: number;
    if (max === undefined || max === null) highest = DEFAULT_MAX_NUMBER;
    else if (typeof max === 'number' && Number.isFinite(max)) highest = Math.trunc(max);
    else return null;
    if (highest < 0 || highest > MAX_NUMBER_CAP) return null;
    const number = await platform.background.proofOfWork(salt, digest, highest);
    if (number === null) return null;
    const signature: Json = challenge.signature === undefined ? null : challenge.signature;
    return { algorithm: 'SHA-256', challenge: digest, number, salt, signature };
  },

  /** The search on the calling thread: the first n in 0..highest matching, or null. */
  solve(salt: string, digest: string, highest: number): number | null {
    return searchProofOfWork(salt, digest, highest);
  },
};
