/**
 * What the operator of a place has confirmed. This card shows the facts and
 * texts; photos, hours and the call and website buttons come with the place pages.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';

import { tr } from '../../l10n/l10n';
import type { PlaceInfo } from '../../models/place-info';
import { QxCard } from '../common';

export interface PlaceInfoCardProps {
  info: PlaceInfo;
  stationId: number;
  /** True on fuel-station pages; goes with the usage events. */
  fuel: boolean;
}

export function PlaceInfoCard({ info }: PlaceInfoCardProps) {
  const facts = info.factList;
  return (
    <QxCard title={tr('Vom Betreiber')}>
      {facts.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {facts.map((f) => (
            <Chip key={f.key} size="small" label={f.label} />
          ))}
        </Box>
      ) : null}
      {info.confirmedDescription ? <Typography sx={{ mt: 1 }}>{info.confirmedDescription}</Typography> : null}
      {info.note ? <Typography sx={{ mt: 1, fontSize: 13 }}>{info.note}</Typography> : null}
    </QxCard>
  );
}
