/*
 * Checks that `webCredentials` still resolves where the browser cannot encrypt: `set` and `remove`
 * do nothing, and `get` gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCredentials } from './web.ts';

afterEach(() => vi.unstubAllGlobals());

describe('the browser credential store outside a secure context', () => {
  // Each row takes away one condition and keeps the other; the second `crypto` has random values
  // but no `subtle`.
  it.each([
    ['no secure context', { isSecureContext: false, crypto: globalThis.crypto }],
    ['no WebCrypto', { isSecureContext: true, crypto: { getRandomValues: (a: Uint8Array) => a } }],
  ])('with %s remembers nothing, touches no database and raises nothing', async (_, globals) => {
    // Throwing makes a use of the database fail the operation, and the count catches one whose
    // error was swallowed.
    const open = vi.fn(() => {
      throw new Error('the database must stay untouched');
    });
    vi.stubGlobal('indexedDB', { open });
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    await expect(webCredentials.set('tavik_app_password', 'demo1234')).resolves.toBeUndefined();
    await expect(webCredentials.get('tavik_app_password')).resolves.toBeNull();
    await expect(webCredentials.remove('tavik_app_password')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
