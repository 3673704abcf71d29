/**
 * Calls back once, the first time at least half of the wrapped element is on
 * screen, so lists count a station as seen only when it was really shown.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface CountWhenVisibleProps {
  onVisible: () => void;
  children: ReactNode;
}

/** Whether half of a box of height `h` at `top`/`left` lies inside a screen of `screenW` x `screenH`. */
export function halfVisible(top: number, left: number, width: number, h: number, screenW: number, screenH: number): boolean {
  if (!(h > 0)) return false;
  const visible = Math.min(top + h, screenH) - Math.max(top, 0);
  if (visible < h / 2) return false;
  return left < screenW && left + width > 0;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = view?.getComputedStyle(p);
    if (overflow && /(auto|scroll)/.test(`${overflow.overflowY} ${overflow.overflowX}`)) return p;
  }
  return null;
}

/** Shows `children` unchanged and runs `onVisible` once in its lifetime. */
export function CountWhenVisible({ onVisible, children }: CountWhenVisibleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const counted = useRef(false);
  const callback = useRef(onVisible);
  useLayoutEffect(() => {
    callback.current = onVisible;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || counted.current) return;
    const view = el.ownerDocument.defaultView;
    const scroller = scrollParent(el);
    let frame: number | null = null;
    const check = () => {
      if (counted.current || !el.isConnected || !view) return;
      const r = el.getBoundingClientRect();
      if (!halfVisible(r.top, r.left, r.width, r.height, view.innerWidth, view.innerHeight)) return;
      counted.current = true;
      stop();
      try {
        callback.current();
      } catch {
        // counting never breaks a list
      }
    };
    const stop = () => {
      scroller?.removeEventListener('scroll', check);
      if (frame !== null) view?.cancelAnimationFrame(frame);
    };
    scroller?.addEventListener('scroll', check, { passive: true });
    frame = view?.requestAnimationFrame(check) ?? null;
    return stop;
  }, []);
  return <div ref={ref}>{children}</div>;
}
