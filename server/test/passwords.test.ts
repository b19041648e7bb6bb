/*
 * Checks how password records are made, verified, refused and renewed, and how many hashes run at
 * the same time. The first and third groups work mostly on a PasswordHasher directly; the others
 * go through the sign-in and account routes of a store built for the test and closed in a finally
 * block. Most tests set a low scrypt cost to stay quick, and only the first pays the default one.
 * Records are text with six fields joined by $, which the tests match, take apart and rebuild.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../passwords.ts';
import { defaultSettings, settingsFromEnv } from '../settings.ts';
import { contextOf } from '../app.ts';
import { API, DEMO, call, newStore, register, seg, signIn, uniqueEmail } from './helpers.ts';

/** A record as the store wrote them before the cost was raised: N = 2^14, r = 8, p = 1, 32-byte key. */
function oldRecord(password: string): string {
  // The salt is random, so two calls with the same password give different records.
  const salt = crypto.randomBytes(16);
  // The password is normalized first, so an accented letter gives the same key whether typed as
  // one character or as two. Scrypt needs about 128 × 16384 × 8 bytes = 16 MiB here, well below
  // maxmem.
  const key = crypto.scryptSync(password.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('password cost', () => {
  it('makes new records with scrypt N=2^17, r=8, p=1 by default, and checks them', async () => {
    expect(defaultSettings.scryptLogN).toBe(17);
    expect(settingsFromEnv({}).scryptLogN).toBe(17);
    const hasher = new PasswordHasher({ logN: defaultSettings.scryptLogN, concurrency: defaultSettings.hashConcurrency });
    const record = await hasher.hash('correct horse');
    // 131072 is 2^17. Without padding, a 16-byte salt takes 22 base64url characters and a 32-byte
    // key takes 43.
    expect(record).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await hasher.verify('correct horse', record)).toEqual({ ok: true, stale: false });
    expect(await hasher.verify('correct hors', record)).toEqual({ ok: false, stale: false });
    // Three hashes at the full cost: about 1.5 s when the machine is idle.
  }, 60_000);

  // Values out of range fall back to the default instead of being clipped: 40 and 19 both give 17,
  // and a concurrency of 0 gives 2. The token is trimmed.
  it.each([
    ['STORE_SCRYPT_LOG_N', '12', (s: ReturnType<typeof settingsFromEnv>) => s.scryptLogN, 12],
    ['STORE_SCRYPT_LOG_N', '40', (s: ReturnType<typeof settingsFromEnv>) => s.scryptLogN, 17],
    ['STORE_SCRYPT_LOG_N', '19', (s: ReturnType<typeof settingsFromEnv>) => s.scryptLogN, 17],
    ['STORE_HASH_CONCURRENCY', '4', (s: ReturnType<typeof settingsFromEnv>) => s.hashConcurrency, 4],
    ['STORE_HASH_CONCURRENCY', '0', (s: ReturnType<typeof settingsFromEnv>) => s.hashConcurrency, 2],
    ['STORE_REGISTER_LIMIT', '5', (s: ReturnType<typeof settingsFromEnv>) => s.registerLimit.max, 5],
    ['STORE_SOCIAL_LIMIT', '7', (s: ReturnType<typeof settingsFromEnv>) => s.socialSignInLimit.max, 7],
    ['STORE_LIKE_READ_LIMIT', '30', (s: ReturnType<typeof settingsFromEnv>) => s.likeReadLimit.max, 30],
    ['STORE_DEV_TOKEN', ' t0ken ', (s: ReturnType<typeof settingsFromEnv>) => s.devToken, 't0ken'],
  ])('reads %s=%j from the environment', (name, value, read, expected) => {
    expect(read(settingsFromEnv({ [name]: value }))).toBe(expected);
  });

  it('refuses records whose parameters are out of bounds or malformed instead of computing them', async () => {
    const hasher = new PasswordHasher({ logN: 10, concurrency: 1 });
    // Split so that the rows below can reuse a real salt (index 4) and key (index 5) and spoil
    // other fields.
    const good = (await hasher.hash('secret12')).split('$');
    // 1000 is refused because scrypt needs a power of two, 'AAAA' decodes to 3 bytes instead of
    // 32, and the last row lacks salt and key.
    for (const bad of [
      ['scrypt', 2 ** 24, 8, 1, good[4], good[5]],
      // 2^18 at r = 16 would take 512 MiB.
      ['scrypt', 2 ** 18, 16, 1, good[4], good[5]],
      ['scrypt', 1000, 8, 1, good[4], good[5]],
      ['scrypt', 1024, 64, 1, good[4], good[5]],
      ['scrypt', 1024, 8, 1, good[4], 'AAAA'],
      ['bcrypt', 1024, 8, 1, good[4], good[5]],
      ['scrypt', 1024, 8],
    ]) {
      // A bad record counts as a failed check and does not throw, so sign-in can treat it like a
      // wrong password.
      expect(await hasher.verify('secret12', bad.join('$'))).toEqual({ ok: false, stale: false });
    }
  });
});

describe('records made at the older cost', () => {
  it('are accepted at sign-in and made again at the current cost; a wrong password changes nothing', async () => {
    // The cost here is 2^12 = 4096, lower than the 16384 of the old record. A record is thus
    // renewed because its cost differs from the current one, not because it is weaker.
    const app = await newStore({ scryptLogN: 12 });
    try {
      const { db } = contextOf(app);
      const passwordOf = db.prepare('SELECT password FROM customers WHERE id = ?').pluck();
      const old = oldRecord(DEMO.password);
      db.prepare('UPDATE customers SET password = ? WHERE id = ?').run(old, DEMO.id);

      const wrong = await call(app, 'GET', `${API}/email/${seg(DEMO.email)}/password/${seg('not-it')}`);
      expect(wrong.json).toEqual({ request_status: -1 });
      // Renewing needs the plain password, which is only known to be right after a successful
      // check.
      expect(passwordOf.get(DEMO.id)).toBe(old);

      expect((await signIn(app)).entity_id).toBe(DEMO.id);
      const upgraded = passwordOf.get(DEMO.id) as string;
      expect(upgraded).toMatch(/^scrypt\$4096\$8\$1\$/);
      // The new record holds the same password, and is not made again at the next sign-in.
      expect((await signIn(app)).entity_id).toBe(DEMO.id);
      // A second hashing would draw a new salt and change the text, so equality shows that the
      // record was left alone.
      expect(passwordOf.get(DEMO.id)).toBe(upgraded);
    } finally {
      await app.close();
    }
  });

  it('are made again when the account is updated with its current password', async () => {
    const app = await newStore({ scryptLogN: 11 });
    try {
      const { db } = contextOf(app);
      const email = uniqueEmail('upgrade');
      const c = await register(app, email, 'secret12');
      // Replaces the record that registering has just made at the current cost, 2^11 = 2048.
      db.prepare('UPDATE customers SET password = ? WHERE id = ?').run(oldRecord('secret12'), c.entity_id);
      const r = await call(app, 'PUT', `${API}/email/${seg(email)}/password/${seg('secret12')}`, {
        firstname: 'New',
        lastname: 'Name',
        email,
      });
      expect(r.json.request_status).toBe(1);
      expect(db.prepare('SELECT password FROM customers WHERE id = ?').pluck().get(c.entity_id)).toMatch(/^scrypt\$2048\$8\$1\$/);
      expect((await signIn(app, email, 'secret12')).entity_id).toBe(c.entity_id);
    } finally {
      await app.close();
    }
  });
});

describe('hashes computed at once', () => {
  it('never exceed the bound, however many are asked for together', async () => {
    const hasher = new PasswordHasher({ logN: 10, concurrency: 3 });
    const samples: number[] = [];
    const records = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const r = await hasher.hash(`password-${i}`);
        // Sampled as each hash finishes, while others may still be running or waiting.
        samples.push(hasher.active);
        return r;
      }),
    );
    // Exactly 3, not merely at most 3: twelve requests must also fill the places there are.
    expect(hasher.peak).toBe(3);
    expect(Math.max(...samples)).toBeLessThanOrEqual(3);
    // Both counters return to zero, so each finished hash gave its place back.
    expect(hasher.active).toBe(0);
    expect(hasher.queued).toBe(0);
    // Promise.all keeps the order of its input, so record i must belong to password i. A mix-up
    // between parallel hashes would show here.
    const checks = await Promise.all(records.map((r, i) => hasher.verify(`password-${i}`, r)));
    expect(checks.every((c) => c.ok)).toBe(true);
  });

  it('stay within the bound under a burst of sign-ins and registrations, and every one is answered', async () => {
    // The sign-in limit is raised to 100 so that sixteen attempts at once are not turned away
    // before they are answered.
    const app = await newStore({ scryptLogN: 12, hashConcurrency: 2, signInLimit: { max: 100, windowMs: 60_000 } });
    try {
      const ctx = contextOf(app);
      // Odd numbers sign in as the demo customer with the right password, even ones with an
      // unknown address. The calls start together, before any is awaited.
      const signIns = Array.from({ length: 16 }, (_, i) =>
        call(
          app,
          'GET',
          `${API}/email/${seg(i % 2 ? DEMO.email : `nobody.${i}@example.com`)}/password/${seg(i % 2 ? DEMO.password : 'wrong-one')}`,
        ),
      );
      const results = await Promise.all(signIns);
      expect(results.map((r) => r.json.request_status)).toEqual(Array.from({ length: 16 }, (_, i) => (i % 2 ? 1 : -1)));
      expect(ctx.passwords.peak).toBe(2);
      expect(ctx.passwords.active).toBe(0);
    } finally {
      await app.close();
    }
  });
});
