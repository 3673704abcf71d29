/** The small grey line that names where the data comes from. */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { WEBSITE } from '../../config';
import { QX, cssColor } from '../../theme';
import { openInApp } from './open-link';

/** The website page that names the data sources and their licences. */
export const SOURCES_PAGE = `${WEBSITE}/datenquellen-lizenzen`;

/** A small grey line naming where data comes from; a tap opens the data-source page in the app. */
export function SourceNote({ text }: { text: string }) {
  return (
    <ButtonBase
      component="a"
      role="link"
      onClick={() => void openInApp(SOURCES_PAGE)}
      sx={{ display: 'block', textAlign: 'start', borderRadius: '6px', my: '4px', px: '2px', cursor: 'pointer' }}
    >
      <Typography component="span" sx={{ fontSize: 12, color: cssColor(QX.grey) }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}
