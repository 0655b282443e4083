import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.ts';
import { openTestDatabase, type TestDatabase } from '../db/testDatabase.ts';
import { attemptsRepository } from '../repositories/attempts.ts';
import { AttemptLimiter } from './attempts.ts';
import { attemptStoreContract } from './attemptStoreContract.ts';
import { DatabaseAttemptStore } from './databaseAttemptStore.ts';

const MINUTE = 60_000;
const T = Date.UTC(2026, 2, 1, 9, 0, 0);

const opened: TestDatabase[] = [];
afterEach(async () => {
  for (const database of opened.splice(0)) await database.drop();
});

async function repository() {
  const database = await openTestDatabase();
  opened.push(database);
  await migrate(database.db);
  return attemptsRepository(database.db.kysely);
}

attemptStoreContract('DatabaseAttemptStore', async () => new DatabaseAttemptStore(await repository()));

describe('DatabaseAttemptStore', () => {
  it('sweeps the ended windows of a purpose, at most once a minute, and leaves other purposes alone', async () => {
    const attempts = await repository();
    const store = new DatabaseAttemptStore(attempts);
    await store.add('login:account:a', T, T - 10 * MINUTE);
    await store.add('write:user:1', T, T - MINUTE, 500);
    await store.add('write:user:2', T + 30_000, T + 30_000 - MINUTE, 500);
    expect(await attempts.count()).toBe(3);

    // Half a minute after the last sweep of "write:": no sweep yet, although user 1's window has ended.
    await store.add('write:user:3', T + 30_000, T + 30_000 - MINUTE);
    expect(await attempts.count()).toBe(4);

    await store.add('write:user:3', T + 61_000, T + 61_000 - MINUTE);
    const left = await attempts.count();
    expect(left).toBe(3);
    // The login window (ten minutes) is still counted; user 2's write window is still open.
    expect(await store.add('login:account:a', T + 61_000, T + 61_000 - 10 * MINUTE)).toEqual({ start: T, count: 2 });
    expect(await store.add('write:user:2', T + 61_000, T + 61_000 - MINUTE, 1)).toEqual({
      start: T + 30_000,
      count: 501,
    });
  });
});

describe('a limiter on the database', () => {
  it('lets exactly the limit through of many attempts at the same time, and keeps the count at the limit', async () => {
    const store = new DatabaseAttemptStore(await repository());
    const limiter = new AttemptLimiter(store, { limit: 10, windowMs: 10 * MINUTE }, () => T);
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => limiter.attempt(['login:pair:k'])));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(10);
    expect(await store.peek(['login:pair:k'], T - 10 * MINUTE)).toEqual([{ start: T, count: 10 }]);
  });
});
