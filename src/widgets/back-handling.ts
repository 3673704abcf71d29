/**
 * Back closes the top layer: the topmost sheet or dialog, else the top page.
 * The system's back button learns how many layers are open, so that Back on
 * the first page leaves the app as usual.
 */
import { platform } from '../platform';
import type { NavigatorKey, NavigatorState } from './navigator';
import { closeTopOverlay, openOverlayCount, overlayChanges } from './overlays';

/** Keeps the back button in step with `key`'s navigator and the overlays; gives a function that stops it. */
export function installBackHandling(key: NavigatorKey): () => void {
  const button = platform.backButton;
  let nav: NavigatorState | null = null;
  let stopNav: (() => void) | null = null;

  const report = () => button.setDepth((nav?.pages.length ?? 0) + openOverlayCount());
  const follow = () => {
    if (key.current === nav) return;
    stopNav?.();
    nav = key.current;
    stopNav = nav ? nav.addListener(report) : null;
    report();
  };

  const removers = [
    key.addListener(follow),
    overlayChanges.addListener(report),
    button.onBack(() => {
      if (closeTopOverlay()) return;
      key.current?.pop();
    }),
  ];
  follow();
  return () => {
    stopNav?.();
    for (const r of removers) r();
  };
}
