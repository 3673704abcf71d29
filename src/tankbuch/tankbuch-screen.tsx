/** The log-book screen. It comes with the log-book screens; until then the page says so. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { QxAppBar } from '../widgets/common';

export function TankbuchScreen() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={tr('Tankbuch')} />
      <Typography sx={{ p: 3 }}>{tr('Kommt bald')}</Typography>
    </Box>
  );
}
