// What every AttemptStore must do, as a suite that each implementation runs against itself
// (the in-memory one and the one in the database).
import { describe, expect, it } from 'vitest';
import type { ReadableAttemptStore } from './attempts.ts';

const MINUTE = 60_000;
const T = Date.UTC(2026, 2, 1, 9, 0, 0);

export function attemptStoreContract(
  name: string,
  makeStore: () => Promise<ReadableAttemptStore> | ReadableAttemptStore,
): void {
  describe(`${name} as an attempt store`, () => {
    it('starts a window with the first attempt and counts on inside it', async () => {
      const store = await makeStore();
      expect(await store.add('k', T, T - 10 * MINUTE)).toEqual({ start: T, count: 1 });
      expect(await store.add('k', T + MINUTE, T - 9 * MINUTE)).toEqual({ start: T, count: 2 });
      expect(await store.add('k', T + 9 * MINUTE, T - MINUTE)).toEqual({ start: T, count: 3 });
    });

    it('starts a new window once the current one began at or before the given end', async () => {
      const store = await makeStore();
      await store.add('k', T, T - 10 * MINUTE);
      await store.add('k', T + MINUTE, T - 9 * MINUTE);
      expect(await store.add('k', T + 10 * MINUTE, T)).toEqual({ start: T + 10 * MINUTE, count: 1 });
    });

    it('keeps keys apart and clears only the keys it is given', async () => {
      const store = await makeStore();
      for (const key of ['a', 'a', 'b', 'c']) await store.add(key, T, T - MINUTE);
      await store.clear(['a', 'c', 'never-seen']);
      expect(await store.add('a', T, T - MINUTE)).toEqual({ start: T, count: 1 });
      expect(await store.add('b', T, T - MINUTE)).toEqual({ start: T, count: 2 });
    });

    it('adds amounts to the window and starts a new one with the amount it was given', async () => {
      const store = await makeStore();
      expect(await store.add('k', T, T - MINUTE, 300)).toEqual({ start: T, count: 300 });
      expect(await store.add('k', T + 1000, T + 1000 - MINUTE, 45)).toEqual({ start: T, count: 345 });
      expect(await store.add('k', T + MINUTE, T, 7)).toEqual({ start: T + MINUTE, count: 7 });
    });

    it('answers the windows that are still open without counting, and nothing for ended or unknown keys', async () => {
      const store = await makeStore();
      await store.add('open', T, T - 10 * MINUTE, 3);
      await store.add('ended', T - 10 * MINUTE, T - 20 * MINUTE);
      expect(await store.peek(['ended', 'open', 'unknown'], T - 10 * MINUTE)).toEqual([
        undefined,
        { start: T, count: 3 },
        undefined,
      ]);
      expect(await store.peek([], T)).toEqual([]);
      // Looking counted nothing and made no window for the unknown key.
      expect(await store.add('open', T, T - 10 * MINUTE)).toEqual({ start: T, count: 4 });
      expect(await store.add('unknown', T + MINUTE, T - 9 * MINUTE)).toEqual({ start: T + MINUTE, count: 1 });
    });

    it('takes an amount back from the window that began at the time given, and from no other', async () => {
      const store = await makeStore();
      await store.add('k', T, T - 10 * MINUTE, 5);
      await store.takeBack('k', T, 2);
      expect(await store.peek(['k'], T - 10 * MINUTE)).toEqual([{ start: T, count: 3 }]);
      await store.takeBack('k', T - MINUTE, 1);
      await store.takeBack('gone', T, 1);
      expect(await store.peek(['k', 'gone'], T - 10 * MINUTE)).toEqual([{ start: T, count: 3 }, undefined]);
      await store.clear(['k']);
      await store.takeBack('k', T, 1);
      expect(await store.peek(['k'], T - 10 * MINUTE)).toEqual([undefined]);
    });

    it('counts every one of many attempts made at the same time', async () => {
      const store = await makeStore();
      const windows = await Promise.all(Array.from({ length: 20 }, () => store.add('k', T, T - MINUTE)));
      expect(windows.map((w) => w.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    });
  });
}
