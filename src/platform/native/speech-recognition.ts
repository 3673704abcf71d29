import {
  SpeechRecognition as Recogniser,
  type SpeechRecognitionListeningEvent,
  type SpeechRecognitionPartialResultEvent,
} from '@capgo/capacitor-speech-recognition';

import type { ListenOptions, SpeechInitOptions, SpeechRecognition, SpeechResult } from '../speech-recognition';
import { ListenLimits } from '../web/listen-limits';

/** One listening: where its words go, and the plugin's id for it once an event has named it. */
interface Listening {
  readonly onResult: (result: SpeechResult) => void;
  readonly opts: ListenOptions;
  words: string;
  id: number | undefined;
  told: boolean;
  stopping: boolean;
}

/** How long a stopped listening waits for the recogniser's last words and its end (ms). */
export const STOP_GRACE_MS = 1500;

const wordsOf = (e: SpeechRecognitionPartialResultEvent): string => (e.matches?.[0] ?? e.accumulatedText ?? '').trim();

const stopped = (e: SpeechRecognitionListeningEvent) => e.state === 'stopped' || (e.state === undefined && e.status === 'stopped');
const starting = (e: SpeechRecognitionListeningEvent) => e.state === 'startingListening' || e.state === 'started' || e.status === 'started';

/**
 * Speech recognition through the system's recogniser. The plugin streams the
 * words heard so far and says when its session has ended, but marks no result
 * final: the last words are handed on as final when the listening ends. The
 * pause and total limits are kept here, as in the browser.
 */
export class NativeSpeechRecognition implements SpeechRecognition {
  private _callbacks: SpeechInitOptions | null = null;
  private _current: Listening | null = null;
  private _listeners: Promise<unknown> | null = null;
  /** Plugin sessions this side has ended: their late events are dropped. */
  private readonly _ended = new Set<number>();
  private readonly _limits = new ListenLimits(() => void this.stop());

  get isListening(): boolean {
    return this._current !== null;
  }

  /** False without the plugin, without a recogniser on the phone, or without the grant (asked for here). */
  async initialize(opts: SpeechInitOptions): Promise<boolean> {
    this._callbacks = opts;
    try {
      if (!(await Recogniser.available()).available) return false;
      if ((await Recogniser.checkPermissions()).speechRecognition === 'granted') return true;
      return (await Recogniser.requestPermissions()).speechRecognition === 'granted';
    } catch {
      return false;
    }
  }

  async listen(onResult: (result: SpeechResult) => void, opts: ListenOptions): Promise<void> {
    // the earlier listening ends at once; this one is current before anything is awaited
    const ended = this.cancel();
    const l: Listening = { onResult, opts, words: '', id: undefined, told: false, stopping: false };
    this._current = l;
    this._limits.start(opts.listenForMs);
    let started: Promise<{ matches?: string[] }>;
    try {
      await ended;
      await this._listen();
      // cancelled in the meantime: nothing to start
      if (this._current !== l) return;
      started = Recogniser.start({
        language: opts.localeId.replace(/_/g, '-'),
        partialResults: opts.partialResults,
        maxResults: 1,
        popup: false,
        addPunctuation: false,
        useOnDeviceRecognition: opts.onDeviceOnly,
      });
      // with partial results the call answers at once; without, it answers with the words at the end
      if (opts.partialResults) await started;
    } catch (e) {
      this._fail(l, e);
      throw e;
    }
    this._started(l);
    if (opts.partialResults) return;
    started.then(
      ({ matches }) => {
        if (this._current !== l) return;
        l.words = (matches?.[0] ?? '').trim();
        this._finish(l);
      },
      (e: unknown) => this._fail(l, e),
    );
  }

  /** Ends the listening; the words heard so far come as the final result. */
  async stop(): Promise<void> {
    const l = this._current;
    if (!l) return;
    l.stopping = true;
    this._limits.clear();
    try {
      await Recogniser.stop();
    } catch (e) {
      this._finish(l);
      this._callbacks?.onError(e);
      return;
    }
    // the recogniser's last words and the session's end follow as events; one that never ends is not waited for long
    if (this._current === l) setTimeout(() => this._finish(l), STOP_GRACE_MS);
  }

  async cancel(): Promise<void> {
    const l = this._current;
    if (!l) return;
    this._end(l);
    this._callbacks?.onStatus('notListening');
    try {
      await Recogniser.stop();
    } catch {
      // dropped all the same
    }
  }

  /** The plugin's events, attached once and routed to the listening they belong to. */
  private _listen(): Promise<unknown> {
    this._listeners ??= Promise.all([
      Recogniser.addListener('partialResults', (e) => {
        // partial results name no session: they belong to the current listening
        const l = this._current;
        if (!l) return;
        l.words = wordsOf(e);
        if (!l.stopping) this._limits.heard(l.opts.pauseForMs);
        l.onResult({ words: l.words, final: false });
      }),
      Recogniser.addListener('listeningState', (e) => {
        const l = this._mine(e.sessionId, starting(e));
        if (!l) return;
        if (starting(e)) this._started(l);
        // without partial results the words come with the answer to the start call, which ends the listening
        else if (stopped(e) && l.opts.partialResults) this._finish(l);
      }),
      Recogniser.addListener('error', (e) => {
        const l = this._mine(e.sessionId);
        if (!l) return;
        this._callbacks?.onError(e.code || e.message || 'unknown');
        if (l.opts.cancelOnError) void this.cancel();
      }),
    ]).catch((e: unknown) => {
      this._listeners = null;
      throw e;
    });
    return this._listeners;
  }

  /**
   * The current listening when the event is its own. An event without a session
   * id counts as the current one's; the first start event names its id.
   */
  private _mine(sessionId: number | undefined, start = false): Listening | null {
    const l = this._current;
    if (!l || typeof sessionId !== 'number') return l;
    if (this._ended.has(sessionId)) return null;
    if (l.id === undefined && start) l.id = sessionId;
    return l.id === undefined || l.id === sessionId ? l : null;
  }

  private _started(l: Listening): void {
    if (l.told || this._current !== l) return;
    l.told = true;
    this._callbacks?.onStatus('listening');
  }

  /** The listening ended with its words. */
  private _finish(l: Listening): void {
    if (this._current !== l) return;
    this._end(l);
    if (l.words !== '') l.onResult({ words: l.words, final: true });
    this._callbacks?.onStatus('notListening');
    this._callbacks?.onStatus('done');
  }

  /** A plugin call failed: the listening ends without its words. */
  private _fail(l: Listening, e: unknown): void {
    if (this._current !== l) return;
    this._end(l);
    this._callbacks?.onError(e);
  }

  private _end(l: Listening): void {
    if (this._current === l) {
      this._current = null;
      this._limits.clear();
    }
    if (l.id !== undefined) this._ended.add(l.id);
  }
}
