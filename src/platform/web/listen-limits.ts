type Timer = ReturnType<typeof setTimeout>;

/**
 * The two limits of one listening, kept with timers because recognisers end
 * speech by rules of their own: one for the whole listening, and one for a
 * pause after the last words, which only starts once words have come.
 */
export class ListenLimits {
  private _total: Timer | null = null;
  private _pause: Timer | null = null;

  /** `end` runs when either limit is reached. */
  constructor(private readonly _end: () => void) {}

  /** A listening starts: the limit in all runs from now. */
  start(listenForMs: number): void {
    this.clear();
    this._total = setTimeout(this._end, listenForMs);
  }

  /** New words: the pause limit runs again from now. */
  heard(pauseForMs: number): void {
    if (this._pause !== null) clearTimeout(this._pause);
    this._pause = setTimeout(this._end, pauseForMs);
  }

  clear(): void {
    if (this._total !== null) clearTimeout(this._total);
    if (this._pause !== null) clearTimeout(this._pause);
    this._total = null;
    this._pause = null;
  }
}
