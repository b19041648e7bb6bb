// Customer credentials. Passwords are stored as scrypt records; the credential the app receives as
// `password_hash` is a random token issued here, of which only its SHA-256 is stored. Every request that
// names a customer (`userid`) must carry a live token of that customer (`hash`).

import crypto from 'node:crypto';
import type { DB } from './db.ts';

export const GUEST_ID = 'zandoro_guest';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Checked against unknown e-mails too, so that a sign-in takes as long whether the account exists or not.
let dummyRecord: Promise<string> | undefined;

export async function verifyPassword(password: string, record: string | null | undefined): Promise<boolean> {
  if (!record) {
    dummyRecord ??= hashPassword('not-a-password');
    await verifyPassword(password, await dummyRecord);
    return false;
  }
  const parts = record.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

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
