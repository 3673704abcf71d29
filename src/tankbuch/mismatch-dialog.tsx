/** The question when a receipt's unit fits no vehicle of the book: which vehicle takes it. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';

import { tr } from '../l10n/l10n';
import type { Vehicle } from './models';
import { vehicleIcon } from './vehicle-icon';

export interface MismatchDialogProps {
  /** Why the receipt does not fit, shown as given. */
  why: string;
  /** The vehicles that take the receipt's unit, offered in the book's order. */
  fitting: ReadonlyArray<Vehicle>;
  close: (choice?: Vehicle | 'new') => void;
}

export function MismatchDialog({ why, fitting, close }: MismatchDialogProps) {
  return (
    <>
      <DialogTitle>{tr('Bon passt nicht zum Fahrzeug')}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" data-testid="mismatch-why">
          {why}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1.5, mb: 1 }}>
          {fitting.length > 0 ? tr('Für welches Fahrzeug ist der Bon?') : tr('Leg ein passendes Fahrzeug an.')}
        </Typography>
        <Stack spacing={1}>
          {fitting.map((v) => (
            <Button key={v.id} variant="outlined" startIcon={vehicleIcon(v.type)} onClick={() => close(v)} sx={{ justifyContent: 'flex-start' }}>
              <bdi>{v.name}</bdi>
            </Button>
          ))}
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => close('new')} sx={{ justifyContent: 'flex-start' }}>
            {tr('Fahrzeug hinzufügen')}
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Abbrechen')}</Button>
      </DialogActions>
    </>
  );
}
