/** The export for the tax adviser. Not built yet: a plain page. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { QxAppBar } from '../widgets/common';

export function ExportScreen() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <QxAppBar title={tr('Export für Steuerberater')} />
      <Typography sx={{ p: 3, textAlign: 'center' }}>{tr('Kommt bald')}</Typography>
    </Box>
  );
}
