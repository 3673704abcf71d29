/*
 * Holds each asset in the form it was set, objects as JSON text, and converts between text and
 * UTF-8 bytes only on loading.
 */
import type { AssetLoader } from '../assets';

/** Assets for tests: a map from asset name to content; a missing asset throws. */
export class MemoryAssets implements AssetLoader {
  readonly items = new Map<string, string | Uint8Array>();

  set(name: string, content: string | Uint8Array | object): this {
    this.items.set(name, typeof content === 'string' || content instanceof Uint8Array ? content : JSON.stringify(content));
    return this;
  }

  async loadText(name: string): Promise<string> {
    const v = this.items.get(name);
    // Tests for undefined, so an empty text still counts as present.
    if (v === undefined) throw new Error(`Asset fehlt: ${name}`);
    return typeof v === 'string' ? v : new TextDecoder().decode(v);
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    const v = this.items.get(name);
    if (v === undefined) throw new Error(`Asset fehlt: ${name}`);
    // Stored bytes come back as the same array, not a copy.
    return typeof v === 'string' ? new TextEncoder().encode(v) : v;
  }
}
