import { describe, expect, it, vi } from 'vitest';
import { openedNotifications } from './handover.ts';

const n = (id: string) => ({ id, message: id, extras: {} });

describe('opened notifications', () => {
  it('keeps one that arrives before anyone listens until it is taken, and hands it over once', () => {
    const opened = openedNotifications();
    opened.deliver(n('a'));
    opened.deliver(n('b'));
    expect(opened.take()).toEqual(n('b'));
    expect(opened.take()).toBeNull();
  });

  it('gives one that arrives while handlers listen to them and keeps nothing; unsubscribing stops it', () => {
    const opened = openedNotifications();
    const first = vi.fn();
    const second = vi.fn(() => {
      throw new Error('handler fails');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stop = opened.subscribe(first);
    opened.subscribe(second);
    opened.deliver(n('a'));
    expect(first).toHaveBeenCalledWith(n('a'));
    expect(second).toHaveBeenCalledOnce();
    expect(opened.take()).toBeNull();
    stop();
    opened.deliver(n('b'));
    expect(first).toHaveBeenCalledOnce();
  });
});
