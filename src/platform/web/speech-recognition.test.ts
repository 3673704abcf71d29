/*
 * Drives `WebSpeechRecognition` through a fake recogniser and fake timers, so no microphone or
 * real waiting is involved. `ready` builds and initialises the object, with its callbacks filling
 * the shared arrays that are emptied before each test. `listen` then creates the fake itself, and
 * the tests pick it up from `FakeRecognition.last` to fire events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ListenOptions, SpeechResult } from '../speech-recognition';
import { WebSpeechRecognition } from './speech-recognition';

/** A browser recogniser the test drives by hand. */
class FakeRecognition {
  /**
   * Overwritten by each construction and not reset between tests, so read it only after `listen`
   * has resolved.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  interimResults = false;
  /**
   * Starts as the opposite of what `listen` sets, so the `false` expected below can only come from
   * `listen`.
   */
  continuous = true;
  maxAlternatives = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error?: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  stopped = 0;
  aborted = 0;
  constructor() {
    FakeRecognition.last = this;
  }
  /**
   * Fires `onstart` synchronously, so 'listening' is reported only if `listen` has made this
   * recogniser current before starting it.
   */
  start(): void {
    this.onstart?.();
  }
  stop(): void {
    this.stopped++;
    this.onend?.();
  }
  abort(): void {
    this.aborted++;
    this.onend?.();
  }
  /**
   * Each part becomes an array of alternatives that also carries `isFinal`: ['laden', true] is
   * read as `results[0][0].transcript` and `results[0].isFinal`.
   */
  hear(parts: Array<[string, boolean]>): void {
    this.onresult?.({ resultIndex: 0, results: parts.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal })) });
  }
}

const OPTS: ListenOptions = { localeId: 'de_DE', partialResults: true, confirmation: true, onDeviceOnly: false, cancelOnError: true, pauseForMs: 1800, listenForMs: 8000 };

let statuses: string[];
let errors: unknown[];
let results: SpeechResult[];

async function ready(make: (() => typeof FakeRecognition | null) | null = () => FakeRecognition): Promise<{ stt: WebSpeechRecognition; available: boolean }> {
  const stt = new WebSpeechRecognition(make as never);
  const available = await stt.initialize({ onError: (e) => errors.push(e), onStatus: (s) => statuses.push(s) });
  return { stt, available };
}

beforeEach(() => {
  vi.useFakeTimers();
  statuses = [];
  errors = [];
  results = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser recogniser', () => {
  it('is not available without the browser interface', async () => {
    const { stt, available } = await ready(() => null);
    expect(available).toBe(false);
    await expect(stt.listen(() => {}, OPTS)).rejects.toThrow();
  });

  it('hears partial and final words in the locale, then reports done', async () => {
    const { stt, available } = await ready();
    expect(available).toBe(true);
    await stt.listen((r) => results.push(r), OPTS);
    const r = FakeRecognition.last!;
    expect([r.lang, r.interimResults, r.continuous]).toEqual(['de-DE', true, false]);
    expect(stt.isListening).toBe(true);
    r.hear([['jetzt', false]]);
    // The space comes from the first piece: 'jetzt ' + 'laden' gives 'jetzt laden', final because
    // both pieces are.
    r.hear([['jetzt ', true], ['laden', true]]);
    r.onend?.();
    expect(results).toEqual([
      { words: 'jetzt', final: false },
      { words: 'jetzt laden', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(stt.isListening).toBe(false);
  });

  it.each([
    ['the total limit', 8000, []],
    ['a pause after words', 1800, [['laden', false]]],
  ] as const)('stops at %s', async (_, ms, heard) => {
    const { stt } = await ready();
    await stt.listen((r) => results.push(r), OPTS);
    const r = FakeRecognition.last!;
    if (heard.length) r.hear(heard.map(([t, f]) => [t, f]));
    // One millisecond short of the limit, 7999 or 1799, nothing may have stopped. In the second
    // case 1800 lies well below the total of 8000, so the pause alone causes the stop.
    vi.advanceTimersByTime(ms - 1);
    expect(r.stopped).toBe(0);
    vi.advanceTimersByTime(1);
    expect(r.stopped).toBe(1);
  });

  it('an error goes to the error callback and cancels the listening', async () => {
    const { stt } = await ready();
    await stt.listen((r) => results.push(r), OPTS);
    const r = FakeRecognition.last!;
    r.onerror?.({ error: 'not-allowed' });
    expect(errors).toEqual(['not-allowed']);
    // Already counted without awaiting anything, because `cancel` runs to its end synchronously.
    expect(r.aborted).toBe(1);
    expect(stt.isListening).toBe(false);
    // a late result of the cancelled listening is dropped
    r.hear([['los', true]]);
    expect(results).toEqual([]);
  });
});
