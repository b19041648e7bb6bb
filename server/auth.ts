// Customer credentials. Passwords are stored as scrypt records (passwords.ts); the credential the app receives as
// `password_hash` is a random token issued here, of which only its SHA-256 is stored. Every request that
// names a customer (`userid`) must carry a live token of that customer (`hash`). A token ends when it has
// gone unused for the idle time, when it reaches the maximum age, at sign-out (`revoke`), and with every
// other token of its customer when the password changes (`revokeAll`).

import crypto from 'node:crypto';
import type { DB } from './db.ts';

export const GUEST_ID = 'zandoro_guest';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export type Identity = { kind: 'guest' } | { kind: 'customer'; id: number } | { kind: 'refused' };

const CUSTOMER_ID = /^[1-9]\d{0,11}$/;

export interface SessionTimes {
  /** A token unused this long is no longer valid (milliseconds). */
  idleMs: number;
  /** A token this old is no longer valid, however often used (milliseconds). */
  maxAgeMs: number;
  now?: () => number;
}

interface SessionRow {
  customer_id: number;
  created_at: number;
  used_at: number;
}

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly drop;
  private readonly dropAll;
  private readonly dropEnded;
  private readonly now: () => number;
  private lastPrune = 0;

  constructor(
    db: DB,
    private readonly times: SessionTimes,
  ) {
    this.now = times.now ?? Date.now;
    this.insert = db.prepare('INSERT INTO sessions (token_hash, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare('SELECT customer_id, created_at, used_at FROM sessions WHERE token_hash = ?');
    this.touch = db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
    this.drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.dropAll = db.prepare('DELETE FROM sessions WHERE customer_id = ?');
    this.dropEnded = db.prepare('DELETE FROM sessions WHERE used_at <= ? OR created_at <= ?');
  }

  /** Issues a new credential for the customer; the plain token is only ever in the answer. */
  issue(customerId: number): string {
    const token = randomToken();
    const t = this.now();
    this.prune(t);
    this.insert.run(sha256(token), customerId, t, t);
    return token;
  }

  /** Ends one credential (a sign-out). */
  revoke(token: string): void {
    this.drop.run(sha256(token));
  }

  /** Ends every credential of the customer (a new password, a deleted account). */
  revokeAll(customerId: number): void {
    this.dropAll.run(customerId);
  }

  /** The customer of a live credential, or nothing; a use keeps it from going idle. */
  private live(hash: string): number | undefined {
    const key = sha256(hash);
    const row = this.find.get(key) as SessionRow | undefined;
    if (!row) return undefined;
    const t = this.now();
    if (t - row.used_at >= this.times.idleMs || t - row.created_at >= this.times.maxAgeMs) {
      this.drop.run(key);
      return undefined;
    }
    // The time of use is written when the last one written is a minute old (a hundredth of the idle time
    // when that is shorter), so that a busy customer's reads are not each a write.
    if (t - row.used_at >= Math.min(60_000, this.times.idleMs / 100)) this.touch.run(t, key);
    return row.customer_id;
  }

  /** Who is calling: the guest identifier, a customer with a live credential, or refused. */
  identify(userid: unknown, hash: unknown): Identity {
    if (userid === GUEST_ID) return { kind: 'guest' };
    if (typeof userid !== 'string' || !CUSTOMER_ID.test(userid)) return { kind: 'refused' };
    if (typeof hash !== 'string' || hash.length < 16 || hash.length > 256) return { kind: 'refused' };
    const owner = this.live(hash);
    return owner === Number(userid) ? { kind: 'customer', id: owner } : { kind: 'refused' };
  }

  /** Forgets ended credentials now and then (at most once an hour, when a new one is issued). */
  private prune(t: number): void {
    if (t - this.lastPrune < 3_600_000) return;
    this.lastPrune = t;
    this.dropEnded.run(t - this.times.idleMs, t - this.times.maxAgeMs);
  }
}
