// The friends screen's realtime connection, and the connection options shared by every screen
// that talks to our server in real time. Only one friends screen is live at a time: the
// bottom bar can push a second one over the first, and two live connections would each show
// every invitation and each open a game on one "gameStarted". Opening a connection for one
// screen therefore closes the connection of any other and drops its handlers.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import type { ClientToServerEvents, ServerToClientEvents } from '../../core/events';
import { onSignOut } from '../backend/session';
import { platform } from '../platform';
import {
  loadRealtimeClient,
  preloadedRealtimeClient,
  type RealtimeClient,
} from './loadRealtimeClient';

export type RealtimeSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
export type RealtimeOptions = Partial<ManagerOptions & SocketOptions>;

let client: RealtimeClient | null = preloadedRealtimeClient();
let loading: Promise<void> | null = null;

/** Whether connections can be opened now (on the web, once the client library has arrived). */
export function realtimeClientLoaded(): boolean {
  return client !== null;
}

/**
 * Fetches the client library where it is not part of the first page (the web). A failed fetch
 * (the link dropped) is forgotten, so the next connection asks again.
 */
export function realtimeClientReady(): Promise<void> {
  if (client) return Promise.resolve();
  loading ??= loadRealtimeClient().then(
    (loaded) => {
      client = loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Opens a connection to `backendOrigin` with the token in the handshake (never in a header).
 * `forceNew` gives every screen a connection of its own: socket.io-client would otherwise share
 * one Manager per address between the friends and the game screen. In jest (Node 20, no global
 * WebSocket) the library's Node build is resolved, which brings its own `ws` and XHR transports,
 * so the same code runs against the real server in tests. On the web the library must have
 * arrived first (`realtimeClientReady`).
 */
export function openRealtimeConnection(
  token: string,
  options: RealtimeOptions = {},
): RealtimeSocket {
  if (!client) throw new Error('The realtime client library has not been loaded yet');
  return client.io(platform.config.backendOrigin, { ...options, forceNew: true, auth: { token } });
}

/** The friends connection keeps the library's defaults (reconnection included). */
export const FRIENDS_CONNECTION_OPTIONS: RealtimeOptions = {};

/** Closes a connection for good: its handlers are dropped first, so nothing reacts any more. */
export function closeRealtimeConnection(socket: RealtimeSocket): void {
  socket.removeAllListeners();
  socket.io.removeAllListeners();
  socket.disconnect();
}

/** One friends screen instance, as far as the connection is concerned. */
export interface FriendsConnectionOwner {
  /** Called when another screen took the connection over; the owner's socket is closed. */
  onSuperseded(): void;
}

let live: { owner: FriendsConnectionOwner; socket: RealtimeSocket | null } | null = null;

/**
 * Makes `owner` the live friends screen. The previous live screen's connection is closed and
 * that screen is told; it connects again when it becomes the live one later (on focus).
 */
export function claimFriendsConnection(owner: FriendsConnectionOwner): void {
  if (live?.owner === owner) return;
  const previous = live;
  live = { owner, socket: null };
  if (previous) {
    if (previous.socket) closeRealtimeConnection(previous.socket);
    previous.owner.onSuperseded();
  }
}

/**
 * Opens the friends connection for `owner` (claiming it first) and returns it; the caller
 * attaches its handlers before the first event can arrive (events are delivered later, on the
 * UI thread). A previous socket of the same owner is closed.
 */
export function openFriendsConnection(
  owner: FriendsConnectionOwner,
  token: string,
): RealtimeSocket {
  claimFriendsConnection(owner);
  if (live?.socket) closeRealtimeConnection(live.socket);
  const socket = openRealtimeConnection(token, FRIENDS_CONNECTION_OPTIONS);
  live = { owner, socket };
  return socket;
}

/**
 * Closes the friends connection: `owner`'s only (a screen going away or refreshing), or whichever
 * is live when no owner is given (sign-out).
 */
export function closeFriendsConnection(owner?: FriendsConnectionOwner): void {
  if (!live || (owner && live.owner !== owner)) return;
  if (live.socket) closeRealtimeConnection(live.socket);
  live = { owner: live.owner, socket: null };
}

/** A screen going away gives up being the live one. */
export function releaseFriendsConnection(owner: FriendsConnectionOwner): void {
  if (live?.owner !== owner) return;
  closeFriendsConnection(owner);
  live = null;
}

/** The live friends connection, if one is open (for tests and diagnostics). */
export function liveFriendsConnection(): RealtimeSocket | null {
  return live?.socket ?? null;
}

// A signed-out account must not stay online or receive invitations.
onSignOut(() => {
  if (live?.socket) {
    closeRealtimeConnection(live.socket);
    live = { owner: live.owner, socket: null };
  }
});
