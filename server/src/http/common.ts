// Helpers shared by the REST routes: the signed-in user, zod parsing, refusals.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { bearerToken, userForToken } from '../auth/tokens';
import type { Clock } from '../clock';
import type { Repository, UserRow } from '../db/repository';
import { firstIssue } from '../validation';

/** An answer other than 2xx, with the `message` the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function parse<S extends z.ZodTypeAny>(schema: S, data: unknown): z.output<S> {
  const r = schema.safeParse(data ?? {});
  if (!r.success) throw new HttpError(400, firstIssue(r.error));
  return r.data;
}

export interface AuthDeps {
  repo: Repository;
  clock: Clock;
}

/** The user of the request's bearer token, or null. */
export async function tokenUser(deps: AuthDeps, req: FastifyRequest): Promise<UserRow | null> {
  const token = bearerToken(req.headers.authorization);
  const id = await userForToken(deps.repo, token, deps.clock.now());
  return id === null ? null : deps.repo.userById(id);
}

export async function requireUser(deps: AuthDeps, req: FastifyRequest): Promise<UserRow> {
  const user = await tokenUser(deps, req);
  if (!user) throw new HttpError(401, 'Unauthorized');
  return user;
}

export function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

export type Reply = FastifyReply;
