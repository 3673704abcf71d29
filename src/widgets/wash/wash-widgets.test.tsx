/*
 * Checks the wash price reader, the two report sheets and the cards through what a user sees and
 * taps. Cards get models built from JSON, so the parsing in the models is exercised along with the
 * display. The sheets are opened by their show functions and need an OverlayHost rendered first;
 * their promise settles only once the sheet closes. Texts are matched in German, as tr returns
 * them here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { Station } from '../../models/station';
import { WashPrices } from '../../models/wash';
import { flush } from '../../test/pages';
import { OverlayHost } from '../overlays';
import { ReportChip, WashPricesCard, WashSizeCard } from './wash-cards';
import { readWashPrice, showWashFitsSheet, showWashPriceSheet } from './wash-sheets';

/**
 * The keys are those of the JSON, such as sb_per_min, not the field names of the model.
 */
const prices = (json: Record<string, unknown>) => WashPrices.fromJson(json);
/**
 * Only the wash part varies between cases; the default empty object stands for a wash about which
 * nothing is known.
 */
const wash = (sub: Record<string, unknown> = {}) => Station.fromJson({ id: 3, kind: 'wash', lat: 50, lon: 8, name: 'Waschpark', wash: sub });

describe('readWashPrice', () => {
  // The range is checked before rounding and includes both ends, so 1 and 99 pass while 0,99 and
  // 99,01 do not. 12.499 becomes 12.5 by rounding to cents. The exponent form 1e1 is accepted
  // here, though the sheet's field would strip the letter and leave 11.
  it.each([
    ['12,5', 12.5],
    ['12.499', 12.5],
    [' 1 ', 1],
    ['99', 99],
    ['0,99', null],
    ['99,01', null],
    ['', null],
    ['1.2.3', null],
    ['1e1', 10],
  ])('%j reads as %j', (text, price) => {
    expect(readWashPrice(text)).toBe(price);
  });
});

describe('price sheet', () => {
  it('keeps the error after a tier change until a valid price closes it with the tier', async () => {
    render(<OverlayHost />);
    // Neither a report nor the null of a dismissed sheet, so a promise that never settled cannot
    // pass for an answer.
    let result: unknown = 'open';
    await act(async () => {
      // Not awaited, because the promise settles only when the sheet closes; waiting here would
      // block the taps that close it.
      void showWashPriceSheet('Waschpark').then((r) => (result = r));
    });
    const field = screen.getByLabelText('Preis');
    // The field drops the x while typing, and the remaining 0,5 is a number below the lower limit
    // of 1.
    fireEvent.change(field, { target: { value: '0,5x' } });
    expect(field).toHaveValue('0,5');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByText('Bitte einen Preis zwischen 1 € und 99 € eingeben.')).toBeInTheDocument();
    // Changing the tier touches only the tier state, so the error stays and the choice is kept for
    // the later report.
    fireEvent.click(screen.getByRole('button', { name: 'Premium' }));
    expect(screen.getByText('Bitte einen Preis zwischen 1 € und 99 € eingeben.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '14,90' } });
    // Enter runs the same check as the button; 14,90 is read as 14.9.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The result is assigned in a then callback, so it must get a chance to run before the
    // comparison.
    await flush();
    expect(result).toEqual({ tier: 'premium', price: 14.9 });
  });
});

describe('fits sheet', () => {
  // Sizes that are not among the large vehicles, here "auto" and null, fall back to van.
  it.each([
    ['auto', 'Transporter'],
    [null, 'Transporter'],
    ['camper', 'Wohnmobil'],
  ])('with the size %j presets %s and answers with the chosen kind', async (size, preset) => {
    render(<OverlayHost />);
    let result: unknown = 'open';
    await act(async () => {
      void showWashFitsSheet('Waschpark', size).then((r) => (result = r));
    });
    expect(screen.getByRole('button', { name: preset })).toHaveAttribute('aria-pressed', 'true');
    // No case presets Lkw, so the answer proves that the tap counted and not the preset.
    fireEvent.click(screen.getByRole('button', { name: 'Lkw' }));
    fireEvent.click(screen.getByRole('button', { name: 'Passt nicht' }));
    await flush();
    expect(result).toEqual({ vehicle: 'lkw', fits: false });
  });
});

describe('WashPricesCard', () => {
  // Collects the full text of each element, and toContain then looks for an equal entry, so "15,00
  // €" must be an element's whole text.
  const texts = () => screen.getAllByText(/./).map((e) => e.textContent);
  // The last column says whether the report button is expected. Operator prices never have it,
  // even when the card asks for missing prices.
  it.each([
    ['user prices with only "premium"', { source: 'nutzer', tiers: { premium: { price: 15, n: 2 } } }, ['Premium', '15,00 €', 'von Nutzern gemeldet', 'Preis melden'], true],
    ['operator prices without programs', { source: 'betreiber' }, ['Noch keine Preise. Weißt du sie? Trag sie kurz ein.'], false],
    ['only a self-service price', { source: 'nutzer', sb_per_min: 0.5 }, ['SB-Box', '0,50 € / Min.', 'Preis melden'], true],
    [
      'operator programs with a note',
      { source: 'betreiber', programs: [{ name: 'Glanz', price: 12.9, note: 'mit Wachs' }], note: 'Mo–Fr' },
      ['Glanz', 'mit Wachs', '12,90 €', 'Mo–Fr'],
      false,
    ],
  ])('%s', (_name, json, shown, button) => {
    render(<WashPricesCard prices={prices(json)} onReport={() => undefined} />);
    for (const t of shown) expect(texts()).toContain(t);
    expect(screen.queryByRole('button', { name: 'Preis melden' }) !== null).toBe(button);
    expect(screen.queryByText('vom Betreiber') !== null).toBe(json.source === 'betreiber');
  });

  it('without prices asks for them and disables the button without an action', () => {
    render(<WashPricesCard prices={null} />);
    expect(screen.getByText('Noch keine Preise. Weißt du sie? Trag sie kurz ein.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Preis melden' })).toBeDisabled();
  });
});

