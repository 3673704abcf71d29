/*
 * Covers how the language is chosen, stored and applied, and how `tr` looks texts up and fills
 * placeholders. Most tests run on in-memory files, assets and phone language: a choice comes from
 * the file or from `set`, is resolved to a language code, and that code's table then serves `tr`.
 * The last block instead reads the real translation files from disk. Tests that look at the stored
 * file first wait for queued writes.
 */
import { readFileSync } from 'node:fs';

import { beforeEach, describe, expect, it } from 'vitest';

import { decodeJson, isJsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { mem } from '../test/platform';
import { L10n, tr } from './l10n';

const FILE = '/support/sprache.json';

/**
 * The tables are deliberately uneven: Arabic and Turkish lack "Kontakt", Turkish swaps the order
 * of its placeholders and holds one value that is a number.
 */
function withTables(): void {
  mem().assets.set('assets/l10n/en.json', { Kontakt: 'Contact', 'Serverfehler ({0})': 'Server error ({0})' });
  mem().assets.set('assets/l10n/ar.json', { 'Serverfehler ({0})': 'خطأ في الخادم ({0})' });
  mem().assets.set('assets/l10n/tr.json', { 'Von {0} bis {1}': '{1} - {0} arası', Zahl: 42 });
}

beforeEach(() => {
  L10n.resetForTests();
  withTables();
});

describe('L10n.load', () => {
  // "auto" follows the phone, with English for a language not on the list or an empty tag. A
  // stored string that is no known code, such as "fr", stays as the choice while the language
  // still comes from the phone (pl). A choice of the wrong type, cut-off JSON or a list counts as
  // "auto".
  it.each([
    // [phone tag, file content or null, choice, code]
    ['de-AT', null, 'auto', 'de'],
    ['fr-FR', null, 'auto', 'en'],
    ['tr_TR', null, 'auto', 'tr'],
    ['pl-PL', { choice: 'fr' }, 'fr', 'pl'],
    ['de-DE', { choice: 7 }, 'auto', 'de'],
    ['de-DE', { choice: 'ar' }, 'ar', 'ar'],
    ['de-DE', '{"choice": "ar"', 'auto', 'de'],
    ['de-DE', ['ar'], 'auto', 'de'],
    ['', null, 'auto', 'en'],
  ])('phone %s with file %j gives choice %s and language %s', async (tag, file, choice, code) => {
    mem().device.languageTag = tag;
    // Strings are seeded raw so that the cut-off JSON reaches the loader unchanged.
    if (file !== null) mem().files.seed(FILE, typeof file === 'string' ? file : JSON.stringify(file));
    await L10n.instance.load();
    expect(L10n.instance.choice).toBe(choice);
    expect(L10n.instance.code).toBe(code);
  });

  it('leaves German with an empty table when nothing is stored on a German phone', async () => {
    mem().device.languageTag = 'de-AT';
    await L10n.instance.load();
    expect(L10n.instance.isGerman).toBe(true);
    expect(tr('Kontakt')).toBe('Kontakt');
  });

  it('reads the file again on every call and notifies each time', async () => {
    let heard = 0;
    L10n.instance.addListener(() => heard++);
    mem().files.seed(FILE, { choice: 'en' });
    await L10n.instance.load();
    expect(L10n.instance.code).toBe('en');
    mem().files.seed(FILE, { choice: 'de' });
    await L10n.instance.load();
    expect(L10n.instance.code).toBe('de');
    expect(heard).toBe(2);
  });

  it('keeps the current choice when the file cannot be read', async () => {
    await L10n.instance.set('en');
    // Reads start failing only after "en" is active, so the test shows that a failed load leaves
    // the state in memory alone.
    mem().files.failReads = () => true;
    await L10n.instance.load();
    expect(L10n.instance.choice).toBe('en');
    expect(L10n.instance.code).toBe('en');
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"Kontakt": '],
    ['a list', '["Contact"]'],
  ])('shows German texts when the table is %s', async (_what, content) => {
    // Clears the table first, so the "missing" case really has none. In all three cases the code
    // still becomes "pl"; only the texts fall back.
    mem().assets.items.delete('assets/l10n/pl.json');
    if (content !== null) mem().assets.set('assets/l10n/pl.json', content);
    await L10n.instance.set('pl');
    expect(L10n.instance.code).toBe('pl');
    expect(tr('Kontakt')).toBe('Kontakt');
  });
});

describe('L10n.set', () => {
  it('applies, then stores the choice', async () => {
    await L10n.instance.set('ar');
    await settleWrites();
    expect(mem().files.json(FILE)).toEqual({ choice: 'ar' });
    expect(L10n.instance.speechTag).toBe('ar-SA');
    expect(L10n.instance.locale).toBe('ar');
    expect(tr('Serverfehler ({0})', [503])).toBe('خطأ في الخادم (503)');
  });

  it('stores "auto" and resolves it against the phone', async () => {
    mem().device.languageTag = 'uk-UA';
    await L10n.instance.set('auto');
    await settleWrites();
    // The file keeps "auto" rather than the resolved "uk", so a later load follows the phone if
    // its language has changed.
    expect(mem().files.json(FILE)).toEqual({ choice: 'auto' });
    expect(L10n.instance.code).toBe('uk');
    expect(L10n.instance.speechTag).toBe('uk-UA');
  });

  it('keeps the new language for the run when the file cannot be written', async () => {
    mem().files.failWrites = () => true;
    // A failed write is not passed on to the caller; the cost is that nothing is stored for the
    // next start.
    await expect(L10n.instance.set('en')).resolves.toBeUndefined();
    expect(L10n.instance.code).toBe('en');
    expect(mem().files.text(FILE)).toBeNull();
  });

  // Holds back the English table until the Turkish change is complete, so the older request
  // finishes last. Its late table must not replace the newer language.
  it('lets the later of two overlapping changes win', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Bound because it is called as a bare function below and would otherwise lose its `this`.
    const original = mem().assets.loadText.bind(mem().assets);
    mem().assets.loadText = async (name: string) => {
      if (name.endsWith('/en.json')) await gate;
      return original(name);
    };
    const first = L10n.instance.set('en');
    const second = L10n.instance.set('tr');
    await second;
    release();
    // Without waiting for the held change, the check could run before the stale table had any
    // chance to do harm.
    await first;
    expect(L10n.instance.code).toBe('tr');
  });

  it('reads a stored choice back in a fresh instance', async () => {
    await L10n.instance.set('ru');
    await settleWrites();
    // Drops the instance, so the language can only come back through the file; the write has to be
    // finished by then.
    L10n.resetForTests();
    await L10n.instance.load();
    expect(L10n.instance.code).toBe('ru');
  });
});

