import type { Lifecycle, LifecycleState } from '../lifecycle';

/** Lifecycle for tests: `set` moves the app to a state and tells the observers. */
export class MemoryLifecycle implements Lifecycle {
  state: LifecycleState = 'resumed';
  private _observers: Array<(s: LifecycleState) => void> = [];

  observe(listener: (state: LifecycleState) => void): () => void {
    this._observers.push(listener);
    return () => {
      this._observers = this._observers.filter((l) => l !== listener);
    };
  }

  set(state: LifecycleState): void {
    this.state = state;
    for (const l of [...this._observers]) l(state);
  }

  get observerCount(): number {
    return this._observers.length;
  }
}
