/** A plain page with a title and a note that the feature comes later, for pages the map opens before they exist. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../../l10n/l10n';
import { QxAppBar } from '../../widgets/common';

export function StandInPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <QxAppBar title={title} />
      <Typography sx={{ p: 3, color: 'text.secondary' }}>{tr('Kommt bald')}</Typography>
    </Box>
  );
}
