/*
 * Turns the browser's event-driven recogniser into a `listen`, `stop` and `cancel` interface with
 * status, error and result callbacks. Each `listen` creates a new recogniser and stores it in
 * `_current`, which both marks listening as active and tells its event handlers whether they still
 * count. `stop` leaves the recogniser current so its last words can arrive, while `cancel` drops
 * it first and so silences it. `initialize` has to come first for statuses and errors to be heard.
 */
import type { ListenOptions, SpeechInitOptions, SpeechRecognition, SpeechResult } from '../speech-recognition';

import { ListenLimits } from './listen-limits';

/** The parts of the browser's speech recognition used here. */
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

function browserRecognition(): RecognitionConstructor | null {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Whether the page may use the microphone: false only when the browser says it is refused. */
async function microphoneAllowed(): Promise<boolean> {
  // A browser without this query, or one that doesn't know the name 'microphone', throws here and
  // counts as allowed. So does a state of 'prompt', since the question is still open.
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

/**
 * The browser's Web Speech recognition, where the browser has it. The limits
 * are kept here with timers, since the browser's own end of speech is not
 * configurable.
 */
export class WebSpeechRecognition implements SpeechRecognition {
  private readonly _make: () => RecognitionConstructor | null;
  private _callbacks: SpeechInitOptions | null = null;
  private _current: BrowserRecognition | null = null;
  /**
   * Uses `stop` rather than `cancel`, so words spoken before a limit ran out are still delivered.
   */
  private readonly _limits = new ListenLimits(() => void this.stop());

  constructor(make: () => RecognitionConstructor | null = browserRecognition) {
    this._make = make;
  }

  get isListening(): boolean {
    return this._current !== null;
  }

  async initialize(opts: SpeechInitOptions): Promise<boolean> {
    this._callbacks = opts;
    if (!this._make()) return false;
    return microphoneAllowed();
  }

  async listen(onResult: (result: SpeechResult) => void, opts: ListenOptions): Promise<void> {
    const Make = this._make();
    if (!Make) throw new Error('Spracherkennung fehlt');
    await this.cancel();
    const r = new Make();
    // Only the first underscore is replaced: 'de_DE' becomes 'de-DE'.
    r.lang = opts.localeId.replace('_', '-');
    r.interimResults = opts.partialResults;
    r.continuous = false;
    r.maxAlternatives = 1;
    const mine = () => this._current === r;
    r.onstart = () => {
      if (mine()) this._callbacks?.onStatus('listening');
    };
    r.onresult = (e) => {
      if (!mine()) return;
      // The whole list is joined again on each event, so `onResult` gets the full text so far, and
      // a single interim piece makes all of it interim.
      let words = '';
      let final = true;
      for (let i = 0; i < e.results.length; i++) {
        const res = e.results[i];
        words += res[0]?.transcript ?? '';
        final &&= res.isFinal;
      }
      this._limits.heard(opts.pauseForMs);
      onResult({ words: words.trim(), final });
    };
    r.onerror = (e) => {
      if (!mine()) return;
      this._callbacks?.onError(e.error ?? 'unknown');
      if (opts.cancelOnError) void this.cancel();
    };
    r.onend = () => {
      if (!mine()) return;
      // Cleared before the statuses go out, so a callback sees `isListening` as false and may
      // start a new `listen` without it being wiped afterwards.
      this._clear();
      this._callbacks?.onStatus('notListening');
      this._callbacks?.onStatus('done');
    };
    // Must precede `start`, as the handlers ignore events of a recogniser that isn't current.
    this._current = r;
    try {
      r.start();
    } catch (e) {
      this._clear();
      throw e;
    }
    this._limits.start(opts.listenForMs);
  }

  async stop(): Promise<void> {
    const r = this._current;
    if (!r) return;
    // the browser still delivers the final words and then ends
    try {
      r.stop();
    } catch {
      // With `stop` failing, no end event can be relied on, so the state is cleared here.
      this._end();
    }
  }

  async cancel(): Promise<void> {
    const r = this._current;
    if (!r) return;
    // Comes before `abort`, so the end event that follows is ignored and 'done' is not reported
    // for a cancelled listening.
    this._end();
    try {
      r.abort();
    } catch {
      // already ended
    }
  }

  private _end(): void {
    this._clear();
    this._callbacks?.onStatus('notListening');
  }

  private _clear(): void {
    this._current = null;
    this._limits.clear();
  }
}
