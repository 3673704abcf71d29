/*
 * Drives `NativeSpeechRecognition` through a mocked plugin whose events the tests fire by hand.
 * `listeners` holds the callbacks that the class registers, and `fire`, `state` and `partial` call
 * them as the plugin would. What comes out is gathered in `statuses`, `errors` and `results`,
 * which are renewed before each test. Fake timers let the pause, total and grace periods run out
 * without real waiting.
 */
import { SpeechRecognition as Recogniser } from '@capgo/capacitor-speech-recognition';

import type { ListenOptions, SpeechResult } from '../speech-recognition';
import { NativeSpeechRecognition, STOP_GRACE_MS } from './speech-recognition';

type Listener = (e: Record<string, unknown>) => void;
/**
 * Holds one callback per event name, so a second registration under the same name would replace
 * the first.
 */
const listeners = new Map<string, Listener>();

vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: {
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
    start: vi.fn(async () => ({})),
    stop: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn);
      return { remove: async () => listeners.delete(name) };
    }),
  },
}));

/**
 * Does nothing while no callback is registered, so an event fired before `listen` is lost.
 */
const fire = (name: string, e: Record<string, unknown> = {}) => listeners.get(name)?.(e);
const state = (state: string, sessionId: number) => fire('listeningState', { state, sessionId });
/**
 * Carries no session id, as the class credits partial results to whichever listening is current.
 */
const partial = (words: string) => fire('partialResults', { matches: [words] });

/**
 * The underscore in `de_DE` is deliberate: the start call is expected to get `de-DE`.
 */
const OPTS: ListenOptions = { localeId: 'de_DE', partialResults: true, confirmation: true, onDeviceOnly: false, cancelOnError: true, pauseForMs: 1800, listenForMs: 8000 };

let statuses: string[];
let errors: unknown[];
let results: SpeechResult[];

async function ready(): Promise<NativeSpeechRecognition> {
  const stt = new NativeSpeechRecognition();
  await stt.initialize({ onError: (e) => errors.push(e), onStatus: (s) => statuses.push(s) });
  return stt;
}

/**
 * Once this resolves the start call has been answered, so with partial results the status
 * "listening" is already told.
 */
async function listening(opts: ListenOptions = OPTS): Promise<NativeSpeechRecognition> {
  const stt = await ready();
  await stt.listen((r) => results.push(r), opts);
  return stt;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Must come before a listening starts, or its timers would run on the real clock.
  vi.useFakeTimers();
  listeners.clear();
  statuses = [];
  errors = [];
  results = [];
});

afterEach(() => vi.useRealTimers());

describe('NativeSpeechRecognition.initialize', () => {
  const rejects = () => Promise.reject(new Error('not implemented'));
  // Columns: the case, the plugin calls replaced for it, the expected answer, and whether
  // permission had to be requested.
  it.each([
    ['granted already', {}, true, false],
    ['granted when asked', { checkPermissions: async () => ({ speechRecognition: 'prompt' }) }, true, true],
    ['refused when asked', { checkPermissions: async () => ({ speechRecognition: 'denied' }), requestPermissions: async () => ({ speechRecognition: 'denied' }) }, false, true],
    ['no recogniser on the phone', { available: async () => ({ available: false }) }, false, false],
    ['no plugin', { available: rejects }, false, false],
    ['a failing request', { checkPermissions: async () => ({ speechRecognition: 'prompt' }), requestPermissions: rejects }, false, true],
  ] as const)('%s', async (_, plugin, available, asked) => {
    // Each replacement holds for one call, so it does not leak into the next case; the cast only
    // satisfies the type checker.
    for (const [name, impl] of Object.entries(plugin)) vi.mocked(Recogniser[name as 'available']).mockImplementationOnce(impl as never);
    const stt = new NativeSpeechRecognition();
    expect(await stt.initialize({ onError: (e) => errors.push(e), onStatus: () => {} })).toBe(available);
    expect(vi.mocked(Recogniser.requestPermissions).mock.calls.length > 0).toBe(asked);
    // Being unavailable is reported by the returned false, not through the error callback.
    expect(errors).toEqual([]);
  });
});

