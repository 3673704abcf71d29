/*
 * Holds key-value pairs in a map owned by each instance, with switches that make reads or writes
 * fail independently.
 */
import type { SecureStorage } from '../secure-storage';

/** Secure storage for tests: a plain map; `failWrites` makes writes and deletes throw. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`Lesefehler: ${key}`);
    // `??` keeps a stored empty string; just a missing key gives null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`Schreibfehler: ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Throws before touching the map, so the old value survives.
    if (this.failWrites) throw new Error(`Schreibfehler: ${key}`);
    this.values.delete(key);
  }
}
