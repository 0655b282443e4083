import { AttemptLimiter, attemptKey, type AttemptStore } from './attempts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Bounds how fast one account can make the database grow. */
    writeBudget: WriteBudget;
  }
}

export const DEFAULT_WRITE_BYTES_PER_MINUTE = 256 * 1024;

/** What a stored row costs besides its texts (keys, times, index entries), roughly. */
export const ROW_BYTES = 64;

/** The bytes a row with these texts adds to the database, as the budget counts them. */
export function rowBytes(...texts: readonly string[]): number {
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), ROW_BYTES);
}

/** A user's writes in one minute may add up to `bytesPerMinute`; the writes beyond are refused until the minute ends. */
export class WriteBudget {
  private readonly limiter: AttemptLimiter;

  constructor(store: AttemptStore, bytesPerMinute: number, now: () => number) {
    this.limiter = new AttemptLimiter(store, { limit: bytesPerMinute, windowMs: 60_000 }, now);
  }

  /** Counts the write; false when it would go past the user's budget and must not be made. */
  async spend(userId: number, bytes: number): Promise<boolean> {
    return (await this.limiter.attempt([attemptKey('write', 'user', String(userId))], bytes)).allowed;
  }
}
