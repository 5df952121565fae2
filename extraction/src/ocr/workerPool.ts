/** The job was dropped from the queue because its caller gave up. */
export class JobAbortedError extends Error {
  constructor() {
    super('job aborted');
    this.name = 'JobAbortedError';
  }
}

interface Job<W> {
  run: (worker: W) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * A fixed set of long-lived workers taking jobs first come, first served. A worker whose job
 * fails is replaced, so a crashed engine does not poison later jobs.
 */
export class WorkerPool<W> {
  private idle: W[] = [];
  private queue: Job<W>[] = [];
  private closed = false;
  private starting: Promise<void> | null = null;

  constructor(
    readonly size: number,
    private readonly create: () => Promise<W>,
    private readonly destroy: (w: W) => Promise<void>,
  ) {}

  start(): Promise<void> {
    this.starting ??= Promise.all(
      Array.from({ length: this.size }, async () => {
        const w = await this.create();
        this.release(w);
      }),
    ).then(() => undefined);
    return this.starting;
  }

  get waiting(): number {
    return this.queue.length;
  }

  run<T>(fn: (worker: W) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (this.closed) return Promise.reject(new Error('worker pool is closed'));
    if (signal?.aborted) return Promise.reject(new JobAbortedError());
    return new Promise<T>((resolve, reject) => {
      const job: Job<W> = { run: fn, resolve: resolve as (v: unknown) => void, reject, signal };
      if (signal) {
        job.onAbort = () => {
          const i = this.queue.indexOf(job);
          if (i >= 0) {
            this.queue.splice(i, 1);
            reject(new JobAbortedError());
          }
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.queue.push(job);
      this.dispatch();
    });
  }

  private dispatch() {
    while (this.idle.length && this.queue.length) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
      job.run(worker).then(
        (v) => {
          job.resolve(v);
          this.release(worker);
        },
        (e) => {
          job.reject(e);
          this.replace(worker);
        },
      );
    }
  }

  private release(w: W) {
    if (this.closed) {
      void this.destroy(w).catch(() => {});
      return;
    }
    this.idle.push(w);
    this.dispatch();
  }

  private replace(w: W) {
    void this.destroy(w).catch(() => {});
    this.refill();
  }

  private refill() {
    if (this.closed) return;
    this.create().then(
      (fresh) => this.release(fresh),
      // try again a little later rather than shrink the pool for good
      () => {
        const retry = setTimeout(() => this.refill(), 1000) as unknown as { unref?: () => void };
        // in Node the retry never keeps the process alive
        retry.unref?.();
      },
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('worker pool is closed'));
    await this.starting?.catch(() => {});
    await Promise.all(this.idle.splice(0).map((w) => this.destroy(w).catch(() => {})));
  }
}
