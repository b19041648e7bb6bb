// Customer credentials. Passwords are stored as scrypt records (passwords.ts); the credential the app receives as
// `password_hash` is a random token issued here, of which only its SHA-256 is stored. Every request that
// names a customer (`userid`) must carry a live token of that customer (`hash`).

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

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly dropAll;

  constructor(db: DB) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, customer_id, created_at) VALUES (?, ?, ?)');
    this.find = db.prepare('SELECT customer_id FROM sessions WHERE token_hash = ?').pluck();
    this.dropAll = db.prepare('DELETE FROM sessions WHERE customer_id = ?');
  }

  /** Issues a new credential for the customer; the plain token is only ever in the answer. */
  issue(customerId: number): string {
    const token = randomToken();
    this.insert.run(sha256(token), customerId, Date.now());
    return token;
  }

  revokeAll(customerId: number): void {
    this.dropAll.run(customerId);
  }

  /** Who is calling: the guest identifier, a customer with a live credential, or refused. */
  identify(userid: unknown, hash: unknown): Identity {
    if (userid === GUEST_ID) return { kind: 'guest' };
    if (typeof userid !== 'string' || !CUSTOMER_ID.test(userid)) return { kind: 'refused' };
    if (typeof hash !== 'string' || hash.length < 16 || hash.length > 256) return { kind: 'refused' };
    const owner = this.find.get(sha256(hash)) as number | undefined;
    return owner === Number(userid) ? { kind: 'customer', id: owner } : { kind: 'refused' };
  }
}
