// Sign-up, login, token checks and the own account, under both the app's paths and the user
// slice's /api/auth and /api/user paths.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { memoryLimiters, type Limiter, type LimiterFactory } from '../auth/rateLimit';
import { issueToken, bearerToken, tokenHash, userForToken } from '../auth/tokens';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Repository, UserRow } from '../db/repository';
import { emailKey, emailSchema, passwordSchema, usernameSchema } from '../validation';
import { toAccount } from '../views';
import { HttpError, clientAddress, parse, requireUser, tokenUser } from './common';

const signupBody = z.object({
  username: z.string({ required_error: 'Username is required' }).pipe(usernameSchema),
  email: z.string({ required_error: 'Email is required' }).pipe(emailSchema),
  password: z.string({ required_error: 'Password is required' }).pipe(passwordSchema),
});

const loginBody = z.object({
  email: z.string({ required_error: 'Email is required' }).max(254),
  password: z.string({ required_error: 'Password is required' }).max(256),
});

const accountBody = z.object({
  username: z.string({ required_error: 'Username is required' }).pipe(usernameSchema),
  email: z.string({ required_error: 'Email is required' }).pipe(emailSchema),
});

const INVALID_LOGIN = 'Invalid email or password';
const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

/** Wrong passwords a minute from one address for one account before that pair is locked. */
const WRONG_PER_PAIR = 10;

/**
 * The wait before checking a password for an account with this many wrong passwords in the
 * last minute, from every address together: nothing up to ten, then 200 ms more for each, at
 * most 2 s. Many addresses guessing get slowed down; the owner still gets in.
 */
export function attackDelayMs(wrongInWindow: number): number {
  return Math.min(2000, Math.max(0, wrongInWindow - WRONG_PER_PAIR) * 200);
}

export interface AccountDeps {
  repo: Repository;
  clock: Clock;
  config: Config;
  /** Where the limits count; in this process's memory unless given. */
  limiters?: LimiterFactory;
  /** Told when a token was revoked, so that the sockets signed in with it are closed. */
  onTokenRevoked?: (hash: string) => void;
}

export function conflictMessage(kind: 'email-taken' | 'username-taken'): string {
  return kind === 'email-taken' ? 'Email already registered' : 'Username already taken';
}

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps) {
  const { repo, clock, config } = deps;
  const minute = 60_000;
  const limiters = deps.limiters ?? memoryLimiters(() => clock.now());
  const signupByAddress = limiters('signup-address', 30, minute);
  const loginByAddress = limiters('login-address', 60, minute);
  // Wrong passwords only: per account and address (the pair is locked past the limit), and per
  // account from anywhere (which slows every attempt down instead of locking the owner out).
  const wrongByPair = limiters('login-wrong-pair', WRONG_PER_PAIR, minute);
  const wrongByAccount = limiters('login-wrong-account', Number.MAX_SAFE_INTEGER, minute);
  const signupByAccount = limiters('signup-account', 5, minute);
  // Made now rather than at the first unknown e-mail, which would otherwise take twice as long
  // as any later one and tell that the address has no account.
  const decoy = decoyHash(config.scryptCost);
  decoy.catch(() => undefined);

  async function limit(limiter: Limiter, key: string) {
    if (config.authRateLimit && !(await limiter.take(key))) throw new HttpError(429, TOO_MANY);
  }

  const wait = (ms: number) => new Promise<void>((resolve) => clock.after(ms, resolve));

  async function signup(body: unknown, address: string): Promise<UserRow> {
    await limit(signupByAddress, address);
    const b = parse(signupBody, body);
    await limit(signupByAccount, b.email.toLowerCase());
    const passwordHash = await hashPassword(b.password, config.scryptCost);
    const created = await repo.createUser({
      username: b.username,
      email: b.email,
      passwordHash,
      createdAt: new Date(clock.now()).toISOString(),
    });
    if (typeof created === 'string') throw new HttpError(409, conflictMessage(created));
    return created;
  }

  async function login(body: unknown, address: string) {
    await limit(loginByAddress, address);
    const b = parse(loginBody, body);
    const account = emailKey(b.email);
    const pair = `${account} ${address}`;
    if (config.authRateLimit) {
      if ((await wrongByPair.peek(pair)) >= WRONG_PER_PAIR) throw new HttpError(429, TOO_MANY);
      const delay = attackDelayMs(await wrongByAccount.peek(account));
      if (delay > 0) await wait(delay);
    }
    const user = await repo.userByEmail(account);
    // An unknown e-mail costs the same time as a wrong password.
    const right = await verifyPassword(b.password, user ? user.passwordHash : await decoy);
    if (!user || !right) {
      if (config.authRateLimit) {
        await wrongByPair.take(pair);
        await wrongByAccount.take(account);
      }
      throw new HttpError(401, INVALID_LOGIN);
    }
    const token = await issueToken(repo, user.id, clock.now(), config.tokenLifetimeMs);
    return { token, user: toAccount(user) };
  }

  app.post('/api/signup', async (req, reply) => {
    const user = await signup(req.body, clientAddress(req));
    reply.code(201);
    return { message: 'Account created', user: toAccount(user) };
  });

  app.post('/api/auth/register', async (req, reply) => {
    const user = await signup(req.body, clientAddress(req));
    const token = await issueToken(repo, user.id, clock.now(), config.tokenLifetimeMs);
    reply.code(201);
    return { token, user: toAccount(user) };
  });

  app.post('/api/login', async (req) => login(req.body, clientAddress(req)));
  app.post('/api/auth/login', async (req) => login(req.body, clientAddress(req)));

  app.get('/api/verify-token', async (req) => {
    const id = await userForToken(repo, bearerToken(req.headers.authorization), clock.now());
    return { valid: id !== null && (await repo.userById(id)) !== null };
  });

  // Sign-out: the token is forgotten for good. An unknown or already revoked token answers the
  // same, so a device that signs out twice (or offline, then again) is never told otherwise.
  app.post('/api/logout', async (req, reply) => {
    const token = bearerToken(req.headers.authorization);
    if (!token || token.length > 200) throw new HttpError(401, 'Unauthorized');
    const hash = tokenHash(token);
    await repo.revokeToken(hash);
    deps.onTokenRevoked?.(hash);
    return reply.code(204).send();
  });

  app.get('/api/auth/verify', async (req) => {
    const user = await tokenUser(deps, req);
    if (!user) throw new HttpError(401, 'Unauthorized');
    return { user: toAccount(user) };
  });

  app.get('/api/user', async (req) => ({ user: toAccount(await requireUser(deps, req)) }));

  app.put('/api/user', async (req) => {
    const me = await requireUser(deps, req);
    const b = parse(accountBody, req.body);
    const updated = await repo.updateAccount(me.id, b);
    if (typeof updated === 'string') throw new HttpError(409, conflictMessage(updated));
    if (!updated) throw new HttpError(404, 'User not found');
    return { user: toAccount(updated) };
  });
}
