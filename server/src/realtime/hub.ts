// The realtime endpoint: authenticates each connection, checks every payload, limits bursts,
// and hands each event to the service that owns it. The socket's user is always the sender.
import type { Server as HttpServer } from 'node:http';
import type { Logger } from 'pino';
import { Server } from 'socket.io';
import {
  clientEventSchemas,
  type CheckedPayload,
  type ClientEventName,
} from '../../../core/eventSchemas';
import { SERVER_TEXTS } from '../../../core/events';
import { memoryLimiters, type LimiterFactory } from '../auth/rateLimit';
import { sessionForToken, tokenHash } from '../auth/tokens';
import type { Clock } from '../clock';
import type { Repository } from '../db/repository';
import type { GameService } from '../games/gameService';
import { InviteService } from '../games/invites';
import { firstIssue, neutralizeChatText } from '../validation';
import { toChatMessage } from '../views';
import { Presence } from './presence';
import {
  chatRoom,
  tokenRoom,
  userRoom,
  type Reply,
  type TypedServer,
  type TypedSocket,
} from './types';

export interface HubDeps {
  repo: Repository;
  clock: Clock;
  games: GameService;
  log: Logger;
  corsOrigins: string[];
  inviteExpiryMs: number;
  /** Events a socket may send per second; far above what a person at a board produces. */
  eventsPerSecond: number;
  /** Where the per-account limits count; in this process's memory unless given. */
  limiters?: LimiterFactory;
}

const MAX_FRAME_BYTES = 16 * 1024;
const MAX_CHAT_LENGTH = 1000;
/** An account's sockets at once (phone, tablet, a few tabs); a newer one closes the oldest. */
export const MAX_SOCKETS_PER_ACCOUNT = 8;
/** Chat messages per account, whatever number of sockets send them: a burst, then a rate. */
const CHAT_BURST = 10;
const CHAT_PER_SECOND = 5;
/**
 * Connections per sign-in: a few reloads at once, then one a second. Each connection past the
 * socket limit closes an older one, so without this an account reconnecting in a loop would
 * make the server do a connection's work thousands of times a second.
 */
const CONNECT_BURST = 20;
const CONNECTS_PER_SECOND = 1;

export interface Hub {
  io: TypedServer;
  presence: Presence;
  invites: InviteService;
  /** Closes every socket (on any process) signed in with the token of this hash. */
  endTokenSessions(hash: string): void;
  /** Tells both users' sockets that their friends lists changed. */
  friendsChanged(a: number, b: number): void;
  close(): Promise<void>;
}

// Node's timers hold at most about 24.8 days; a longer wait is taken in steps.
const LONGEST_TIMER_MS = 2_147_483_647;

/** Runs `fn` when `clock` reaches `at`; cancel() stops it. */
function atTime(clock: Clock, at: number, fn: () => void): { cancel(): void } {
  let handle: { cancel(): void } | null = null;
  const wait = () => {
    const left = at - clock.now();
    if (left <= 0) return fn();
    handle = clock.after(Math.min(left, LONGEST_TIMER_MS), wait);
  };
  wait();
  return { cancel: () => handle?.cancel() };
}

function makeReply(socket: TypedSocket, ack: ((r: unknown) => void) | undefined): Reply {
  let done = false;
  return {
    hasAck: ack !== undefined,
    ok(extra) {
      if (done) return;
      done = true;
      ack?.({ ok: true, ...extra });
    },
    fail(message) {
      if (done) return;
      done = true;
      if (ack) ack({ ok: false, error: message });
      else socket.emit('error', { message });
    },
  };
}

