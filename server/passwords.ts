// Password records: scrypt with a configurable cost. One scrypt at N=2^17, r=8 takes 128 MiB while it runs,
// so the number of hashes computed at once is bounded: callers beyond the bound wait their turn in a queue.
// Records made with other parameters (an older, cheaper cost) still verify, and `verify` says when a record
// should be made again at the current cost.

import crypto from 'node:crypto';

/** Record: "scrypt$N$r$p$salt$key", salt and key in base64url. */
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Parameters a record may carry; anything beyond is refused rather than computed. One hash may take at
 * most 256 MiB (N = 2^18 at r = 8).
 */
const MAX_LOG_N = 18;
const MAX_R = 16;
const MAX_P = 4;
const MAX_MEMORY = 256 * 1024 * 1024;

export interface HasherOptions {
  /** log2 of scrypt's N for new records (17: N = 131072). */
  logN: number;
  /** Hashes computed at the same time; further ones wait. */
  concurrency: number;
  r?: number;
  p?: number;
}

export interface Verdict {
  ok: boolean;
  /** The password matched a record made with other parameters than the current ones. */
  stale: boolean;
}

/** Memory one scrypt of these parameters needs, with room for Node's own accounting. */
function scryptMemory(N: number, r: number, p: number): number {
  return 128 * N * r * p + 128 * r * p * 2 + 1024 * 1024;
}

export class PasswordHasher {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly concurrency: number;
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** Most hashes that ran at the same time since the hasher was made (for tests and figures). */
  peak = 0;
  private dummy: Promise<string> | undefined;

  constructor(opts: HasherOptions) {
    if (!Number.isInteger(opts.logN) || opts.logN < 1 || opts.logN > MAX_LOG_N)
      throw new Error(`The scrypt cost must be from 1 to ${MAX_LOG_N}.`);
    if (128 * 2 ** opts.logN * (opts.r ?? 8) > MAX_MEMORY) throw new Error('The scrypt parameters take more memory than one hash may.');
    if (!Number.isInteger(opts.concurrency) || opts.concurrency < 1) throw new Error('The number of concurrent hashes must be at least 1.');
    this.N = 2 ** opts.logN;
    this.r = opts.r ?? 8;
    this.p = opts.p ?? 1;
    this.concurrency = opts.concurrency;
  }

  /** Hashes computing right now. */
  get active(): number {
    return this.running;
  }

  /** Callers waiting for a free slot. */
  get queued(): number {
    return this.waiting.length;
  }

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(SALT_LENGTH);
    const key = await this.scrypt(password, salt, this.N, this.r, this.p, KEY_LENGTH);
    return ['scrypt', this.N, this.r, this.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /**
   * Checks a password against a record. Without a record (unknown e-mail) a record of the current cost is
   * checked anyway, so that the answer takes as long whether the account exists or not.
   */
  async verify(password: string, record: string | null | undefined): Promise<Verdict> {
    if (!record) {
      this.dummy ??= this.hash('not-a-password');
      await this.verify(password, await this.dummy);
      return { ok: false, stale: false };
    }
    const parts = record.split('$');
    const [kind, nText, rText, pText, saltText, keyText] = parts;
    if (parts.length !== 6 || kind !== 'scrypt' || saltText === undefined || keyText === undefined) return { ok: false, stale: false };
    const [N, r, p] = [Number(nText), Number(rText), Number(pText)];
    if (!validParameters(N, r, p)) return { ok: false, stale: false };
    const salt = Buffer.from(saltText, 'base64url');
    const expected = Buffer.from(keyText, 'base64url');
    if (expected.length < 16 || expected.length > 64) return { ok: false, stale: false };
    const actual = await this.scrypt(password, salt, N, r, p, expected.length);
    const ok = crypto.timingSafeEqual(actual, expected);
    return { ok, stale: ok && (N !== this.N || r !== this.r || p !== this.p || expected.length !== KEY_LENGTH) };
  }

  private async scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
    await this.acquire();
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: scryptMemory(N, r, p) }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      });
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      this.peak = Math.max(this.peak, this.running);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.waiting.push(() => {
        this.running++;
        this.peak = Math.max(this.peak, this.running);
        resolve();
      });
    });
  }

  private release(): void {
    this.running--;
    this.waiting.shift()?.();
  }
}

function validParameters(N: number, r: number, p: number): boolean {
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  const bounded = Number.isInteger(r) && r >= 1 && r <= MAX_R && Number.isInteger(p) && p >= 1 && p <= MAX_P;
  return powerOfTwo && N <= 2 ** MAX_LOG_N && bounded && 128 * N * r <= MAX_MEMORY;
}
