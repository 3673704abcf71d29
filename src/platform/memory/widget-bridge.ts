import type { WidgetBridge, WidgetHost, WidgetStoreSnapshot } from '../widget-bridge';

/**
 * The widget bridge for tests: `data` is the shared store, `redraws` the
 * redraw requests per kind in order, `launch` what launched the app and
 * `tap` plays a widget tap. `failSave` and `failRedraw` make matching calls throw.
 */
export class MemoryWidgetBridge implements WidgetBridge {
  launch: string | null = null;
  /** When set, asking for the launch link fails with it. */
  launchError: Error | null = null;
  group: string | null = null;
  readonly data = new Map<string, string>();
  /** Every redraw request, in order. */
  readonly redraws: string[] = [];
  /** Every key written, in order (repeats included). */
  readonly writes: string[] = [];
  failGroup: Error | null = null;
  failSave: ((key: string) => boolean) | null = null;
  failRedraw: ((kind: string) => boolean) | null = null;
  private _listeners: Array<(link: string) => void> = [];
  private _redrawListeners: Array<(kind: string) => void> = [];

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

  async setAppGroup(group: string): Promise<void> {
    if (this.failGroup) throw this.failGroup;
    this.group = group;
  }

  async saveData(key: string, value: string): Promise<void> {
    if (this.failSave?.(key)) throw new Error(`Widget-Speicher: ${key} nicht schreibbar`);
    this.data.set(key, value);
    this.writes.push(key);
  }

  async getData(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async updateWidget(kind: string): Promise<void> {
    if (this.failRedraw?.(kind)) throw new Error(`Widget ${kind} nicht erreichbar`);
    this.redraws.push(kind);
    for (const l of [...this._redrawListeners]) l(kind);
  }

  /** The host side over this store; `opened` records the links it handed to the app. */
  host(): WidgetHost & { opened: Array<string | null> } {
    const opened: Array<string | null> = [];
    return {
      opened,
      read: async (): Promise<WidgetStoreSnapshot> => {
        const redraws: Record<string, number> = {};
        for (const k of this.redraws) redraws[k] = (redraws[k] ?? 0) + 1;
        return { group: this.group, data: Object.fromEntries(this.data), redraws };
      },
      onRedraw: (listener) => {
        this._redrawListeners.push(listener);
        return () => {
          this._redrawListeners = this._redrawListeners.filter((l) => l !== listener);
        };
      },
      openApp: (link) => {
        opened.push(link);
      },
    };
  }
}
