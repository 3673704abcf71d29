/** The invitation to a place's owner to maintain it on the website. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import StorefrontIcon from '@mui/icons-material/Storefront';

import { WEBSITE } from '../../config';
import { tr } from '../../l10n/l10n';
import { openQuietly } from './open-link';

/** The address of a place's owner page on the website. */
export function ownerLinkUrl(kind: string, id: number): string {
  return `${WEBSITE}/haendler/ort/${kind}/${id}`;
}

/** The invitation "Dein Ort? Kostenlos pflegen ›" that opens the owner page. */
export function OwnerLink({ kind, id }: { kind: string; id: number }) {
  return (
    <Box>
      <Button startIcon={<StorefrontIcon />} onClick={() => void openQuietly(ownerLinkUrl(kind, id))} sx={{ justifyContent: 'flex-start' }}>
        {tr('Dein Ort? Kostenlos pflegen ›')}
      </Button>
    </Box>
  );
}
