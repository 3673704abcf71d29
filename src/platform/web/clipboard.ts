import type { Clipboard } from '../clipboard';

/** The browser's clipboard (needs a secure page and a user gesture). */
export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('Zwischenablage nicht verfügbar');
    await navigator.clipboard.writeText(text);
  }
}
