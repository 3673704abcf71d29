/** A page whose feature is not built yet: its title and a plain note that it comes later. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { QxAppBar } from './common';

export function ComingSoonPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={title} />
      <Box sx={{ p: 3 }}>
        <Typography>{tr('Diese Seite kommt bald.')}</Typography>
      </Box>
    </Box>
  );
}
