import type { AttemptsRepository } from '../repositories/attempts.ts';
import type { AttemptWindow, ReadableAttemptStore } from './attempts.ts';

/** How often the ended windows of one purpose are removed, at most. */
const SWEEP_EVERY_MS = 60_000;

/**
 * The attempt counts in the database, shared by every app-server instance on it. Ended windows
 * are swept now and then by the key's purpose (`login:`, `write:`, …): each purpose has its own
 * window length, so a short window never removes the counts of a longer one.
 */
export class DatabaseAttemptStore implements ReadableAttemptStore {
  private readonly lastSweep = new Map<string, number>();

  constructor(
    private readonly attempts: AttemptsRepository,
    private readonly sweepEveryMs = SWEEP_EVERY_MS,
  ) {}

  async add(key: string, now: number, expiredBefore: number, amount = 1): Promise<AttemptWindow> {
    const purpose = key.slice(0, key.indexOf(':') + 1);
    const last = this.lastSweep.get(purpose);
    if (purpose !== '' && (last === undefined || now - last >= this.sweepEveryMs)) {
      this.lastSweep.set(purpose, now);
      await this.attempts.sweep(purpose, expiredBefore);
    }
    return this.attempts.add(key, now, expiredBefore, amount);
  }

  clear(keys: readonly string[]): Promise<void> {
    return this.attempts.clear(keys);
  }

  async peek(keys: readonly string[], expiredBefore: number): Promise<(AttemptWindow | undefined)[]> {
    const windows = await this.attempts.peek(keys, expiredBefore);
    return keys.map((key) => windows.get(key));
  }

  takeBack(key: string, start: number, amount: number): Promise<void> {
    return this.attempts.takeBack(key, start, amount);
  }
}
