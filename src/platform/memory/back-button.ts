import type { BackButton } from '../back-button';

/** Back for tests: `press` plays one Back; `depth` is what the app last set. */
export class MemoryBackButton implements BackButton {
  depth = 0;
  /** Back presses that found no layer to close and would leave the app. */
  left = 0;
  private _listeners: Array<() => void> = [];

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  press(): void {
    if (this.depth === 0) {
      this.left++;
      return;
    }
    for (const l of [...this._listeners]) l();
  }
}