describe('L10n tables', () => {
  it('lists the seven languages in picker order', () => {
    expect(L10n.codes).toEqual(['de', 'en', 'tr', 'pl', 'uk', 'ru', 'ar']);
    expect(L10n.languages.map((l) => l.speechTag)).toEqual(['de-DE', 'en-US', 'tr-TR', 'pl-PL', 'uk-UA', 'ru-RU', 'ar-SA']);
  });

  it('gives "de-DE" as speech tag for a code outside the table', () => {
    // `setTable` takes over a code without checking it against the list, which is how an unknown
    // one gets in here.
    L10n.instance.setTable('xx', new Map());
    expect(L10n.instance.speechTag).toBe('de-DE');
  });

  it('takes table values by their text form and falls back to German per text', async () => {
    await L10n.instance.set('tr');
    expect(tr('Zahl')).toBe('42');
    expect(tr('Kontakt')).toBe('Kontakt');
  });
});

describe('tr', () => {
  // A placeholder without an argument stays visible, while a null argument leaves nothing.
  // Inserted text is not scanned again, so an argument "{1}" survives as typed. "$&" and "$'" have
  // a meaning in JavaScript replacement strings and must come out literally. "{01}" is not taken
  // as placeholder 1.
  it.each<[string, unknown[], string]>([
    ['Serverfehler ({0})', [503], 'Serverfehler (503)'],
    ['Serverfehler ({0})', [], 'Serverfehler ({0})'],
    ['Serverfehler ({0})', [null], 'Serverfehler ()'],
    ['{0} und {0}', ['a'], 'a und a'],
    ['{0} bis {1}', ['x'], 'x bis {1}'],
    ['{0} bis {1}', ['{1}', 'B'], '{1} bis B'],
    ['{0}{1}', ['$&', "$'"], "$&$'"],
    ['Preis {0}', [1.5], 'Preis 1.5'],
    ['{01}', ['a', 'b'], '{01}'],
  ])('fills %j with %j as %j', (text, args, want) => {
    expect(tr(text, args)).toBe(want);
  });

  it('fills placeholders of the translation, in its own order', async () => {
    await L10n.instance.set('tr');
    expect(tr('Von {0} bis {1}', ['A', 'B'])).toBe('B - A arası');
  });
});

describe('shipped tables', () => {
  // Sorting lets a translation reorder its placeholders; duplicates are kept, so using one twice
  // where the key has it once fails.
  const placeholders = (t: string): string[] => [...t.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();

  // German is left out because the keys themselves are the German texts.
  it.each(L10n.codes.filter((c) => c !== 'de'))('%s is an object of texts with the same placeholders as its keys', (code) => {
    // The path is relative, so the tests must be started from the directory that holds `assets`.
    const json = decodeJson(readFileSync(`assets/l10n/${code}.json`, 'utf8'));
    if (!isJsonObject(json)) throw new Error(`${code}.json is no JSON object`);
    for (const [key, value] of Object.entries(json)) {
      // The second argument names the offending key in the failure message.
      expect(value, key).toBeTypeOf('string');
      expect(placeholders(String(value)), key).toEqual(placeholders(key));
    }
  });
});
