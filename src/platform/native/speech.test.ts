/*
 * Checks how `NativeSpeech` maps an engine's settings to the arguments of the plugin's speak call,
 * and when `speak` resolves or rejects. Settings are kept in the engine and reach the plugin with
 * the next text, so the tests set them first and then look at that call.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech';

import { NativeSpeech } from './speech';

vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: {
    speak: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    getSupportedVoices: vi.fn(async () => ({
      voices: [
        { name: 'Anna', lang: 'de-DE', localService: true, default: false, voiceURI: 'a' },
        { name: 'Yannick', lang: 'de-DE', localService: false, default: false, voiceURI: 'y' },
      ],
    })),
  },
}));

beforeEach(() => vi.clearAllMocks());

describe('NativeSpeech', () => {
  it('lists voices in the engine form and speaks with the chosen one, pace and stream', async () => {
    const e = new NativeSpeech().createEngine();
    // `network_required` is the reverse of `localService`, written as a string.
    expect(await e.voices()).toEqual([
      { name: 'Anna', locale: 'de-DE', network_required: '0' },
      { name: 'Yannick', locale: 'de-DE', network_required: '1' },
    ]);
    expect(await e.engines()).toBeNull();
    await e.setLanguage('de-DE');
    await e.setVoice('Yannick', 'de-DE');
    // Doubled for the plugin, 0.5 becomes 1, the normal pace; the volume of 3 below is cut to 1.
    await e.setRate(0.5);
    await e.setVolume(3);
    await e.useNavigationAudio();
    await e.speak('In 300 Metern rechts abbiegen');
    // The voice goes by its place in the list: Yannick is the second, hence 1.
    expect(TextToSpeech.speak).toHaveBeenCalledWith({ text: 'In 300 Metern rechts abbiegen', lang: 'de-DE', voice: 1, rate: 1, volume: 1, pitch: 1, category: 'playback' });
  });

  it('speaks with the default voice when the chosen one is not installed', async () => {
    const e = new NativeSpeech().createEngine();
    await e.setVoice('Nirgends', 'de-DE');
    await e.speak('x');
    // A name that is not found must come out as undefined, not as the -1 of the search.
    expect(vi.mocked(TextToSpeech.speak).mock.calls[0][0].voice).toBeUndefined();
  });

  it('resolves a text cut off by stop, and fails a text the service refuses', async () => {
    const e = new NativeSpeech().createEngine();
    let fail: (err: Error) => void = () => undefined;
    // Holds the rejection back, so that `stop` can come between the call and its failure.
    vi.mocked(TextToSpeech.speak).mockImplementationOnce(() => new Promise((_res, rej) => (fail = rej)));
    const cut = e.speak('lang');
    await e.stop();
    // The stop count has risen since this text began, so the rejection is taken as the cut.
    fail(new Error('interrupted'));
    await expect(cut).resolves.toBeUndefined();
    vi.mocked(TextToSpeech.speak).mockRejectedValueOnce(new Error('not implemented'));
    // No stop came after this text began, so its failure is thrown on, in spite of the earlier
    // stop.
    await expect(e.speak('x')).rejects.toThrow('not implemented');
  });

  it('returns at once when not waiting for the end', async () => {
    const e = new NativeSpeech().createEngine();
    // A speak call that does not settle would hang the test if `speak` still waited for it.
    vi.mocked(TextToSpeech.speak).mockImplementationOnce(() => new Promise(() => undefined));
    await e.awaitCompletion(false);
    await expect(e.speak('x')).resolves.toBeUndefined();
  });
});
