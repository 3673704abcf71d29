import { App } from '@capacitor/app';

import type { BackButton } from '../back-button';
import type { Lifecycle, LifecycleState } from '../lifecycle';


/** The app's foreground and background states from the system. */
export class NativeLifecycle implements Lifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused')).catch(() => undefined);
    void App.getState()
      .then(({ isActive }) => this.set(isActive ? 'resumed' : 'paused'))
      .catch(() => undefined);
  }

  get state(): LifecycleState {
    return this.current;
  }

  observe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * The phone's Back. While the app owns the key, the system no longer leaves
 * the app by itself, so at the first page Back sends the app to the
 * background as the system would.
 */
export class NativeBackButton implements BackButton {
  private depth = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    void App.addListener('backButton', () => this.back()).catch(() => undefined);
  }

  setDepth(depth: number): void {
    this.depth = Math.max(0, depth);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private back(): void {
    if (this.depth === 0 || this.listeners.size === 0) {
      void App.minimizeApp().catch(() => undefined);
      return;
    }
    for (const l of [...this.listeners]) l();
  }
}
