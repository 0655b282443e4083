import { describe, expect, it } from 'vitest';
import { AttemptLimiter, attemptKey, MemoryAttemptStore } from './attempts.ts';
import { attemptStoreContract } from './attemptStoreContract.ts';

const MINUTE = 60_000;
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

function limiter(limit = 10, windowMs = 10 * MINUTE) {
  const clock = { now: START };
  const store = new MemoryAttemptStore();
  return { clock, store, limiter: new AttemptLimiter(store, { limit, windowMs }, () => clock.now) };
}

async function attempts(l: AttemptLimiter, keys: readonly string[], times: number) {
  const verdicts = [];
  for (let i = 0; i < times; i++) verdicts.push(await l.attempt(keys));
  return verdicts;
}

describe('AttemptLimiter', () => {
  const account = [attemptKey('login', 'account', '13900000001')];

  it('allows ten attempts in a window and refuses the eleventh until the window that began with the first one ends', async () => {
    const { clock, limiter: l } = limiter();
    const verdicts = await attempts(l, account, 10);
    expect(verdicts.every((v) => v.allowed)).toBe(true);
    clock.now = START + 9 * MINUTE;
    expect(await l.attempt(account)).toEqual({ allowed: false, retryAt: START + 10 * MINUTE });
    clock.now = START + 10 * MINUTE - 1;
    expect((await l.attempt(account)).allowed).toBe(false);
    clock.now = START + 10 * MINUTE;
    expect(await l.attempt(account)).toEqual({ allowed: true, windows: [{ start: START + 10 * MINUTE, count: 1 }] });
  });

  it('counts a refused attempt on none of its keys, and adds no key for it', async () => {
    const { store, limiter: l } = limiter(3);
    const address = attemptKey('login', 'address', '203.0.113.7');
    for (const name of ['a', 'b', 'c']) await l.attempt([attemptKey('login', 'account', name), address]);
    const size = store.size;
    for (const name of ['a', 'd', 'e', 'f'])
      expect((await l.attempt([attemptKey('login', 'account', name), address])).allowed).toBe(false);
    expect(store.size).toBe(size);
    // Account "a" kept its one attempt: two more from another address are allowed, the third refused.
    const elsewhere = attemptKey('login', 'address', '::1');
    const a = attemptKey('login', 'account', 'a');
    expect((await l.attempt([a, elsewhere])).allowed).toBe(true);
    expect((await l.attempt([a, elsewhere])).allowed).toBe(true);
    expect((await l.attempt([a, elsewhere])).allowed).toBe(false);
  });

  it('counts on a key of an infinite limit and never refuses for it', async () => {
    const { limiter: l } = limiter(2);
    const counted = { key: attemptKey('login', 'account', 'a'), limit: Infinity };
    const verdicts = [];
    for (let i = 0; i < 5; i++) verdicts.push(await l.attempt([counted, attemptKey('login', 'pair', String(i))]));
    expect(verdicts.map((v) => (v.allowed ? v.windows[0]?.count : 'refused'))).toEqual([1, 2, 3, 4, 5]);
  });

  it('lets exactly the limit through of many attempts made at the same time, and counts no more', async () => {
    const { clock, limiter: l } = limiter(10);
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => l.attempt(account)));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(10);
    expect(verdicts.filter((v) => !v.allowed)).toEqual(
      Array.from({ length: 10 }, () => ({ allowed: false, retryAt: START + 10 * MINUTE })),
    );
    clock.now = START + MINUTE;
    expect(await l.attempt([{ key: account[0] ?? '', limit: 11 }])).toEqual({
      allowed: true,
      windows: [{ start: START, count: 11 }],
    });
  });

  it('takes an allowed attempt back from the window it was counted in, and from no later one', async () => {
    const { clock, limiter: l } = limiter(2);
    const first = await l.attempt(account);
    const second = await l.attempt(account);
    if (!first.allowed || !second.allowed) throw new Error('both are allowed');
    await l.takeBack(account, second.windows);
    expect((await l.attempt(account)).allowed).toBe(true);
    expect((await l.attempt(account)).allowed).toBe(false);
    clock.now = START + 10 * MINUTE;
    await l.attempt(account);
    await l.takeBack(account, first.windows);
    await l.attempt(account);
    expect((await l.attempt(account)).allowed).toBe(false);
  });

  it('starts afresh after a success', async () => {
    const { limiter: l } = limiter();
    await attempts(l, account, 10);
    await l.succeeded(account);
    const verdicts = await attempts(l, account, 10);
    expect(verdicts.every((v) => v.allowed)).toBe(true);
    expect((await l.attempt(account)).allowed).toBe(false);
  });

  it('refuses when any one of the keys is over its limit, and counts each key on its own', async () => {
    const { limiter: l } = limiter(3);
    const address = attemptKey('login', 'address', '203.0.113.7');
    for (const name of ['a', 'b', 'c']) await l.attempt([attemptKey('login', 'account', name), address]);
    expect((await l.attempt([attemptKey('login', 'account', 'd'), address])).allowed).toBe(false);
    expect(
      (await l.attempt([attemptKey('login', 'account', 'd'), attemptKey('login', 'address', '::1')])).allowed,
    ).toBe(true);
  });

  it.each([
    ['another purpose', attemptKey('sms', 'account', '13900000001')],
    ['another kind', attemptKey('login', 'phone', '13900000001')],
    ['another value', attemptKey('login', 'account', '13900000002')],
  ])('keeps the counts of %s apart', async (_what, other) => {
    const { limiter: l } = limiter(1);
    await l.attempt(account);
    expect((await l.attempt([other])).allowed).toBe(true);
    expect((await l.attempt(account)).allowed).toBe(false);
  });

  it('keeps the counted value only as a digest of fixed length', () => {
    const key = attemptKey('login', 'address', '203.0.113.7');
    expect(key).not.toContain('203.0.113.7');
    expect(attemptKey('login', 'account', 'x'.repeat(5000))).toHaveLength(attemptKey('login', 'account', '1').length);
  });
});

attemptStoreContract('MemoryAttemptStore', () => new MemoryAttemptStore());

describe('MemoryAttemptStore', () => {
  it('drops windows that have ended once it grows to its sweep size', async () => {
    const store = new MemoryAttemptStore(3);
    await store.add('a', START, START - MINUTE);
    await store.add('b', START, START - MINUTE);
    await store.add('c', START + 15 * MINUTE, START + 5 * MINUTE);
    await store.add('d', START + 20 * MINUTE, START + 10 * MINUTE);
    expect(store.size).toBe(2);
    expect(await store.add('c', START + 20 * MINUTE, START + 10 * MINUTE)).toEqual({
      start: START + 15 * MINUTE,
      count: 2,
    });
  });

  it('keeps ended windows until it reaches its sweep size, then drops every one that began at or before the end', async () => {
    const store = new MemoryAttemptStore(2);
    await store.add('a', START, START - 10 * MINUTE);
    await store.add('b', START + 10 * MINUTE, START);
    // One window below the sweep size: "a" has ended and is still held.
    expect(store.size).toBe(2);
    await store.add('c', START + 10 * MINUTE, START);
    // "a" began exactly at the end given: it is gone; "b" is open.
    expect(store.size).toBe(2);
    expect(await store.peek(['b', 'c'], START)).toEqual([
      { start: START + 10 * MINUTE, count: 1 },
      { start: START + 10 * MINUTE, count: 1 },
    ]);
  });
});
