import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';

import type { SecureStorage } from '../secure-storage';

/** Secrets in the system's keychain or keystore, as plain texts. */
export class NativeSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return Keychain.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return Keychain.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await Keychain.removeItem(key);
  }
}
