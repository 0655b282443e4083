import type { CredentialStore, PreferencesFacility } from '../../platform/index.ts';
import { KEYS } from './keys.ts';

/**
 * The local store: a synchronous facade over an in-memory copy that is primed once at page
 * start and writes through to the platform. Secret keys (the remembered password always, the
 * token on the phone) live in the protected credential store instead of the preferences.
 */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves when every write so far has reached the platform; page changes wait for it. */
  flush(): Promise<void>;
}

export interface StoreBacking {
  preferences: PreferencesFacility;
  credentials: CredentialStore;
  /** Keys that go to the credential store. */
  secretKeys: readonly string[];
}

let current: (Store & { backing: StoreBacking }) | undefined;

export async function primeStore(backing: StoreBacking): Promise<Store> {
  const values = await backing.preferences.all();
  for (const key of backing.secretKeys) {
    values.delete(key);
    // The password is read only where it is needed (prefill); other secrets are primed.
    if (key === KEYS.password) continue;
    const secret = await backing.credentials.get(key).catch(() => null);
    if (secret !== null) values.set(key, secret);
  }
  const pending = new Set<Promise<void>>();
  const track = (p: Promise<void>) => {
    const tracked = p
      .catch((e: unknown) => console.error('store write failed', e))
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  const secret = (key: string) => backing.secretKeys.includes(key);
  current = {
    backing,
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      track(secret(key) ? backing.credentials.set(key, value) : backing.preferences.set(key, value));
    },
    remove(key) {
      values.delete(key);
      track(secret(key) ? backing.credentials.remove(key) : backing.preferences.remove(key));
    },
    async flush() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
  return current;
}

export function store(): Store {
  if (!current) throw new Error('store used before it was primed');
  return current;
}

/** The remembered password, read from the credential store. */
export function readPassword(): Promise<string | null> {
  if (!current) return Promise.resolve(null);
  return current.backing.credentials.get(KEYS.password).catch(() => null);
}

export function writePassword(password: string): void {
  store().set(KEYS.password, password);
}
