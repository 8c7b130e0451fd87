// Builds the whole server from its parts (storage, clock, settings): REST under /api, the
// realtime endpoint and, when present, the exported web app. listen() is separate so tests
// can start it on port 0.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';
import type { Server as RealtimeServer } from 'socket.io';
import type { LimiterFactory } from './auth/rateLimit';
import type { SharedGames } from './cluster/sharedGames';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Repository } from './db/repository';
import { GameService } from './games/gameService';
import { createPositionWorkers } from './games/positionWorkers';
import { RatingService } from './games/ratings';
import { registerAccountRoutes } from './http/accounts';
import { HttpError } from './http/common';
import { registerGameRoutes } from './http/games';
import { registerSocialRoutes } from './http/social';
import { registerProfileRoutes } from './http/profile';
import { requestForLog, requestLogController } from './http/requestLog';
import { registerWebApp, sendAppShell } from './http/webApp';
import { attachHub, type Hub } from './realtime/hub';

/** How often each process of a cluster looks for invitations whose time is up. */
const INVITE_SWEEP_MS = 1000;

export interface ServerParts {
  repo: Repository;
  clock: Clock;
  config: Config;
  log?: Logger;
  random?: () => number;
  /**
   * For several processes on one database: the realtime adapter that carries messages between
   * them (Redis) and the state they share about running games.
   */
  cluster?: {
    adapter: Parameters<RealtimeServer['adapter']>[0];
    shared: SharedGames;
    /** Limits counted by all processes together. */
    limiters?: LimiterFactory;
  };
}

export interface VelquinServer {
  http: FastifyInstance;
  hub: Hub;
  games: GameService;
  ratings: RatingService;
  /** Starts accepting connections; resolves with the bound port. */
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export async function createServer(parts: ServerParts): Promise<VelquinServer> {
  const { repo, clock, config } = parts;
  const log =
    parts.log ??
    pino({
      level: config.logLevel,
      // Tokens travel in headers and handshakes; they never reach a log line.
      redact: ['req.headers.authorization', '*.password', '*.token'],
    });

  const ratings = new RatingService(
    repo,
    clock,
    config.ratingDelayMs,
    log.child({ part: 'ratings' }),
  );
  let hub: Hub | null = null;
  const positions = createPositionWorkers(config.chessThreads, log.child({ part: 'positions' }));
  const games = new GameService({
    positions,
    repo,
    clock,
    timing: {
      disconnectDelayMs: config.disconnectDelayMs,
      clockGraceMs: config.clockGraceMs,
      rematchExpiryMs: config.rematchExpiryMs,
    },
    ratings,
    log: log.child({ part: 'games' }),
    random: parts.random,
    shared: parts.cluster?.shared,
    onPlayingChanged: (ids) => {
      for (const id of ids) {
        hub?.presence.announce(id).catch((e) => log.error({ err: e }, 'presence update failed'));
      }
    },
  });

  const app = Fastify({
    loggerInstance: log.child(
      { part: 'http' },
      { serializers: { req: requestForLog } },
    ) as FastifyBaseLogger,
    logController: requestLogController(config.logLevel),
    bodyLimit: 64 * 1024,
    // Behind the cluster's front every request comes from the front; the address it forwards
    // is the player's (for the per-address limits on sign-up and login).
    trustProxy: config.trustProxy || false,
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      // Fastify's own refusals: bad JSON, wrong content type, a body over the limit.
      const message = err instanceof Error && err.message ? err.message : 'Bad request';
      return reply.code(status).send({ message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server' });
  });

  app.get('/api/health', async () => ({ ok: true }));
  registerAccountRoutes(app, {
    repo,
    clock,
    config,
    limiters: parts.cluster?.limiters,
    onTokenRevoked: (hash) => hub?.endTokenSessions(hash),
  });
  registerSocialRoutes(app, {
    repo,
    clock,
    ratings,
    limiters: parts.cluster?.limiters,
    onFriendship: (a, b) => {
      hub?.presence.befriended(a, b).catch((e) => log.error({ err: e }, 'presence update failed'));
    },
    onFriendsChanged: (a, b) => hub?.friendsChanged(a, b),
  });
  registerProfileRoutes(app, { repo, clock });
  registerGameRoutes(app, { repo, clock, log: log.child({ part: 'games-http' }) });

  const hasWeb = await registerWebApp(app, {
    webDir: config.webDir,
    backendOrigin: config.backendOrigin,
  });
  if (!hasWeb) log.info({ webDir: config.webDir }, 'no web build found; serving the API only');
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (!hasWeb || url === '/api' || url.startsWith('/api/') || req.method !== 'GET') {
      return reply.code(404).send({ message: 'Not found' });
    }
    // The web app's router shows its own not-found screen for unknown paths.
    return sendAppShell(reply, req.url);
  });

  await app.ready();
  hub = attachHub(app.server, {
    repo,
    clock,
    games,
    log: log.child({ part: 'realtime' }),
    corsOrigins: config.corsOrigins,
    inviteExpiryMs: config.inviteExpiryMs,
    eventsPerSecond: config.socketEventsPerSecond,
    limiters: parts.cluster?.limiters,
  });
  const theHub = hub;
  if (parts.cluster) theHub.io.adapter(parts.cluster.adapter);

  // Alone, a process starting means every earlier invitation's timer is gone; in a cluster
  // the others still run theirs (and an accept checks the expiry time anyway).
  if (!parts.cluster) await repo.expireAllPendingInvites();
  // Games running at start come back while the server already answers (a realtime event waits
  // for them), so a large database does not hold the first answer back.
  games
    .resume()
    .catch((e: unknown) => log.error({ err: e }, 'bringing the running games back failed'));
  await ratings.resume();
  // In a cluster the process that ended a game may be gone before its ratings are due: every
  // process looks for ratings left over now and then (applying one is a once-only update).
  // Invitations whose sending process is gone are ended by whichever process looks first.
  const sweeps: ReturnType<typeof setInterval>[] = [];
  if (parts.cluster) {
    sweeps.push(
      setInterval(
        () => void ratings.resume().catch((e) => log.error({ err: e }, 'rating sweep failed')),
        Math.max(1000, config.ratingDelayMs / 2),
      ),
      setInterval(
        () =>
          void theHub.invites
            .expireDue()
            .catch((e) => log.error({ err: e }, 'invitation sweep failed')),
        INVITE_SWEEP_MS,
      ),
    );
    for (const s of sweeps) s.unref();
  }

  return {
    http: app,
    hub: theHub,
    games,
    ratings,
    async listen(port = config.port, host = config.host) {
      await app.listen({ port, host });
      const addr = app.server.address();
      return typeof addr === 'object' && addr ? addr.port : port;
    },
    async close() {
      await games.ready().catch(() => undefined);
      for (const s of sweeps) clearInterval(s);
      ratings.close();
      games.close();
      await theHub.close();
      await positions.close();
      await app.close().catch(() => undefined);
    },
  };
}
