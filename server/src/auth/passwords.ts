// Salted scrypt password hashes, compared in constant time. The cost travels in the stored
// text so that it can be raised later without breaking older hashes.
import crypto from 'node:crypto';

function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

const KEY_LENGTH = 32;

function options(log2n: number): crypto.ScryptOptions {
  const N = 2 ** log2n;
  // scrypt needs 128 × N × r bytes; leave headroom above it.
  return { N, r: 8, p: 1, maxmem: 256 * N * 8 };
}

export async function hashPassword(password: string, log2n: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, options(log2n));
  return `scrypt$${log2n}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, cost, salt, key] = stored.split('$');
  const log2n = Number(cost);
  if (kind !== 'scrypt' || !Number.isInteger(log2n) || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64url'),
    expected.length,
    options(log2n),
  );
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A hash of a random password, compared against when the e-mail is unknown, so that a wrong
 * e-mail takes as long as a wrong password. Make it once, at start. */
export async function decoyHash(log2n: number): Promise<string> {
  return hashPassword(crypto.randomBytes(12).toString('hex'), log2n);
}
