/**
 * The parts of the screen the phone keeps for itself: the status bar at the
 * top, the home indicator or navigation bar at the bottom. The page asks for
 * the whole screen (viewport-fit=cover), so every bar, sheet and floating
 * button at an edge pads itself by these lengths. The browser gives them as
 * env(); older Android web views report 0 there, so the phone build's system
 * bars plugin sets them as variables, which win when present.
 */
export const SAFE_TOP = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
export const SAFE_BOTTOM = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** The top inset plus a spacing of `px`. */
export const belowTop = (px: number): string => `calc(${SAFE_TOP} + ${px}px)`;
/** The bottom inset plus a spacing of `px`. */
export const aboveBottom = (px: number): string => `calc(${SAFE_BOTTOM} + ${px}px)`;
