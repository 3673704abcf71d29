import type { SpeechEngine, SpeechFacility } from '../speech';

/** How long to wait for the browser to list its voices, ms. */
const VOICES_WAIT_MS = 1000;
/**
 * Some browsers (headless ones, or without a speech service) never report
 * the end of a text: the wait ends after this much time per character, plus
 * a base, so the next sentence is not held up for ever.
 */
const END_GUARD_BASE_MS = 2000;
const END_GUARD_PER_CHAR_MS = 90;

/** The slice of the Web Speech API the engine uses; tests hand in their own. */
export interface BrowserSynth {
  getVoices(): SpeechSynthesisVoice[];
  speak(u: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

function browserSynth(): BrowserSynth | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

/** Speech through the browser's speechSynthesis; without it texts are skipped silently. */
export class WebSpeech implements SpeechFacility {
  constructor(
    private readonly _synth: () => BrowserSynth | null = browserSynth,
    private readonly _utterance: (text: string) => SpeechSynthesisUtterance = (t) => new SpeechSynthesisUtterance(t),
  ) {}

  createEngine(): SpeechEngine {
    return new WebSpeechEngine(this._synth(), this._utterance);
  }
}

class WebSpeechEngine implements SpeechEngine {
  private _lang: string | null = null;
  private _voice: SpeechSynthesisVoice | null = null;
  private _rate = 1;
  private _volume = 1;

  constructor(
    private readonly _synth: BrowserSynth | null,
    private readonly _utterance: (text: string) => SpeechSynthesisUtterance,
  ) {}

  async setLanguage(tag: string): Promise<void> {
    this._lang = tag;
  }

  // a browser has one speech service: there is no engine list to choose from
  async engines(): Promise<unknown> {
    return null;
  }

  async setEngine(): Promise<void> {}

  async voices(): Promise<unknown> {
    const list = await this._voiceList();
    return list.map((v) => ({
      name: v.name,
      locale: v.lang,
      network_required: v.localService ? '0' : '1',
    }));
  }

  async setVoice(name: string, locale: string): Promise<void> {
    const list = await this._voiceList();
    this._voice = list.find((v) => v.name === name && v.lang === locale) ?? null;
  }

  // the engine's scale has 0.5 as normal pace, the browser's 1
  async setRate(rate: number): Promise<void> {
    this._rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  // speak always waits here; a browser has no separate audio streams
  async awaitCompletion(): Promise<void> {}
  async useNavigationAudio(): Promise<void> {}

  speak(text: string): Promise<void> {
    const synth = this._synth;
    if (!synth) return Promise.resolve();
    return new Promise((resolve) => {
      const u = this._utterance(text);
      if (this._lang) u.lang = this._lang;
      if (this._voice) u.voice = this._voice;
      u.rate = this._rate;
      u.volume = this._volume;
      let guard: ReturnType<typeof setTimeout> | null = null;
      const done = () => {
        if (guard !== null) clearTimeout(guard);
        guard = null;
        resolve();
      };
      u.onend = done;
      u.onerror = done; // a cut-off text ends with an error event too
      guard = setTimeout(done, END_GUARD_BASE_MS + END_GUARD_PER_CHAR_MS * text.length);
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    this._synth?.cancel();
  }

  /** The browser's voices; some browsers fill the list only after a moment. */
  private _voiceList(): Promise<SpeechSynthesisVoice[]> {
    const synth = this._synth;
    if (!synth) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const changed = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', changed);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(changed, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', changed);
    });
  }
}
