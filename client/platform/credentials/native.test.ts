/*
 * Checks that `nativeCredentials` turns each operation into one call of the secure-storage plugin
 * and passes its answer or failure back. A fake stands in for the plugin, recording the calls and
 * answering `getItem` from `held`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginCall } from '../testing/fakePlugin.ts';
import { nativeCredentials } from './native.ts';

const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.proxy }));

/** The Keychain / Keystore in these cases: the plugin answers `null` for a key it does not hold. */
const held: Record<string, string> = { tavik_app_password: 'demo1234', tavik_app_token: 'a1b2' };

// The answer is set again before each case, because the last one replaces it with a refusal.
beforeEach(() => {
  fake.reset();
  fake.answer('getItem', (key) => held[key as string] ?? null);
});

describe('the phone credential store through the secure-storage plugin', () => {
  // Each row gives the operation, the exact plugin calls expected and the result. The token
  // `"tok"` has quotes of its own, so JSON encoding would show up as added backslashes and a
  // second pair of quotes.
  it.each<[string, () => Promise<unknown>, PluginCall[], unknown]>([
    [
      'get: getItem(key), the text stored',
      () => nativeCredentials.get('tavik_app_password'),
      [{ method: 'getItem', args: ['tavik_app_password'] }],
      'demo1234',
    ],
    [
      'get: a key not held is null',
      () => nativeCredentials.get('tavik_app_other'),
      [{ method: 'getItem', args: ['tavik_app_other'] }],
      null,
    ],
    [
      'set: setItem(key, value), the text as it is (not JSON-encoded)',
      () => nativeCredentials.set('tavik_app_token', '"tok"'),
      [{ method: 'setItem', args: ['tavik_app_token', '"tok"'] }],
      undefined,
    ],
    [
      'remove: removeItem(key)',
      () => nativeCredentials.remove('tavik_app_password'),
      [{ method: 'removeItem', args: ['tavik_app_password'] }],
      undefined,
    ],
  ])('%s', async (_, operation, calls, result) => {
    await expect(operation()).resolves.toEqual(result);
    expect(fake.calls).toEqual(calls);
  });

  // The rejection has to reach the caller; answering null instead would make a refused key look
  // like one that is not held.
  it('passes on a refusal of the Keychain', async () => {
    fake.answer('getItem', () => {
      throw new Error('user canceled');
    });
    await expect(nativeCredentials.get('tavik_app_password')).rejects.toThrow('user canceled');
  });
});
