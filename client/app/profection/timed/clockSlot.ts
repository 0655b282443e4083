import { announce } from '../../../ui/announce.ts';
import { startDeadlineClock, type DeadlineClock } from './deadlineClock.ts';

/** The page's one repeating timer; injected so the slot is tested on fake timers. */
export interface Timers<Handle> {
  setInterval(fn: () => void, ms: number): Handle;
  clearInterval(handle: Handle): void;
  now(): number;
}

export interface ClockHandlers {
  /** Write the clock field and `timeLimit`. */
  show(text: string, secondsLeft: number): void;
  /** The time is up; the timer is already stopped and the slot empty. */
  timeout(): void;
}

export interface ClockSlot {
  /** Stops a running clock, then starts a new one; its first tick comes one second later. */
  start(fullSeconds: number, handlers: ClockHandlers): DeadlineClock;
  /** Stops the running clock, if any, and empties the slot. */
  stop(): void;
  /** The clock in the slot, or nothing. */
  readonly current: DeadlineClock | undefined;
}

/**
 * At most one exam clock runs on the page. `tell` says the time left in words when the clock
 * passes the last five minutes and the last minute (on the page: the polite live region).
 */
export function createClockSlot<Handle>(timers: Timers<Handle>, tell: (text: string) => void = announce): ClockSlot {
  let slot: { clock: DeadlineClock; handle: Handle } | undefined;

  const stop = () => {
    if (!slot) return;
    timers.clearInterval(slot.handle);
    slot.clock.stop();
    slot = undefined;
  };

  return {
    start(fullSeconds, handlers) {
      stop();
      const clock = startDeadlineClock(fullSeconds, () => timers.now());
      const handle = timers.setInterval(() => {
        const tick = clock.tick();
        if (tick.kind === 'show') {
          handlers.show(tick.text, tick.secondsLeft);
          if (tick.notice !== undefined) tell(tick.notice);
        } else if (tick.kind === 'timeout') {
          timers.clearInterval(handle);
          if (slot?.handle === handle) slot = undefined;
          handlers.timeout();
        }
      }, 1000);
      slot = { clock, handle };
      return clock;
    },
    stop,
    get current() {
      return slot?.clock;
    },
  };
}
