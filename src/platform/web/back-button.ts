import { qxLog } from '../../core/log';
import type { BackButton } from '../back-button';

/** The slice of the browser's history the button needs; tests hand in their own. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

function depthOf(state: unknown): number {
  const d = state !== null && typeof state === 'object' ? Reflect.get(state, 'qxDepth') : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/**
 * Back in a browser tab. Each layer above the first page gets a history entry
 * of its own, so the browser's Back lands on the entry below and the app
 * closes the top layer. A layer closed inside the app takes its entries back
 * out of the history; at the first page no entry of ours is left, so Back
 * leaves the app. Forward cannot reopen a closed layer and is undone.
 */
export class WebBackButton implements BackButton {
  /** Entries of ours above the first page's, as the history holds them. */
  private _depth = 0;
  /** What the app wants. */
  private _target = 0;
  /** A history move of ours is under way; its popstate is not a Back. */
  private _moving = false;
  private _listeners: Array<() => void> = [];
  private readonly _remove: () => void;

  constructor(
    private readonly _history: HistoryLike = window.history,
    events: EventTarget = window,
  ) {
    // a reload may sit on an entry of the last run: it counts as the first page now
    this._history.replaceState({ ...(objectOr(this._history.state)), qxDepth: 0 }, '');
    const onPop = (e: Event) => this._onPop(Reflect.get(e, 'state'));
    events.addEventListener('popstate', onPop);
    this._remove = () => events.removeEventListener('popstate', onPop);
  }

  setDepth(depth: number): void {
    this._target = Math.max(0, Math.trunc(depth));
    this._settle();
  }

  onBack(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  dispose(): void {
    this._remove();
    this._listeners = [];
  }

  private _settle(): void {
    if (this._moving) return;
    while (this._depth < this._target) {
      this._depth++;
      this._history.pushState({ qxDepth: this._depth }, '');
    }
    if (this._depth > this._target) {
      this._moving = true;
      const steps = this._depth - this._target;
      this._depth = this._target;
      this._history.go(-steps);
    }
  }

  private _onPop(state: unknown): void {
    const landed = depthOf(state);
    if (this._moving) {
      this._moving = false;
      this._depth = landed;
      this._settle();
      return;
    }
    if (landed > this._depth) {
      // forward: step back to where the app is
      this._moving = true;
      this._history.go(this._depth - landed);
      return;
    }
    const closes = this._depth - landed;
    this._depth = landed;
    for (let i = 0; i < closes; i++) {
      for (const l of [...this._listeners]) {
        try {
          l();
        } catch (e) {
          qxLog('Zurück fehlgeschlagen: ', e);
        }
      }
    }
    // whatever stayed open (a sheet that may not be dismissed) gets its entries again
    this._settle();
  }
}

function objectOr(v: unknown): object {
  return v !== null && typeof v === 'object' ? v : {};
}
