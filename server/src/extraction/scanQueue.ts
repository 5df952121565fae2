/** Too many scans are already waiting. */
export class QueueFullError extends Error {
  constructor() {
    super('scan queue is full');
    this.name = 'QueueFullError';
  }
}

/**
 * Runs scans a few at a time and lets at most `limit` more wait; past that a scan is refused at
 * once, so a burst of uploads cannot pile up in memory.
 */
export class ScanQueue {
  private running = 0;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly limit: number,
  ) {}

  /** True when a new scan would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.limit;
  }

  get size(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (this.full) throw new QueueFullError();
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve, reject) => {
        const go = () => {
          signal?.removeEventListener('abort', drop);
          resolve();
        };
        const drop = () => {
          const i = this.waiting.indexOf(go);
          if (i >= 0) this.waiting.splice(i, 1);
          reject(signal?.reason ?? new Error('aborted'));
        };
        signal?.addEventListener('abort', drop, { once: true });
        this.waiting.push(go);
      });
    }
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
