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

/**
 * A store that can also answer its counts without counting, and take a counted attempt back:
 * what a limiter needs so that an attempt it refuses is not counted.
 */
export interface ReadableAttemptStore extends AttemptStore {
  /** The window of each key (in order) that began after `expiredBefore`; undefined where there is none. */
  peek(keys: readonly string[], expiredBefore: number): Promise<(AttemptWindow | undefined)[]>;
  /** Takes `amount` off the key's window that began at `start`; nothing when that window is gone. */
  takeBack(key: string, start: number, amount: number): Promise<void>;
}

export interface AttemptRule {
  /** Attempts allowed in one window on a key given without its own limit; the next one is refused until the window ends. */
  limit: number;
  windowMs: number;
}

/** A key with its own limit: `Infinity` counts the attempts on it without ever refusing one. */
export interface LimitedKey {
  key: string;
  limit: number;
}

export type AttemptVerdict =
  | {
      allowed: true;
      /** The window of each key with this attempt counted in it. */
      windows: AttemptWindow[];
    }
  | { allowed: false; retryAt: number };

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
 * an attempt that is refused is not counted at all, so that refused attempts never lengthen a
 * block nor add a key to the store. `succeeded` clears keys, `takeBack` undoes one attempt.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: ReadableAttemptStore,
    private readonly rule: AttemptRule,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt on every key; refused, and counted on none, when any key is at its limit in its window. */
  async attempt(keys: readonly (string | LimitedKey)[]): Promise<AttemptVerdict> {
    const limited = keys.map((k) => (typeof k === 'string' ? { key: k, limit: this.rule.limit } : k));
    const now = this.now();
    const expiredBefore = now - this.rule.windowMs;
    // A look first: a blocked caller writes nothing at all.
    const seen = await this.store.peek(
      limited.map((k) => k.key),
      expiredBefore,
    );
    const blocked = this.retryAt(limited, seen, 0);
    if (blocked !== 0) return { allowed: false, retryAt: blocked };
    const windows: AttemptWindow[] = [];
    for (const { key } of limited) windows.push(await this.store.add(key, now, expiredBefore));
    // Parallel attempts may have got past the look together: the ones counted past a limit are undone.
    const raced = this.retryAt(limited, windows, 1);
    if (raced === 0) return { allowed: true, windows };
    await this.takeBack(limited, windows);
    return { allowed: false, retryAt: raced };
  }

  /** Undoes an allowed attempt on the keys given (the windows are those its verdict named, key for key). */
  async takeBack(keys: readonly (string | LimitedKey)[], windows: readonly AttemptWindow[]): Promise<void> {
    for (const [i, k] of keys.entries()) {
      const window = windows[i];
      if (window) await this.store.takeBack(typeof k === 'string' ? k : k.key, window.start, 1);
    }
  }

  async succeeded(keys: readonly string[]): Promise<void> {
    await this.store.clear(keys);
  }

  /** When the last of the windows past their limit ends (0: none is); `counted` attempts of this one are in them. */
  private retryAt(keys: readonly LimitedKey[], windows: readonly (AttemptWindow | undefined)[], counted: number) {
    let retryAt = 0;
    for (const [i, { limit }] of keys.entries()) {
      const window = windows[i];
      if (window && window.count - counted >= limit) retryAt = Math.max(retryAt, window.start + this.rule.windowMs);
    }
    return retryAt;
  }
}

/** The store of a single server instance (and of tests): a map, swept of ended windows as it grows. */
export class MemoryAttemptStore implements ReadableAttemptStore {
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

  peek(keys: readonly string[], expiredBefore: number): Promise<(AttemptWindow | undefined)[]> {
    return Promise.resolve(
      keys.map((key) => {
        const window = this.windows.get(key);
        return window && window.start > expiredBefore ? { ...window } : undefined;
      }),
    );
  }

  takeBack(key: string, start: number, amount: number): Promise<void> {
    const window = this.windows.get(key);
    if (window?.start === start) window.count -= amount;
    return Promise.resolve();
  }

  private sweep(expiredBefore: number): void {
    for (const [key, window] of this.windows) if (window.start <= expiredBefore) this.windows.delete(key);
  }
}
