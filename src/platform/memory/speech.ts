import type { SpeechEngine, SpeechFacility } from '../speech';

/**
 * Speech fake. `spoken` lists every text in the order speaking began;
 * with `holdSpeech` a text stays "being spoken" until `finish` or `stop`.
 * `voiceList` and `engineList` are what the engines report; `failSpeak`
 * makes speaking throw.
 */
export class MemorySpeech implements SpeechFacility {
  readonly spoken: string[] = [];
  /** Texts cut off by a stop while being spoken. */
  readonly cutOff: string[] = [];
  readonly engines: MemorySpeechEngine[] = [];
  voiceList: unknown = [];
  engineList: unknown = [];
  holdSpeech = false;
  failSpeak = false;
  stops = 0;

  createEngine(): MemorySpeechEngine {
    const e = new MemorySpeechEngine(this);
    this.engines.push(e);
    return e;
  }

  /** The engine the newest set-up made. */
  get engine(): MemorySpeechEngine | null {
    return this.engines[this.engines.length - 1] ?? null;
  }

  /** Ends the text being spoken (with `holdSpeech`). */
  finish(): void {
    for (const e of this.engines) e._end(false);
  }
}

export class MemorySpeechEngine implements SpeechEngine {
  language: string | null = null;
  engineName: string | null = null;
  voice: { name: string; locale: string } | null = null;
  rate: number | null = null;
  volume: number | null = null;
  waits = false;
  navigationAudio = false;
  private _current: { text: string; done: () => void } | null = null;

  constructor(private readonly _owner: MemorySpeech) {}

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }
  async engines(): Promise<unknown> {
    return this._owner.engineList;
  }
  async setEngine(name: string): Promise<void> {
    this.engineName = name;
  }
  async voices(): Promise<unknown> {
    return this._owner.voiceList;
  }
  async setVoice(name: string, locale: string): Promise<void> {
    this.voice = { name, locale };
  }
  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async awaitCompletion(on: boolean): Promise<void> {
    this.waits = on;
  }
  async useNavigationAudio(): Promise<void> {
    this.navigationAudio = true;
  }
  speak(text: string): Promise<void> {
    if (this._owner.failSpeak) return Promise.reject(new Error('Sprachausgabe kaputt'));
    this._owner.spoken.push(text);
    if (!this._owner.holdSpeech) return Promise.resolve();
    return new Promise((resolve) => {
      this._current = { text, done: resolve };
    });
  }
  async stop(): Promise<void> {
    this._owner.stops++;
    this._end(true);
  }

  _end(cut: boolean): void {
    const c = this._current;
    if (!c) return;
    this._current = null;
    if (cut) this._owner.cutOff.push(c.text);
    c.done();
  }
}
