// The friends screen's realtime connection: opened with the stored token, asking for presence
// on every connect, keeping the presence and watching tables, and handing each new socket to the
// invitation and chat features so that their handlers go on together with these.
import {
  claimFriendsConnection,
  closeFriendsConnection,
  closeRealtimeConnection,
  openFriendsConnection,
  realtimeClientLoaded,
  realtimeClientReady,
  releaseFriendsConnection,
  type FriendsConnectionOwner,
  type RealtimeSocket,
} from '../../../online/friendsConnection';
import { presenceFromOnlineUsers, withFriendGameStatus, withSpectatingStatus } from '../presence';
import { FRIENDS_TEXTS } from '../texts';
import type { FriendsContext } from './state';

export interface PresenceConnection {
  /** Opens the connection unless a connected one is in use (an unconnected one is replaced). */
  initializeSocket(token: string): void;
  /** Closes this screen's connection; every friend shows offline until the next "onlineUsers". */
  closeSocket(): void;
  socket(): RealtimeSocket | null;
  /** A newer friends screen holds the connection (cleared when this one has focus again). */
  superseded(): boolean;
  /** This screen has focus again: it may take the connection back. */
  regainFocus(): void;
  /** The screen opened: it becomes the live friends screen (an older one lets go). */
  claim(): void;
  /** The device signed out: the connection was closed with the sign-in. */
  forget(): void;
  /** The screen went away. */
  release(): void;
}

export function createPresenceConnection(
  ctx: Omit<FriendsContext, 'getFriendsSocket'>,
  attachFeatures: (socket: RealtimeSocket) => void,
): PresenceConnection {
  const { store } = ctx;
  let current: RealtimeSocket | null = null;
  let superseded = false;
  // Bumped by every open and close: an open that waited for the client library (the web fetches
  // it on first use) goes ahead only if nothing closed or reopened the connection meanwhile.
  let generation = 0;

  const owner: FriendsConnectionOwner = {
    // Another friends screen took the connection over: this one's socket is already closed.
    onSuperseded: () => {
      superseded = true;
      current = null;
      if (ctx.alive()) store.update({ friendGameStatus: {} });
    },
  };

  const connection: PresenceConnection = {
    initializeSocket(token) {
      if (!ctx.alive()) return;
      const asked = ++generation;
      if (!realtimeClientLoaded()) {
        realtimeClientReady().then(
          () => {
            if (asked === generation) connection.initializeSocket(token);
          },
          (error: unknown) => {
            console.error('Friends connection failed:', error);
            if (asked === generation && ctx.alive()) {
              ctx.showMessage(FRIENDS_TEXTS.connectFailed, 'error');
            }
          },
        );
        return;
      }
      if (current?.connected) return;
      if (current) {
        closeRealtimeConnection(current);
        current = null;
      }
      const socket = openFriendsConnection(owner, token);
      current = socket;
      socket.on('connect', () => {
        console.log('Friends connection up');
        socket.emit('requestOnlineUsers');
      });
      socket.io.on('reconnect', () => socket.emit('requestOnlineUsers'));
      socket.on('disconnect', (reason) => {
        console.log('Friends connection down:', reason);
        store.update({ friendGameStatus: {} });
      });
      socket.on('connect_error', (error) => {
        console.error('Friends connection failed:', error.message);
        ctx.showMessage(FRIENDS_TEXTS.connectFailed, 'error');
      });
      socket.on('onlineUsers', (list) => {
        console.log('Online friends:', Array.isArray(list) ? list.length : 0);
        store.update({ friendGameStatus: presenceFromOnlineUsers(list) });
      });
      socket.on('friendGameStatus', (record) => {
        store.update((s) => ({
          friendGameStatus: withFriendGameStatus(s.friendGameStatus, record),
        }));
      });
      socket.on('friendSpectatingStatus', (record) => {
        store.update((s) => ({
          friendSpectatingStatus: withSpectatingStatus(s.friendSpectatingStatus, record),
        }));
      });
      attachFeatures(socket);
    },
    closeSocket() {
      generation += 1;
      if (current) closeRealtimeConnection(current);
      closeFriendsConnection(owner);
      if (ctx.alive()) store.update({ friendGameStatus: {} });
    },
    socket: () => current,
    superseded: () => superseded,
    regainFocus() {
      superseded = false;
    },
    claim() {
      claimFriendsConnection(owner);
    },
    forget() {
      generation += 1;
      current = null;
    },
    release() {
      generation += 1;
      if (current) closeRealtimeConnection(current);
      current = null;
      releaseFriendsConnection(owner);
    },
  };
  return connection;
}
