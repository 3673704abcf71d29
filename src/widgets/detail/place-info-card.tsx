/** What a place's operator has confirmed. Stand-in until the operator card is built: its title and description. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';

import { WEBSITE } from '../../config';
import { tr } from '../../l10n/l10n';
import type { PlaceInfo } from '../../models/place-info';
import { InfoCard } from './info-card';
import { openQuietly } from './open-link';

export interface PlaceInfoCardProps {
  info: PlaceInfo;
  stationId: number;
  fuel: boolean;
}

export function PlaceInfoCard({ info }: PlaceInfoCardProps) {
  return (
    <InfoCard title={tr('Vom Betreiber')}>
      {info.confirmedDescription ? <Typography>{info.confirmedDescription}</Typography> : null}
    </InfoCard>
  );
}

export function ownerUrl(kind: string, id: number): string {
  return `${WEBSITE}/haendler/ort/${kind}/${id}`;
}

export function OwnerLink({ kind, id }: { kind: string; id: number }) {
  return (
    <Box>
      <Button startIcon={<StorefrontIcon />} onClick={() => void openQuietly(ownerUrl(kind, id))} sx={{ justifyContent: 'flex-start' }}>
        {tr('Dein Ort? Kostenlos pflegen ›')}
      </Button>
    </Box>
  );
}
