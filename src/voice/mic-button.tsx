/** The microphone button that opens the speech sheet. */
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MicNoneIcon from '@mui/icons-material/MicNone';

import { tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';

export interface MicButtonProps {
  /** Stands on a dark background (the drive-mode header). */
  onDark?: boolean;
  /** Same as `onDark`. */
  light?: boolean;
}

async function openSheet(): Promise<void> {
  const { ListenSheet } = await import('./listen-sheet');
  await ListenSheet.open();
}

export function MicButton({ onDark, light }: MicButtonProps) {
  const dark = onDark ?? light ?? false;
  const label = tr('Sprachbefehl');
  return (
    <Tooltip title={label}>
      {dark ? (
        <IconButton aria-label={label} onClick={() => void openSheet()} sx={{ color: cssColor(QX.white) }}>
          <MicNoneIcon />
        </IconButton>
      ) : (
        <Fab size="small" aria-label={label} onClick={() => void openSheet()} sx={{ bgcolor: cssColor(QX.white), color: cssColor(QX.dark), '&:hover': { bgcolor: cssColor(QX.white) } }}>
          <MicNoneIcon />
        </Fab>
      )}
    </Tooltip>
  );
}
