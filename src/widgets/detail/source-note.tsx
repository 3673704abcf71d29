/** The small grey line that names where the data comes from. */
import ButtonBase from '@mui/material/ButtonBase';

import { cssColor, QX } from '../../theme';

/** The data-source page of the website opens from here once the about screen is there. */
export function SourceNote({ text }: { text: string }) {
  return (
    <ButtonBase
      role="link"
      sx={{ display: 'block', textAlign: 'start', borderRadius: '6px', my: 0.5, px: 0.5, fontSize: 12, color: cssColor(QX.grey) }}
    >
      {text}
    </ButtonBase>
  );
}
