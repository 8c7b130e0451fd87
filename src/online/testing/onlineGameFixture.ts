// Fixtures for tests of the online game against our real server: accounts that are friends,
// a game created the way players create one (an invitation and its acceptance over the friends
// connection), and Node-side player sockets that join the game and play moves.
import { io } from 'socket.io-client';

import type {
  Ack,
  ClientToServerEvents,
  GameStartedPayload,
  ServerToClientEvents,
} from '../../../core/events';
import { createAccount, makeFriends, nodeFetch, type TestAccount } from '../../../test/realServer';
import { platform } from '../../platform';
import type { RealtimeSocket } from '../friendsConnection';
import { fromAlgebraic } from '../position';

export type PeerSocket = RealtimeSocket;

const WAIT_MS = 10_000;
// The router's test renderer installs fake timers; these waits must run in real time.
const realSetTimeout = global.setTimeout;
const realClearTimeout = global.clearTimeout;
let accountCount = 0;

/** A connected socket for `token`, without reconnection: a test closes it when it is done. */
export function peerSocket(origin: string, token: string): Promise<PeerSocket> {
  const socket: PeerSocket = io(origin, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    const timer = realSetTimeout(() => reject(new Error('peer socket did not connect')), WAIT_MS);
    socket.once('connect', () => {
      realClearTimeout(timer);
      resolve(socket);
    });
    socket.once('connect_error', (e) => {
      realClearTimeout(timer);
      socket.disconnect();
      reject(e);
    });
  });
}

type ServerEvent = keyof ServerToClientEvents;
type PayloadOf<E extends ServerEvent> = Parameters<ServerToClientEvents[E]>[0];

/** The next `event` on `socket`, or a rejection after `ms`. */
export function nextEvent<E extends ServerEvent>(
  socket: PeerSocket,
  event: E,
  ms = WAIT_MS,
): Promise<PayloadOf<E>> {
  return new Promise((resolve, reject) => {
    const timer = realSetTimeout(() => {
      socket.off(event, handler as never);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const handler = (payload: PayloadOf<E>) => {
      realClearTimeout(timer);
      socket.off(event, handler as never);
      resolve(payload);
    };
    socket.on(event, handler as never);
  });
}

/** Two new accounts that are friends, with names unique in this test file. */
export async function friendlyPair(origin: string): Promise<[TestAccount, TestAccount]> {
  accountCount += 1;
  const a = await createAccount(origin, `ann${accountCount}`);
  const b = await createAccount(origin, `ben${accountCount}`);
  await makeFriends(origin, a, b);
  return [a, b];
}

export interface CreatedGame {
  gameId: string;
  mode: string;
  started: GameStartedPayload;
  white: TestAccount;
  black: TestAccount;
}

/** `a` invites `b` in `mode` and `b` accepts; the server draws the colours. */
export async function createGame(
  origin: string,
  a: TestAccount,
  b: TestAccount,
  mode = 'classic',
): Promise<CreatedGame> {
  const inviter = await peerSocket(origin, a.token);
  const invitee = await peerSocket(origin, b.token);
  try {
    const invited = nextEvent(invitee, 'receiveInvite');
    inviter.emit('sendInvite', { inviteeId: b.user.id, mode });
    const invite = await invited;
    const started = nextEvent(inviter, 'gameStarted');
    invitee.emit('acceptInvite', { inviteId: invite.inviteId });
    const payload = await started;
    const aIsWhite = String(payload.whitePlayerId) === String(a.user.id);
    return {
      gameId: String(payload.gameId),
      mode,
      started: payload,
      white: aIsWhite ? a : b,
      black: aIsWhite ? b : a,
    };
  } finally {
    inviter.disconnect();
    invitee.disconnect();
  }
}

/** A player's game socket that has joined the game and seen its state. */
export async function joinedPlayer(
  origin: string,
  account: TestAccount,
  gameId: string,
): Promise<PeerSocket> {
  const socket = await peerSocket(origin, account.token);
  const state = nextEvent(socket, 'gameState');
  socket.emit('joinGame', { gameId, userId: String(account.user.id) });
  await state;
  return socket;
}

/** Plays "e2-e4" (or "e7-e8=n") as `socket`; rejects when the server refuses it. */
export function playMove(socket: PeerSocket, gameId: string, move: string): Promise<void> {
  const [from, to, promotion] = move.split(/[-=]/);
  return new Promise((resolve, reject) => {
    socket.emit(
      'move',
      {
        gameId,
        from: fromAlgebraic(from),
        to: fromAlgebraic(to),
        ...(promotion ? { promotion: promotion as 'q' | 'r' | 'b' | 'n' } : {}),
      },
      (reply: Ack) => (reply.ok ? resolve() : reject(new Error(`${move}: ${reply.error}`))),
    );
  });
}

/** Asks with an acknowledgement and gives the reply. */
export function ask<E extends 'joinAsSpectator' | 'joinGame' | 'sendChat'>(
  socket: PeerSocket,
  event: E,
  payload: Parameters<ClientToServerEvents[E]>[0],
): Promise<Ack> {
  return new Promise((resolve) => {
    (socket.emit as (e: string, p: unknown, ack: (r: Ack) => void) => void)(
      event,
      payload,
      resolve,
    );
  });
}

/** Puts `account` on this device as the signed-in user. */
export async function signInOnDevice(account: TestAccount): Promise<void> {
  await platform.keyValue.setItem('user', JSON.stringify(account.user));
  await platform.protectedStore.setItem('token', account.token);
}

/** GET /api/users/{id} as the server answers it now. */
export async function readUser(
  origin: string,
  account: TestAccount,
  id: string | number,
): Promise<{ elo?: number; gamesPlayed?: number }> {
  const response = await nodeFetch(`${origin}/api/users/${id}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return JSON.parse(await response.text()) as { elo?: number; gamesPlayed?: number };
}
