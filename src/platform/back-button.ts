/**
 * The system's Back: the browser's back button, or a phone's. The app tells
 * how many layers (pages, sheets, dialogs) lie above its first page; while
 * there are none, Back leaves the app as it always does.
 */
export interface BackButton {
  /** The number of layers Back can close now. */
  setDepth(depth: number): void;
  /** Hears each Back that should close the top layer; the returned function stops listening. */
  onBack(listener: () => void): () => void;
}
