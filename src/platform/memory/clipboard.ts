import type { Clipboard } from '../clipboard';

/** Clipboard fake: keeps the copied texts, newest last. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];

  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}
