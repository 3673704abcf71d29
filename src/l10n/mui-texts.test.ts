/*
 * Checks that the component library's own texts are loaded one language at a time and reach the
 * themes built afterwards. The first test needs Polish to be still unloaded, so nothing here may
 * load it earlier.
 */
import { describe, expect, it } from 'vitest';

import { QX, loadMuiTexts, muiTextsLoaded } from '../theme';

const rowsLabel = (code: string) => QX.theme(code).components?.MuiTablePagination?.defaultProps?.labelRowsPerPage;

describe('MUI texts per language', () => {
  it('loads only the language asked for, and themes built later use it', async () => {
    expect(muiTextsLoaded('pl')).toBe(false);
    expect(rowsLabel('pl')).toBeUndefined();
    await loadMuiTexts('pl');
    expect(muiTextsLoaded('pl')).toBe(true);
    expect(muiTextsLoaded('ru')).toBe(false);
    expect(rowsLabel('pl')).toBe('Wierszy na stronę:');
    expect(QX.theme('pl').direction).toBe('ltr');
  });

  it('takes German for a code it does not know', async () => {
    await loadMuiTexts('xx');
    expect(muiTextsLoaded('de')).toBe(true);
    // Loader and theme must agree on the fallback: both take "xx" as German.
    expect(rowsLabel('xx')).toBe('Zeilen pro Seite:');
  });
});
