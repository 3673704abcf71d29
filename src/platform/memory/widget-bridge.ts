import type { WidgetBridge } from '../widget-bridge';

/** Widget links for tests: `launch` is what launched the app, `tap` plays a widget tap. */
export class MemoryWidgetBridge implements WidgetBridge {
  launch: string | null = null;
  /** When set, asking for the launch link fails with it. */
  launchError: Error | null = null;
  private _listeners: Array<(link: string) => void> = [];

  async launchLink(): Promise<string | null> {
    if (this.launchError) throw this.launchError;
    return this.launch;
  }

  onTap(listener: (link: string) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  tap(link: string): void {
    for (const l of [...this._listeners]) l(link);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
