import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** One row of a card: the label takes the free width, the value stands at the end. */
export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '4px' }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      {children}
    </Box>
  );
}
