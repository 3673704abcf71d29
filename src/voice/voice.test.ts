/*
 * Checks the speech output against the in-memory platform: the order and cutting off of queued
 * sentences, the engine set-up, the choice of voice, the text shown on screen and the stored
 * on/off setting. The queue tests hold a sentence in progress with `holdSpeech` and release it
 * with `finish`, so they can act in the middle of speaking. `spoken` lists the sentences that were
 * started, `cutOff` those that were interrupted. Because speaking runs through promises, `settle`
 * is needed before looking at what has started.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { L10n } from '../l10n/l10n';
import { supportPath } from '../platform';
import { logLines, mem } from '../test/platform';

import { VOICE_FILE, Voice } from './voice';

/** Lets queued steps run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The reset clears what `Voice` holds in memory but not its settings file, which the restart test
// further down relies on.
beforeEach(() => Voice.resetForTests());

describe('Voice queue', () => {
  it('speaks sentences one after another, each starting when the one before has ended', async () => {
    const speech = mem().speech;
    speech.holdSpeech = true;
    const v = Voice.instance;
    const first = v.say('Eins.');
    const second = v.say('Zwei.');
    await settle();
    // Both sentences are queued by now, but the second must not start while the first is held.
    expect(speech.spoken).toEqual(['Eins.']);
    speech.finish();
    await first;
    // `first` only tells that sentence one has ended; the next one gets a further turn to start.
    await settle();
    expect(speech.spoken).toEqual(['Eins.', 'Zwei.']);
    speech.finish();
    await second;
  });

  it('stop silences the sentence being spoken and the waiting ones; a later sentence is spoken', async () => {
    const speech = mem().speech;
    speech.holdSpeech = true;
    const v = Voice.instance;
    const all = [v.say('Eins.'), v.say('Zwei.'), v.say('Drei.')];
    await settle();
    v.stop();
    // The promises of sentences that were never started must settle too, otherwise this would wait
    // until the test times out.
    await Promise.all(all);
    expect(speech.spoken).toEqual(['Eins.']);
    expect(speech.cutOff).toEqual(['Eins.']);
    // Without this "Vier." would be held as well, and awaiting it would never end.
    speech.holdSpeech = false;
    await v.say('Vier.');
    expect(speech.spoken).toEqual(['Eins.', 'Vier.']);
  });

  it('sayNow cuts off a long sentence and speaks the new one', async () => {
    const speech = mem().speech;
    speech.holdSpeech = true;
    const v = Voice.instance;
    // Not awaited here, as the sentence is held and only `sayNow` ends it.
    void v.say('Ein sehr langer Satz.');
    await settle();
    const now = v.sayNow('Kurz.');
    await settle();
    expect(speech.cutOff).toEqual(['Ein sehr langer Satz.']);
    expect(speech.spoken).toEqual(['Ein sehr langer Satz.', 'Kurz.']);
    speech.finish();
    await now;
  });

  it('with speaking off shows the sentence, speaks nothing and completes at once', async () => {
    const v = Voice.instance;
    await v.setEnabled(false);
    let told = 0;
    // Added after switching off, so only the notification for the sentence itself is counted.
    v.addListener(() => told++);
    await v.say('Noch 2 Komma 4 Kilometer.');
    // `lastText` holds the display form: "2 Komma 4 Kilometer" is shown as "2,4 km".
    expect(v.lastText).toBe('Noch 2,4 km.');
    expect(told).toBe(1);
    expect(mem().speech.spoken).toEqual([]);
  });

  it('a failing engine logs the sentence as lost and the chain goes on', async () => {
    const speech = mem().speech;
    speech.failSpeak = true;
    const v = Voice.instance;
    // Must resolve even though the engine fails; a rejection would end the test here and break the
    // chain for callers.
    await v.say('Eins.');
    speech.failSpeak = false;
    await v.say('Zwei.');
    expect(speech.spoken).toEqual(['Zwei.']);
    expect(logLines()).toContain('Quellix: Ansage fehlgeschlagen: Error: Sprachausgabe kaputt');
    expect(v.lastText).toBe('Zwei.');
  });
});

describe('Voice during the first set-up', () => {
  it.each<[string, (v: Voice) => Promise<void> | void, string[]]>([
    ['sayNow replaces it', (v) => v.sayNow('Neues Ziel.'), ['Neues Ziel.']],
    ['stop silences it', (v) => v.stop(), []],
    ['switching off silences it', (v) => v.setEnabled(false), []],
  ])('a sentence queued while the engine is set up is never spoken when %s', async (_name, after, spoken) => {
    const speech = mem().speech;
    let ready = () => {};
    // The pending voice list holds the set-up halfway. The executor runs at once, so `ready` is
    // already the real release when it is called below.
    speech.voiceList = new Promise<unknown[]>((r) => (ready = () => r([])));
    const v = Voice.instance;
    const old = v.say('Altes Ziel.');
    await settle();
    // Runs while the set-up is still waiting, and is not awaited yet because its promise may
    // depend on `ready`.
    const next = after(v);
    ready();
    await Promise.all([old, next]);
    await settle();
    expect(speech.spoken).toEqual(spoken);
    // the engine was set up once, and later sentences are spoken
    await v.setEnabled(true);
    await v.say('Danach.');
    expect(speech.spoken.at(-1)).toBe('Danach.');
    expect(speech.engines).toHaveLength(1);
  });
});

describe('Voice set-up', () => {
  // The premium voice loses because its language is English, the plain string is passed over, and
  // "de_DE" counts as German despite the underscore. The chosen engine stands second in its list,
  // so position does not decide.
  it('picks the best German voice, the preferred engine and the road pace once per language', async () => {
    const speech = mem().speech;
    speech.engineList = ['com.other.tts', 'com.google.android.tts'];
    speech.voiceList = [
      { name: 'en-us-x-a', locale: 'en-US', quality: 'premium' },
      'kein Eintrag',
      { name: 'de-de-x-neural', locale: 'de_DE', quality: 'high' },
      { name: 'de-at-x', locale: 'de-AT', quality: 'enhanced' },
    ];
    const v = Voice.instance;
    await v.say('Eins.');
    await v.say('Zwei.');
    expect(speech.engines).toHaveLength(1);
    const e = speech.engine!;
    expect(e).toMatchObject({
      language: 'de-DE',
      engineName: 'com.google.android.tts',
      voice: { name: 'de-de-x-neural', locale: 'de_DE' },
      rate: 0.48,
      volume: 1,
      waits: true,
      navigationAudio: true,
    });
    expect(logLines()).toContain('Quellix: Stimme de-de-x-neural (high)');
  });

  it('sets the engine up again after the language changes, and after resetAudio', async () => {
    const speech = mem().speech;
    const v = Voice.instance;
    await v.say('Eins.');
    L10n.instance.code = 'pl';
    await v.say('Dwa.');
    expect(speech.engines.map((e) => e.language)).toEqual(['de-DE', 'pl-PL']);
    v.resetAudio();
    await v.say('Trzy.');
    // The language is still Polish, so this third engine comes from `resetAudio` alone.
    expect(speech.engines).toHaveLength(3);
  });

  // Finding no voice for the language must not keep the sentence from being spoken.
  it('with only English voices chooses none and keeps the engine default', async () => {
    const speech = mem().speech;
    speech.voiceList = [{ name: 'en', locale: 'en-GB', quality: 'premium' }];
    await Voice.instance.say('Eins.');
    expect(speech.engine!.voice).toBeNull();
    expect(speech.spoken).toEqual(['Eins.']);
  });
});

describe('Voice.bestVoice', () => {
  const score = (voice: Record<string, string>) => {
    // a voice beats a reference of known score exactly when it scores higher
    return Voice.bestVoice([voice], 'de-DE');
  };

  // Each row sets two signals against each other, such as the quality word, a numeric quality, the
  // locale, a name part like "neural" or "compact", or the need for a network. The last row is a
  // tie, which the earlier entry wins.
  it.each([
    [{ name: 'a', locale: 'de-DE', quality: 'premium' }, { name: 'b', locale: 'de-DE', quality: 'high', network_required: '0' }, 'a'],
    [{ name: 'b-neural', locale: 'de-DE', quality: 'high' }, { name: 'c', locale: 'de-AT', quality: 'enhanced' }, 'b-neural'],
    [{ name: 'x-network', locale: 'de-DE', quality: 'high' }, { name: 'y', locale: 'de-DE', quality: '300' }, 'x-network'],
    [{ name: 'x', locale: 'de-DE', quality: 'normal', network_required: 'true' }, { name: 'y', locale: 'de-DE', quality: '300' }, 'y'],
    [{ name: 'x-compact', locale: 'de-AT' }, { name: 'plain', locale: 'de-CH' }, 'plain'],
    [{ name: 'first', locale: 'de-DE' }, { name: 'second', locale: 'de-DE' }, 'first'],
  ])('%o against %o picks %s', (a, b, winner) => {
    expect(Voice.bestVoice([a, b], 'de-DE')?.name).toBe(winner);
  });

  // Entries that are no objects are skipped, language tags match regardless of case and separator,
  // and the locale comes back as it was written. A numeric name turns into text, 7 into "7".
  it('gives none for a list without the language, and reads values as text', () => {
    expect(Voice.bestVoice([{ name: 'en', locale: 'en-US' }, 42, null], 'de-DE')).toBeNull();
    expect(score({ name: 'n', locale: 'DE_de', quality: 'Premium' })?.locale).toBe('DE_de');
    expect(Voice.bestVoice([{ name: 7, locale: 'de-DE' }], 'de_DE')).toEqual({ name: '7', locale: 'de-DE' });
  });
});

describe('Voice.display', () => {
  // A bare "49 Cent" stays as it is; the short "ct" appears only with "pro" and a unit. A decimal
  // "Komma" is joined even where no unit follows, as in "12,5 und".
  it.each([
    ['Ladepark Nord, 2 Komma 4 Kilometer, 49 Cent.', 'Ladepark Nord, 2,4 km, 49 Cent.'],
    ['Noch 400 Meter.', 'Noch 400 m.'],
    ['39 Cent pro Kilowattstunde, 1 Euro 5 pro Kilowattstunde, 10 Cent pro Minute', '39 ct/kWh, 1 Euro 5 €/kWh, 10 ct/Min.'],
    ['12 Komma 5 und 3 Komma 7 Kilometer', '12,5 und 3,7 km'],
  ])('%s', (spoken, shown) => {
    expect(Voice.display(spoken)).toBe(shown);
  });

  it('leaves the text alone in other languages', () => {
    L10n.instance.code = 'en';
    expect(Voice.display('2 Komma 4 Kilometer')).toBe('2 Komma 4 Kilometer');
  });
});

describe('ansagen.json', () => {
  const path = () => supportPath(VOICE_FILE);

  // Only a JSON object with the boolean false turns speaking off. The text "false", a missing key,
  // an array and unreadable content all leave it on, and `load` must not reject on any of them.
  it.each([
    ['{"enabled": false}', false],
    ['{"enabled": "false"}', true],
    ['{}', true],
    ['[false]', true],
    ['kaputt', true],
  ])('%s reads as speaking %s', async (text, on) => {
    await mem().files.writeText(path(), text);
    await Voice.instance.load();
    expect(Voice.instance.enabled).toBe(on);
  });

  it('keeps speaking off after a restart', async () => {
    await Voice.instance.setEnabled(false);
    // Read straight after the await, so the file has to be written by the time `setEnabled`
    // resolves.
    expect(JSON.parse(await mem().files.readText(path()))).toEqual({ enabled: false });
    Voice.resetForTests();
    await Voice.instance.load();
    expect(Voice.instance.enabled).toBe(false);
  });

  it('switching off silences what is being spoken', async () => {
    const speech = mem().speech;
    speech.holdSpeech = true;
    const said = Voice.instance.say('Eins.');
    await settle();
    await Voice.instance.setEnabled(false);
    // `finish` is never called, so only switching off can settle this promise.
    await said;
    expect(speech.cutOff).toEqual(['Eins.']);
  });
});
