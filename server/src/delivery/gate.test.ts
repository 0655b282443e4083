import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { Gate, limitConcurrentCalls } from './gate.ts';

/** Lets every pending turn of the event loop run. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('a gate', () => {
  it('lets in as many as its limit and the next one in turn, first come first served', async () => {
    const gate = new Gate(2);
    const order: string[] = [];
    const leaves = new Map<string, () => void>();
    for (const name of ['a', 'b', 'c', 'd'])
      void gate.enter().then((leave) => {
        order.push(name);
        leaves.set(name, leave);
      });
    await settle();
    expect(order).toEqual(['a', 'b']);
    expect(gate.waiting).toBe(2);
    leaves.get('b')?.();
    await settle();
    expect(order).toEqual(['a', 'b', 'c']);
    leaves.get('a')?.();
    leaves.get('c')?.();
    await settle();
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    expect(gate.inside).toBe(1);
    leaves.get('d')?.();
    expect(gate.inside).toBe(0);
  });

  it('frees one place for a holder who leaves twice', async () => {
    const gate = new Gate(1);
    const leave = await gate.enter();
    let second = false;
    let third = false;
    void gate.enter().then(() => (second = true));
    void gate.enter().then(() => (third = true));
    leave();
    leave();
    await settle();
    expect([second, third]).toEqual([true, false]);
  });

  it('lets nobody in before the current turn of the event loop is over', async () => {
    const gate = new Gate(4);
    let inside = false;
    void gate.enter().then(() => (inside = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(inside).toBe(false);
    await settle();
    expect(inside).toBe(true);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', (limit) => {
    expect(() => new Gate(limit)).toThrow();
  });
});

describe('the gate of the heavy endpoints', () => {
  it('holds back the named endpoints’ calls beyond its limit, lets other calls by, and frees a place per reply', async () => {
    const app = Fastify();
    const release: (() => void)[] = [];
    let gate: Gate | undefined;
    await app.register(async (api) => {
      gate = limitConcurrentCalls(api, ['heavy'], 1);
      const held = () => new Promise<string>((resolve) => release.push(() => resolve('heavy')));
      api.get('/heavy', { config: { endpoint: { name: 'heavy', signedIn: false, userParams: [] } } }, held);
      api.get('/light', { config: { endpoint: { name: 'light', signedIn: false, userParams: [] } } }, () => 'light');
    });
    const first = app.inject('/heavy');
    const second = app.inject('/heavy');
    await settle();
    expect([gate?.inside, gate?.waiting, release.length]).toEqual([1, 1, 1]);
    expect((await app.inject('/light')).body).toBe('light');
    release[0]?.();
    expect((await first).body).toBe('heavy');
    await settle();
    expect(release.length).toBe(2);
    release[1]?.();
    expect((await second).body).toBe('heavy');
    await settle();
    expect([gate?.inside, gate?.waiting]).toEqual([0, 0]);
    await app.close();
  });
});
