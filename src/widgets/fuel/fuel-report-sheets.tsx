/**
 * The two sheets of a fuel station page: report the price read at the pump
 * (in the pump's currency), and tell that a shown price or open state is wrong
 * (always in euro). Each validates, sends once through the given action and
 * closes with true after a send that went through.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { parseDouble } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { FuelTypeX, type FuelType } from '../../models/fuel';
import { Country } from '../../models/fuel-labels';
import { ApiException } from '../../services/api';
import { QX, cssColor } from '../../theme';
import { FuelSegments } from './fuel-rows';

const CURRENCIES: Readonly<Record<string, string>> = { CH: 'CHF', DK: 'DKK', PL: 'PLN', CZ: 'CZK' };

/** The currency a station's pump shows, by its country code; euro for every other country. */
export function reportCurrency(country: string): string {
  return Object.hasOwn(CURRENCIES, country) ? CURRENCIES[country] : 'EUR';
}

/** The unit of a currency as shown: "€" for euro, else its code. */
export function currencyUnit(currency: string): string {
  return currency === 'EUR' ? '€' : currency;
}

/** The fuel a sheet starts with: autogas has no price to report, so E10. */
export function sheetFuel(fuel: FuelType): FuelType {
  return fuel === 'lpg' ? 'e10' : fuel;
}

/** The complaint word for a wrong price of a fuel. */
export function complaintType(fuel: FuelType): string {
  switch (fuel) {
    case 'e5':
      return 'wrongPriceE5';
    case 'diesel':
      return 'wrongPriceDiesel';
    default:
      return 'wrongPriceE10';
  }
}

const RETRY_TEXT = 'Meldung gerade nicht möglich. Bitte gleich nochmal.';

/** Whether the sheet is still on screen, for what happens after an await. */
function useShown() {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function Title({ text }: { text: string }) {
  return <Typography sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 20, color: cssColor(QX.dark) }}>{text}</Typography>;
}

export interface FuelPriceReportSheetProps {
  fuel: FuelType;
  /** "EUR", "CHF", "DKK", "PLN" or "CZK". */
  currency: string;
  /** Sends the report; raises when it did not go through. */
  send: (fuel: FuelType, price: number) => Promise<void>;
  close: (sent?: boolean) => void;
}

export function FuelPriceReportSheet({ fuel, currency, send, close }: FuelPriceReportSheetProps) {
  const [chosen, setChosen] = useState<FuelType>(fuel);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const shown = useShown();
  const unit = currencyUnit(currency);

  const go = async () => {
    if (sending) return;
    const price = Country.parsePumpPrice(text, currency);
    if (price === null) {
      setError(tr('Bitte den Literpreis von der Säule eingeben.'));
      return;
    }
    setSending(true);
    setError(null);
    try {
      await send(chosen, price);
      if (shown.current) close(true);
    } catch (e) {
      if (!shown.current) return;
      setSending(false);
      setError(e instanceof ApiException ? e.message : tr(RETRY_TEXT));
    }
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void go();
  };

  return (
    <Box component="form" onSubmit={submit} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Title text={tr('Preis melden')} />
      <FuelSegments value={chosen} onChange={setChosen} fuels={FuelTypeX.priced()} />
      <TextField
        autoFocus
        label={tr('Preis an der Säule ({0}/l)', [unit])}
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={error !== null}
        helperText={error ?? ' '}
        slotProps={{
          htmlInput: { inputMode: 'decimal', enterKeyHint: 'send' },
          input: { endAdornment: <Box component="span" sx={{ color: cssColor(QX.grey), whiteSpace: 'nowrap' }}>{`${unit}/l`}</Box> },
        }}
      />
      <Button type="submit" variant="contained" disableElevation disabled={sending} sx={{ height: 48, borderRadius: '14px', fontWeight: 700 }}>
        {tr('Senden')}
      </Button>
    </Box>
  );
}

/** A corrected price in euro from 0.5 to 4.0, comma or point; null otherwise. */
export function parseComplaintPrice(text: string): number | null {
  const value = parseDouble(text.trim().replaceAll(',', '.'));
  return value !== null && value >= 0.5 && value <= 4.0 ? value : null;
}

export interface FuelComplaintSheetProps {
  fuel: FuelType;
  /** Sends the complaint word with the corrected price (or none); raises when it did not go through. */
  send: (type: string, correction: number | null) => Promise<void>;
  close: (sent?: boolean) => void;
}

export function FuelComplaintSheet({ fuel, send, close }: FuelComplaintSheetProps) {
  const [chosen, setChosen] = useState<FuelType>(fuel);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const shown = useShown();

  const go = async (type: string, correction: number | null) => {
    setSending(true);
    setError(null);
    try {
      await send(type, correction);
      if (shown.current) close(true);
    } catch {
      if (!shown.current) return;
      setSending(false);
      // the backend's own words are not shown here
      setError(tr(RETRY_TEXT));
    }
  };
  const sendPrice = () => {
    const price = parseComplaintPrice(text);
    if (price === null) {
      setError(tr('Bitte einen Preis wie 1,749 eingeben.'));
      return;
    }
    void go(complaintType(chosen), price);
  };

  return (
    <Box
      component="form"
      onSubmit={(e: FormEvent) => e.preventDefault()}
      sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Title text={tr('Preis falsch?')} />
      <FuelSegments value={chosen} onChange={setChosen} fuels={FuelTypeX.priced()} />
      <TextField
        label={tr('Richtiger Preis (€/l)')}
        placeholder={tr('1,749')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={error !== null}
        helperText={error ?? ' '}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Button variant="contained" disableElevation disabled={sending} onClick={sendPrice} sx={{ height: 48, borderRadius: '14px', fontWeight: 700 }}>
        {tr('Senden')}
      </Button>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" disabled={sending} onClick={() => void go('wrongStatusOpen', null)}>
          {tr('Hat geöffnet')}
        </Button>
        <Button fullWidth variant="outlined" disabled={sending} onClick={() => void go('wrongStatusClosed', null)}>
          {tr('Hat geschlossen')}
        </Button>
      </Box>
    </Box>
  );
}
