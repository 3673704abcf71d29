/**
 * Text to speech. One engine speaks one text at a time; `speak` resolves once
 * the text has been spoken (or was cut off by `stop`). The lists of engines
 * and voices are whatever the platform gives: callers check their shape.
 */
export interface SpeechEngine {
  setLanguage(tag: string): Promise<void>;
  /** The installed engines' names, or anything else where the platform has no such list. */
  engines(): Promise<unknown>;
  setEngine(name: string): Promise<void>;
  /** The voices, each a map such as {"name", "locale", "quality", "network_required"}. */
  voices(): Promise<unknown>;
  setVoice(name: string, locale: string): Promise<void>;
  /** 0..1, where 0.5 is the engine's normal pace. */
  setRate(rate: number): Promise<void>;
  /** 0..1. */
  setVolume(volume: number): Promise<void>;
  /** Makes `speak` wait until the text has been spoken. */
  awaitCompletion(on: boolean): Promise<void>;
  /** Plays through the navigation audio stream, ducking other audio. */
  useNavigationAudio(): Promise<void>;
  speak(text: string): Promise<void>;
  /** Cuts off what is being spoken. */
  stop(): Promise<void>;
}

/** The platform's text-to-speech: hands out engines. */
export interface SpeechFacility {
  createEngine(): SpeechEngine;
}
