/*
 * Checks which plugin calls each preferences operation makes, and with which arguments, against a
 * fake that answers from a small fixed record. Reading is the only operation with a result to
 * compare; writing and removing are judged by the recorded calls. A last case makes the plugin
 * fail and expects the caller to see it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginCall } from '../testing/fakePlugin.ts';
import { nativePreferences } from './native.ts';

/**
 * Created before the hoisted `vi.mock` below, whose factory hands this same object to the module
 * under test.
 */
const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.proxy }));

/** What the phone's store holds in these cases. */
const stored: Record<string, string | null> = { tavik_app_userid: '7', tavik_app_skin: 'green', gone: null };

beforeEach(() => {
  fake.reset();
  fake.answer('keys', () => ({ keys: Object.keys(stored) }));
  // A key that is absent and one stored as null both answer null, the plugin's form for "no
  // value".
  fake.answer('get', (options) => ({ value: stored[(options as { key: string }).key] ?? null }));
});

describe('the phone preferences through the Preferences plugin', () => {
  it.each<[string, () => Promise<unknown>, PluginCall[], unknown]>([
    [
      'all: the keys, then each value by { key }; a key without a value is left out',
      () => nativePreferences.all(),
      [
        { method: 'keys', args: [] },
        { method: 'get', args: [{ key: 'tavik_app_userid' }] },
        { method: 'get', args: [{ key: 'tavik_app_skin' }] },
        { method: 'get', args: [{ key: 'gone' }] },
      ],
      new Map([
        ['tavik_app_userid', '7'],
        ['tavik_app_skin', 'green'],
      ]),
    ],
    [
      'set: { key, value }, the text as it is',
      () => nativePreferences.set('tavik_app_nick', '张三 {"x":1}'),
      [{ method: 'set', args: [{ key: 'tavik_app_nick', value: '张三 {"x":1}' }] }],
      undefined,
    ],
    [
      'set: an empty text is stored, not removed',
      () => nativePreferences.set('tavik_app_head', ''),
      [{ method: 'set', args: [{ key: 'tavik_app_head', value: '' }] }],
      undefined,
    ],
    [
      'remove: { key }',
      () => nativePreferences.remove('tavik_app_userid'),
      [{ method: 'remove', args: [{ key: 'tavik_app_userid' }] }],
      undefined,
    ],
  ])('%s', async (_, operation, calls, result) => {
    // The operation is started here, inside the case, so it meets the answers set up by
    // `beforeEach`.
    await expect(operation()).resolves.toEqual(result);
    // The comparison covers order too: `all` starts its `get` calls in the order of `keys`, and
    // the key without a value is still asked for.
    expect(fake.calls).toEqual(calls);
  });

  it('passes on a failure of the plugin', async () => {
    fake.answer('set', () => {
      throw new Error('disk full');
    });
    await expect(nativePreferences.set('k', 'v')).rejects.toThrow('disk full');
  });
});
