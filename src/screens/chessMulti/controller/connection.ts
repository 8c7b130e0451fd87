// The game connection of one visit: opened with the stored token, joined as player or spectator
// on every "connect", watched for loss and reconnection, with every server message handed to its
// handler. Opening it completes the set-up: a player's first "connect", a spectator's accepted
// join; a connection error, a refused join or fifteen seconds without a connection fail it.
import { openGameConnection, reconnectDelayFor } from '../../../online/gameConnection';
import { sameId } from '../../../online/ids';
import type { InGameChat } from '../inGameChat';
import { ONLINE_TEXTS as T } from '../texts';
import type { Offers } from './offers';
import type { createServerMessages } from './serverMessages';
import type { GameSession } from './session';
import type { Timers } from './timers';

export const SETUP_GUARD_MS = 15_000;
export const REJOIN_DELAY_MS = 500;

/** A failed set-up; `beforeJoin` when no game was joined, so the screen offers the way back. */
export class SetupError extends Error {
  constructor(
    message: string,
    readonly beforeJoin: boolean,
  ) {
    super(message);
  }
}

export function connectGame(
  session: GameSession,
  token: string,
  parts: {
    timers: Timers;
    messages: ReturnType<typeof createServerMessages>;
    chat: InGameChat;
    offers: Offers;
  },
): Promise<void> {
  const { params, get, update } = session;
  const { timers, messages, chat, offers } = parts;
  const live = () => session.alive();

  const join = (withAck: boolean) => {
    const socket = session.socket;
    if (!socket || !params.gameId) return;
    const onRejoin = (reply: { ok: boolean }) => {
      if (live() && !reply?.ok) session.showErrorMessage(T.rejoinFailed);
    };
    if (session.isPlayer) {
      const payload = { gameId: params.gameId, userId: params.uid ?? '' };
      if (withAck) socket.emit('joinGame', payload, onRejoin);
      else socket.emit('joinGame', payload);
    } else if (withAck) {
      const payload = { gameId: params.gameId, friendId: params.friendId ?? '' };
      socket.emit('joinAsSpectator', payload, onRejoin);
    }
  };

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve();
    };

    const joinAsSpectator = () => {
      const socket = session.socket;
      if (!socket || !params.gameId) return;
      socket.emit(
        'joinAsSpectator',
        { gameId: params.gameId, friendId: params.friendId ?? '' },
        (reply) => {
          if (!live() || settled) return;
          if (reply?.ok) return settle();
          const error = reply && 'error' in reply ? reply.error : '';
          session.showErrorMessage(error || T.spectatorJoinFailedLong);
          update({ connectionStatus: 'error' });
          settle(new SetupError(error || T.spectatorJoinFailed, false));
        },
      );
    };

    const socket = openGameConnection(token, {
      connect() {
        if (!live()) return;
        if (get().gameEnded) {
          // A finished game stays finished whatever the connection does.
          update({ connectionStatus: 'connected' });
          settle();
          return;
        }
        if (session.isPlayer) timers.handleReconnection();
        update({ connectionStatus: 'connected' });
        session.sounds?.play('start');
        timers.startConnectionMonitor();
        if (session.isPlayer) {
          join(false);
          settle();
        } else {
          joinAsSpectator();
        }
      },
      disconnect(reason) {
        if (!live()) return;
        update({ connectionStatus: 'disconnected' });
        if (session.isPlayer && !get().gameEnded) timers.handleDisconnection();
        const delay = reconnectDelayFor(reason);
        if (delay !== null) session.later(delay, () => session.socket?.connect());
      },
      connectError(error) {
        if (!live()) return;
        update({ connectionStatus: 'error' });
        if (!settled) return settle(new SetupError(error?.message || T.connectFailed, false));
        session.showErrorMessage(T.connectFailed);
      },
      reconnect() {
        if (!live()) return;
        // The manager reconnects before the game's namespace does: the line says "Connected"
        // only once moves can be sent, which the "connect" that follows also reports.
        if (session.socket?.connected) update({ connectionStatus: 'connected' });
        if (get().gameEnded) return;
        if (!params.gameId) return session.showErrorMessage(T.sessionLost);
        session.later(REJOIN_DELAY_MS, () => join(true));
      },
      reconnectAttempt() {
        if (live()) update({ connectionStatus: 'reconnecting' });
      },
      reconnectError() {
        if (live()) update({ connectionStatus: 'error' });
      },
      reconnectFailed() {
        if (!live()) return;
        update({ connectionStatus: 'failed' });
        session.showErrorMessage(T.reconnectFailed);
      },
    });
    session.socket = socket;

    socket.on('gameStarted', (p) => {
      if (!live()) return;
      // The server also tells this screen of a rematch of its game; any other new game of the
      // user's is the friends screen's business.
      if (offers.isRematch(p)) offers.openRematch(p);
      else if (p.gameId === undefined || sameId(p.gameId, params.gameId)) messages.onGameStarted(p);
    });
    socket.on('drawOffered', (p) => live() && offers.onDrawOffered(p));
    socket.on('drawDeclined', (p) => live() && offers.onDrawDeclined(p));
    socket.on('rematchOffered', (p) => live() && offers.onRematchOffered(p));
    socket.on('rematchDeclined', (p) => live() && offers.onRematchDeclined(p));
    socket.on('gameState', (p) => live() && messages.onGameState(p));
    socket.on('spectatorGameState', (p) => live() && messages.onSpectatorGameState(p));
    socket.on('gameUpdate', (p) => live() && messages.onGameUpdate(p));
    socket.on('gameEnded', (p) => live() && messages.onGameEnded(p));
    socket.on('chatMessage', (m) => live() && chat.receive(m));
    socket.on('connectionStatus', (p) => live() && update({ connectionStatus: String(p?.status) }));
    socket.on('error', (p) => live() && messages.onServerError(p));
    socket.on('pong', () => timers.onPong());

    // Runs once: if the connection is not up by then, whatever happened before.
    session.later(SETUP_GUARD_MS, () => {
      if (session.socket?.connected) return;
      update({ connectionStatus: 'timeout' });
      session.showErrorMessage(T.connectionTimeoutLong);
      settle(new SetupError(T.connectionTimeout, false));
    });
  });
}
