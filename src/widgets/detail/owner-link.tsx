/** The invitation to a place's owner to maintain it on the website. */
import Button from '@mui/material/Button';
import StorefrontIcon from '@mui/icons-material/Storefront';

import { WEBSITE } from '../../config';
import { tr } from '../../l10n/l10n';
import { platform } from '../../platform';

/** The owner page of a place: kind word ("ev", "fuel", "wash", "snack") and id. */
export function ownerLinkUrl(kind: string, id: number): string {
  return `${WEBSITE}/haendler/ort/${kind}/${id}`;
}

export function OwnerLink({ kind, id }: { kind: string; id: number }) {
  return (
    <Button
      startIcon={<StorefrontIcon />}
      sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
      onClick={() => void platform.launcher.open(ownerLinkUrl(kind, id), 'external').catch(() => false)}
    >
      {tr('Dein Ort? Kostenlos pflegen ›')}
    </Button>
  );
}
