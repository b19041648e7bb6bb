// Fixed-window counters kept in memory, per key (client address, optionally with the e-mail asked for).

import type { RateLimit } from './settings.ts';

export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key is within its allowance; does not count. */
  allowed(key: string): boolean {
    const entry = this.hits.get(key);
    return !entry || entry.resetAt <= this.now() || entry.count < this.limit.max;
  }

  /** Counts one attempt. */
  hit(key: string): void {
    const t = this.now();
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      if (this.hits.size > 10_000) this.prune(t);
      this.hits.set(key, { count: 1, resetAt: t + this.limit.windowMs });
    } else {
      entry.count++;
    }
  }

  /** Counts one attempt and tells whether it was still allowed. */
  take(key: string): boolean {
    if (!this.allowed(key)) return false;
    this.hit(key);
    return true;
  }

  /** Takes back one counted attempt (one that turned out not to count). */
  refund(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt > this.now() && entry.count > 0) entry.count--;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(t: number): void {
    for (const [k, v] of this.hits) if (v.resetAt <= t) this.hits.delete(k);
  }
}
