/**
 * A small key-value store for secrets (the account's bearer token): texts by
 * key, kept out of the plain files. What protects them is the platform's
 * business; callers only read, write and delete.
 */
export interface SecureStorage {
  /** The text stored under the key, or null when none is. */
  read(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no error. */
  delete(key: string): Promise<void>;
}
