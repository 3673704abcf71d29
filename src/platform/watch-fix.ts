import type { Position } from './location';

/**
 * How old the last fix of a running position stream may be to stand for the
 * current position. A request for a brand-new fix can wait for seconds while
 * the stream already holds one (browsers hand a fresh fix to the watch and
 * keep a one-off request waiting), so the drive modes start from it at once.
 */
export const WATCH_FIX_MAX_AGE_MS = 5_000;

/** The newest fix heard by any running position stream, with the device time it arrived. */
export class WatchFixes {
  private running = 0;
  private fix: Position | null = null;
  private heardAt = 0;

  /** Counts a stream as running; the returned function ends it (once). */
  started(): () => void {
    this.running++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      if (this.running === 0) this.fix = null;
    };
  }

  heard(p: Position, nowMs = Date.now()): void {
    if (this.running === 0) return;
    this.fix = p;
    this.heardAt = nowMs;
  }

  /** The fix of a running stream heard at most `WATCH_FIX_MAX_AGE_MS` ago, or null. */
  fresh(nowMs = Date.now()): Position | null {
    if (this.running === 0 || this.fix === null) return null;
    const age = nowMs - this.heardAt;
    return age >= 0 && age <= WATCH_FIX_MAX_AGE_MS ? this.fix : null;
  }
}
