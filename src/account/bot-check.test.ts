/*
 * Checks the proof-of-work search and the challenge handling around it. `solve` is called directly
 * with digests of known texts, so the number it must find is fixed beforehand. `answer` goes
 * through the test platform, whose record of background jobs shows whether a challenge reached the
 * search and with which upper bound.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { mem } from '../test/platform';

import { BotCheck, DEFAULT_MAX_NUMBER, MAX_NUMBER_CAP } from './bot-check';

/**
 * Hashes with Node's own crypto rather than the search's library, so the expected digests are
 * computed independently.
 */
const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('BotCheck.solve', () => {
  // The bound is inclusive: "x5" is found with highest 5, "x6" is not. "n010" stays unmatched
  // because ten is tried as "n10".
  it.each<[string, string, string, number, number | null]>([
    ['the salt followed by "0"', 'abc', sha('abc0'), 1000, 0],
    ['a later number', 'abc', sha('abc777'), 1000, 777],
    ['the highest number itself', 'x', sha('x5'), 5, 5],
    ['one above the highest', 'x', sha('x6'), 5, null],
    ['highest 0 tries only 0', 'x', sha('x1'), 0, null],
    ['a salt outside ASCII', 'Größe-ü', sha('Größe-ü42'), 100, 42],
    ['an upper-case digest', 'abc', sha('abc3').toUpperCase(), 100, null],
    ['a digest that is no digest', 'abc', 'abc3', 100, null],
    ['digits with no leading zero', 'n', sha('n010'), 100, null],
  ])('%s', (_, salt, digest, highest, expected) => {
    expect(BotCheck.solve(salt, digest, highest)).toBe(expected);
  });
});

describe('BotCheck.answer', () => {
  // The digest belongs to "s3", so a search counting up from 0 ends at its fourth candidate, even
  // with the bound at the cap.
  const base = { algorithm: 'SHA-256', salt: 's', challenge: sha('s3'), signature: { k: 'v' } };

  it('gives the answer with its keys in order and the signature unchanged', async () => {
    const answer = await BotCheck.answer({ ...base, maxnumber: 10 });
    expect(answer).toEqual({ algorithm: 'SHA-256', challenge: sha('s3'), number: 3, salt: 's', signature: { k: 'v' } });
    // `toEqual` ignores key order, hence the separate check.
    expect(Object.keys(answer!)).toEqual(['algorithm', 'challenge', 'number', 'salt', 'signature']);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['no maxnumber uses the default', {}, DEFAULT_MAX_NUMBER],
    ['a fractional maxnumber is truncated', { maxnumber: 5.9 }, 5],
    ['maxnumber 0', { maxnumber: 0 }, 0],
    ['maxnumber at the cap', { maxnumber: MAX_NUMBER_CAP }, MAX_NUMBER_CAP],
    ['maxnumber above the cap runs no search', { maxnumber: MAX_NUMBER_CAP + 1 }, null],
    ['a maxnumber that is a text runs no search', { maxnumber: '100' }, null],
    ['a negative maxnumber runs no search', { maxnumber: -1 }, null],
    ['another hash runs no search', { algorithm: 'SHA-512' }, null],
    ['the hash name in lower case runs no search', { algorithm: 'sha-256' }, null],
    ['no salt runs no search', { salt: undefined }, null],
    ['a digest that is no text runs no search', { challenge: 7 }, null],
  ])('%s', async (_, over, highest) => {
    // `over` is spread last, so an undefined `salt` replaces the valid one.
    await BotCheck.answer({ ...base, ...over });
    expect(mem().background.jobs.map((j) => j.highest)).toEqual(highest === null ? [] : [highest]);
  });

  it('gives a null signature when the challenge had none, and none when no number matches', async () => {
    expect((await BotCheck.answer({ ...base, signature: undefined }))?.signature).toBeNull();
    // With highest 2 the candidates end at "s2", one short of the match.
    expect(await BotCheck.answer({ ...base, maxnumber: 2 })).toBeNull();
  });
});
