import { HttpError } from '../http/HttpError.ts';

export const HASHING_BUSY_TEXT = 'The server is busy. Please try again in a moment.';

/**
 * Runs password hashing a few at a time. argon2 works on libuv's thread pool, which file reads
 * (the web app's files) share: unbounded, a flood of sign-ins would starve every other request.
 * At most `waiting` more wait; past that a call is refused at once.
 */
export class HashPool {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) throw new HttpError(503, HASHING_BUSY_TEXT);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // a waiting call takes over this place, or it is given back
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
