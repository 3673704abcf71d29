/** A page for a feature that is not in the app yet: its title and a plain note. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { QxAppBar } from './common';

/** `title` is shown as given (callers translate it). */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <>
      <QxAppBar title={title} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography>{tr('Kommt bald.')}</Typography>
      </Box>
    </>
  );
}
