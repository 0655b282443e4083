import { platformId } from '../detect.ts';
import type { CredentialStore } from './definitions.ts';
import { nativeCredentials } from './native.ts';

export type { CredentialStore };

/**
 * A store whose code is loaded at its first use, once; a load that failed is tried again at the
 * next use.
 */
export function onDemand(load: () => Promise<CredentialStore>): CredentialStore {
  let loaded: Promise<CredentialStore> | undefined;
  const store = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  return {
    get: (key) => store().then((s) => s.get(key)),
    set: (key, value) => store().then((s) => s.set(key, value)),
    remove: (key) => store().then((s) => s.remove(key)),
  };
}

// The browser's store is loaded at its first use: few pages read or write a secret there.
export const credentials: CredentialStore =
  platformId() === 'web' ? onDemand(() => import('./web.ts').then((m) => m.webCredentials)) : nativeCredentials;
