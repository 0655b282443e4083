/*
 * Checks the two ways an opened notification can go: kept for `take` when nobody listens, or given
 * to the current handlers and not kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openedNotifications } from './handover.ts';

const n = (id: string) => ({ id, message: id, extras: {} });

afterEach(() => vi.restoreAllMocks());

describe('opened notifications', () => {
  it('keeps one that arrives before anyone listens until it is taken, and hands it over once', () => {
    const opened = openedNotifications();
    opened.deliver(n('a'));
    opened.deliver(n('b'));
    // Only one notification is kept, so 'b' has replaced 'a'.
    expect(opened.take()).toEqual(n('b'));
    expect(opened.take()).toBeNull();
  });

  it('gives one that arrives while handlers listen to them and keeps nothing; unsubscribing stops it', () => {
    const opened = openedNotifications();
    const first = vi.fn();
    const second = vi.fn(() => {
      throw new Error('handler fails');
    });
    // Replaces `console.error` so the expected failure can be counted without being printed.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing handler listens first: the one after it is still given the notification.
    opened.subscribe(second);
    const stop = opened.subscribe(first);
    opened.deliver(n('a'));
    expect(first).toHaveBeenCalledWith(n('a'));
    expect(second).toHaveBeenCalledOnce();
    expect(log.mock.calls).toEqual([['push: opened-notification handler', expect.any(Error)]]);
    expect(opened.take()).toBeNull();
    stop();
    // The failing handler is still subscribed and receives 'b'; `first` staying at one call shows
    // that `stop` removed that handler.
    opened.deliver(n('b'));
    expect(first).toHaveBeenCalledOnce();
  });
});
