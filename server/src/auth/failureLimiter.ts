interface Window {
  count: number;
  resetAt: number;
}

/**
 * Counts attempts per key in fixed windows and says when a key has had too many. An attempt whose
 * outcome is not known yet is reserved first and released if it turns out fine, so requests in
 * flight count at once. Memory stays bounded: expired windows are dropped as the map is swept.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    const w = this.windows.get(key);
    return !!w && w.resetAt > this.clock() && w.count >= this.limit;
  }

  recordFailure(key: string): void {
    const now = this.clock();
    this.sweep(now);
    const w = this.windows.get(key);
    if (w && w.resetAt > now) w.count += 1;
    else this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  /** Counts an attempt unless the key is at its limit; false (nothing counted) when it is. */
  reserve(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.recordFailure(key);
    return true;
  }

  /** Takes back a reserved attempt that did not fail. */
  release(key: string): void {
    const w = this.windows.get(key);
    if (w && w.resetAt > this.clock() && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number) {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
