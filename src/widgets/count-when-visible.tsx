/**
 * Calls back once, the first time at least half of the wrapped element is on
 * screen, so lists count a station as seen only when it was really shown.
 * The test reads the element's bounding rectangle after each frame in which
 * it was drawn and on every scroll of its scroll container; an intersection
 * threshold would not do, since it misses rows taller than the screen.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { useRoute } from './navigator';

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

/** The nearest ancestor that scrolls, or null outside any. */
export function scrollParent(el: Element): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = view?.getComputedStyle(p);
    if (style && /(auto|scroll)/.test(`${style.overflowY} ${style.overflowX}`)) return p;
  }
  return null;
}

/**
 * Shows `children` unchanged (the wrapper takes no box of its own) and runs
 * `onVisible` once in its lifetime; callers key it by view and station so the
 * counted state stays with its station when a list is re-sorted.
 */
export function CountWhenVisible({ onVisible, children }: CountWhenVisibleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const counted = useRef(false);
  const callback = useRef(onVisible);
  const scroll = useRef<{ el: HTMLElement | null; stop: () => void } | null>(null);
  const frame = useRef<number | null>(null);
  // a page under another page is not seen, however it is laid out; it checks again once on top
  const onTop = useRef(true);
  const { isCurrent } = useRoute();

  const stopListening = () => {
    scroll.current?.stop();
    scroll.current = null;
    const view = ref.current?.ownerDocument.defaultView;
    if (frame.current !== null) view?.cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const check = () => {
    const wrapper = ref.current;
    if (counted.current || !onTop.current || !wrapper || !wrapper.isConnected) return;
    const view = wrapper.ownerDocument.defaultView;
    // the wrapper draws nothing itself: the wrapped element is its first child
    const el = wrapper.firstElementChild;
    if (!view || !el || !(view.innerWidth > 0 && view.innerHeight > 0)) return;
    const r = el.getBoundingClientRect();
    if (!halfVisible(r.top, r.left, r.width, r.height, view.innerWidth, view.innerHeight)) return;
    counted.current = true;
    stopListening();
    try {
      callback.current();
    } catch {
      // counting never breaks a list
    }
  };

  // after every drawing: the surroundings may have changed (a new scroll container, a re-sort, a new size)
  useLayoutEffect(() => {
    callback.current = onVisible;
    onTop.current = isCurrent;
    const wrapper = ref.current;
    if (counted.current || !wrapper) return;
    const view = wrapper.ownerDocument.defaultView;
    const container = wrapper.firstElementChild ? scrollParent(wrapper.firstElementChild) : scrollParent(wrapper);
    if (!scroll.current || scroll.current.el !== container) {
      scroll.current?.stop();
      const target: HTMLElement | Window | null = container ?? view;
      target?.addEventListener('scroll', check, { passive: true });
      view?.addEventListener('resize', check);
      scroll.current = {
        el: container,
        stop: () => {
          target?.removeEventListener('scroll', check);
          view?.removeEventListener('resize', check);
        },
      };
    }
    if (view && frame.current === null) {
      frame.current = view.requestAnimationFrame(() => {
        frame.current = null;
        check();
      });
    }
  });

  useLayoutEffect(() => stopListening, []);

  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
