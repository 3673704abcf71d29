/** The first start's question what the user drives; the answer picks the first vehicle. */
import ElectricBikeIcon from '@mui/icons-material/ElectricBike';
import ElectricCarIcon from '@mui/icons-material/ElectricCar';
import EvStationIcon from '@mui/icons-material/EvStation';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import MapIcon from '@mui/icons-material/Map';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { StartChoice } from '../../screens/map/quick-filter';
import { QX, cssColor } from '../../theme';

/**
 * A StartChoice plus what its button shows. Only the fuel and type go back to the caller.
 */
interface Choice extends StartChoice {
  /**
   * Already translated text. It also serves as the button's React key, so two choices must not end
   * up with the same translation.
   */
  label: string;
  icon: ReactNode;
}

/** The choices in the order shown; the last ("just looking") creates no vehicle. */
export function startChoices(): Choice[] {
  // One element shared by the four pump-fuel choices; React elements are immutable, so several
  // buttons can hold the same one.
  const pump = <LocalGasStationIcon />;
  // Fuel and type are set separately: the hybrid pairs 'e10' with 'phev'. A null fuel alone
  // doesn't mean "just looking", since the electric car and the e-bike have it too; only a null
  // type does.
  return [
    { label: tr('Super E10'), icon: pump, fuel: 'e10', type: 'benzin' },
    { label: tr('Super E5'), icon: pump, fuel: 'e5', type: 'benzin' },
    { label: tr('Diesel'), icon: pump, fuel: 'diesel', type: 'diesel' },
    { label: tr('Autogas'), icon: pump, fuel: 'lpg', type: 'lpg' },
    { label: tr('E-Auto'), icon: <EvStationIcon />, fuel: null, type: 'ev' },
    { label: tr('Plug-in-Hybrid'), icon: <ElectricCarIcon />, fuel: 'e10', type: 'phev' },
    { label: tr('E-Bike'), icon: <ElectricBikeIcon />, fuel: null, type: 'ebike' },
    { label: tr('Motorrad'), icon: <TwoWheelerIcon />, fuel: 'e5', type: 'motorrad' },
    { label: tr('Nur schauen'), icon: <MapIcon />, fuel: null, type: null },
  ];
}

/**
 * "Just looking" is reported through the callback as well, as a pair of nulls, so the owner must
 * treat that as an answer.
 */
export interface StartChoiceSheetProps {
  /** Called with the chosen pair; the sheet's owner closes it. */
  onChoice: (choice: StartChoice) => void;
}

/** Title, a line and the nine choices, two per row. */
export function StartChoiceSheet({ onChoice }: StartChoiceSheetProps) {
  // Each press builds a fresh pair without label and icon: Diesel gives { fuel: 'diesel', type:
  // 'diesel' }. Nine buttons in two columns make five rows, the last with one button.
  return (
    <Box sx={{ px: 1, pb: 2 }}>
      <Typography variant="h6" component="h2">
        {tr('Was fährst du?')}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5, mb: 2 }}>
        {tr('Die App zeigt dann, was dazu passt. Oben beim Fahrzeug-Symbol änderbar.')}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {startChoices().map((c) => (
          <Button
            key={c.label}
            variant="outlined"
            startIcon={c.icon}
            onClick={() => onChoice({ fuel: c.fuel, type: c.type })}
            sx={{ justifyContent: 'flex-start', minHeight: 48, color: cssColor(QX.dark), borderColor: 'rgba(11, 59, 54, 0.3)' }}
          >
            {c.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
