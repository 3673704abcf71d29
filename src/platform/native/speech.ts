import { TextToSpeech, type SpeechSynthesisVoice } from '@capacitor-community/text-to-speech';

import type { SpeechEngine, SpeechFacility } from '../speech';

/** Speech through the system's text-to-speech service. */
export class NativeSpeech implements SpeechFacility {
  createEngine(): SpeechEngine {
    return new NativeSpeechEngine();
  }
}

class NativeSpeechEngine implements SpeechEngine {
  private lang: string | undefined;
  private voice: number | undefined;
  private rate = 1;
  private volume = 1;
  private waits = true;
  private category: 'ambient' | 'playback' = 'ambient';
  private list: SpeechSynthesisVoice[] | null = null;
  /** Texts cut off by `stop`: their failure is the cut, not an error. */
  private stops = 0;

  async setLanguage(tag: string): Promise<void> {
    this.lang = tag;
  }

  // the plugin speaks through the system's default engine: there is none to choose
  async engines(): Promise<unknown> {
    return null;
  }

  async setEngine(): Promise<void> {}

  async voices(): Promise<unknown> {
    this.list = (await TextToSpeech.getSupportedVoices()).voices;
    return this.list.map((v) => ({ name: v.name, locale: v.lang, network_required: v.localService ? '0' : '1' }));
  }

  async setVoice(name: string, locale: string): Promise<void> {
    const list = this.list ?? (await TextToSpeech.getSupportedVoices()).voices;
    this.list = list;
    const i = list.findIndex((v) => v.name === name && v.lang === locale);
    this.voice = i < 0 ? undefined : i;
  }

  // the engine's scale has 0.5 as normal pace, the plugin's 1
  async setRate(rate: number): Promise<void> {
    this.rate = Math.min(2, Math.max(0.1, rate * 2));
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async awaitCompletion(on: boolean): Promise<void> {
    this.waits = on;
  }

  // speech goes on over other audio, with the screen locked
  async useNavigationAudio(): Promise<void> {
    this.category = 'playback';
  }

  async speak(text: string): Promise<void> {
    const stopsBefore = this.stops;
    const spoken = TextToSpeech.speak({ text, lang: this.lang, voice: this.voice, rate: this.rate, volume: this.volume, pitch: 1, category: this.category }).catch((e: unknown) => {
      if (this.stops === stopsBefore) throw e;
    });
    if (this.waits) await spoken;
    else spoken.catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.stops++;
    await TextToSpeech.stop();
  }
}
