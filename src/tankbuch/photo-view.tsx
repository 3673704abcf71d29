/**
 * Receipt photos on screen: a hook that turns a stored photo file into an
 * address the page can show, and the full-screen viewer with pinch-to-zoom
 * and panning.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { useNavigator } from '../widgets/navigator';
import { SAFE_TOP } from '../widgets/safe-area';
import { ZoomPan } from '../widgets/zoom-pan';

/** An object address of the file's bytes while mounted, or null (no path, unreadable, or no object addresses here). */
export function usePhotoUrl(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null || typeof URL.createObjectURL !== 'function') return;
    let made: string | null = null;
    let live = true;
    void platform.files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setShown({ path, url: made });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}

const MAX_ZOOM = 6;

/** The photo full screen on black: two fingers zoom, one finger pans a zoomed photo, a double tap resets. */
export function PhotoViewer({ path }: { path: string }) {
  const nav = useNavigator();
  const url = usePhotoUrl(path);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000000', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000000', color: '#FFFFFF', pt: SAFE_TOP }}>
        <Toolbar>
          <IconButton color="inherit" aria-label={tr('Zurück')} onClick={() => nav?.pop()} sx={{ marginInlineStart: '-12px' }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {url !== null ? <ZoomPan src={url} alt={tr('Bon')} maxZoom={MAX_ZOOM} doubleTap="reset" /> : null}
      </Box>
    </Box>
  );
}
