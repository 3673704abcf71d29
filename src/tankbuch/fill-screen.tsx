/** The entry form of a log-book fill-up or charge. It comes with the log-book screens; until then the page says so. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { QxAppBar } from '../widgets/common';
import type { Vehicle } from './models';

export interface FillScreenProps {
  vehicle: Vehicle;
  /** The station field's start text. */
  station?: string | null;
}

export function FillScreen({ station }: FillScreenProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={tr('Tanken eintragen')} />
      <Box sx={{ p: 3 }}>
        {station ? <Typography sx={{ fontWeight: 700 }}>{station}</Typography> : null}
        <Typography>{tr('Kommt bald')}</Typography>
      </Box>
    </Box>
  );
}
