/*
 * Tests the deadline clock without the slot around it. Advancing the fake timers fires callbacks
 * and moves `Date.now` together, setting the system time moves only the wall clock, and calling
 * `tick` by hand stands in for the timer. Keeping these apart shows that the time left follows the
 * deadline and not the number of ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeadlineClock, type ClockTick } from './deadlineClock.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the clock on a repeating one-second timer, as the page does, and records what each tick reports. */
function runOnTimer(fullSeconds: number) {
  const clock = startDeadlineClock(fullSeconds, Date.now);
  const ticks: ClockTick[] = [];
  // The interval is not cleared on a time-out, so later ticks still arrive and their `ended`
  // results can be checked.
  setInterval(() => ticks.push(clock.tick()), 1000);
  const shown = () => ticks.flatMap((t) => (t.kind === 'show' ? [t.text] : []));
  return { clock, ticks, shown };
}

describe('the exam clock', () => {
  it('shows its first value one second after the start', () => {
    const { shown } = runOnTimer(1800);
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['29:59']);
  });

  it('counts a 30-minute run down to 0:1 and times out on the tick that completes it, once', () => {
    const { ticks, shown, clock } = runOnTimer(1800);
    vi.advanceTimersByTime(1799 * 1000);
    expect(shown().at(-1)).toBe('0:1');
    expect(ticks.some((t) => t.kind === 'timeout')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toEqual({ kind: 'timeout' });
    vi.advanceTimersByTime(3000);
    expect(shown()).not.toContain('0:0');
    expect(ticks.filter((t) => t.kind === 'timeout')).toHaveLength(1);
    expect(ticks.slice(-3)).toEqual(Array(3).fill({ kind: 'ended' }));
    expect(clock.spentSeconds()).toBe(1800);
  });

  it('takes the time left from the deadline, not from the number of ticks', () => {
    const clock = startDeadlineClock(1800, Date.now);
    vi.advanceTimersByTime(1000);
    expect(clock.tick()).toMatchObject({ text: '29:59' });
    // Timers were throttled: the next tick comes five minutes later and jumps.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000);
    // Two ticks were made, but 301 seconds have passed: 1800 − 301 = 1499, which reads 24:59. No
    // notice is expected, as 1499 is still above the 300 mark.
    expect(clock.tick()).toEqual({ kind: 'show', secondsLeft: 1499, text: '24:59' });
    expect(clock.spentSeconds()).toBe(301);
  });

  it('times out on the first tick after waking when the deadline passed while the phone slept', () => {
    const clock = startDeadlineClock(600, Date.now);
    vi.advanceTimersByTime(1000);
    clock.tick();
    vi.setSystemTime(Date.now() + 3600 * 1000);
    expect(clock.tick()).toEqual({ kind: 'timeout' });
    // The time left is held at 0, so the time spent stops at the full 600 although 3601 seconds
    // went by.
    expect(clock.spentSeconds()).toBe(600);
  });

  it.each([
    ['late', 1040],
    ['early', 980],
  ])('shows the second a tick stands for when the timer fires a little %s', (_, ms) => {
    const clock = startDeadlineClock(60, Date.now);
    // Rounding absorbs the drift: 58.96 and 59.02 seconds left both become 59, where rounding down
    // would show 0:58 for the late tick.
    vi.advanceTimersByTime(ms);
    expect(clock.tick()).toMatchObject({ text: '0:59' });
  });

  it('never gives time back when the wall clock is set back', () => {
    const clock = startDeadlineClock(600, Date.now);
    vi.advanceTimersByTime(120 * 1000);
    expect(clock.tick()).toMatchObject({ secondsLeft: 480 });
    vi.setSystemTime(Date.now() - 3600 * 1000);
    // Measured from the deadline there would now be 480 + 3600 = 4080 seconds. The 480 read by the
    // previous tick is smaller and wins.
    expect(clock.tick()).toMatchObject({ secondsLeft: 480 });
  });

  it('freezes the time spent when stopped on hand-in', () => {
    const clock = startDeadlineClock(600, Date.now);
    vi.advanceTimersByTime(65 * 1000);
    clock.stop();
    vi.advanceTimersByTime(100 * 1000);
    // `stop` takes a last reading before it freezes the clock, so the 100 seconds after it do not
    // count.
    expect(clock.spentSeconds()).toBe(65);
    expect(clock.secondsLeft()).toBe(535);
    expect(clock.ended).toBe(true);
    expect(clock.tick()).toEqual({ kind: 'ended' });
  });

  it('measures a hand-in between ticks from the deadline', () => {
    const clock = startDeadlineClock(600, Date.now);
    vi.advanceTimersByTime(65 * 1000);
    // No tick has run: the call itself reads the deadline, and the clock keeps running.
    expect(clock.spentSeconds()).toBe(65);
    expect(clock.ended).toBe(false);
  });
});
