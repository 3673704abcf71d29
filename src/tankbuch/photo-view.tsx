/**
 * Receipt photos on screen: a hook that turns a stored photo file into an
 * address the page can show, and the full-screen viewer with pinch-to-zoom
 * and panning.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { useNavigator } from '../widgets/navigator';
import { SAFE_TOP } from '../widgets/safe-area';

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
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { dist: spread(), scale: view.scale };
  };
  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const p = pinch.current;
      const scale = Math.min(MAX_ZOOM, Math.max(1, (p.scale * spread()) / Math.max(1, p.dist)));
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000000', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000000', color: '#FFFFFF', pt: SAFE_TOP }}>
        <Toolbar>
          <IconButton color="inherit" aria-label={tr('Zurück')} onClick={() => nav?.pop()} sx={{ marginInlineStart: '-12px' }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
      >
        {url !== null ? (
          <Box
            component="img"
            src={url}
            alt={tr('Bon')}
            draggable={false}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        ) : null}
      </Box>
    </Box>
  );
}
