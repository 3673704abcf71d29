/**
 * Sharing a place. Until the share facility is there, sharing ends at once
 * without a sheet.
 */
import IconButton from '@mui/material/IconButton';
import ShareIcon from '@mui/icons-material/Share';

import { tr } from '../../l10n/l10n';

export interface SharePlace {
  id: number;
  /** "ev", "fuel", "wash" or "snack". */
  kind: string;
  title: string;
  lat: number;
  lon: number;
  extra?: string | null;
}

/** Shares a place; completes when the share sheet is done and never fails. */
export async function sharePlace(_place: SharePlace): Promise<void> {}

export function SharePlaceButton(props: Omit<SharePlace, 'extra'>) {
  return (
    <IconButton color="inherit" aria-label={tr('Teilen')} onClick={() => void sharePlace(props)}>
      <ShareIcon />
    </IconButton>
  );
}
