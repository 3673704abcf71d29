import type { ListenOptions, SpeechInitOptions, SpeechRecognition, SpeechResult } from '../speech-recognition';

/**
 * What one listening hears: a phrase (delivered as a partial and then a final
 * result, followed by the status "done"), null for silence (only "done"), or
 * an error after some words.
 */
export type Hearing = string | null | { error: string; words?: string };

/**
 * A scripted recogniser: each listening takes the next entry of `script`
 * (silence when it is empty). `available` is what initialisation answers;
 * `listenFails` makes listening refuse to start.
 */
export class ScriptedSpeechRecognition implements SpeechRecognition {
  available: boolean;
  listenFails = false;
  readonly script: Hearing[];
  initCount = 0;
  readonly listens: ListenOptions[] = [];
  cancels = 0;
  stops = 0;
  private _listening = false;
  private _callbacks: SpeechInitOptions | null = null;
  private _run = 0;

  constructor(script: Hearing[] = [], available = true) {
    this.script = [...script];
    this.available = available;
  }

  get isListening(): boolean {
    return this._listening;
  }

  async initialize(opts: SpeechInitOptions): Promise<boolean> {
    this.initCount++;
    this._callbacks = opts;
    return this.available;
  }

  async listen(onResult: (result: SpeechResult) => void, opts: ListenOptions): Promise<void> {
    this.listens.push(opts);
    if (!this.available || this.listenFails) throw new Error('Spracherkennung startet nicht');
    const hearing = this.script.length > 0 ? this.script.shift()! : null;
    const run = ++this._run;
    this._listening = true;
    this._callbacks?.onStatus('listening');
    // the words arrive after `listen` has returned, as from a real recogniser
    void (async () => {
      const live = () => run === this._run && this._listening;
      await pause();
      if (typeof hearing === 'string') {
        const words = hearing.split(' ');
        if (words.length > 1 && live()) onResult({ words: words.slice(0, -1).join(' '), final: false });
        await pause();
        if (live()) onResult({ words: hearing, final: true });
      } else if (hearing !== null) {
        if (hearing.words && live()) onResult({ words: hearing.words, final: false });
        await pause();
        if (live()) this._callbacks?.onError(hearing.error);
      }
      await pause();
      if (run !== this._run) return;
      this._listening = false;
      this._callbacks?.onStatus('notListening');
      this._callbacks?.onStatus('done');
    })();
  }

  async stop(): Promise<void> {
    this.stops++;
    this._end();
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this._end();
  }

  private _end(): void {
    if (!this._listening) return;
    this._listening = false;
    this._run++;
    this._callbacks?.onStatus('notListening');
  }
}

function pause(): Promise<void> {
  return new Promise((r) => setTimeout(r, 5));
}
