/** The gate was full: as many callers as it lets run are running and its queue is full too. */
export class GateFull extends Error {
  constructor() {
    super('too many callers waiting');
    this.name = 'GateFull';
  }
}

export interface GateLimits {
  /** How many tasks run at once. */
  concurrency: number;
  /** How many callers may wait for a free place; one more is refused at once. */
  queue: number;
}

/** Lets at most `concurrency` tasks run at once; further callers wait in a bounded queue, in order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: GateLimits) {
    if (!Number.isInteger(limits.concurrency) || limits.concurrency < 1) throw new Error('concurrency must be ≥ 1');
    if (!Number.isInteger(limits.queue) || limits.queue < 0) throw new Error('queue must be ≥ 0');
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Runs `task` once a place is free; rejects with `GateFull` without running it when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.queue) throw new GateFull();
      // The place is handed over by the finishing task, so `running` never drops in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
