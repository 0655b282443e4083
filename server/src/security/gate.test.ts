import { describe, expect, it } from 'vitest';
import { Gate, GateFull } from './gate.ts';

/** A task that runs until the test lets it finish. */
function heldTask() {
  let release!: () => void;
  let started = false;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    run: async () => {
      started = true;
      await done;
    },
    release: () => release(),
    get started() {
      return started;
    },
  };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Gate', () => {
  it.each([
    { concurrency: 1, queue: 0, callers: 3, running: 1, waiting: 0, refused: 2 },
    { concurrency: 2, queue: 1, callers: 5, running: 2, waiting: 1, refused: 2 },
    { concurrency: 3, queue: 8, callers: 6, running: 3, waiting: 3, refused: 0 },
  ])(
    'with $concurrency at once and $queue waiting, $callers callers: $running run, $waiting wait, $refused are refused',
    async ({ concurrency, queue, callers, running, waiting, refused }) => {
      const gate = new Gate({ concurrency, queue });
      const tasks = Array.from({ length: callers }, heldTask);
      const results = tasks.map((task) =>
        gate.run(task.run).then(
          () => 'done',
          (error: unknown) => error,
        ),
      );
      await settle();
      expect(tasks.filter((task) => task.started)).toHaveLength(running);
      expect(gate.active).toBe(running);
      expect(gate.queued).toBe(waiting);
      for (const task of tasks) task.release();
      const outcomes = await Promise.all(results);
      expect(outcomes.filter((o) => o instanceof GateFull)).toHaveLength(refused);
      expect(outcomes.filter((o) => o === 'done')).toHaveLength(callers - refused);
      expect(gate.active).toBe(0);
    },
  );

  it('hands a freed place to the longest waiting caller, also when a task fails', async () => {
    const gate = new Gate({ concurrency: 1, queue: 2 });
    const order: string[] = [];
    const first = gate.run(() => Promise.reject(new Error('broken')));
    const second = gate.run(async () => void order.push('second'));
    const third = gate.run(async () => void order.push('third'));
    await expect(first).rejects.toThrow('broken');
    await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
    expect(gate.active).toBe(0);
  });
});
