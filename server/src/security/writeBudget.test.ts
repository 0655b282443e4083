/*
 * Runs the write budget on a fake clock against an in-memory store that plays the one shared by
 * several instances. The verdicts show what an instance decides from its own tally, while the
 * store's count and its number of adds show when that tally was synced. A second budget on the
 * same store acts as another instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attemptKey, MemoryAttemptStore, type AttemptStore, type AttemptWindow } from './attempts.ts';
import { WriteBudget } from './writeBudget.ts';

const START = Date.UTC(2026, 2, 1, 9, 0, 0);
const USER = 7;
const KEY = attemptKey('write', 'user', String(USER));

/** A shared store that counts how often it is written to. */
class CountingStore implements AttemptStore {
  readonly inner = new MemoryAttemptStore();
  adds = 0;
  failNext = false;

  add(key: string, now: number, expiredBefore: number, amount = 1): Promise<AttemptWindow> {
    // A rejected add is counted here too but does not reach the inner store, so the count held
    // there stays as it was.
    this.adds += 1;
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('database gone'));
    }
    return this.inner.add(key, now, expiredBefore, amount);
  }

  clear(keys: readonly string[]): Promise<void> {
    return this.inner.clear(keys);
  }

  /** The count the store holds for the user now (adding nothing). */
  async count(): Promise<number> {
    // Goes to the inner store directly, so reading the count does not raise `adds`.
    return (await this.inner.add(KEY, Date.now(), Date.now() - 60_000, 0)).count;
  }
}

async function spendAll(budget: WriteBudget, sizes: readonly number[]): Promise<boolean[]> {
  const verdicts: boolean[] = [];
  // Each write waits for the one before it. A write made while a sync is under way can be accepted
  // without asking the store, so parallel calls could give other verdicts.
  for (const bytes of sizes) verdicts.push(await budget.spend(USER, bytes));
  return verdicts;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the write budget counted in memory', () => {
  // In the last row 900 bytes are synced, then 200 make 1100 and are refused but stay pending. The
  // 50 after them make 1150, although 950 alone would have fitted.
  it.each<[string, number[], boolean[]]>([
    ['takes writes up to the budget exactly', [400, 400, 200], [true, true, true]],
    ['refuses the write that would go past it', [400, 400, 201], [true, true, false]],
    ['counts a refused write, so that a small one after it is refused as well', [900, 200, 50], [true, false, false]],
  ])('%s', async (_what, sizes, verdicts) => {
    const budget = new WriteBudget(new CountingStore(), 1000, Date.now);
    expect(await spendAll(budget, sizes)).toEqual(verdicts);
  });

  it('refuses until the minute that began with the first write has passed, then starts a new one', async () => {
    const budget = new WriteBudget(new CountingStore(), 1000, Date.now);
    expect(await spendAll(budget, [600, 400])).toEqual([true, true]);
    vi.advanceTimersByTime(59_999);
    expect(await budget.spend(USER, 1)).toBe(false);
    // At exactly 60,000 ms the tally has expired, so a fresh one starts at zero and the full 1000
    // bytes fit again.
    vi.advanceTimersByTime(1);
    expect(await spendAll(budget, [1000, 1])).toEqual([true, false]);
  });

  it('keeps each user’s budget apart', async () => {
    const budget = new WriteBudget(new CountingStore(), 100, Date.now);
    expect(await budget.spend(USER, 100)).toBe(true);
    expect(await budget.spend(USER, 1)).toBe(false);
    expect(await budget.spend(USER + 1, 100)).toBe(true);
  });

  it('adds its count to the shared store once per eighth of the budget, not on every write', async () => {
    const store = new CountingStore();
    const budget = new WriteBudget(store, 800, Date.now);
    expect(budget.syncEvery).toBe(100);
    expect(
      (
        await spendAll(
          budget,
          Array.from({ length: 10 }, () => 30),
        )
      ).every(Boolean),
    ).toBe(true);
    // Synced at 120 and at 240 bytes; the last 60 are counted here only.
    expect(store.adds).toBe(2);
    expect(await store.count()).toBe(240);
  });

  it('learns the other instances’ counts when it syncs, going past the budget by less than one share', async () => {
    const store = new CountingStore();
    const first = new WriteBudget(store, 800, Date.now);
    const second = new WriteBudget(store, 800, Date.now);
    // These seven writes bring the store to 700. The second instance's first 100 makes 800,
    // exactly the budget, and its next 100 is refused from its own tally without being added to
    // the store.
    expect(await spendAll(first, [100, 100, 100, 100, 100, 100, 100])).toEqual(Array(7).fill(true));
    expect(await spendAll(second, [100, 100])).toEqual([true, false]);
    // The first has not heard of the second's writes yet: 50 more bytes go through, the next sync stops it.
    expect(await spendAll(first, [50, 50])).toEqual([true, false]);
    // In all 850 bytes were accepted: 700, 100 and 50. That is 50 past the budget, less than the
    // share of 100.
    expect(await second.spend(USER, 1)).toBe(false);
  });

  it('refuses a write it cannot count in the shared store and counts it again at the next sync', async () => {
    const store = new CountingStore();
    const budget = new WriteBudget(store, 800, Date.now);
    store.failNext = true;
    await expect(budget.spend(USER, 100)).rejects.toThrow('database gone');
    // The failed 100 bytes stayed pending and the syncing flag was released, so this write sends
    // both amounts in one add of 200.
    expect(await budget.spend(USER, 100)).toBe(true);
    expect(await store.count()).toBe(200);
  });
});
