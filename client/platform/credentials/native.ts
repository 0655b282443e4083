import type { CredentialStore } from './definitions.ts';

/** Keychain (iOS) / Keystore-backed storage (Android). Loaded only on the phone. */
const secure = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

export const nativeCredentials: CredentialStore = {
  async get(key) {
    const value = await (await secure()).getItem(key);
    return value ?? null;
  },
  async set(key, value) {
    await (await secure()).setItem(key, value);
  },
  async remove(key) {
    await (await secure()).removeItem(key);
  },
};
