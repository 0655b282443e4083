/*
 * Checks that `nativeBackKey` passes its two operations on to the App plugin, with a recording
 * fake in the plugin's place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakePlugin.ts';
import { nativeBackKey } from './native.ts';

/**
 * `vi.mock` is lifted above the imports, so the fake it hands out has to be created in
 * `vi.hoisted`, with a dynamic import.
 */
const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
vi.mock('@capacitor/app', () => ({ App: fake.proxy }));

beforeEach(() => fake.reset());

describe('the phone back key through the App plugin', () => {
  it.each([
    ['one press', 1],
    ['three presses', 3],
  ])('subscribe: addListener("backButton", …); %s call the handler as often', async (_, presses) => {
    const handler = vi.fn();
    nativeBackKey.subscribe(handler);
    // `subscribe` returns nothing to wait for while it loads the plugin, so the recorded calls are
    // read only after the pending promises have settled.
    await settle();
    expect(fake.calls).toEqual([{ method: 'addListener', args: ['backButton', expect.any(Function)] }]);
    expect(handler).not.toHaveBeenCalled();
    for (let i = 0; i < presses; i += 1) expect(fake.emit('backButton', { canGoBack: true })).toBe(1);
    expect(handler).toHaveBeenCalledTimes(presses);
    // The handler decides alone: it is not given the WebView's history state.
    expect(handler.mock.calls.every((args) => args.length === 0)).toBe(true);
  });

  it('exitApp: exitApp() without arguments', async () => {
    nativeBackKey.exitApp();
    await settle();
    expect(fake.calls).toEqual([{ method: 'exitApp', args: [] }]);
  });
});
