/** The charging-point page. Not built yet: a plain page with the station's title. */
import Box from '@mui/material/Box';

import type { Station } from '../models/station';
import { QxAppBar } from '../widgets/common';

export interface DetailScreenProps {
  station: Station;
  /** The driver arrived there (opened from an arrival question). */
  arrived?: boolean;
}

export function DetailScreen({ station }: DetailScreenProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={station.title} />
    </Box>
  );
}
