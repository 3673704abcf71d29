/** The electric-car screen. Not built yet: a plain page that picks nothing. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import type { EvModel } from '../models/ev-model';
import { QxAppBar } from '../widgets/common';

export interface MyCarScreenProps {
  /** Only pick a model and give it back; nothing is stored. */
  pickOnly?: boolean;
  /** The model shown as current in pick mode. */
  current?: EvModel | null;
}

export function MyCarScreen(_props: MyCarScreenProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <QxAppBar title={tr('Mein E-Auto')} />
      <Typography sx={{ p: 3, textAlign: 'center' }}>{tr('Kommt bald')}</Typography>
    </Box>
  );
}
