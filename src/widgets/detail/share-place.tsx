/** Sharing a place. Stand-in until the share sheet is built: it counts the event only. */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ShareIcon from '@mui/icons-material/Share';

import { tr } from '../../l10n/l10n';
import { StatsEvents } from '../../services/stats-events';

export interface SharePlaceOptions {
  extra?: string | null;
}

export async function sharePlace(
  _anchor: Element | null | undefined,
  id: number,
  kind: string,
  _title: string,
  _lat: number,
  _lon: number,
  _options: SharePlaceOptions = {},
): Promise<void> {
  StatsEvents.instance.action('share', id, { fuel: kind === 'fuel' });
}

export interface SharePlaceButtonProps {
  kind: string;
  id: number;
  title: string;
  lat: number;
  lon: number;
}

export function SharePlaceButton({ kind, id, title, lat, lon }: SharePlaceButtonProps) {
  return (
    <Tooltip title={tr('Teilen')}>
      <IconButton color="inherit" aria-label={tr('Teilen')} onClick={() => void sharePlace(null, id, kind, title, lat, lon)}>
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}
