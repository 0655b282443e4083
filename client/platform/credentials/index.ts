import { platformId } from '../detect.ts';
import type { CredentialStore } from './definitions.ts';
import { nativeCredentials } from './native.ts';

export type { CredentialStore };

/** The browser's store is loaded at its first use: few pages read or write a secret there. */
function webOnDemand(): CredentialStore {
  let loaded: Promise<CredentialStore> | undefined;
  const store = () => (loaded ??= import('./web.ts').then((m) => m.webCredentials));
  return {
    get: (key) => store().then((s) => s.get(key)),
    set: (key, value) => store().then((s) => s.set(key, value)),
    remove: (key) => store().then((s) => s.remove(key)),
  };
}

export const credentials: CredentialStore = platformId() === 'web' ? webOnDemand() : nativeCredentials;
