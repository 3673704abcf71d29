/** The clipboard: copying a text. */
export interface Clipboard {
  /** Puts the text on the clipboard; throws when the device refuses. */
  copy(text: string): Promise<void>;
}
