import { attemptKey, type AttemptStore } from './attempts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Bounds how fast one account can make the database grow. */
    writeBudget: WriteBudget;
  }
}

export const DEFAULT_WRITE_BYTES_PER_MINUTE = 256 * 1024;

/** What a stored row costs besides its texts (keys, times, index entries), roughly. */
export const ROW_BYTES = 64;

const WINDOW_MS = 60_000;

/** An instance adds its count to the shared one each time it has counted this share of the budget. */
export const SYNC_SHARE = 1 / 8;

/** Beyond this many users counted, the ones whose minute has ended are forgotten. */
const SWEEP_AT = 10_000;

/** The bytes a row with these texts adds to the database, as the budget counts them. */
export function rowBytes(...texts: readonly string[]): number {
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), ROW_BYTES);
}

/** One user's minute as this instance knows it. */
interface Tally {
  start: number;
  /** The count in the shared store when this instance last added to it (other instances' writes included). */
  shared: number;
  /** Counted here since then. */
  pending: number;
  syncing: boolean;
}

/**
 * A user's writes in one minute may add up to `bytesPerMinute`; the writes beyond are refused
 * until the minute that began with the first one ends. Refused writes count as well.
 *
 * Each instance counts in memory and adds its count to the shared store (so that every instance
 * on the database learns the others' counts) only once it has counted `syncEvery` bytes since it
 * last did: one store write per so many bytes instead of one per write. On one instance the
 * budget is exact; with several, a user who spreads writes over them can go past it by at most
 * about `syncEvery` bytes per instance before every instance refuses.
 */
export class WriteBudget {
  private readonly tallies = new Map<number, Tally>();
  readonly syncEvery: number;

  constructor(
    private readonly store: AttemptStore,
    private readonly bytesPerMinute: number,
    private readonly now: () => number,
    syncEvery = Math.max(1, Math.floor(bytesPerMinute * SYNC_SHARE)),
  ) {
    this.syncEvery = syncEvery;
  }

  /** Counts the write; false when it would go past the user's budget and must not be made. */
  async spend(userId: number, bytes: number): Promise<boolean> {
    const now = this.now();
    const tally = this.tally(userId, now);
    tally.pending += bytes;
    if (tally.shared + tally.pending > this.bytesPerMinute) return false;
    if (tally.pending < this.syncEvery || tally.syncing) return true;
    // The store's count after adding is this write's place among every instance's writes.
    return (await this.sync(userId, tally, now)) <= this.bytesPerMinute;
  }

  private tally(userId: number, now: number): Tally {
    const known = this.tallies.get(userId);
    if (known && now - known.start < WINDOW_MS) return known;
    if (this.tallies.size >= SWEEP_AT) this.sweep(now);
    const fresh = { start: now, shared: 0, pending: 0, syncing: false };
    this.tallies.set(userId, fresh);
    return fresh;
  }

  private async sync(userId: number, tally: Tally, now: number): Promise<number> {
    const amount = tally.pending;
    tally.syncing = true;
    try {
      const window = await this.store.add(attemptKey('write', 'user', String(userId)), now, now - WINDOW_MS, amount);
      tally.start = window.start;
      tally.shared = window.count;
      tally.pending -= amount;
      return window.count;
    } finally {
      tally.syncing = false;
    }
  }

  private sweep(now: number): void {
    for (const [userId, tally] of this.tallies)
      if (now - tally.start >= WINDOW_MS && !tally.syncing) this.tallies.delete(userId);
  }
}
