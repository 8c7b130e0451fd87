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
import { emailSchema, passwordSchema, usernameSchema } from '../validation';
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
  const loginByAccount = limiters('login-account', 10, minute);
  const signupByAccount = limiters('signup-account', 5, minute);
  let decoy: Promise<string> | null = null;

  async function limit(limiter: Limiter, key: string) {
    if (config.authRateLimit && !(await limiter.take(key))) throw new HttpError(429, TOO_MANY);
  }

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
    await limit(loginByAccount, b.email.toLowerCase());
    const user = await repo.userByEmail(b.email);
    if (!user) {
      // Spend the same time on an unknown e-mail as on a wrong password.
      decoy ??= decoyHash(config.scryptCost);
      await verifyPassword(b.password, await decoy);
      throw new HttpError(401, INVALID_LOGIN);
    }
    if (!(await verifyPassword(b.password, user.passwordHash))) {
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
