/*
 * Checks the two ways a protected store is reached: `onDemand`, which delays loading until the
 * first use, and `credentials`, which picks a store by platform. The first part runs `onDemand` on
 * a store kept in memory; the second replaces both platform modules with stores that answer with
 * their own name, so one `get` tells which was picked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from './definitions.ts';
import { onDemand } from './index.ts';

const stores = vi.hoisted(() => {
  const store = (name: string) => ({
    get: () => Promise.resolve(name),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  });
  return { web: store('browser store'), native: store('phone store') };
});
vi.mock('./web.ts', () => ({ webCredentials: stores.web }));
vi.mock('./native.ts', () => ({ nativeCredentials: stores.native }));

/**
 * A working store in memory that also logs each call. `void` turns the results of `Map.set` and
 * `Map.delete` into undefined, as the interface promises.
 */
function backing(): CredentialStore & { calls: string[] } {
  const calls: string[] = [];
  const values = new Map<string, string>();
  return {
    calls,
    get: (key) => (calls.push(`get ${key}`), Promise.resolve(values.get(key) ?? null)),
    set: (key, value) => (calls.push(`set ${key}`), Promise.resolve(void values.set(key, value))),
    remove: (key) => (calls.push(`remove ${key}`), Promise.resolve(void values.delete(key))),
  };
}

describe('a protected store loaded at its first use', () => {
  // Four operations share one load, and the log shows them reaching the store in the order they
  // were made.
  it('loads nothing until used, then once, and passes every call through', async () => {
    const store = backing();
    const load = vi.fn(() => Promise.resolve(store));
    const lazy = onDemand(load);
    expect(load).not.toHaveBeenCalled();
    await lazy.set('tavik_app_password', 'pw');
    expect([await lazy.get('tavik_app_password'), await lazy.remove('tavik_app_password')]).toEqual(['pw', undefined]);
    expect(await lazy.get('tavik_app_password')).toBeNull();
    expect([load.mock.calls.length, store.calls]).toEqual([
      1,
      ['set tavik_app_password', 'get tavik_app_password', 'remove tavik_app_password', 'get tavik_app_password'],
    ]);
  });

  // A failed load must not be remembered: the second `get` loads again and succeeds, which makes
  // two loads.
  it('fails the call whose load failed, and loads again at the next use', async () => {
    const store = backing();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(store);
    const lazy = onDemand(load);
    await expect(lazy.get('k')).rejects.toThrow('offline');
    expect(await lazy.get('k')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the protected store of the platform', () => {
  it.each([
    ['a browser', 'browser store', {}],
    ['Android', 'phone store', { androidBridge: {} }],
    ['iOS', 'phone store', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('in %s: the %s', async (_, expected, bridge) => {
    // The platform is decided while the module is being loaded, so the module cache is emptied and
    // the bridge put in place before the import.
    vi.resetModules();
    Object.assign(globalThis, bridge);
    try {
      const { credentials } = await import('./index.ts');
      expect(await credentials.get('tavik_app_password')).toBe(expected);
    } finally {
      // The bridge is removed even when the check fails, or the next row would be taken for a
      // phone.
      for (const key of Object.keys(bridge)) Reflect.deleteProperty(globalThis, key);
    }
  });
});
