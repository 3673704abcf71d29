import type { SecureStorage } from '../secure-storage';

import { finished, request } from './files';

const DB_NAME = 'quellix-secure';
const DB_VERSION = 1;
/** Holds the one encryption key under KEY_ID. */
const KEYS = 'keys';
/** Holds the sealed values by their key. */
const VALUES = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** A sealed value as stored: the nonce and the AES-GCM cipher text (with its tag). */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function sealedOf(value: unknown): Sealed | null {
  if (typeof value !== 'object' || value === null) return null;
  const iv: unknown = Reflect.get(value, 'iv');
  const data: unknown = Reflect.get(value, 'data');
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
  return { iv: new Uint8Array(iv), data };
}

/**
 * Secure storage of the browser build. Values are sealed with AES-GCM under a
 * key made once with WebCrypto as non-extractable: the key object lives in
 * IndexedDB, but its bytes can never be read out by script, so a copy of the
 * database (or of any file) does not give the token away. A fresh nonce seals
 * every write. A value that no longer opens (the key was lost) reads as none.
 */
export class WebSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _crypto: Crypto = crypto,
    private readonly _name: string = DB_NAME,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = sealedOf(await this._run('readonly', VALUES, (s) => request(s.get(key))));
    if (sealed === null) return null;
    const cryptoKey = await this._cryptoKey();
    try {
      const plain = await this._crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await this._run('readwrite', VALUES, (s) => request(s.put(sealed, key)));
  }

  async delete(key: string): Promise<void> {
    await this._run('readwrite', VALUES, (s) => request(s.delete(key)));
  }

  /** The stored key, made (and stored) on first use. */
  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const stored: unknown = await this._run('readonly', KEYS, (s) => request(s.get(KEY_ID)));
        if (stored instanceof CryptoKey) return stored;
        const made = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // another tab may have made one meanwhile: keep whichever is stored first
        return this._run('readwrite', KEYS, async (s) => {
          const again: unknown = await request(s.get(KEY_ID));
          if (again instanceof CryptoKey) return again;
          await request(s.add(made, KEY_ID));
          return made;
        });
      })();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = this._factory.open(this._name, DB_VERSION);
        r.onupgradeneeded = () => {
          for (const name of [KEYS, VALUES]) if (!r.result.objectStoreNames.contains(name)) r.result.createObjectStore(name);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB nicht verfügbar'));
        r.onblocked = () => reject(new Error('IndexedDB blockiert'));
      });
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  private async _run<T>(mode: IDBTransactionMode, store: string, body: (s: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this._open();
    const tx = db.transaction(store, mode);
    const done = finished(tx);
    const result = await body(tx.objectStore(store));
    await done;
    return result;
  }
}
