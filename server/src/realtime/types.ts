// Socket.IO types of this server: the shared event contract plus what each socket carries.
import type { Server, Socket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../../core/events';

export interface SocketData {
  userId: number;
  username: string;
  /**
   * Games this socket watches, with the friend it came to watch. A list rather than an object
   * keyed by game id: the ids come from clients, and "__proto__" must be no key at all.
   */
  spectating: { gameId: string; watched: number }[];
  /** When the socket connected (ms since the epoch), to find an account's oldest. */
  connectedAt: number;
  /** Games this socket plays in. */
  playing: string[];
  /** The hash of the token the socket signed in with (its sign-out closes the socket). */
  tokenHash: string;
  /** When that token expires (ms since the epoch). */
  tokenExpiresAt: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type TypedServer = Server<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type TypedSocket = Socket<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;

export const userRoom = (id: number) => `user:${id}`;
/** Every socket signed in with one token, so that revoking it closes them all (cluster-wide). */
export const tokenRoom = (hash: string) => `token:${hash}`;
export const gameRoom = (id: string) => `game:${id}`;
/** The sockets of `userId` that show their chat with `friendId` (they get no badge for it). */
export const chatRoom = (userId: number, friendId: number) => `chat:${userId}:${friendId}`;
export const isGameRoom = (room: string) => room.startsWith('game:');

/** How a handler answers: the acknowledgement when the client asked for one, else "error". */
export interface Reply {
  ok(extra?: Record<string, unknown>): void;
  fail(message: string): void;
  readonly hasAck: boolean;
}
