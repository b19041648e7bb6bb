// Fixed-window counters kept in memory, per client: the exact address and, besides it, the network it is in
// (a /24 for IPv4, a /64 for IPv6), so that a client holding a whole range of addresses (an IPv6 /64 is one
// subscriber's) does not get a fresh allowance with each of them. A network is allowed `networkFactor`
// times the address's allowance, since several people may share one. A scope (the e-mail asked for, the
// kind of request) keeps counters apart within one limiter.

import type { RateLimit } from './settings.ts';

/** How many times an address's allowance the whole network of that address gets. */
const NETWORK_FACTOR = 5;

/** The network an address is counted in: "v4:a.b.c" (/24) or "v6:" and the first four groups (/64). */
export function networkOf(address: string): string {
  const a = address.trim().toLowerCase();
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/.exec(a);
  if (v4) return `v4:${v4[1]}.${v4[2]}.${v4[3]}`;
  if (!a.includes(':')) return `other:${a}`;
  // Written out in full (the "::" filled with zero groups), then cut after the fourth group.
  const [head, tail] = a.split('%')[0]!.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `v6:${groups
    .slice(0, 4)
    .map((g) => (g === '' ? '0' : g.replace(/^0+(?=.)/, '')))
    .join(':')}`;
}

interface Entry {
  count: number;
  resetAt: number;
}

export class RateLimiter {
  private readonly hits = new Map<string, Entry>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
    private readonly networkFactor = NETWORK_FACTOR,
  ) {}

  private keys(address: string, scope: string): Array<[string, number]> {
    return [
      [`a|${address}|${scope}`, this.limit.max],
      [`n|${networkOf(address)}|${scope}`, this.limit.max * this.networkFactor],
    ];
  }

  private live(key: string, t: number): Entry | undefined {
    const entry = this.hits.get(key);
    return entry && entry.resetAt > t ? entry : undefined;
  }

  /** True while the client (its address and its network) is within its allowance; does not count. */
  allowed(address: string, scope = ''): boolean {
    const t = this.now();
    return this.keys(address, scope).every(([key, max]) => (this.live(key, t)?.count ?? 0) < max);
  }

  /** Attempts counted for the address itself in its current window. */
  used(address: string, scope = ''): number {
    return this.live(this.keys(address, scope)[0]![0], this.now())?.count ?? 0;
  }

  /** Counts one attempt. */
  hit(address: string, scope = ''): void {
    const t = this.now();
    for (const [key] of this.keys(address, scope)) {
      const entry = this.live(key, t);
      if (entry) entry.count++;
      else {
        if (this.hits.size > 10_000) this.prune(t);
        this.hits.set(key, { count: 1, resetAt: t + this.limit.windowMs });
      }
    }
  }

  /** Counts one attempt and tells whether it was still allowed. */
  take(address: string, scope = ''): boolean {
    if (!this.allowed(address, scope)) return false;
    this.hit(address, scope);
    return true;
  }

  /** Takes back one counted attempt (one that turned out not to count). */
  refund(address: string, scope = ''): void {
    const t = this.now();
    for (const [key] of this.keys(address, scope)) {
      const entry = this.live(key, t);
      if (entry && entry.count > 0) entry.count--;
    }
  }

  /** Forgets the address's count (a success); its network gives back that one attempt only. */
  reset(address: string, scope = ''): void {
    const [[own], [network]] = this.keys(address, scope) as [[string, number], [string, number]];
    this.hits.delete(own);
    const entry = this.live(network, this.now());
    if (entry && entry.count > 0) entry.count--;
  }

  private prune(t: number): void {
    for (const [k, v] of this.hits) if (v.resetAt <= t) this.hits.delete(k);
  }
}
