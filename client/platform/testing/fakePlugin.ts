import { vi } from 'vitest';

/** One call that reached a plugin: the method and the arguments as the plugin received them. */
export interface PluginCall {
  method: string;
  args: unknown[];
}

type Answer = (...args: unknown[]) => unknown;

/**
 * A stand-in for the object Capacitor's `registerPlugin` hands out, which forwards every method
 * call over the bridge: here each call is recorded and answered by `answer(method, …)` (else with
 * `undefined`), and `addListener(event, listener)` keeps the listener so that `emit` can fire it.
 * `vi.mock('<plugin package>', () => ({ Name: fake.proxy }))` puts it in the plugin's place.
 */
export function fakePlugin() {
  const calls: PluginCall[] = [];
  const answers = new Map<string, Answer>();
  const listeners = new Map<string, Set<(event: unknown) => void>>();

  const call = (method: string, args: unknown[]): Promise<unknown> => {
    calls.push({ method, args });
    if (method === 'addListener') {
      const [event, listener] = args as [string, (event: unknown) => void];
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    }
    const answer = answers.get(method);
    try {
      return Promise.resolve(answer ? answer(...args) : undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  // Like the bridge's own proxy it is not a promise: awaiting it (`import(…).then(m => m.X)`) gives itself.
  const proxy: unknown = new Proxy(
    {},
    {
      get: (_, method) =>
        typeof method === 'string' && method !== 'then' ? (...args: unknown[]) => call(method, args) : undefined,
    },
  );

  return {
    proxy,
    calls,
    /** How `method` answers from now on: the value its promise resolves to, or a throw for a rejection. */
    answer(method: string, fn: Answer) {
      answers.set(method, fn);
    },
    /** Fires `event` at every listener added for it; the number of listeners reached. */
    emit(event: string, data: unknown): number {
      const set = listeners.get(event) ?? new Set();
      for (const listener of set) listener(data);
      return set.size;
    },
    /** Forgets the calls, answers and listeners (between the cases of a table). */
    reset() {
      calls.length = 0;
      answers.clear();
      listeners.clear();
    },
  };
}

export type FakePlugin = ReturnType<typeof fakePlugin>;

/** Lets the plugin's module load (dynamic imports) and every promise already settled run on. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
