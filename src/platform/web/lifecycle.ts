import { qxLog } from '../../core/log';
import type { Lifecycle, LifecycleState } from '../lifecycle';

/** The document as far as the lifecycle needs it. */
export type VisibilitySource = EventTarget & { readonly visibilityState: DocumentVisibilityState };

/**
 * The page lifecycle as app states: a hidden page is 'paused', a visible one
 * 'resumed'; leaving the page is 'detached', unless the browser keeps it in
 * its back/forward cache ('paused' until it is shown again). Observers hear
 * only real changes, each on its own: one that throws does not stop the rest.
 */
export class WebLifecycle implements Lifecycle {
  private _state: LifecycleState;
  private _observers: Array<(state: LifecycleState) => void> = [];
  private readonly _removers: Array<() => void> = [];

  constructor(
    private readonly _doc: VisibilitySource = document,
    win: EventTarget = window,
  ) {
    this._state = this._fromVisibility();
    const on = (target: EventTarget, type: string, handler: (e: Event) => void) => {
      target.addEventListener(type, handler);
      this._removers.push(() => target.removeEventListener(type, handler));
    };
    on(_doc, 'visibilitychange', () => this._set(this._fromVisibility()));
    on(win, 'pagehide', (e) => this._set(Reflect.get(e, 'persisted') === true ? 'paused' : 'detached'));
    on(win, 'pageshow', () => this._set(this._fromVisibility()));
  }

  get state(): LifecycleState {
    return this._state;
  }

  observe(listener: (state: LifecycleState) => void): () => void {
    this._observers.push(listener);
    return () => {
      this._observers = this._observers.filter((l) => l !== listener);
    };
  }

  /** Stops listening to the page; observers hear nothing more. */
  dispose(): void {
    for (const remove of this._removers.splice(0)) remove();
    this._observers = [];
  }

  private _fromVisibility(): LifecycleState {
    return this._doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private _set(next: LifecycleState): void {
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._observers]) {
      try {
        listener(next);
      } catch (e) {
        qxLog('Lebenszyklus-Beobachter fehlgeschlagen: ', e);
      }
    }
  }
}
