// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (Base64).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * These three costs are written into each new hash, so raising them leaves older hashes
 * verifiable. Scrypt needs about 128 × N × r bytes, here 16 MiB, which must stay under the maxmem
 * given in derive.
 */
const N = 16384;
const R = 8;
const P = 1;
/**
 * Unlike the costs, this is not stored: changing it makes every existing hash fail the length
 * check.
 */
const KEY_LENGTH = 64;

/**
 * NFC makes an accented letter give the same key whether typed as one code point or two.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  // The length is compared first because timingSafeEqual throws on buffers of different sizes.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against unknown e-mails so that a wrong e-mail costs the same time as a wrong password.
let decoy: Promise<string> | null = null;
/**
 * Keeps the promise, not its result, so concurrent first callers share one hash computation.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64'));
  return decoy;
}
