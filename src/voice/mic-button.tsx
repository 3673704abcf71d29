/** The microphone button for voice commands. The listening sheet comes later; a tap says so. */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MicIcon from '@mui/icons-material/Mic';

import { tr } from '../l10n/l10n';
import { showSnack } from '../widgets/overlays';

export interface MicButtonProps {
  /** Light icon for a dark background. */
  light?: boolean;
}

export function MicButton({ light = false }: MicButtonProps) {
  return (
    <Tooltip title={tr('Sprachbefehl')}>
      <IconButton aria-label={tr('Sprachbefehl')} onClick={() => showSnack(tr('Kommt bald.'))} sx={{ color: light ? '#FFFFFF' : undefined }}>
        <MicIcon />
      </IconButton>
    </Tooltip>
  );
}
