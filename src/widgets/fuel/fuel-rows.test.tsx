/*
 * Checks how a fuel station is presented in the list row and the nearby tile, and how the fuel
 * selector reports a choice. Stations are built from JSON through the model, so parsing and the
 * display rules are tested together. A shared fixture supplies an open German-addressed station,
 * and a test overrides just the fields it is about. Price age is set relative to the current time,
 * since it decides whether a price counts as stale.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../core/datetime';
import { FuelStation } from '../../models/fuel';
import { QX } from '../../theme';

import { FuelNearbyTile, FuelRow, FuelSegments } from './fuel-rows';

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={QX.theme()}>{node}</ThemeProvider>);
}

/**
 * Computed from the clock at the time of the call; a fixed timestamp would turn the fresh cases
 * stale.
 */
const minutesAgo = (m: number) => DateTime.fromMilliseconds(Date.now() - m * 60_000, true).toIso();

/**
 * The price argument is merged over the fuel E10, while extra is spread last and replaces whole
 * top-level fields, so an address of null removes the address altogether.
 */
function station(price: Record<string, unknown>, extra: Record<string, unknown> = {}): FuelStation {
  return FuelStation.fromJson({
    id: 7,
    lat: 50,
    lon: 6,
    name: 'ARAL Hauptstraße',
    address: { street: 'Hauptstraße 4', postcode: '52062', city: 'Aachen' },
    distance_km: 1.24,
    open: { now: true },
    price: { fuel: 'e10', ...price },
    ...extra,
  });
}

describe('FuelRow', () => {
  // The ≈ sign covers two cases, an old price and one converted from another currency; only the
  // old one, here 30 minutes, is also marked stale. A value without a source is not shown as a
  // price at all.
  it.each([
    ['a fresh price', { value: 1.799, source: { label: 'MTS-K' }, kind: 'amtlich', fetched_at: minutesAgo(1) }, '1,799 €/l', false],
    ['a stale price', { value: 1.8, source: { label: 'MTS-K' }, fetched_at: minutesAgo(30) }, '≈ 1,800 €/l', true],
    ['a converted price', { value: 1.52, source: { label: 'Nutzermeldungen' }, kind: 'nutzer', fx_estimated: true, fetched_at: minutesAgo(1) }, '≈ 1,520 €/l', false],
    ['a maximum price', { value: 1.999, source: { label: 'Staat' }, kind: 'max' }, 'max. 1,999 €/l', false],
    ['a value without source', { value: 1.7 }, 'Preis derzeit nicht verfügbar', false],
    ['a closed station', { status: 'closed' }, 'Geschlossen', false],
  ])('shows %s as %j', (_label, price, text, stale) => {
    themed(<FuelRow station={station(price)} onTap={() => {}} />);
    const value = screen.getByTestId('fuel-price');
    // Collapses whitespace first, since \s also matches non-breaking spaces, so the kind of space
    // between number and unit does not matter.
    expect(value.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    // Tests for the presence of the attribute, whatever its value, so a row that is not stale must
    // leave it out entirely.
    expect(value.hasAttribute('data-stale')).toBe(stale);
  });

  // The fixture says open in both renders, so the badge can only vanish because of the price
  // status "closed".
  it('drops the open badge of a closed station and keeps it otherwise', () => {
    const { unmount } = themed(<FuelRow station={station({ status: 'closed' })} onTap={() => {}} />);
    expect(screen.queryByText('geöffnet')).toBeNull();
    unmount();
    themed(<FuelRow station={station({ value: 1.7, source: { label: 'MTS-K' } })} onTap={() => {}} />);
    expect(screen.getByText('geöffnet')).toBeInTheDocument();
  });

  it('puts the flag before a station abroad, joins distance and address, and runs its tap', () => {
    const onTap = vi.fn();
    themed(<FuelRow station={station({}, { country: 'LU' })} onTap={onTap} />);
    expect(screen.getByText('🇱🇺 ARAL Hauptstraße')).toBeInTheDocument();
    // The distance of 1.24 km is shown with one decimal and a comma.
    expect(screen.getByTestId('fuel-row-subtitle')).toHaveTextContent('1,2 km · Hauptstraße 4, 52062 Aachen');
    fireEvent.click(screen.getByTestId('fuel-row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('has no second line without distance and address', () => {
    // Both parts must be missing: the subtitle joins them, and with neither the element itself is
    // left out rather than rendered empty.
    themed(<FuelRow station={station({}, { distance_km: null, address: null })} onTap={() => {}} />);
    expect(screen.queryByTestId('fuel-row-subtitle')).toBeNull();
  });
});

describe('FuelNearbyTile', () => {
  it('shows price, title, distance and open state', () => {
    themed(<FuelNearbyTile station={station({ value: 1.759, source: { label: 'MTS-K' }, fetched_at: minutesAgo(2) })} onTap={() => {}} />);
    // The text runs together because textContent joins the elements without separators; the string
    // fixes their order.
    expect(screen.getByTestId('fuel-tile')).toHaveTextContent('1,759 €/lARAL Hauptstraße1,2 kmgeöffnet');
  });
});

describe('FuelSegments', () => {
  it('offers the four fuels with one selected and reports a new choice', () => {
    const onChange = vi.fn();
    themed(<FuelSegments value="diesel" onChange={onChange} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['E5', 'false'],
      ['E10', 'false'],
      ['Diesel', 'true'],
      ['LPG', 'false'],
    ]);
    fireEvent.click(buttons[3]);
    // The value prop is still "diesel" after the click on LPG, as the mock changes nothing, so
    // this click hits the selected fuel and must not be reported.
    fireEvent.click(buttons[2]);
    expect(onChange.mock.calls).toEqual([['lpg']]);
  });
});
