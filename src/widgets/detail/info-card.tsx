/** The white titled card of the place pages. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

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
