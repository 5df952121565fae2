/*
 * Checks how the pool admits, queues and refuses calls, using tasks that hold their place until
 * the test releases them. A shared log of starts shows which tasks have really begun.
 */
import { describe, expect, it } from 'vitest';
import { HashPool } from './hashPool.ts';

/** A task that runs until its `finish` is called, noting when it started. */
function gated(log: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  return {
    finish,
    task: async () => {
      log.push(`start ${name}`);
      await done;
      return name;
    },
  };
}

describe('HashPool', () => {
  it('runs at most `concurrency` at once, queues up to `waiting`, refuses the rest with 503', async () => {
    const pool = new HashPool(2, 1);
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => gated(log, n));
    const runs = [pool.run(a.task), pool.run(b.task), pool.run(c.task)];
    // Two tasks hold the places and c fills the single waiting slot, so d is refused without
    // starting.
    await expect(pool.run(d.task)).rejects.toMatchObject({ statusCode: 503 });
    await Promise.resolve();
    expect(log).toEqual(['start a', 'start b']);
    a.finish();
    await runs[0];
    // The freed place reaches c through several promise steps; a timer fires only after those have
    // drained.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['start a', 'start b', 'start c']);
    b.finish();
    c.finish();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c']);
    // every place was given back: two run at once again
    const [e, f] = ['e', 'f'].map((n) => gated(log, n));
    // With one place lost, f would queue and its start would be missing from the log.
    const again = [pool.run(e.task), pool.run(f.task)];
    await new Promise((r) => setTimeout(r, 0));
    expect(log.slice(-2)).toEqual(['start e', 'start f']);
    e.finish();
    f.finish();
    await Promise.all(again);
  });

  it('a failing task gives its place back', async () => {
    // With no waiting slots, a place lost to the failure would turn the next call into a 503.
    const pool = new HashPool(1, 0);
    await expect(pool.run(async () => Promise.reject(new Error('bad hash')))).rejects.toThrow('bad hash');
    expect(await pool.run(async () => 'next')).toBe('next');
  });
});
