// Bearer tokens: 32 random bytes in base64url, stored only as their SHA-256 hash.
import crypto from 'node:crypto';
import type { Repository } from '../db/repository';

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  repo: Repository,
  userId: number,
  now: number,
  lifetimeMs: number,
): Promise<string> {
  const token = newToken();
  await repo.saveToken(tokenHash(token), userId, now + lifetimeMs);
  return token;
}

/** The user id for a token that exists and has not expired, else null. */
export async function userForToken(
  repo: Repository,
  token: string | undefined | null,
  now: number,
): Promise<number | null> {
  if (!token || token.length > 200) return null;
  return repo.userIdForToken(tokenHash(token), now);
}

/** The user and expiry of a live token, with the hash it is stored under; else null. */
export async function sessionForToken(
  repo: Repository,
  token: string | undefined | null,
  now: number,
): Promise<{ userId: number; expiresAt: number; hash: string } | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const found = await repo.tokenSession(hash, now);
  return found ? { ...found, hash } : null;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