describe('NativeSpeechRecognition.listen', () => {
  it('starts in the locale with partial results, hears words and ends with them as final', async () => {
    const stt = await listening();
    expect(Recogniser.start).toHaveBeenCalledWith({ language: 'de-DE', partialResults: true, maxResults: 1, popup: false, addPunctuation: false, useOnDeviceRecognition: false });
    expect(stt.isListening).toBe(true);
    // `listen` has already told "listening"; these two events only name session 7, and the status
    // must not appear twice.
    state('startingListening', 7);
    state('started', 7);
    partial('jetzt');
    partial(' jetzt laden ');
    // The end of the session repeats the last words, trimmed, as the final result.
    state('stopped', 7);
    expect(results).toEqual([
      { words: 'jetzt', final: false },
      { words: 'jetzt laden', final: false },
      { words: 'jetzt laden', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(stt.isListening).toBe(false);
  });

  it('ends without a result when nothing was heard', async () => {
    const stt = await listening();
    // No start event has named a session yet, so the end of session 1 counts as the current
    // listening's.
    state('stopped', 1);
    expect(results).toEqual([]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(stt.isListening).toBe(false);
  });

  it('takes the words from the answer to the start call without partial results', async () => {
    let answer: (m: { matches: string[] }) => void = () => {};
    // Keeps the start call open, so the test decides when the words arrive.
    vi.mocked(Recogniser.start).mockImplementationOnce(() => new Promise((res) => (answer = res)));
    const stt = await listening({ ...OPTS, partialResults: false });
    state('stopped', 1);
    // Without partial results the stop event does not end the listening, since the words are still
    // to come with the answer.
    expect(stt.isListening).toBe(true);
    answer({ matches: ['tankbuch', 'tank buch'] });
    // Advancing by zero lets the pending promise callbacks run; of the two matches only the first
    // is used.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ words: 'tankbuch', final: true }]);
    expect(stt.isListening).toBe(false);
  });

  // The times are `listenForMs` and `pauseForMs` from `OPTS`; the pause limit is set going by
  // heard words, so only the second case has some.
  it.each([
    ['the total limit', 8000, null],
    ['a pause after words', 1800, 'laden'],
  ])('stops at %s and keeps what was heard', async (_, ms, heard) => {
    const stt = await listening();
    if (heard) partial(heard);
    // One millisecond short of the limit nothing may have been stopped yet.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(Recogniser.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(Recogniser.stop).toHaveBeenCalledTimes(1);
    // the recogniser's last words still count
    partial('jetzt laden');
    // Arrives within the grace period, so the end comes from this event and not from the timer.
    state('stopped', 1);
    expect(results.at(-1)).toEqual({ words: 'jetzt laden', final: true });
    expect(statuses.slice(-2)).toEqual(['notListening', 'done']);
    expect(stt.isListening).toBe(false);
  });

  it('ends a stopped listening by itself when the recogniser never says it has ended', async () => {
    const stt = await listening();
    partial('los');
    await stt.stop();
    // `stop` resolves before the listening is over: it stays current for up to `STOP_GRACE_MS`,
    // waiting for last words.
    expect(stt.isListening).toBe(true);
    await vi.advanceTimersByTimeAsync(STOP_GRACE_MS);
    expect(results.at(-1)).toEqual({ words: 'los', final: true });
    expect(stt.isListening).toBe(false);
  });

  it('does not start a listening cancelled before it started', async () => {
    const stt = await ready();
    // Deliberately not awaited: `listen` makes itself current at once and then waits, which leaves
    // room for the cancel.
    const pending = stt.listen((r) => results.push(r), OPTS);
    await stt.cancel();
    // Resolves rather than rejects: `listen` finds it is no longer current and returns before the
    // start call.
    await pending;
    expect(Recogniser.start).not.toHaveBeenCalled();
    expect(stt.isListening).toBe(false);
  });

  it('cancel drops what was heard, and the old session cannot end the next one', async () => {
    const stt = await listening();
    state('started', 1);
    partial('los');
    await stt.cancel();
    expect(stt.isListening).toBe(false);
    // A cancel tells "notListening" but no "done", which is kept for a listening that finished.
    expect(statuses).toEqual(['listening', 'notListening']);
    await stt.listen((r) => results.push(r), OPTS);
    // Session 1 was recorded as ended by the cancel, so its late stop is dropped although the new
    // listening has no id yet.
    state('stopped', 1);
    expect(stt.isListening).toBe(true);
    // The start event ties the new listening to session 2, whose stop may then end it.
    state('startingListening', 2);
    partial('stopp');
    state('stopped', 2);
    expect(results).toEqual([
      { words: 'los', final: false },
      { words: 'stopp', final: false },
      { words: 'stopp', final: true },
    ]);
  });
});

describe('NativeSpeechRecognition errors', () => {
  it.each([
    ['the start call', () => vi.mocked(Recogniser.start).mockRejectedValueOnce(new Error('Missing permission'))],
    ['the plugin', () => vi.mocked(Recogniser.addListener).mockRejectedValueOnce(new Error('not implemented'))],
  ])('a refusal of %s rejects the listening and reaches the error callback', async (_, fail) => {
    // Can be set up before `ready` because `initialize` neither starts the recogniser nor attaches
    // listeners.
    fail();
    const stt = await ready();
    await expect(stt.listen(() => {}, OPTS)).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(stt.isListening).toBe(false);
    // the next listening starts afresh
    await stt.listen((r) => results.push(r), OPTS);
    partial('karte');
    expect(results).toEqual([{ words: 'karte', final: false }]);
  });

  it('an error of the recogniser reaches the callback and cancels the listening', async () => {
    const stt = await listening();
    state('started', 3);
    partial('hal');
    // Both a code and a message are given, and the code is what reaches the callback.
    // `cancelOnError` then ends the listening.
    fire('error', { code: 'NO_MATCH', message: 'No match', sessionId: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['NO_MATCH']);
    expect(stt.isListening).toBe(false);
    expect(Recogniser.stop).toHaveBeenCalled();
    // A late stop of the cancelled session must not turn "hal" into a final result.
    state('stopped', 3);
    expect(results).toEqual([{ words: 'hal', final: false }]);
  });

  it('a failing stop keeps what was heard and tells the error', async () => {
    const stt = await listening();
    partial('waschen');
    vi.mocked(Recogniser.stop).mockRejectedValueOnce(new Error('kaputt'));
    await stt.stop();
    // With the stop call refused no closing event is awaited: the words are handed on as final at
    // once, then the error is told.
    expect(results.at(-1)).toEqual({ words: 'waschen', final: true });
    expect(errors).toEqual([new Error('kaputt')]);
    expect(stt.isListening).toBe(false);
  });
});
