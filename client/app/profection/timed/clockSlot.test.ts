/*
 * Drives the clock slot on fake timers, where advancing time moves the interval and `Date.now`
 * together, so ticks and deadline stay in step unless a test shifts the wall clock by itself.
 * Texts given to `tell` gather in one shared list that is emptied before each test, while clock
 * texts and time-outs go to handlers made inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClockSlot } from './clockSlot.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

const told: string[] = [];
beforeEach(() => {
  // Emptied in place, because the slots push into this same array.
  told.length = 0;
});

/**
 * A function, so that `Date.now` is looked up after the fake timers are installed; a slot built at
 * module load would hold the real clock.
 */
const slot = () =>
  createClockSlot(
    {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h: ReturnType<typeof setInterval>) => clearInterval(h),
      now: Date.now,
    },
    (text) => told.push(text),
  );

function recorder() {
  const events: string[] = [];
  return { events, handlers: { show: (text: string) => events.push(text), timeout: () => events.push('timeout') } };
}

describe('the page clock slot', () => {
  it('runs a 1-minute clock down and times out once, leaving the slot empty', () => {
    const clocks = slot();
    const { events, handlers } = recorder();
    const clock = clocks.start(60, handlers);
    expect(clocks.current).toBe(clock);
    vi.advanceTimersByTime(59 * 1000);
    expect(events.slice(0, 2)).toEqual(['0:59', '0:58']);
    expect(events.at(-1)).toBe('0:1');
    // Runs nine seconds past the deadline, so a second time-out or a 0:0 would show among the last
    // two events.
    vi.advanceTimersByTime(10 * 1000);
    expect(events.slice(-2)).toEqual(['0:1', 'timeout']);
    expect(clocks.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(clock.spentSeconds()).toBe(60);
  });

  it('stops the running clock before starting another, so only one ticks', () => {
    const clocks = slot();
    const first = recorder();
    const second = recorder();
    const old = clocks.start(600, first.handlers);
    vi.advanceTimersByTime(2000);
    clocks.start(60, second.handlers);
    // If the old timer were still alive, these three seconds would add 9:57, 9:56 and 9:55 to the
    // first list.
    vi.advanceTimersByTime(3000);
    expect(first.events).toEqual(['9:59', '9:58']);
    expect(second.events).toEqual(['0:59', '0:58', '0:57']);
    expect(old.ended).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops on hand-in or exit: no tick, no time-out, time spent kept', () => {
    const clocks = slot();
    const { events, handlers } = recorder();
    const clock = clocks.start(60, handlers);
    vi.advanceTimersByTime(5000);
    clocks.stop();
    vi.advanceTimersByTime(120 * 1000);
    expect(events).toHaveLength(5);
    expect(clocks.current).toBeUndefined();
    expect(clock.spentSeconds()).toBe(5);
    expect(() => clocks.stop()).not.toThrow();
  });
});

describe('the time left told in words', () => {
  it('tells "剩余5分钟" with 5:0 on the clock and "剩余1分钟" with 1:0, once each, nothing else', () => {
    const clocks = slot();
    const shown: string[] = [];
    clocks.start(1800, { show: (text) => shown.push(text), timeout: () => {} });
    // The five-minute mark falls on the tick at 1800 − 300 = 1500 seconds. One millisecond before
    // it, the latest tick is the one at 1499 seconds, which shows 5:1.
    vi.advanceTimersByTime(1500 * 1000 - 1);
    expect([told, shown.at(-1)]).toEqual([[], '5:1']);
    vi.advanceTimersByTime(1);
    expect([told, shown.at(-1)]).toEqual([['剩余5分钟'], '5:0']);
    vi.advanceTimersByTime(240 * 1000 - 1);
    expect(told).toEqual(['剩余5分钟']);
    vi.advanceTimersByTime(1);
    expect([told, shown.at(-1)]).toEqual([['剩余5分钟', '剩余1分钟'], '1:0']);
    vi.advanceTimersByTime(120 * 1000);
    expect(told).toEqual(['剩余5分钟', '剩余1分钟']);
  });

  it.each<[string, number, string[]]>([
    ['a run of 5 minutes: only the last minute', 300, ['剩余1分钟']],
    ['a run of 1 minute: nothing', 60, []],
    ['a run of 5 minutes and 1 second: both', 301, ['剩余5分钟', '剩余1分钟']],
  ])('%s', (_, full, expected) => {
    slot().start(full, { show: () => {}, timeout: () => {} });
    // A mark is kept only when it lies below the full time: 300 is not below 300, so that run
    // tells just the last minute, while 301 keeps both.
    vi.advanceTimersByTime((full + 5) * 1000);
    expect(told).toEqual(expected);
  });

  it('after a pause past both marks tells only the nearest, and a stopped clock tells nothing more', () => {
    const clocks = slot();
    clocks.start(600, { show: () => {}, timeout: () => {} });
    vi.advanceTimersByTime(1000);
    // The phone sleeps: the timer is late, the wall clock is not.
    vi.setSystemTime(Date.now() + 560 * 1000);
    // This tick finds 600 − 1 − 560 − 1 = 38 seconds left, below both marks at once, and tells the
    // last one passed.
    vi.advanceTimersByTime(1000);
    expect(told).toEqual(['剩余1分钟']);
    const again = slot();
    again.start(400, { show: () => {}, timeout: () => {} });
    vi.advanceTimersByTime(50 * 1000);
    again.stop();
    vi.advanceTimersByTime(400 * 1000);
    expect(told).toEqual(['剩余1分钟']);
  });
});