describe('WashSizeCard', () => {
  // In the first case the height decides: 2.9 m is more than 2.5 m, although the wash reports that
  // campers fit. In the last there is nothing to judge by, so no verdict is drawn.
  it.each([
    ['a camper higher than the wash that says campers fit', { max_height: 2.5, fits: { camper: true } }, 'camper', 2.9, 'Passt nicht für Wohnmobil'],
    ['a car under the maximum height', { max_height: 2.1 }, 'auto', 1.6, 'Passt für dein Fahrzeug'],
    ['no height and a wash that is no lorry wash', { type: 'portal' }, 'auto', null, null],
  ])('%s', (_name, sub, size, height, verdict) => {
    render(<WashSizeCard station={wash(sub)} size={size} height={height} />);
    const box = screen.queryByTestId('fit-verdict');
    // A missing box gives undefined, which is turned into null to match the table.
    expect(box?.textContent ?? null).toBe(verdict);
  });

  it('lists kind, height, width and the fits chips in their order, or asks when nothing is known', () => {
    // The fits are given with lkw before van and without camper, so the chips below prove both the
    // fixed order and the skipped kind.
    const { unmount } = render(
      <WashSizeCard station={wash({ type: 'strasse', max_height: 2.1, max_width: 2.35, fits: { lkw: false, van: true }, size_source: 'betreiber' })} size={null} height={null} onReport={vi.fn()} />,
    );
    expect(screen.getByText('Waschstraße')).toBeInTheDocument();
    expect(screen.getByText('bis 2,10 m')).toBeInTheDocument();
    expect(screen.getByText('bis 2,35 m')).toBeInTheDocument();
    expect(screen.getByText('vom Betreiber')).toBeInTheDocument();
    const chips = screen.getAllByText(/^(Transporter|Wohnmobil|Lkw)$/).map((e) => [e.textContent, e.closest('[data-fits]')?.getAttribute('data-fits')]);
    expect(chips).toEqual([
      ['Transporter', 'true'],
      ['Lkw', 'false'],
    ]);
    // The first card has to go, or the button query below would find two matches.
    unmount();
    render(<WashSizeCard station={wash()} size={null} height={null} />);
    expect(screen.getByText('Noch keine Angaben. Warst du mit Transporter oder Wohnmobil hier?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Passt mit/ })).toBeDisabled();
  });
});

describe('ReportChip', () => {
  it('runs its action, and is disabled without one', () => {
    const act1 = vi.fn();
    render(
      <>
        <ReportChip label="Keine Wartezeit" icon={<span />} onPressed={act1} />
        <ReportChip label="Geschlossen" icon={<span />} />
      </>,
    );
    fireEvent.click(screen.getByText('Keine Wartezeit'));
    expect(act1).toHaveBeenCalledTimes(1);
    // The text sits in an inner label, while the disabled mark is on the chip around it.
    expect(within(document.body).getByText('Geschlossen').closest('[aria-disabled]')).toHaveAttribute('aria-disabled', 'true');
  });
});
