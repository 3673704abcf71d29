/*
 * Checks how an unreadable store file is renamed out of the way before the next write, using
 * in-memory files and a frozen clock. The clock matters because the kept name carries the current
 * milliseconds: it makes names predictable and lets two breaks collide on purpose. Each test seeds
 * the file, marks it and then calls `beforeWrite` or `ensureAside`, as a store would just before
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { logLines, mem } from '../test/platform';

import { NotSetAsideError, UnreadableFile } from './set-aside';

const PATH = '/support/daten/liste.json';
const NOW = new Date(2024, 4, 6, 12, 0).getTime();

const file = () => new UnreadableFile('daten/liste.json', 'Liste');
/**
 * Kept copies of the file, sorted by name so that the order follows the milliseconds in the
 * suffix.
 */
const kept = () => [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`)).sort();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UnreadableFile', () => {
  it('renames a marked file to "<name>.defekt-<ms>", logs it once and then lets writes through untouched', async () => {
    mem().files.seed(PATH, '{kaputt');
    const f = file();
    f.mark();
    expect(await f.beforeWrite()).toBe(true);
    expect(mem().files.text(PATH)).toBeNull();
    expect(mem().files.text(`${PATH}.defekt-${NOW}`)).toBe('{kaputt');
    expect(logLines()).toEqual([`Quellix: Liste nicht lesbar, aufbewahrt als liste.json.defekt-${NOW}`]);
    expect(f.marked).toBe(false);

    // The mark ended with the rename, so a freshly written file stays where it is and nothing more
    // is logged.
    mem().files.seed(PATH, '[]');
    expect(await f.beforeWrite()).toBe(true);
    expect(mem().files.text(PATH)).toBe('[]');
    expect(logLines()).toHaveLength(1);
  });

  it('keeps both copies of two breaks in the same millisecond', async () => {
    const f = file();
    // The clock stands still, so the second break finds its name taken and counts one millisecond
    // on.
    for (const text of ['{eins', '{zwei']) {
      mem().files.seed(PATH, text);
      f.mark();
      expect(await f.beforeWrite()).toBe(true);
    }
    expect(kept()).toEqual([`${PATH}.defekt-${NOW}`, `${PATH}.defekt-${NOW + 1}`]);
    expect(kept().map((p) => mem().files.text(p))).toEqual(['{eins', '{zwei']);
  });

  it('refuses the write while the rename fails, keeps the mark and succeeds on a later try', async () => {
    mem().files.seed(PATH, '{kaputt');
    // Fails just the rename, whose target carries the suffix; the source file must survive that
    // untouched.
    mem().files.failWrites = (p) => p.includes('.defekt-');
    const f = file();
    f.mark();
    expect(await f.beforeWrite()).toBe(false);
    await expect(f.ensureAside()).rejects.toBeInstanceOf(NotSetAsideError);
    expect(mem().files.text(PATH)).toBe('{kaputt');
    expect(f.marked).toBe(true);
    expect(logLines()[0]).toMatch(/^Quellix: Liste nicht beiseitegelegt: Error: Schreibfehler/);

    mem().files.failWrites = null;
    // The mark outlived both failed tries, so this call renames the file without a new `mark`.
    await f.ensureAside();
    expect(kept().map((p) => mem().files.text(p))).toEqual(['{kaputt']);
  });

  it.each<[string, (f: UnreadableFile) => void]>([
    ['not marked', () => undefined],
    ['marked, then cleared', (f) => (f.mark(), f.clear())],
  ])('does nothing when %s', async (_, prepare) => {
    mem().files.seed(PATH, '{kaputt');
    const f = file();
    prepare(f);
    expect(await f.beforeWrite()).toBe(true);
    expect(mem().files.text(PATH)).toBe('{kaputt');
    expect(kept()).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // With no file to rename there is nothing to keep or log, yet the mark must end or it would hit
  // the next, healthy file.
  it('lets the write go ahead and ends the mark when the file has vanished', async () => {
    const f = file();
    f.mark();
    expect(await f.beforeWrite()).toBe(true);
    expect(f.marked).toBe(false);
    expect(kept()).toEqual([]);
    expect(logLines()).toEqual([]);
  });
});
