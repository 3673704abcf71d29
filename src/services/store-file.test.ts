/*
 * Checks the store file against the memory platform's file system, whose hooks make reads, writes
 * or renames fail on demand. The tests look at what is left on disk afterwards: the old text, the
 * new text or a copy set aside. The last ones cover the queue that orders the steps of one file,
 * and the order of callbacks within a change.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { mem } from '../test/platform';

import { StoreFile } from './store-file';

const PATH = '/support/daten/liste.json';
const file = () => new StoreFile('daten/liste.json', 'Liste');
/**
 * Texts of the copies set aside; they are found by prefix because their names end in a time.
 */
const kept = () => [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`)).map((p) => mem().files.text(p));

// Steps queue by path and the tests share one path, so queued steps should end before the next
// test begins.
afterEach(async () => {
  await settleWrites();
});

describe('StoreFile', () => {
  it('reads null without a file and writes the whole text through a temporary file', async () => {
    const f = file();
    expect(await f.read()).toBeNull();
    await f.write('[1]');
    expect(mem().files.text(PATH)).toBe('[1]');
    expect(mem().files.text(`${PATH}.tmp`)).toBeNull();
  });

  // The new text goes to the temporary file first and only the rename touches the real one, so a
  // failure at either stage leaves [1,2,3] in place.
  it.each<[string, () => void]>([
    ['cut short', () => (mem().files.tornWrites = (p) => p === `${PATH}.tmp`)],
    ['not renamed', () => (mem().files.failRenames = (from) => from === `${PATH}.tmp`)],
    ['refused', () => (mem().files.failWrites = (p) => p.startsWith(PATH))],
  ])('throws and leaves the old file whole when the write is %s', async (_what, fail) => {
    mem().files.seed(PATH, '[1,2,3]');
    fail();
    await expect(file().write('[1,2,3,4]')).rejects.toThrow();
    expect(mem().files.text(PATH)).toBe('[1,2,3]');
  });

  it('keeps a marked file aside before the write, once; a new read that finds it whole forgets the mark', async () => {
    mem().files.seed(PATH, '[1, "x"]');
    const f = file();
    expect(await f.read()).toBe('[1, "x"]');
    f.keepAside();
    await f.write('[1]');
    // The first write used up the mark, so this one replaces [1] without keeping a copy.
    await f.write('[1,2]');
    expect(kept()).toEqual(['[1, "x"]']);

    f.keepAside();
    // Reading clears the mark set just before, so the next write adds no second copy.
    expect(await f.read()).toBe('[1,2]');
    await f.write('[1,2,3]');
    expect(kept()).toEqual(['[1, "x"]']);
  });

  // The failed read sets the mark by itself, without a call to `keepAside`.
  it('marks the file when it cannot be read', async () => {
    mem().files.seed(PATH, '[1]');
    mem().files.failReads = (p) => p === PATH;
    const f = file();
    await expect(f.read()).rejects.toThrow();
    mem().files.failReads = null;
    await f.write('[]');
    expect(kept()).toEqual(['[1]']);
  });

  it('runs the steps of one file one after another, in the order they came', async () => {
    const f = file();
    const seen: string[] = [];
    let release = () => {};
    // Holds the first step open, so the other two have to queue behind it.
    const held = new Promise<void>((r) => (release = r));
    const first = f.run(async () => {
      await held;
      seen.push('first');
    });
    // The text is asked for when the step runs, not when `save` is called, which is why "second"
    // comes after "first".
    const second = f.save(() => {
      seen.push('second');
      return '[2]';
    });
    const third = f.run(async () => {
      seen.push(`third reads ${await f.read()}`);
    });
    release();
    await Promise.all([first, second, third]);
    expect(seen).toEqual(['first', 'second', 'third reads [2]']);
  });

  // After the label, the columns are: what the change returns, whether writes fail, the text on
  // disk afterwards and the result.
  it.each<[string, boolean, boolean, string | null, boolean]>([
    ['a change is notified, then written', true, false, '[9]', true],
    ['no change notifies and writes nothing', false, false, '[1]', false],
    ['a failed write keeps the old file and gives false, after the notification', true, true, '[1]', false],
  ])('change: %s', async (_what, changes, failing, stored, written) => {
    mem().files.seed(PATH, '[1]');
    if (failing) mem().files.failWrites = (p) => p.startsWith(PATH);
    const order: string[] = [];
    const result = await file().change(
      () => {
        order.push('change');
        return changes;
      },
      () => order.push('notify'),
      () => {
        order.push('text');
        return '[9]';
      },
    );
    expect([result, mem().files.text(PATH)]).toEqual([written, stored]);
    // With no step queued ahead, the change runs once, at once. A failing write gives the same
    // order, since the text is fetched before the write is tried.
    expect(order).toEqual(changes ? ['change', 'notify', 'text'] : ['change']);
  });
});
