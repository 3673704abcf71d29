/*
 * Copies text through the Capacitor plugin; a failed write rejects to the caller.
 */
import { Clipboard as SystemClipboard } from '@capacitor/clipboard';

import type { Clipboard } from '../clipboard';

/** The system clipboard. */
export class NativeClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await SystemClipboard.write({ string: text });
  }
}