export function attachHub(http: HttpServer, d: HubDeps): Hub {
  const io: TypedServer = new Server(http, {
    maxHttpBufferSize: MAX_FRAME_BYTES,
    cors: d.corsOrigins.length ? { origin: d.corsOrigins } : undefined,
    serveClient: false,
  });
  const presence = new Presence(io, d.repo, d.games);
  const invites = new InviteService(
    io,
    d.repo,
    d.clock,
    d.games,
    presence,
    d.inviteExpiryMs,
    d.log,
  );
  d.games.attach(io);
  const limiters = d.limiters ?? memoryLimiters(() => d.clock.now());
  const chatByAccount = limiters.bucket('chat-account', CHAT_PER_SECOND, CHAT_BURST);
  const connectsByToken = limiters.bucket('connect-token', CONNECTS_PER_SECOND, CONNECT_BURST);
  // Orders connections made in the same millisecond of this process.
  let connections = 0;

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth && typeof auth === 'object' && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : null;
    // Counted before the database is asked, by the token's hash (never the token itself).
    Promise.resolve(token && token.length <= 200 ? connectsByToken.take(tokenHash(token)) : true)
      .then(async (allowed) => {
        if (!allowed) return next(new Error(SERVER_TEXTS.tooManyRequests));
        const session = await sessionForToken(d.repo, token, d.clock.now());
        const user = session === null ? null : await d.repo.userById(session.userId);
        if (!session || !user) return next(new Error(SERVER_TEXTS.unauthorized));
        socket.data.userId = user.id;
        socket.data.tokenHash = session.hash;
        socket.data.tokenExpiresAt = session.expiresAt;
        socket.data.username = user.username;
        socket.data.spectating = [];
        socket.data.playing = [];
        socket.data.connectedAt = Date.now() + (connections++ % 1000) / 1000;
        next();
      })
      .catch((e) => {
        d.log.error({ err: e }, 'socket authentication failed');
        next(new Error(SERVER_TEXTS.unauthorized));
      });
  });

  // What a socket needs of its own beyond socket.data (which a cluster's fetchSockets copies
  // to other processes, so it holds plain values only).
  interface Own {
    expiry: { cancel(): void } | null;
    /** A fixed one-second window: a burst beyond it is refused, not queued. */
    windowStart: number;
    count: number;
    log: Logger | null;
  }
  const OWN = Symbol('velquin.socket');
  const own = (socket: TypedSocket) => (socket as unknown as { [OWN]: Own })[OWN];

  // A socket's logger is made when it first writes a line: most sockets never write one, and a
  // child per socket would be kept for its whole life.
  function logOf(socket: TypedSocket): Logger {
    const o = own(socket);
    o.log ??= d.log.child({ userId: socket.data.userId, socket: socket.id });
    return o.log;
  }

  /** The user's name as stored now: a rename after connecting shows in what they send. */
  async function currentName(socket: TypedSocket): Promise<string> {
    const user = await d.repo.userById(socket.data.userId);
    if (user) socket.data.username = user.username;
    return socket.data.username;
  }

  async function stopWatching(socket: TypedSocket, gameId: string) {
    const entry = socket.data.spectating.find((w) => w.gameId === gameId);
    if (!entry) return;
    const { watched } = entry;
    socket.data.spectating = socket.data.spectating.filter((w) => w !== entry);
    // A reconnected screen may already watch again on a new socket while this old one is
    // only now found gone.
    await presence.stoppedWatching(socket.data.userId, gameId, watched);
  }

  type Handler<E extends ClientEventName> = (
    socket: TypedSocket,
    p: CheckedPayload<E>,
    reply: Reply,
  ) => Promise<void>;

  // Built once for the whole server: every socket's events go through this one table, so a
  // connection costs no function of its own per event.
  const handlers: { [E in ClientEventName]: Handler<E> } = {
    ping: async (socket) => {
      socket.emit('pong');
    },

    requestOnlineUsers: async (socket) => {
      const online = await presence.onlineUsersFor(socket.data.userId);
      socket.emit('onlineUsers', online);
      // The list says nothing of watching, and a screen that was away missed who started or
      // stopped: each listed friend's watching is told afresh, so no stale entry outlives it.
      const watching = await presence.watchingOfAll(online.map((u) => Number(u.userId)));
      for (const status of watching) socket.emit('friendSpectatingStatus', status);
    },

    sendInvite: async (socket, p, reply) => {
      await currentName(socket);
      await invites.send(socket, p, reply);
    },
    acceptInvite: (socket, p, reply) => invites.accept(socket, p.inviteId, reply),
    declineInvite: (socket, p, reply) => invites.decline(socket, p.inviteId, reply),
    cancelInvite: (socket, p, reply) => invites.cancel(socket, p.inviteId, reply),

    joinChat: async (socket, p) => {
      await socket.join(chatRoom(socket.data.userId, p.friendId));
    },
    leaveChat: async (socket, p) => {
      await socket.leave(chatRoom(socket.data.userId, p.friendId));
    },

    sendChat: async (socket, p, reply) => {
      const me = socket.data.userId;
      // Counted before any work, so that a flood costs the server as little as possible.
      if (!(await chatByAccount.take(String(me)))) return reply.fail(SERVER_TEXTS.tooManyRequests);
      const text = neutralizeChatText(p.message).trim();
      if (!text) return reply.fail('Message is empty');
      if (text.length > MAX_CHAT_LENGTH) {
        return reply.fail(`Message is too long (at most ${MAX_CHAT_LENGTH} characters)`);
      }
      if (p.toUserId === me || !(await d.repo.areFriends(me, p.toUserId))) {
        return reply.fail('You can only chat with friends');
      }
      const row = await d.repo.addChat(me, p.toUserId, text, new Date(d.clock.now()).toISOString());
      const message = {
        ...toChatMessage(row, await currentName(socket)),
        ...(p.tempId !== undefined ? { tempId: p.tempId } : {}),
      };
      // Rooms, not a look at each socket: one message costs the same for any number of sockets.
      io.to([userRoom(me), userRoom(p.toUserId)]).emit('chatMessage', message);
      // The receiver's sockets without this chat open get a badge instead of silence.
      io.to(userRoom(p.toUserId))
        .except(chatRoom(p.toUserId, me))
        .emit('chatBadge', { fromUserId: me });
      reply.ok();
    },

    joinGame: (socket, p, reply) => d.games.join(socket, p.gameId, reply),

    joinAsSpectator: async (socket, p, reply) => {
      const me = socket.data.userId;
      const row = await d.games.gameRow(p.gameId);
      if (!row) return reply.fail(SERVER_TEXTS.gameNotFound);
      if (row.whiteId === me || row.blackId === me) {
        return reply.fail('You are a player in this game');
      }
      const watched =
        p.friendId !== undefined && (p.friendId === row.whiteId || p.friendId === row.blackId)
          ? p.friendId
          : (await d.repo.areFriends(me, row.whiteId))
            ? row.whiteId
            : row.blackId;
      if (!(await d.repo.areFriends(me, watched))) {
        return reply.fail('You can only watch games of your friends');
      }
      reply.ok();
      const joined = await d.games.spectate(socket, p.gameId, async (ids) => {
        const users = await d.repo.usersByIds(ids);
        return new Map(users.map((u) => [u.id, u.username]));
      });
      const already = socket.data.spectating.some((w) => w.gameId === p.gameId);
      if (joined && joined.status === 'active' && !already) {
        socket.data.spectating.push({ gameId: p.gameId, watched });
        await presence.spectating(me, p.gameId, watched, true);
      }
    },

    leaveSpectator: async (socket, p) => {
      await socket.leave(`game:${p.gameId}`);
      await stopWatching(socket, p.gameId);
    },

    move: (socket, p, reply) => d.games.move(socket, p, reply),
    gameTimeout: (socket, p) => d.games.claimTimeout(socket, p.gameId),
    forfeit: (socket, p, reply) =>
      d.games.forfeit(socket, p.gameId, p.reason ? 'disconnection' : 'forfeit', reply),
    leaveGame: (socket, p) => d.games.leave(socket, p.gameId),
    offerDraw: (socket, p, reply) => d.games.draws.offer(socket, p.gameId, reply),
    answerDraw: (socket, p, reply) => d.games.draws.answer(socket, p.gameId, p.accept, reply),
    offerRematch: (socket, p, reply) => d.games.rematches.offer(socket, p.gameId, reply),
    answerRematch: (socket, p, reply) =>
      d.games.rematches.answer(socket, p.gameId, p.accept, reply),
  };
  const known = new Set<string>(Object.keys(handlers));

  /**
   * Every client event of every socket comes here (`this` is the socket): counted against the
   * socket's window, checked against its schema, then handed to its handler.
   */
  function dispatch(this: TypedSocket, event: string, ...args: unknown[]) {
    const socket = this;
    const o = own(socket);
    const now = Date.now();
    if (now - o.windowStart >= 1000) {
      o.windowStart = now;
      o.count = 0;
    }
    o.count += 1;
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (r: unknown) => void) : undefined;
    if (o.count > d.eventsPerSecond) {
      ack?.({ ok: false, error: SERVER_TEXTS.tooManyRequests });
      return;
    }
    // An event this server does not know is ignored, as an event without a listener is.
    if (!known.has(event)) return;
    const name = event as ClientEventName;
    const reply = makeReply(socket, ack);
    const parsed = clientEventSchemas[name].safeParse(args[0]);
    if (!parsed.success) {
      reply.fail(`Invalid ${name}: ${firstIssue(parsed.error)}`);
      return;
    }
    const handler = handlers[name] as Handler<ClientEventName>;
    // Whatever the handler does, a client that asked for an acknowledgement gets one.
    // Right after a start the running games may still be coming back: every event waits
    // for them, so none finds its game missing.
    d.games
      .ready()
      .then(() => handler(socket, parsed.data as CheckedPayload<ClientEventName>, reply))
      .then(
        () => reply.ok(),
        (e: unknown) => {
          logOf(socket).error({ err: e, event: name }, 'realtime handler failed');
          reply.fail('Something went wrong on the server');
        },
      );
  }

  // Still in its rooms: a rematch offered on a finished game it shows is called off.
  function onDisconnecting(this: TypedSocket) {
    const socket = this;
    d.games
      .socketClosing(socket)
      .catch((e) => logOf(socket).error({ err: e }, 'rematch lapse failed'));
  }

  function onDisconnect(this: TypedSocket) {
    const socket = this;
    own(socket).expiry?.cancel();
    d.games.socketGone(socket);
    const me = socket.data.userId;
    void (async () => {
      for (const { gameId } of [...socket.data.spectating]) await stopWatching(socket, gameId);
      if (!(await presence.isOnline(me))) await presence.wentOffline(me);
    })().catch((e) => logOf(socket).error({ err: e }, 'disconnect bookkeeping failed'));
  }

  io.on('connection', (socket) => {
    const me = socket.data.userId;
    const o: Own = { expiry: null, windowStart: 0, count: 0, log: null };
    (socket as unknown as { [OWN]: Own })[OWN] = o;
    void socket.join(userRoom(me));
    void socket.join(tokenRoom(socket.data.tokenHash));
    closeOldestBeyondLimit(me).catch((e) =>
      logOf(socket).error({ err: e }, 'socket limit check failed'),
    );
    // A sign-out that landed between the handshake's check and joining the token's room closed
    // the others but not this one: looking again closes it too.
    d.repo
      .tokenSession(socket.data.tokenHash, d.clock.now())
      .then((session) => {
        if (session === null) socket.disconnect(true);
      })
      .catch((e) => logOf(socket).error({ err: e }, 'token recheck failed'));
    // The token's life is the socket's: at its expiry the socket is closed.
    o.expiry = atTime(d.clock, socket.data.tokenExpiresAt, () => {
      logOf(socket).info('socket closed at its token expiry');
      socket.disconnect(true);
    });
    presence.announce(me).catch((e) => logOf(socket).error({ err: e }, 'presence announce failed'));

    socket.onAny(dispatch);
    socket.on('disconnecting', onDisconnecting);
    socket.on('disconnect', onDisconnect);
  });

  /**
   * Past the limit, an account's oldest sockets are closed (a reload or a new device never
   * locks the player out). Looked at once per connection, never per message; two connections
   * at once may both close old sockets, but never one of the newest few.
   */
  async function closeOldestBeyondLimit(userId: number) {
    const sockets = await io.in(userRoom(userId)).fetchSockets();
    if (sockets.length <= MAX_SOCKETS_PER_ACCOUNT) return;
    sockets.sort((a, b) => b.data.connectedAt - a.data.connectedAt || (a.id < b.id ? 1 : -1));
    for (const old of sockets.slice(MAX_SOCKETS_PER_ACCOUNT)) old.disconnect(true);
  }

  return {
    io,
    presence,
    invites,
    endTokenSessions(hash) {
      io.in(tokenRoom(hash)).disconnectSockets(true);
    },
    friendsChanged(a, b) {
      io.to([userRoom(a), userRoom(b)]).emit('friendsChanged', {});
    },
    async close() {
      invites.close();
      await new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
