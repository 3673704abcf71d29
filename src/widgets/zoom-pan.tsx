/**
 * A photo fitted into its box that zooms by taking more room, not by a CSS
 * scale: its box scrolls, so every part of it can be reached at every zoom.
 * Two fingers zoom about their middle, one finger (or the mouse) pans a
 * zoomed photo, a double tap zooms in steps or resets.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';

export interface ZoomPanProps {
  src: string;
  alt: string;
  maxZoom: number;
  /** A double tap doubles the zoom up to the most, then goes back to 1 ("step"), or always goes back to 1 ("reset"). */
  doubleTap: 'step' | 'reset';
  /** At zoom 1 horizontal swipes are left to a pager around the photo. */
  inPager?: boolean;
  /** Hidden while the caller shows a progress ring instead. */
  hidden?: boolean;
  onLoad?: () => void;
  onError?: () => void;
}

interface Size {
  w: number;
  h: number;
}

/** Where a point of the photo shall stay on screen while the zoom changes: box coordinates. */
interface Anchor {
  x: number;
  y: number;
  from: number;
}

export function ZoomPan({ src, alt, maxZoom, doubleTap, inPager = false, hidden = false, onLoad, onError }: ZoomPanProps) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const [natural, setNatural] = useState<Size | null>(null);
  const [room, setRoom] = useState<Size | null>(null);
  const anchor = useRef<Anchor | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; zoom: number } | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setRoom({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // keeps the anchored point under the fingers once the photo has its new size
  useLayoutEffect(() => {
    const el = box.current;
    const a = anchor.current;
    anchor.current = null;
    if (!el || !a) return;
    const k = zoom / a.from;
    el.scrollLeft = (el.scrollLeft + a.x) * k - a.x;
    el.scrollTop = (el.scrollTop + a.y) * k - a.y;
  }, [zoom]);

  const zoomTo = (next: number, x: number, y: number) => {
    const z = Math.min(maxZoom, Math.max(1, next));
    if (z === zoom) return;
    anchor.current = { x, y, from: zoom };
    setZoom(z);
  };

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { clientX: (a.x + b.x) / 2, clientY: (a.y + b.y) / 2 } };
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { dist: spread().dist, zoom };
  };
  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    const el = box.current;
    if (!last || !el) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const { dist, mid } = spread();
      const p = local(mid);
      zoomTo((pinch.current.zoom * dist) / Math.max(1, pinch.current.dist), p.x, p.y);
    } else if (pointers.current.size === 1 && zoom > 1) {
      el.scrollLeft -= e.clientX - last.x;
      el.scrollTop -= e.clientY - last.y;
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const doubled = (e: { clientX: number; clientY: number }) => {
    const p = local(e);
    if (doubleTap === 'reset' || zoom * 2 > maxZoom) zoomTo(1, p.x, p.y);
    else zoomTo(zoom * 2, p.x, p.y);
  };

  const fit = natural && room && natural.w > 0 && natural.h > 0 ? Math.min(room.w / natural.w, room.h / natural.h) : null;
  return (
    <Box
      ref={box}
      data-zoom={zoom}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onDoubleClick={doubled}
      sx={{
        width: '100%',
        height: '100%',
        overflow: zoom > 1 ? 'auto' : 'hidden',
        display: 'flex',
        // the pager keeps its swipes until the photo is zoomed; then every gesture is the photo's
        touchAction: zoom > 1 || !inPager ? 'none' : 'pan-x',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onLoad={(e) => {
          const img = e.currentTarget as HTMLImageElement;
          setNatural({ w: img.naturalWidth, h: img.naturalHeight });
          onLoad?.();
        }}
        onError={onError}
        sx={{
          // auto margins centre a small photo and never push a large one out of the scroll range
          m: 'auto',
          flexShrink: 0,
          userSelect: 'none',
          visibility: hidden ? 'hidden' : 'visible',
          ...(fit !== null && natural
            ? { width: natural.w * fit * zoom, height: natural.h * fit * zoom, maxWidth: 'none', maxHeight: 'none' }
            : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }),
        }}
      />
    </Box>
  );
}
