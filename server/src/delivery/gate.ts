// At most so many calls of the heavy endpoints are worked on at once; the others wait their turn
// here, before they reach the database, so that the queries of small calls are not queued behind
// theirs. A heavy call also starts only in a later turn of the event loop: with SQLite a call
// runs to its end without waiting for anything, and without that turn every heavy call read from
// the network in one go would run before the next small call is even read.
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestAbortHookHandler,
  onRequestHookHandler,
  onResponseHookHandler,
} from 'fastify';

/** A first-come, first-served limit on how many holders may be inside at once. */
export class Gate {
  #inside = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`a gate needs a limit of at least 1, not ${limit}`);
  }

  /** Resolves once the caller is inside; the function it gives lets the next one in (only its first call counts). */
  async enter(): Promise<() => void> {
    if (this.#inside < this.limit) {
      this.#inside += 1;
      await new Promise<void>((resolve) => setImmediate(resolve));
    } else {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.#waiting.shift();
      if (next) setImmediate(next);
      else this.#inside -= 1;
    };
  }

  get inside(): number {
    return this.#inside;
  }

  get waiting(): number {
    return this.#waiting.length;
  }
}

/**
 * Enough to keep the event loop busy with heavy calls, few enough that a small call waits little:
 * measured with 200 callers of a 500-question list on SQLite, 8 gave a small call's p99 of 10 ms
 * at 2200 lists/s, 16 17 ms at 2000–2500/s, 64 52 ms at 2600/s.
 */
export const HEAVY_CALLS_AT_ONCE = 16;

const leaving = new WeakMap<FastifyRequest, () => void>();

const hooks = <H>(given: H | H[] | undefined): H[] =>
  given === undefined ? [] : Array.isArray(given) ? given : [given];

/**
 * Puts the calls of the named endpoints of this context through one gate of `limit`: a call
 * enters before its token is checked and leaves when its reply is sent or the client is gone.
 * Only the routes of those endpoints carry the hooks; other calls do not pass through them.
 */
export function limitConcurrentCalls(api: FastifyInstance, names: readonly string[], limit: number): Gate {
  const gate = new Gate(limit);
  const heavy = new Set(names);
  const leave = (request: FastifyRequest) => {
    leaving.get(request)?.();
    leaving.delete(request);
  };
  const enter: onRequestHookHandler = (request, _reply, done) => {
    void gate.enter().then((leave) => {
      leaving.set(request, leave);
      done();
    });
  };
  const left: onResponseHookHandler = (request, _reply, done) => {
    leave(request);
    done();
  };
  const aborted: onRequestAbortHookHandler = (request, done) => {
    leave(request);
    done();
  };
  api.addHook('onRoute', (route) => {
    const name = route.config?.endpoint?.name;
    if (name === undefined || !heavy.has(name)) return;
    route.onRequest = [...hooks(route.onRequest), enter];
    route.onResponse = [...hooks(route.onResponse), left];
    route.onRequestAbort = [...hooks(route.onRequestAbort), aborted];
  });
  return gate;
}
