/*
 * Checks that `NativeSecureStorage` hands texts through unchanged and lets failures surface, with
 * a map standing in for the keychain.
 */
import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';

import { NativeSecureStorage } from './secure-storage';

const store = new Map<string, string>();
// vitest hoists this call above the imports; `store` is read only when the functions run, so it is
// set by then.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (k: string) => store.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void store.set(k, v)),
    removeItem: vi.fn(async (k: string) => void store.delete(k)),
  },
}));

describe('NativeSecureStorage', () => {
  const s = new NativeSecureStorage();

  it('keeps texts as they are, JSON-looking ones included', async () => {
    await s.write('token', '{"a":1}');
    expect(await s.read('token')).toBe('{"a":1}');
    await s.delete('token');
    // The second delete finds no entry and must still resolve.
    await s.delete('token');
    expect(await s.read('token')).toBeNull();
  });

  it('passes on a keychain failure', async () => {
    vi.mocked(Keychain.setItem).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(s.write('token', 'x')).rejects.toThrow('keychain locked');
  });
});
