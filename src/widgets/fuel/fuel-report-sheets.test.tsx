/*
 * Drives the two report sheets through their text field and buttons, and checks what reaches the
 * send action and when the sheet closes. The action and the close callback are mocks, so a test
 * decides whether a send succeeds, fails or stays pending. Refused input must stop before the
 * action is called; a failed send must leave the sheet usable. The small mapping and parsing
 * helpers are also checked directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../services/api';
import { QX } from '../../theme';

import { FuelComplaintSheet, FuelPriceReportSheet, complaintType, parseComplaintPrice, reportCurrency, sheetFuel } from './fuel-report-sheets';

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={QX.theme()}>{node}</ThemeProvider>);
}

/**
 * Finds exactly one text box or throws, so only one sheet may be mounted when this is used.
 */
const field = () => screen.getByRole('textbox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Senden' }));

describe('the price report', () => {
  // The accepted range depends on the currency: 6,49 passes in złoty and 38,9 in koruna, while
  // euro ends at 4,0. Comma and point both work as the decimal sign.
  it.each([
    ['CH', '1,95', 1.95],
    ['PL', '6,49', 6.49],
    ['CZ', '38,9', 38.9],
    ['DE', '1,7', 1.7],
    ['DE', '4,0', 4.0],
    ['DK', '13.49', 13.49],
  ])('a station in %s takes %j as %d in its own currency', async (country, text, sent) => {
    const action = vi.fn(async () => {});
    const close = vi.fn();
    themed(<FuelPriceReportSheet fuel="diesel" currency={reportCurrency(country)} send={action} close={close} />);
    type(text);
    send();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(action).toHaveBeenCalledWith('diesel', sent);
  });

  it.each([
    ['PL', '0,49'],
    ['CZ', '120'],
    ['DE', '4,01'],
    ['DE', '0,45'],
    ['DE', '1,7x'],
    ['DE', ''],
  ])('a station in %s refuses %j', (country, text) => {
    const action = vi.fn(async () => {});
    themed(<FuelPriceReportSheet fuel="e10" currency={reportCurrency(country)} send={action} close={() => {}} />);
    type(text);
    send();
    // Can be checked without waiting, because the price is parsed and refused before the handler's
    // first await.
    expect(screen.getByText('Bitte den Literpreis von der Säule eingeben.')).toBeInTheDocument();
    expect(action).not.toHaveBeenCalled();
  });

  it('labels the field with the unit of the pump', () => {
    themed(<FuelPriceReportSheet fuel="e10" currency={reportCurrency('CH')} send={async () => {}} close={() => {}} />);
    expect(screen.getByLabelText('Preis an der Säule (CHF/l)')).toBeInTheDocument();
  });

  // An ApiException carries a message meant for the user and is shown as it is; any other error is
  // replaced by the general retry text.
  it.each([
    [new ApiException('Keine Verbindung zum Server'), 'Keine Verbindung zum Server'],
    [new TypeError('boom'), 'Meldung gerade nicht möglich. Bitte gleich nochmal.'],
  ])('a failed send shows %s under the field and lets the user try again', async (error, text) => {
    // Read at call time, so the same action rejects the first send and accepts the second.
    let fail = true;
    const action = vi.fn(async () => {
      if (fail) throw error;
    });
    const close = vi.fn();
    themed(<FuelPriceReportSheet fuel="e5" currency="EUR" send={action} close={close} />);
    type('1,799');
    send();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Senden' })).toBeEnabled();
    expect(field()).toHaveValue('1,799');
    fail = false;
    send();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  it('sends once while a send is running, and closes nothing when dismissed meanwhile', async () => {
    let finish: () => void = () => {};
    // Keeps the send pending until the test calls finish, which holds the sheet in its sending
    // state.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const close = vi.fn();
    const { unmount } = themed(<FuelPriceReportSheet fuel="e5" currency="EUR" send={action} close={close} />);
    type('1,799');
    send();
    // Submitting from the field goes round the disabled button, as the Enter key might, so only
    // the handler's own check on the running send stops a second call.
    fireEvent.submit(field());
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Senden' })).toBeDisabled();
    unmount();
    // Runs the code after the awaited send inside act; otherwise the check on close could pass
    // before that code had its turn.
    await act(async () => finish());
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the complaint', () => {
  // Autogas has no word of its own and falls into the default branch with E10.
  it.each([
    ['e5', 'wrongPriceE5'],
    ['e10', 'wrongPriceE10'],
    ['diesel', 'wrongPriceDiesel'],
    ['lpg', 'wrongPriceE10'],
  ] as const)('a wrong %s price is %s', (fuel, word) => {
    expect(complaintType(fuel)).toBe(word);
  });

  // Both ends count: 0.5 and 4 are accepted, 0,49 and 4,001 are not. Outer spaces are trimmed, but
  // a trailing unit makes the whole text invalid.
  it.each([
    ['1,749', 1.749],
    [' 0.5 ', 0.5],
    ['4', 4],
    ['4,001', null],
    ['0,49', null],
    ['1,7€', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseComplaintPrice(text)).toBe(value);
  });

  it('sends the corrected price of the chosen fuel, or a status without a price', async () => {
    const action = vi.fn(async () => {});
    const close = vi.fn();
    // sheetFuel turns autogas into E10 before the sheet sees it, which is why E10 starts out
    // pressed.
    const { unmount } = themed(<FuelComplaintSheet fuel={sheetFuel('lpg')} send={action} close={close} />);
    expect(screen.getByRole('button', { name: 'E10' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Diesel' }));
    type('1,749');
    send();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(action).toHaveBeenLastCalledWith('wrongPriceDiesel', 1.749);
    // The mocked close removes nothing, so the first sheet must go before the next is rendered, or
    // the button lookups would find two matches.
    unmount();

    themed(<FuelComplaintSheet fuel="e5" send={action} close={close} />);
    // The status buttons ignore the price field and pass null as the correction.
    fireEvent.click(screen.getByRole('button', { name: 'Hat geschlossen' }));
    await waitFor(() => expect(action).toHaveBeenLastCalledWith('wrongStatusClosed', null));
  });

  // Unlike the price report, this sheet hides even an ApiException's message behind the retry
  // text.
  it('refuses a price out of range and shows only the retry text when the backend refuses', async () => {
    const action = vi.fn(async () => {
      throw new ApiException('Unbekannte Art der Meldung');
    });
    themed(<FuelComplaintSheet fuel="e5" send={action} close={() => {}} />);
    type('5');
    send();
    expect(screen.getByText('Bitte einen Preis wie 1,749 eingeben.')).toBeInTheDocument();
    expect(action).not.toHaveBeenCalled();
    // The refused 5 is still in the field; a status complaint goes out regardless and its failure
    // text replaces the price error.
    fireEvent.click(screen.getByRole('button', { name: 'Hat geöffnet' }));
    expect(await screen.findByText('Meldung gerade nicht möglich. Bitte gleich nochmal.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hat geöffnet' })).toBeEnabled();
  });
});
