import type { CredentialStore } from './definitions.ts';

/**
 * Browser form of the protected store: values are encrypted with AES-GCM under a
 * non-extractable key that never leaves IndexedDB, so neither localStorage nor the
 * database holds a secret in the clear.
 */
const DB_NAME = 'tavik-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(store, mode);
    const req = run(t.objectStore(store));
    t.oncomplete = () => resolve(req.result as T);
    t.onerror = () => reject(t.error ?? new Error('indexedDB transaction failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

const db = () => (dbPromise ??= openDb());

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const d = await db();
    const existing = await tx<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(d, KEYS, 'readwrite', (s) => s.put(key, MASTER));
    return key;
  })();
  return keyPromise;
}

/**
 * Without WebCrypto (a page opened over plain http on a network address is no secure context)
 * nothing can be sealed: the store then remembers nothing, quietly, and never keeps a secret in
 * the clear.
 */
function canSeal(): boolean {
  return globalThis.isSecureContext !== false && typeof globalThis.crypto?.subtle?.encrypt === 'function';
}

export const webCredentials: CredentialStore = {
  async get(name) {
    if (!canSeal()) return null;
    const sealed = await tx<Sealed | undefined>(await db(), VALUES, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async set(name, value) {
    if (!canSeal()) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await tx(await db(), VALUES, 'readwrite', (s) => s.put(sealed, name));
  },
  async remove(name) {
    if (!canSeal()) return;
    await tx(await db(), VALUES, 'readwrite', (s) => s.delete(name));
  },
};
