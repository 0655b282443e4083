import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from './definitions.ts';
import { onDemand } from './index.ts';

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

  it('fails the call whose load failed, and loads again at the next use', async () => {
    const store = backing();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(store);
    const lazy = onDemand(load);
    await expect(lazy.get('k')).rejects.toThrow('offline');
    expect(await lazy.get('k')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
