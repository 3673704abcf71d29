/*
 * Checks the savings card from figures to shared picture. The first group builds log-book entries
 * with known savings, runs them through `Stats` and compares the card's four texts, or null where
 * there is nothing to show. The second group opens the sheet with ready-made texts, waits until
 * the card is drawn, clicks the share button and looks at what reached the in-memory platform or
 * the snack bar. jsdom cannot draw, so `fakeCanvas` has to run before the sheet opens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { mem } from '../test/platform';
import { OverlayHost } from '../widgets/overlays';

import { FillUp, Vehicle, type VehicleType } from './models';
import { SavingShareData, showSavingShare } from './savings-card';
import { Stats } from './stats';

/**
 * Passed in as the current day, so the month in the expected texts stays März whenever the tests
 * run.
 */
const NOW = DateTime.local(2026, 3, 20, 12);
let seq = 0;
/** An entry saving (ref − unit) × amount, in March 2026 unless `month` says otherwise. */
const saving = (ref: number | null, unit: number | null, amount: number | null, month = 3) =>
  new FillUp({ id: `s${++seq}`, vehicleId: 'v', date: DateTime.local(2026, month, 5), refPrice: ref, unitPrice: unit, amount });
const stats = (fills: FillUp[], type: VehicleType = 'benzin') => new Stats(new Vehicle({ id: 'v', name: 'Auto', type }), fills);

describe('SavingShareData.of', () => {
  // Expected texts come as amount, label, detail and share text. In the first row March saves (1.9
  // − 1.8) × 124 = 12.40 and February 17.60, so the detail adds the total of 30.00. In the second,
  // March loses 1.00 and January saves 9.00: the card falls back to the total of 8.00 and counts
  // only the one cheaper fill.
  it.each<[string, FillUp[], VehicleType, [string, string, string | null, string] | null]>([
    [
      'this month below the total',
      [saving(1.9, 1.8, 124), saving(1.9, 1.8, 176, 2)],
      'benzin',
      ['12,40 €', 'gespart im März', 'Insgesamt 30,00 € · 2× günstiger getankt', 'Mit Quellix 12,40 € gespart im März. quellix.app'],
    ],
    [
      'nothing this month, a total above 0',
      [saving(1.8, 1.9, 10), saving(1.9, 1.8, 90, 1)],
      'benzin',
      ['8,00 €', 'gespart mit Quellix', '1× günstiger getankt', 'Mit Quellix schon 8,00 € gespart. quellix.app'],
    ],
    ['this month equal to the total', [saving(0.5, 0.4, 100)], 'benzin', ['10,00 €', 'gespart im März', '1× günstiger getankt', 'Mit Quellix 10,00 € gespart im März. quellix.app']],
    [
      'an electric car with three cheaper charges',
      [saving(0.6, 0.5, 10), saving(0.6, 0.5, 10), saving(0.6, 0.5, 10)],
      'ev',
      ['3,00 €', 'gespart im März', '3× günstiger geladen', 'Mit Quellix 3,00 € gespart im März. quellix.app'],
    ],
    ['a reference price without unit price or amount', [saving(1.9, null, 40), saving(1.9, 1.8, null)], 'benzin', null],
    ['month and total at 0 or below', [saving(1.8, 1.9, 40), saving(1.8, 1.8, 40, 1)], 'benzin', null],
    ['no entries', [], 'benzin', null],
  ])('%s', (_, fills, type, expected) => {
    const data = SavingShareData.of(stats(fills, type), NOW);
    // A null card passes through `&&` unchanged and so matches an expected null.
    expect(data && [data.amount, data.label, data.detail, data.shareText]).toEqual(expected);
  });
});

/** jsdom draws nothing: a canvas context that takes every call, and a PNG of four bytes. */
function fakeCanvas(blob: Blob | null = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })) {
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    // The width of 100 stays below the card's 304 px of text space, so no font is scaled down.
    // Unknown names yield a function whose result has `addColorStop`, which the gradient needs.
    get: (t, k) => (k === 'measureText' ? () => ({ width: 100 }) : k in t ? t[k] : () => ({ addColorStop: () => undefined })),
    // The comma expression ends in true because a falsy result from a set trap throws in strict
    // mode.
    set: (t, k, v) => ((t[k] = v), true),
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  // A null blob makes `pngOf` reject; passing null does not trigger the default PNG.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(blob));
}

describe('showSavingShare', () => {
  const data = new SavingShareData('12,40 €', 'gespart im März', null, 'Mit Quellix 12,40 € gespart im März. quellix.app');
  beforeEach(() => render(<OverlayHost />));
  afterEach(() => vi.restoreAllMocks());

  it('shows the card at three times its size and shares it as quellix_gespart.png with the text', async () => {
    fakeCanvas();
    void showSavingShare(data);
    const card = await screen.findByRole('img', { name: '12,40 € gespart im März' });
    expect([card.getAttribute('width'), card.getAttribute('height')]).toEqual(['1080', '1350']);
    const button = screen.getByRole('button', { name: 'Teilen' });
    // The button stays disabled until the fonts have settled and the card is painted; an earlier
    // click would do nothing.
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    await waitFor(() => expect(mem().share.shares).toHaveLength(1));
    const { request, files } = mem().share.shares[0];
    expect(request.files).toEqual([{ path: '/tmp/quellix_gespart.png', mimeType: 'image/png' }]);
    expect(request.text).toBe(data.shareText);
    expect(request.subject).toBeUndefined();
    // jsdom computes no layout, so only the presence of the rectangle is checked.
    expect(request.origin).toBeDefined();
    expect([...files.get('quellix_gespart.png')!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('names the saved picture where the browser could only download it', async () => {
    fakeCanvas();
    mem().share.outcome = 'downloaded';
    void showSavingShare(data);
    const button = await screen.findByRole('button', { name: 'Teilen' });
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    // The escapes are invisible Unicode isolates around the file name, and the text only matches
    // with them.
    expect(await screen.findByText('Heruntergeladen: \u2068quellix_gespart.png\u2069')).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['a picture that cannot be made', () => fakeCanvas(null)],
    ['a share sheet that fails', () => {
      // The picture succeeds here, so the failure comes from the share call alone.
      fakeCanvas();
      mem().share.fail = new Error('weg');
    }],
  ])('keeps the sheet open after %s and says so', async (_, breakIt) => {
    breakIt();
    void showSavingShare(data);
    const button = await screen.findByRole('button', { name: 'Teilen' });
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    expect(await screen.findByText('Teilen hat nicht geklappt.')).toBeInTheDocument();
    expect(screen.getByRole('img')).toBeInTheDocument();
  });
});
