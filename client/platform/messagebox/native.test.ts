/*
 * Runs the native message box against a fake Dialog plugin and compares the calls the fake
 * records. A second group checks the fake itself, because the failure cases rely on a throwing
 * answer reaching the caller as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin, settle } from '../testing/fakePlugin.ts';
import { nativeMessageBox } from './native.ts';

/**
 * `vi.mock` is hoisted above the static imports, so the fake its factory uses has to be created
 * earlier still; that is why the helper is loaded here by a dynamic import.
 */
const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
vi.mock('@capacitor/dialog', () => ({ Dialog: fake.proxy }));

beforeEach(() => fake.reset());
afterEach(() => vi.restoreAllMocks());

describe('the phone message box through the Dialog plugin', () => {
  it.each([
    ['a plain message', '网络不给力，请稍后再试'],
    ['a message with markup characters, shown as text', '<b>加载失败</b> & 重试'],
    ['an empty message', ''],
  ])('%s: alert({ message })', async (_, message) => {
    nativeMessageBox.show(message);
    // `show` gives nothing to await: the plugin import and the alert finish after it returns, so
    // the calls are looked at only after this wait.
    await settle();
    expect(fake.calls).toEqual([{ method: 'alert', args: [{ message }] }]);
  });

  it('logs a failing alert instead of raising it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer('alert', () => {
      throw new Error('no activity');
    });
    nativeMessageBox.show('x');
    await settle();
    expect(logged).toHaveBeenCalledWith('message box', new Error('no activity'));
  });
});

// The helper is shared by every facility's test: its own answer to a thrown error is a rejection.
describe('the stand-in plugin', () => {
  it('rejects the call whose answer throws, and resolves others with undefined', async () => {
    // A separate instance, so the calls compared below are only those made through this proxy.
    const plugin = fakePlugin();
    plugin.answer('a', () => {
      throw new Error('refused');
    });
    const proxy = plugin.proxy as Record<string, (...args: unknown[]) => Promise<unknown>>;
    await expect(proxy['a']?.(1)).rejects.toThrow('refused');
    await expect(proxy['b']?.()).resolves.toBeUndefined();
    expect(plugin.calls).toEqual([
      { method: 'a', args: [1] },
      { method: 'b', args: [] },
    ]);
  });
});
