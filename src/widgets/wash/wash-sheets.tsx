/**
 * The two sheets of the wash page that collect a report beyond the waiting
 * time: the price of a wash with its tier, and whether a large vehicle fitted.
 * They only collect and check the input; the page sends it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';

import { parseDouble, roundTo } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { QX, cssColor } from '../../theme';
import { showSheet } from '../overlays';
import { TIER_KEYS, VEHICLE_KEYS, tierLabel, vehicleLabel, type TierKey, type VehicleKey } from './wash-labels';

export interface WashPriceReport {
  tier: TierKey;
  /** Euro, at most two decimals, 1 to 99. */
  price: number;
}

export interface WashFitsReport {
  vehicle: VehicleKey;
  fits: boolean;
}

/** The typed price in euro when it reads as a number from 1 to 99, rounded to cents; else null. */
export function readWashPrice(text: string): number | null {
  const value = parseDouble(text.trim().replaceAll(',', '.'));
  if (value === null || value < 1 || value > 99) return null;
  return roundTo(value, 2);
}

function Heading({ title, place }: { title: string; place: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontFamily: QX.titleFamily, fontSize: 20, fontWeight: 700, m: 0 }}>
        {title}
      </Typography>
      <Typography sx={{ color: cssColor(QX.grey) }}>{place}</Typography>
    </Box>
  );
}

function OnlyOnSpot() {
  return <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('Melden geht nur direkt vor Ort.')}</Typography>;
}

function Choice<K extends string>({ keys, value, label, onChange }: { keys: readonly K[]; value: K; label: (k: K) => string; onChange: (k: K) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      // a tap on the chosen segment keeps it chosen
      onChange={(_e, v: K | null) => {
        if (v !== null) onChange(v);
      }}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 700 } }}
    >
      {keys.map((k) => (
        <ToggleButton key={k} value={k}>
          {label(k)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function WashPriceSheet({ place, close }: { place: string; close: (r?: WashPriceReport) => void }) {
  const [tier, setTier] = useState<TierKey>('basic');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const send = () => {
    const price = readWashPrice(text);
    if (price === null) {
      setError(tr('Bitte einen Preis zwischen 1 € und 99 € eingeben.'));
      return;
    }
    close({ tier, price });
  };
  return (
    <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading title={tr('Was kostet die Wäsche?')} place={place} />
      <Choice keys={TIER_KEYS} value={tier} label={tierLabel} onChange={setTier} />
      <TextField
        autoFocus
        label={tr('Preis')}
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => setText(e.target.value.replace(/[^0-9.,]/g, ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') send();
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { endAdornment: <InputAdornment position="end">€</InputAdornment> },
        }}
      />
      <Button variant="contained" disableElevation onClick={send} sx={{ borderRadius: '14px', py: 1.25, textTransform: 'none', fontWeight: 700 }}>
        {tr('Speichern')}
      </Button>
      <OnlyOnSpot />
    </Box>
  );
}

function WashFitsSheet({ place, preset, close }: { place: string; preset: VehicleKey; close: (r?: WashFitsReport) => void }) {
  const [kind, setKind] = useState<VehicleKey>(preset);
  return (
    <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading title={tr('Womit warst du hier?')} place={place} />
      <Choice keys={VEHICLE_KEYS} value={kind} label={vehicleLabel} onChange={setKind} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="contained" disableElevation startIcon={<CheckIcon />} onClick={() => close({ vehicle: kind, fits: true })} sx={{ flex: 1, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}>
          {tr('Passt')}
        </Button>
        <Button variant="outlined" startIcon={<CloseIcon />} onClick={() => close({ vehicle: kind, fits: false })} sx={{ flex: 1, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}>
          {tr('Passt nicht')}
        </Button>
      </Box>
      <OnlyOnSpot />
    </Box>
  );
}

/** The price sheet; null when it was dismissed. It may take the full height, so it can rise above the keyboard. */
export async function showWashPriceSheet(title: string): Promise<WashPriceReport | null> {
  return (await showSheet<WashPriceReport>((close) => <WashPriceSheet place={title} close={close} />, { dragHandle: true, fullHeight: true })) ?? null;
}

/** The fits sheet, preset to the vehicle's size class when it is a large one, else "van"; null when dismissed. */
export async function showWashFitsSheet(title: string, size: string | null): Promise<WashFitsReport | null> {
  const preset = VEHICLE_KEYS.find((k) => k === size) ?? 'van';
  return (await showSheet<WashFitsReport>((close) => <WashFitsSheet place={title} preset={preset} close={close} />, { dragHandle: true })) ?? null;
}
