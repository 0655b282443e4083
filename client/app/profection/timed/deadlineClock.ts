import { clockText } from './duration.ts';

/**
 * The exam clock as a deadline fixed at the start. Each tick reads the time left from the
 * deadline rather than counting ticks, so a phone that sleeps or a WebView that throttles its
 * timers neither stretches the exam nor under-reports the time spent: after a long pause the
 * next tick simply jumps, and a deadline passed meanwhile times the run out on that tick.
 */

export type ClockTick =
  /**
   * Write `text` into the clock field; `secondsLeft` is the run's `timeLimit`. `notice`, when
   * given, is to be told once in words (the last five minutes, the last minute).
   */
  | { kind: 'show'; secondsLeft: number; text: string; notice?: string }
  /** The time is up: stop the timer and score the run. Reported once. */
  | { kind: 'timeout' }
  /** The clock has ended (timed out or stopped); nothing to do. */
  | { kind: 'ended' };

export interface DeadlineClock {
  readonly fullSeconds: number;
  /** One tick of the repeating one-second timer. */
  tick(): ClockTick;
  /** Whole seconds left now (0 once timed out). */
  secondsLeft(): number;
  /** Whole seconds spent, 0 … full time; frozen when the clock ends. */
  spentSeconds(): number;
  /** Ends the clock (hand-in, confirmed exit, another run); later ticks do nothing. */
  stop(): void;
  readonly ended: boolean;
}

/** The times left that are told in words, once each, as the clock passes them. */
export const NOTICES: readonly (readonly [seconds: number, text: string])[] = [
  [300, '剩余5分钟'],
  [60, '剩余1分钟'],
];

/**
 * `now` gives milliseconds; wall-clock time (`Date.now`) keeps counting while the phone sleeps.
 * Whole seconds are rounded so that a timer firing a little early or late still shows the second it stands for.
 */
export function startDeadlineClock(fullSeconds: number, now: () => number): DeadlineClock {
  const deadline = now() + fullSeconds * 1000;
  let left = fullSeconds;
  let state: 'running' | 'timedOut' | 'stopped' = 'running';
  // A run no longer than a mark never passes it; told at its start it would only interrupt.
  let untold = NOTICES.filter(([seconds]) => seconds < fullSeconds);

  const read = (): number => {
    if (state !== 'running') return left;
    const fromDeadline = Math.round((deadline - now()) / 1000);
    // Never more than before: a wall clock set back must not hand out extra time.
    left = Math.max(0, Math.min(left, fromDeadline));
    return left;
  };

  return {
    fullSeconds,
    tick() {
      if (state !== 'running') return { kind: 'ended' };
      const secondsLeft = read();
      const text = clockText(secondsLeft);
      if (text === null) {
        state = 'timedOut';
        return { kind: 'timeout' };
      }
      // After a long pause several marks may be passed at once: only the nearest is told.
      const passed = untold.filter(([seconds]) => secondsLeft <= seconds);
      untold = untold.filter(([seconds]) => secondsLeft > seconds);
      const notice = passed.at(-1)?.[1];
      return notice === undefined ? { kind: 'show', secondsLeft, text } : { kind: 'show', secondsLeft, text, notice };
    },
    secondsLeft: read,
    spentSeconds: () => fullSeconds - read(),
    stop() {
      if (state === 'running') {
        read();
        state = 'stopped';
      }
    },
    get ended() {
      return state !== 'running';
    },
  };
}
