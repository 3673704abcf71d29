// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { WebSecureStorage } from './secure-storage';

/** The raw records the database holds, to see what a copy of it would give away. */
async function rawValues(factory: IDBFactory, name: string): Promise<unknown[]> {
  // Opening without a version takes the database as it stands. A WebSecureStorage must have
  // written to it first: on a missing database this would create one without stores, and the
  // transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const r = db.transaction('values', 'readonly').objectStore('values').getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  db.close();
  return all;
}

describe('WebSecureStorage', () => {
  it('reads back what it wrote, replaces and deletes by key, across instances', async () => {
    const factory = new IDBFactory();
    const a = new WebSecureStorage(factory, crypto, 'db');
    expect(await a.read('t')).toBeNull();
    await a.write('t', 'erstes');
    await a.write('t', 'token-ä-42');
    await a.write('u', 'anderes');
    // The second instance starts with no cached connection or key, so it can open the value only
    // with the key stored in the database.
    const b = new WebSecureStorage(factory, crypto, 'db');
    expect(await b.read('t')).toBe('token-ä-42');
    await b.delete('t');
    // Deleting a key that was never written must resolve, not reject.
    await b.delete('nie-da');
    expect(await a.read('t')).toBeNull();
    expect(await a.read('u')).toBe('anderes');
  });

  it('keeps the text sealed with a fresh nonce under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const s = new WebSecureStorage(factory, crypto, 'db');
    await s.write('a', 'geheimes-token');
    await s.write('b', 'geheimes-token');
    const raw = await rawValues(factory, 'db');
    const bytes = raw.map((r) => new Uint8Array(Reflect.get(r as object, 'data') as ArrayBuffer));
    // The decoder is not fatal: cipher bytes that are no valid UTF-8 become replacement characters
    // instead of throwing.
    for (const b of bytes) expect(new TextDecoder().decode(b)).not.toContain('geheim');
    const ivs = raw.map((r) => Array.from(Reflect.get(r as object, 'iv') as Uint8Array).join(','));
    // Both records seal the same text under the same key, so the nonce has to differ; AES-GCM
    // loses its protection when a nonce repeats under one key.
    expect(ivs[0]).not.toBe(ivs[1]);
    const key = await new Promise<unknown>((resolve, reject) => {
      const r = factory.open('db');
      r.onsuccess = () => {
        const g = r.result.transaction('keys', 'readonly').objectStore('keys').get('main');
        g.onsuccess = () => resolve(g.result);
        g.onerror = () => reject(g.error);
      };
    });
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('reads a value sealed under a lost key as none', async () => {
    const factory = new IDBFactory();
    await new WebSecureStorage(factory, crypto, 'db').write('t', 'x');
    await new Promise<void>((resolve) => {
      const r = factory.open('db');
      r.onsuccess = () => {
        const tx = r.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        // Waits for the commit, not just for the clear request, so the next instance finds no key.
        tx.oncomplete = () => resolve();
      };
    });
    // A new instance is needed because the first still caches the old key. It makes another key,
    // the AES-GCM tag check fails, and read turns that rejection into null.
    expect(await new WebSecureStorage(factory, crypto, 'db').read('t')).toBeNull();
  });
});
