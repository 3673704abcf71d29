/**
 * The bridge to the home-screen widgets. The app side writes texts into a
 * key-value store shared with the widgets (named by the application group),
 * asks each widget kind to redraw from it, and hears the links with which a
 * widget opens the app: the one that launched it and those of later taps.
 * The widgets themselves are drawn by host code (`WidgetHost`).
 */
export interface WidgetBridge {
  /** The link that launched the app, or null when it was started otherwise. */
  launchLink(): Promise<string | null>;
  /** Hears the link of every later widget tap; the returned function stops listening. */
  onTap(listener: (link: string) => void): () => void;
  /** Names the shared store (the platform's application group); set once before the first write. */
  setAppGroup(group: string): Promise<void>;
  /** Writes a text under a key of the shared store. */
  saveData(key: string, value: string): Promise<void>;
  /** The text under a key of the shared store, or null when none is written. */
  getData(key: string): Promise<string | null>;
  /** Asks the widgets of one kind ("QuellixWidget4") to redraw from the store. */
  updateWidget(kind: string): Promise<void>;
}

/** The shared store as the widgets' host side reads it. */
export interface WidgetStoreSnapshot {
  readonly group: string | null;
  readonly data: Readonly<Record<string, string>>;
  /** Redraw requests so far, per widget kind. */
  readonly redraws: Readonly<Record<string, number>>;
}

/**
 * The widgets' host side where the app draws them itself (the browser's
 * preview page): reads the shared store, hears redraw requests, and hands a
 * tapped widget's link to the app.
 */
export interface WidgetHost {
  read(): Promise<WidgetStoreSnapshot>;
  /** Hears every redraw request of the app; the returned function stops listening. */
  onRedraw(listener: (kind: string) => void): () => void;
  /** Opens the app with the link of a tapped field, or plainly without one. */
  openApp(link: string | null): void;
}
