// Signed social profiles. The demo provider (dev.ts) hands the app a profile token; the social sign-in
// route accepts a Facebook, Google or Apple identity only with such a token, signed with the store's social
// secret and not expired. (For Apple the token stands in for the identity token Apple signs: it names the
// user (`id`, Apple's `sub`) and the e-mail Apple vouches for, which may be a private relay address.)
//
// Token: "zsp1.{payload}.{signature}", payload = base64url(JSON {p, id, email, firstname, lastname, exp}),
// signature = base64url(HMAC-SHA256(secret, "zsp1." + payload)).

import crypto from 'node:crypto';

export type Provider = 'facebook' | 'google' | 'apple';

export interface SocialProfile {
  p: Provider;
  id: string;
  email: string;
  firstname: string;
  lastname: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

const PREFIX = 'zsp1.';

function mac(secret: string, data: string): string {
  return crypto.createHmac('sha256', secret).update(data).digest('base64url');
}

export function signProfile(secret: string, profile: SocialProfile): string {
  const payload = Buffer.from(JSON.stringify(profile)).toString('base64url');
  return `${PREFIX}${payload}.${mac(secret, PREFIX + payload)}`;
}

/** The payload of a token signed with `secret`, or undefined for any other text. */
function signedPayload(secret: string, token: unknown): string | undefined {
  if (typeof token !== 'string' || token.length > 4096 || !token.startsWith(PREFIX)) return undefined;
  const [payload, signature] = token.slice(PREFIX.length).split('.');
  if (!payload || !signature) return undefined;
  const expected = Buffer.from(mac(secret, PREFIX + payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
  return payload;
}

/** A profile of a known provider that has not run out at `now`. */
function isCurrentProfile(profile: SocialProfile, now: number): boolean {
  if (profile.p !== 'facebook' && profile.p !== 'google' && profile.p !== 'apple') return false;
  return typeof profile.id === 'string' && typeof profile.exp === 'number' && profile.exp * 1000 >= now;
}

export function verifyProfile(secret: string, token: unknown, now = Date.now()): SocialProfile | undefined {
  const payload = signedPayload(secret, token);
  if (payload === undefined) return undefined;
  let profile: SocialProfile;
  try {
    profile = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as SocialProfile;
  } catch {
    return undefined;
  }
  return isCurrentProfile(profile, now) ? profile : undefined;
}
