import { createHash } from 'node:crypto';

/** The attempts counted for one key: the window began at `start` (ms since the epoch). */
export interface AttemptWindow {
  start: number;
  count: number;
}

/**
 * Where the counts live. Several server instances share one store, so `add` must be atomic:
 * it counts `amount` (default one attempt), starting a new window first when the current one
 * began at or before `expiredBefore`, and answers the window as it is afterwards.
 */
export interface AttemptStore {
  add(key: string, now: number, expiredBefore: number, amount?: number): Promise<AttemptWindow>;
  clear(keys: readonly string[]): Promise<void>;
}

export interface AttemptRule {
  /** Attempts allowed in one window; the next one is refused until the window ends. */
  limit: number;
  windowMs: number;
}

export type AttemptVerdict = { allowed: true } | { allowed: false; retryAt: number };

/**
 * The key of one counted subject: what it limits (`login`, `sms`, …), of which kind (`account`,
 * `address`, `phone`, …) and the value. The value is kept only as a digest: the store holds no
 * phone numbers or addresses and every key has the same length.
 */
export function attemptKey(purpose: string, kind: string, value: string): string {
  return `${purpose}:${kind}:${createHash('sha256').update(value, 'utf8').digest('base64url')}`;
}

/**
 * Counts attempts per key in fixed windows that begin with the first attempt. An attempt is
 * counted before the work it guards, so that parallel attempts cannot all slip under the limit;
 * `succeeded` clears the keys again.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: AttemptStore,
    private readonly rule: AttemptRule,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt (of `amount` units) on every key; refused when any key is past its limit in its window. */
  async attempt(keys: readonly string[], amount = 1): Promise<AttemptVerdict> {
    const now = this.now();
    let retryAt = 0;
    for (const key of keys) {
      const window = await this.store.add(key, now, now - this.rule.windowMs, amount);
      if (window.count > this.rule.limit) retryAt = Math.max(retryAt, window.start + this.rule.windowMs);
    }
    return retryAt === 0 ? { allowed: true } : { allowed: false, retryAt };
  }

  async succeeded(keys: readonly string[]): Promise<void> {
    await this.store.clear(keys);
  }
}

/** The store of a single server instance (and of tests): a map, swept of ended windows as it grows. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly windows = new Map<string, AttemptWindow>();

  constructor(private readonly sweepAt = 10_000) {}

  get size(): number {
    return this.windows.size;
  }

  add(key: string, now: number, expiredBefore: number, amount = 1): Promise<AttemptWindow> {
    if (this.windows.size >= this.sweepAt) this.sweep(expiredBefore);
    const current = this.windows.get(key);
    const window =
      current && current.start > expiredBefore
        ? { start: current.start, count: current.count + amount }
        : { start: now, count: amount };
    this.windows.set(key, window);
    return Promise.resolve({ ...window });
  }

  clear(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.windows.delete(key);
    return Promise.resolve();
  }

  private sweep(expiredBefore: number): void {
    for (const [key, window] of this.windows) if (window.start <= expiredBefore) this.windows.delete(key);
  }
}
