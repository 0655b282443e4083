/*
 * Drives the two ways a notification leads to an article: the one that launched the app, read once
 * through `openCurrentNotification`, and those opened later, delivered to the handler that
 * `startPushDuties` registers. A fake push client feeds both, and a spy collects the ids handed
 * over. The launch case also needs a store, because the key of the handled notification is
 * remembered there between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushClient, PushNotification } from '../../platform/push/definitions.ts';
import { startPushDuties } from '../base/pushDuties.ts';
import { openCurrentNotification } from './pushed.ts';

/**
 * `fail` picks which call rejects. The registered handler is kept in the closure, so `open` can
 * play a tap on a notification; before registration it does nothing.
 */
function client(current: PushNotification | null, fail: Partial<Record<'start' | 'current', boolean>> = {}) {
  let opened: ((n: PushNotification) => void) | null = null;
  const push: PushClient = {
    start: () => (fail.start ? Promise.reject(new Error('no service')) : Promise.resolve()),
    registrationId: () => Promise.resolve('r1'),
    onOpened: (handler) => {
      opened = handler;
      return () => (opened = null);
    },
    currentNotification: () => (fail.current ? Promise.reject(new Error('broken')) : Promise.resolve(current)),
  };
  return { push, open: (n: PushNotification) => opened?.(n) };
}

/**
 * Answers null for an absent key. A test that passes the same store to several calls keeps the
 * handled key between them; a new store forgets it.
 */
function memoryStore() {
  const data = new Map<string, string>();
  return { get: (k: string) => data.get(k) ?? null, set: (k: string, v: string) => void data.set(k, v) };
}

const pushed = (extra: unknown, message = '新资讯', id = 'n1'): PushNotification => ({
  id,
  message,
  extras: { extra },
});

// Puts the real `console.error` back, so that one test's log calls are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe("home's current notification", () => {
  it('opens its article once: the same notification on a later visit opens nothing', async () => {
    const store = memoryStore();
    const open = vi.fn();
    const { push } = client(pushed('{"newsId":5}'));
    await openCurrentNotification(push, store, open);
    await openCurrentNotification(push, store, open);
    expect(open.mock.calls).toEqual([['5']]);
    // Another id and message give another key, so the remembered one no longer matches and 6 opens
    // too.
    await openCurrentNotification(client(pushed('{"newsId":6}', '又一条', 'n2')).push, store, open);
    expect(open.mock.calls).toEqual([['5'], ['6']]);
  });

  it.each([
    ['no notification', null],
    ['an empty message', pushed({ newsId: 5 }, '')],
    ['no newsId in its data', pushed({ other: 1 })],
    ['unreadable data', pushed('{"newsId":')],
  ])('opens nothing for %s', async (_, notification) => {
    // Keeps error output out of the test run; whether a row logs is not checked here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn();
    await openCurrentNotification(client(notification).push, memoryStore(), open);
    expect(open).not.toHaveBeenCalled();
  });

  it('logs a failing push client and settles, so the page goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn();
    await expect(
      openCurrentNotification(client(null, { current: true }).push, memoryStore(), open),
    ).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['push: current notification', expect.any(Error)]]);
    // No push client on the platform is no failure.
    await openCurrentNotification(null, memoryStore(), open);
    expect(open).not.toHaveBeenCalled();
    // Still one call: the null client returns before anything is asked or logged.
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('the push duties of every page', () => {
  it('opens the article of an opened notification that names one, and only logs a failed start', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn();
    const c = client(null, { start: true });
    startPushDuties(c.push, open);
    c.open(pushed({ newsId: 9 }));
    c.open(pushed({ nothing: true }));
    c.open(pushed('{\\"newsId\\":10}'));
    // The rejected start is handled in a microtask, so the test yields once before it reads the
    // log.
    await Promise.resolve();
    expect(open.mock.calls).toEqual([['9'], ['10']]);
    expect(log).toHaveBeenCalledWith('push: start', expect.any(Error));
  });
});
