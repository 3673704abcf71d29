/**
 * The bridge to the home-screen widgets, as far as links go: the link that
 * launched the app from a widget, and the links of later widget taps.
 */
export interface WidgetBridge {
  /** The link that launched the app, or null when it was started otherwise. */
  launchLink(): Promise<string | null>;
  /** Hears the link of every later widget tap; the returned function stops listening. */
  onTap(listener: (link: string) => void): () => void;
}
