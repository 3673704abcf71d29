/*
 * Runs the engine made by `WebSpeech` against a fake synthesiser that queues texts and finishes
 * them only on request. The fake goes in through the constructor, as does a plain object in place
 * of a real utterance. Fake timers let the tests step past the engine's waits for voices and for
 * the end of a text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebSpeech, type BrowserSynth } from './speech';

/** A browser speech service that ends texts only when told. */
class FakeSynth implements BrowserSynth {
  voices: SpeechSynthesisVoice[] = [];
  queue: SpeechSynthesisUtterance[] = [];
  private _changed: Array<() => void> = [];
  getVoices() {
    return this.voices;
  }
  speak(u: SpeechSynthesisUtterance) {
    this.queue.push(u);
  }
  cancel() {
    // `splice(0)` empties the queue before the handlers run. The engine takes the error event as
    // the end of the text, which resolves `speak`.
    for (const u of this.queue.splice(0)) u.onerror?.({} as SpeechSynthesisErrorEvent);
  }
  addEventListener(_t: 'voiceschanged', l: () => void) {
    this._changed.push(l);
  }
  removeEventListener(_t: 'voiceschanged', l: () => void) {
    this._changed = this._changed.filter((x) => x !== l);
  }
  fillVoices(v: SpeechSynthesisVoice[]) {
    // Set before the listeners run, because the waiting engine calls `getVoices` again from inside
    // its listener.
    this.voices = v;
    for (const l of [...this._changed]) l();
  }
}

const utterance = (text: string) => ({ text }) as SpeechSynthesisUtterance;
const voice = (name: string, lang: string, localService: boolean) => ({ name, lang, localService }) as SpeechSynthesisVoice;

let synth: FakeSynth;
beforeEach(() => {
  vi.useFakeTimers();
  synth = new FakeSynth();
});
afterEach(() => vi.useRealTimers());

describe('WebSpeech', () => {
  it('lists the voices once the browser has them, and speaks with the chosen one at the browser pace', async () => {
    const engine = new WebSpeech(() => synth, utterance).createEngine();
    // Not awaited yet: the list is still empty, so the promise stays open until `fillVoices` fires
    // the event or the fake clock moves.
    const listed = engine.voices();
    synth.fillVoices([voice('Anna', 'de-DE', true), voice('Online', 'de-DE', false)]);
    expect(await listed).toEqual([
      { name: 'Anna', locale: 'de-DE', network_required: '0' },
      { name: 'Online', locale: 'de-DE', network_required: '1' },
    ]);
    await engine.setLanguage('de-DE');
    await engine.setVoice('Anna', 'de-DE');
    // The engine doubles the rate, so 0.48 reaches the browser as 0.96.
    await engine.setRate(0.48);
    const spoken = engine.speak('Noch 2 Kilometer.');
    expect(synth.queue[0]).toMatchObject({ text: 'Noch 2 Kilometer.', lang: 'de-DE', rate: 0.96, voice: { name: 'Anna' } });
    synth.queue[0].onend?.({} as SpeechSynthesisEvent);
    await spoken;
  });

  it('stop ends the text being spoken; a text the browser never ends is let go after a while', async () => {
    const engine = new WebSpeech(() => synth, utterance).createEngine();
    const cut = engine.speak('Eins.');
    await engine.stop();
    await cut;
    let done = false;
    void engine.speak('Zwei.').then(() => (done = true));
    // The guard for 'Zwei.' is 2000 + 5 * 90 = 2450 ms: still pending after 1000, over by 6000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(true);
  });

  it('without speech in the browser texts complete at once', async () => {
    const engine = new WebSpeech(() => null, utterance).createEngine();
    await engine.speak('Eins.');
    expect(await engine.voices()).toEqual([]);
  });
});
