/** The white titled card of the place pages, and the small data-source line. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

import { WEBSITE } from '../../config';
import { QX, cssColor } from '../../theme';
import { openInApp } from './open-link';

export interface InfoCardProps {
  /** Shown as given (callers translate it). */
  title: string;
  children?: ReactNode;
  /** Stands at the end of the title row. */
  trailing?: ReactNode;
}

/** White card, corner radius 18, padding 16: the title row, 10 of space, then the children aligned to the start. */
export function InfoCard({ title, children, trailing }: InfoCardProps) {
  return (
    <Paper elevation={0} sx={{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 2, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '10px' }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, m: 0 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
    </Paper>
  );
}

/** The website page that names the data sources and their licences. */
export const SOURCES_PAGE = `${WEBSITE}/datenquellen-lizenzen`;

/** A small grey line naming where data comes from; a tap opens the data-source page in the app. */
export function SourceNote({ text }: { text: string }) {
  return (
    <ButtonBase
      component="a"
      role="link"
      onClick={() => void openInApp(SOURCES_PAGE)}
      sx={{ display: 'block', textAlign: 'start', borderRadius: '6px', my: '4px', px: '2px', cursor: 'pointer' }}
    >
      <Typography component="span" sx={{ fontSize: 12, color: cssColor(QX.grey) }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}
