/*
 * Feeds small code strings to keysOfSource and compares the keys, the unresolved tr() calls and
 * the missing tables it returns. Each string is compiled as a one-file program in memory, so no
 * source is read from disk, while names are still traced through real scopes. Literals at call
 * sites are gathered first and the texts of listed tables after them, which is why most
 * comparisons sort the keys.
 */
import { describe, expect, it } from 'vitest';

import { type KeyTable, keysOfSource } from './l10n-keys';

/**
 * Keeps only the sorted keys, so unresolved calls go unnoticed here. The tables are looked up by
 * name alone; their file field is not consulted on this path, which is why the rows below can
 * leave it blank.
 */
const keys = (code: string, tables: KeyTable[] = []): string[] => [...keysOfSource('src/x.ts', code, tables).keys.keys()].sort();

describe('keysOfSource', () => {
  // No calls argument is passed, so the hint row relies on the entry in KEY_CALLS that reads the
  // argument at index 1. A helper argument that is no literal, such as w, yields no key and is not
  // reported either.
  it.each<[string, string, string[]]>([
    ['single and double quotes', `tr('Laden'); tr("Tanken", [1]);`, ['Laden', 'Tanken']],
    ['escaped quotes', `tr('Standort „Immer“ – it\\'s'); tr("Sag \\"los\\"");`, ['Sag "los"', 'Standort „Immer“ – it\'s']],
    ['backticks without substitution', 'tr(`Zeile {0}`, [2]);', ['Zeile {0}']],
    ['backticks with substitution', 'tr(`Preis ${p}`);', []],
    ['both branches of ?: and ??', `tr(a ? 'Akku (kWh)' : 'Tank (Liter)'); tr(w ?? 'Waschen');`, ['Akku (kWh)', 'Tank (Liter)', 'Waschen']],
    ['a same-file constant', `const HINT = 'Bitte zulassen.'; tr(HINT);`, ['Bitte zulassen.']],
    ['a literal at a helper call site', `p.hint(now, 'ruhig'); hint(now, 'frei'); p.hint(now, w);`, ['frei', 'ruhig']],
    ['no other callee named tr', `x.tr('Nein'); tra('Auch nicht');`, []],
  ])('reads %s', (_what, code, want) => {
    expect(keys(code)).toEqual(want);
  });

  it('follows a name to its own scope, not to another variable of that name', () => {
    const code = `
      function a() { const text = ''; return text; }
      function b(text: string) { return tr(text); }
      function c() { const text = 'Hallo'; return tr(text); }`;
    const found = keysOfSource('src/x.ts', code);
    expect([...found.keys.keys()]).toEqual(['Hallo']);
    expect(found.unresolved).toEqual(['3: text']);
  });

  it('reports calls whose key cannot be read, but not those fed from a listed table', () => {
    const code = `
      const LABELS: Record<string, string> = { a: 'Eins' };
      function f(k: string) { const label = LABELS[k] ?? null; return tr(label ?? 'Keins') + tr(LABELS[k]) + tr(k); }`;
    // label is followed to LABELS[k] ?? null, which counts as readable because it mentions a
    // listed table; 'Keins' comes from the call and 'Eins' from the table. The bare parameter k
    // has no such source.
    const found = keysOfSource('src/x.ts', code, [{ file: 'src/x.ts', name: 'LABELS' }]);
    expect([...found.keys.keys()].sort()).toEqual(['Eins', 'Keins']);
    expect(found.unresolved).toEqual(['3: k']);
  });

  // In the tuple row, e85 is dropped by its false flag and x because its picked column is null,
  // not a string. In the Map row, pick applies to the value of each pair, so the spread after the
  // first element does no harm.
  it.each<[string, string, KeyTable, string[]]>([
    ['object values, not keys', `const T = { strasse: 'Waschstraße', sb: 'SB-Box' };`, { file: '', name: 'T' }, ['SB-Box', 'Waschstraße']],
    ['an as-const array', `const T = ['Januar', 'Februar'] as const;`, { file: '', name: 'T' }, ['Februar', 'Januar']],
    ['a frozen array', `const T = Object.freeze(['Mo', 'Di']);`, { file: '', name: 'T' }, ['Di', 'Mo']],
    [
      'one tuple column, skipping entries flagged false',
      `const T = [['e5', 'Super E5', true], ['e85', 'E85', false], ['x', null, true]];`,
      { file: '', name: 'T', pick: 1, when: 2 },
      ['Super E5'],
    ],
    [
      'Map values by column',
      `const T = new Map<string, Look>([['available', ['frei', ...GREEN]], ['closed', ['geschlossen', 1, 2]]]);`,
      { file: '', name: 'T', pick: 0 },
      ['frei', 'geschlossen'],
    ],
    [
      'one property of object entries',
      `const T = { ev: { label: 'E-Auto', electric: true }, diesel: { label: 'Diesel', fuels: ['diesel'] } };`,
      { file: '', name: 'T', pick: 'label' },
      ['Diesel', 'E-Auto'],
    ],
  ])('takes a table of %s', (_what, code, table, want) => {
    expect(keys(code, [table])).toEqual(want);
  });

  it('names a listed table the file does not declare', () => {
    // Only top-level declarations count as tables, so a T inside a function is reported missing
    // and its text is not collected.
    const found = keysOfSource('src/x.ts', `function f() { const T = ['Eins']; return T; }`, [{ file: 'src/x.ts', name: 'T' }]);
    expect(found.missingTables).toEqual(['T']);
    expect(found.keys.size).toBe(0);
  });
});
