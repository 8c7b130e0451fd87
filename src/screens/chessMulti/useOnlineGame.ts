// The online game screen's state machine: set-up, the game connection and every server message,
// the user's moves (checked on the device, applied only when the server's update arrives),
// clocks, connection loss, the end of the game with its rating step, forfeit, leaving and
// teardown. The screen file only lays out what this hook holds.
import type { Chess } from 'chess.js';
import { useRouter } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';

import type {
  Color,
  GameEndedPayload,
  GameStartedPayload,
  GameStatePayload,
  GameUpdatePayload,
  GridSquare,
  Id,
  PromotionLetter,
  SpectatorGameStatePayload,
} from '../../../core/events';
import { gameFromFen, isPromotionMove, tryMove } from '../../../core/chessRules';
import { getUser } from '../../backend/api';
import type { UserSummary } from '../../backend/records';
import { platform } from '../../platform';
import { BANNER_CLEAR_MS } from '../../ui';
import {
  clocksRun,
  initialClocks,
  resetTimerAfterMove,
  tickClock,
  type Clocks,
} from '../../online/clocks';
import {
  closeGameConnection,
  openGameConnection,
  reconnectDelayFor,
  type GameSocket,
} from '../../online/gameConnection';
import {
  GAME_OVER_TEXTS,
  acceptsMoves,
  gameOverMessage,
  isFinalStatus,
  ratedWinner,
  writesRatings,
} from '../../online/gameEnd';
import { loadGameSounds, type GameSounds } from '../../online/gameSounds';
import { normalizeUserId, sameId } from '../../online/ids';
import {
  historySans,
  isPieceOf,
  localPositionFrom,
  startGrid,
  toAlgebraic,
} from '../../online/position';
import { claimRatingRun, updateEloAfterGame, withNewRating } from '../../online/ratingUpdate';
import { createChat, type InGameChat } from './inGameChat';
import {
  createStateStore,
  initialState,
  readParams,
  type OnlineGameParams,
  type OnlineGameState,
  type StateStore,
} from './onlineGameState';
import { ONLINE_TEXTS as T } from './texts';

export const SETUP_GUARD_MS = 15_000;
export const MONITOR_INTERVAL_MS = 10_000;
export const PONG_SILENCE_MS = 30_000;
export const DISCONNECT_RULE_MS = 30_000;
export const REJOIN_DELAY_MS = 500;
export const SESSION_EXPIRED_LEAVE_MS = 2000;
/** The other player's device and spectators read both records back this long after the end. */
export const RATING_REREAD_MS = [3000, 12_000] as const;

class SetupError extends Error {
  constructor(
    message: string,
    /** The failure came before any game was joined: the screen offers the way back. */
    readonly beforeJoin: boolean,
  ) {
    super(message);
  }
}

export interface OnlineGameDeps {
  params: OnlineGameParams;
  store: StateStore;
  /** Goes back to the previous screen. */
  leave(): void;
  /** Goes back to the friends screen after a set-up that joined nothing. */
  leaveToFriends(): void;
  now?: () => number;
}

export type OnlineGameController = ReturnType<typeof createOnlineGame>;

/** The controller of one visit of the screen; `start` runs the set-up, `cleanup` the teardown. */
export function createOnlineGame(deps: OnlineGameDeps) {
  const { params, store } = deps;
  const now = deps.now ?? Date.now;
  const mode = params.isSpectator ? params.mode || 'spectator' : params.mode;
  const get = store.get;
  const update = store.update;

  let alive = true;
  let socket: GameSocket | null = null;
  let token: string | null = null;
  let localChess: Chess | null = localPositionFrom({ board: startGrid(), turn: 'white' });
  let sounds: GameSounds | null = null;
  let lastPongTime = now();
  /** A player has seen the game's state from the server (so back means forfeit). */
  let joined = false;

  let clockTimer: ReturnType<typeof setInterval> | null = null;
  let errorTimer: ReturnType<typeof setTimeout> | null = null;
  let monitorTimer: ReturnType<typeof setInterval> | null = null;
  let disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let guardTimer: ReturnType<typeof setTimeout> | null = null;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  const oneShots = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      oneShots.delete(timer);
      if (alive) action();
    }, ms);
    oneShots.add(timer);
  };

  const isPlayer = !params.isSpectator;
  const gameIdOf = () => get().gameState?.gameId ?? null;

  // ---- banner and shake ------------------------------------------------------------------

  const showErrorMessage = (text: string) => {
    if (errorTimer) clearTimeout(errorTimer);
    update({ errorMessage: text });
    errorTimer = setTimeout(() => {
      errorTimer = null;
      if (alive) update({ errorMessage: '' });
    }, BANNER_CLEAR_MS);
  };
  const clearErrorMessage = () => {
    if (errorTimer) clearTimeout(errorTimer);
    errorTimer = null;
    update({ errorMessage: '' });
  };
  const shake = () => update({ shakeCount: get().shakeCount + 1 });

  const chat: InGameChat = createChat({
    params,
    store,
    socket: () => socket,
    token: () => token,
    showErrorMessage,
    now,
  });

  // ---- players --------------------------------------------------------------------------

  const readRecord = async (id: string, fallbackName: string, keep: UserSummary | null) => {
    try {
      return await getUser(token ?? '', id);
    } catch (e) {
      console.warn(`Could not read player ${id}`, e);
      // A name already known (from the server's game state) beats a placeholder.
      if (keep && sameId(keep.id, id) && keep.username) return keep;
      return { id, username: fallbackName } satisfies UserSummary;
    }
  };

  const loadPlayers = async (whiteId: string, blackId: string) => {
    const [white, black] = await Promise.all([
      readRecord(whiteId, T.unknownWhite, get().whitePlayer),
      readRecord(blackId, T.unknownBlack, get().blackPlayer),
    ]);
    if (!alive) return;
    const patch: Partial<OnlineGameState> = { whitePlayer: white, blackPlayer: black };
    if (isPlayer) {
      if (sameId(params.uid, whiteId)) Object.assign(patch, { user: white, friend: black });
      else if (sameId(params.uid, blackId)) Object.assign(patch, { user: black, friend: white });
    }
    update(patch);
  };

  const takePlayerIds = (whiteId: Id, blackId: Id) => {
    const white = normalizeUserId(whiteId);
    const black = normalizeUserId(blackId);
    const patch: Partial<OnlineGameState> = { whitePlayerId: white, blackPlayerId: black };
    if (isPlayer && white && black) {
      const userColor: Color = sameId(white, params.uid) ? 'white' : 'black';
      Object.assign(patch, { userColor, boardFlipped: userColor !== 'white' });
    }
    update(patch);
    return { white, black };
  };

  // ---- clocks ---------------------------------------------------------------------------

  const stopClock = () => {
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
  };

  const clocksOf = (): Clocks => ({ whiteTime: get().whiteTime, blackTime: get().blackTime });

  const endedByTimer = () => {
    // Once no timed end may start, the thirty-second disconnection rule is off as well.
    update({ gameEndedByTimer: true });
    stopDisconnectTimers();
  };

  const handleTimerTimeout = (color: Color) => {
    if (get().gameEndedByTimer) return;
    endedByTimer();
    if (!isPlayer) return;
    const gameId = gameIdOf() ?? params.gameId;
    if (socket && gameId && !get().gameEnded) {
      socket.emit('gameTimeout', {
        gameId,
        timeoutUserId: params.uid ?? '',
        timeoutColor: color,
      });
    }
  };

  const startGameTimer = (color: Color) => {
    if (!clocksRun(mode)) return;
    if (get().gameEnded || get().gameEndedByTimer) return;
    stopClock();
    clockTimer = setInterval(() => {
      if (!alive || get().gameEnded || get().gameEndedByTimer) {
        stopClock();
        return;
      }
      const { clocks, timedOut } = tickClock(clocksOf(), color);
      update(clocks);
      if (timedOut) {
        stopClock();
        handleTimerTimeout(color);
      }
    }, 1000);
  };

  // ---- connection monitor and loss ------------------------------------------------------

  const stopConnectionMonitor = () => {
    if (monitorTimer) clearInterval(monitorTimer);
    monitorTimer = null;
  };

  const startConnectionMonitor = () => {
    stopConnectionMonitor();
    monitorTimer = setInterval(() => {
      if (!socket) return;
      if (now() - lastPongTime > PONG_SILENCE_MS) {
        // No answer for thirty seconds: the connection is dead even if it looks up.
        if (socket.connected) socket.disconnect();
        socket.connect();
      }
      socket.emit('ping');
    }, MONITOR_INTERVAL_MS);
  };

  function stopDisconnectTimers() {
    if (disconnectTimer) clearTimeout(disconnectTimer);
    disconnectTimer = null;
    if (countdownTimer) clearInterval(countdownTimer);
    countdownTimer = null;
  }

  const opponentId = () => {
    const { whitePlayerId, blackPlayerId } = get();
    return sameId(params.uid, whitePlayerId) ? blackPlayerId : whitePlayerId;
  };

  const handleDisconnectionTimeout = () => {
    if (get().gameEndedByTimer) return;
    endedByTimer();
    stopClock();
    stopConnectionMonitor();
    const gameId = gameIdOf();
    if (socket && gameId) socket.emit('forfeit', { gameId, reason: 'disconnection_timeout' });
    handleGameEnd('disconnection', opponentId());
    update({ gameOverMessage: GAME_OVER_TEXTS.ownDisconnection, gameOverModal: true });
  };

  const handleDisconnection = () => {
    update({ isDisconnected: true, connectionStatus: 'disconnected', disconnectCountdown: 30 });
    stopDisconnectTimers();
    showErrorMessage(T.connectionLost);
    countdownTimer = setInterval(() => {
      const { isDisconnected, disconnectCountdown } = get();
      if (!alive || !isDisconnected || disconnectCountdown <= 0) {
        if (countdownTimer) clearInterval(countdownTimer);
        countdownTimer = null;
        return;
      }
      update({ disconnectCountdown: Math.max(0, disconnectCountdown - 1) });
    }, 1000);
    disconnectTimer = setTimeout(() => {
      disconnectTimer = null;
      if (alive && get().isDisconnected && !get().gameEndedByTimer) handleDisconnectionTimeout();
    }, DISCONNECT_RULE_MS);
  };

  const handleReconnection = () => {
    update({
      isDisconnected: false,
      connectionStatus: 'connected',
      disconnectCountdown: 0,
      gameEndedByTimer: false,
    });
    clearErrorMessage();
    stopDisconnectTimers();
  };

  // ---- end of the game ------------------------------------------------------------------

  const rereadAfterEnd = () => {
    for (const ms of RATING_REREAD_MS) {
      later(ms, () => {
        const { whitePlayerId, blackPlayerId } = get();
        if (whitePlayerId && blackPlayerId) void loadPlayers(whitePlayerId, blackPlayerId);
      });
    }
  };

  const startRating = (winner: string | null) => {
    const { whitePlayerId, blackPlayerId } = get();
    const gameId = gameIdOf() ?? params.gameId;
    if (!whitePlayerId || !blackPlayerId || !gameId) return;
    if (!claimRatingRun(`${platform.config.backendOrigin} ${gameId}`)) return;
    if (
      !writesRatings({ isSpectator: params.isSpectator, uid: params.uid }, winner, whitePlayerId)
    ) {
      rereadAfterEnd();
      return;
    }
    void updateEloAfterGame({ token, winner, whiteId: whitePlayerId, blackId: blackPlayerId }).then(
      (outcome) => {
        if (!alive || !outcome.written) return;
        const s = get();
        update({
          user: withNewRating(s.user, outcome.ratings),
          friend: withNewRating(s.friend, outcome.ratings),
          whitePlayer: withNewRating(s.whitePlayer, outcome.ratings),
          blackPlayer: withNewRating(s.blackPlayer, outcome.ratings),
        });
      },
    );
  };

  function handleGameEnd(
    reason: string,
    winnerId?: Id | null,
    timeoutColor?: Color | null,
    options: { rate: boolean } = { rate: true },
  ) {
    stopClock();
    stopConnectionMonitor();
    stopDisconnectTimers();
    const s = get();
    const message = gameOverMessage(
      { reason, winnerId, timeoutColor },
      {
        isSpectator: params.isSpectator,
        uid: params.uid,
        userColor: s.userColor,
        whitePlayerId: s.whitePlayerId,
      },
    );
    update({
      gameEndedByTimer: true,
      gameEnded: true,
      disconnectCountdown: 0,
      selectedSquare: null,
      promotionChoice: null,
      gameOverMessage: message,
      gameOverModal: true,
    });
    if (options.rate) startRating(ratedWinner(reason, winnerId));
  }

  // ---- server messages ------------------------------------------------------------------

  const applyPosition = (message: {
    board: GameUpdatePayload['board'];
    turn: Color;
    fen?: string;
  }) => {
    const position = localPositionFrom(message);
    if (position) localChess = position;
    else console.warn('The server position could not be read; keeping the previous one');
  };

  const onGameStarted = (payload: GameStartedPayload) => {
    const ids = takePlayerIds(payload.whitePlayerId, payload.blackPlayerId);
    const previous = get().gameState;
    joined = true;
    update({
      gameState: {
        board: payload.board,
        gameId: previous?.gameId ?? normalizeUserId(payload.gameId),
        turn: payload.turn,
        status: 'ongoing',
      },
      currentTurn: payload.turn,
      selectedSquare: null,
      ...(get().gameEnded ? {} : { gameEndedByTimer: false }),
    });
    applyPosition(payload);
    sounds?.play('start');
    if (ids.white && ids.black) void loadPlayers(ids.white, ids.black);
  };

  const onGameState = (payload: GameStatePayload) => {
    joined = true;
    if (isPlayer && payload.whitePlayerId !== undefined && payload.blackPlayerId !== undefined) {
      const s = get();
      if (!s.whitePlayerId || !s.blackPlayerId) {
        const ids = takePlayerIds(payload.whitePlayerId, payload.blackPlayerId);
        if (ids.white && ids.black) void loadPlayers(ids.white, ids.black);
      }
    }
    const previous = get().gameState;
    update({
      gameState: {
        board: payload.board,
        gameId: previous?.gameId ?? normalizeUserId(payload.gameId),
        turn: payload.turn,
        status: payload.status,
      },
      currentTurn: payload.turn,
      selectedSquare: null,
      ...(payload.moveHistory ? { moveHistory: historySans(payload.moveHistory) } : {}),
    });
    applyPosition(payload);
  };

  const onSpectatorGameState = (payload: SpectatorGameStatePayload) => {
    if (isPlayer) return;
    const whiteId = normalizeUserId(payload.whitePlayerId);
    const blackId = normalizeUserId(payload.blackPlayerId);
    const clocks = initialClocks(mode);
    update({
      whitePlayerId: whiteId,
      blackPlayerId: blackId,
      gameState: {
        board: payload.board,
        gameId: normalizeUserId(payload.gameId) ?? params.gameId,
        turn: payload.turn,
        status: payload.status,
      },
      currentTurn: payload.turn,
      selectedSquare: null,
      whitePlayer: { id: whiteId ?? '', username: payload.whitePlayerName || T.whitePlayer },
      blackPlayer: { id: blackId ?? '', username: payload.blackPlayerName || T.blackPlayer },
      ...clocks,
      boardFlipped: false,
      ...(payload.moveHistory ? { moveHistory: historySans(payload.moveHistory) } : {}),
    });
    applyPosition(payload);
    if (clocksRun(mode) && !get().gameEnded) startGameTimer(payload.turn);
    if (whiteId && blackId) void loadPlayers(whiteId, blackId);
  };

  const onGameUpdate = (payload: GameUpdatePayload) => {
    const s = get();
    const last = payload.lastMove;
    // The user's own move was sounded when it was sent.
    if (last && (params.isSpectator || last.color !== s.userColor)) sounds?.playMove(last);
    let history = s.moveHistory;
    if (last?.san) history = [...history, last.san];
    if (payload.moveHistory) history = historySans(payload.moveHistory);
    joined = true;
    update({
      gameState: {
        board: payload.board,
        gameId: s.gameState?.gameId ?? normalizeUserId(payload.gameId),
        turn: payload.turn,
        status: payload.status,
      },
      currentTurn: payload.turn,
      selectedSquare: null,
      promotionChoice: null,
      moveHistory: history,
    });
    applyPosition(payload);
    if (isPlayer && clocksRun(mode)) {
      update(resetTimerAfterMove(clocksOf(), payload.turn, mode));
      startGameTimer(payload.turn);
    }
    if (isFinalStatus(payload.status)) handleGameEnd(payload.status, payload.winnerId);
  };

  const onGameEnded = (payload: GameEndedPayload) => {
    sounds?.play('end');
    handleGameEnd(payload.reason, payload.winnerId);
  };

  const onServerError = (payload: { message?: string }) => {
    if (payload?.message === 'Game not found') {
      showErrorMessage(T.sessionExpired);
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = setTimeout(() => {
        leaveTimer = null;
        if (alive) deps.leave();
      }, SESSION_EXPIRED_LEAVE_MS);
      return;
    }
    showErrorMessage(payload?.message || T.gameError);
    shake();
  };

  // ---- the connection -------------------------------------------------------------------

  const join = (withAck: boolean) => {
    if (!socket || !params.gameId) return;
    const onRejoin = (reply: { ok: boolean }) => {
      if (!reply?.ok) showErrorMessage(T.rejoinFailed);
    };
    if (isPlayer) {
      const payload = { gameId: params.gameId, userId: params.uid ?? '' };
      if (withAck) socket.emit('joinGame', payload, onRejoin);
      else socket.emit('joinGame', payload);
    } else if (withAck) {
      socket.emit(
        'joinAsSpectator',
        { gameId: params.gameId, friendId: params.friendId ?? '' },
        onRejoin,
      );
    }
  };

  /** Resolves when the player is connected or the spectator's join is accepted. */
  const initializeSocket = (authToken: string) =>
    new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };

      const joinAsSpectator = () => {
        if (!socket || !params.gameId) return;
        socket.emit(
          'joinAsSpectator',
          { gameId: params.gameId, friendId: params.friendId ?? '' },
          (reply) => {
            if (!alive) return;
            if (reply?.ok) {
              settle();
              return;
            }
            const error = reply && 'error' in reply ? reply.error : '';
            if (settled) return;
            showErrorMessage(error || T.spectatorJoinFailedLong);
            update({ connectionStatus: 'error' });
            settle(new SetupError(error || T.spectatorJoinFailed, false));
          },
        );
      };

      socket = openGameConnection(authToken, {
        connect() {
          if (!alive) return;
          if (get().gameEnded) {
            // A finished game stays finished whatever the connection does.
            update({ connectionStatus: 'connected' });
            settle();
            return;
          }
          if (isPlayer) handleReconnection();
          update({ connectionStatus: 'connected' });
          lastPongTime = now();
          sounds?.play('start');
          startConnectionMonitor();
          if (isPlayer) {
            join(false);
            settle();
          } else {
            joinAsSpectator();
          }
        },
        disconnect(reason) {
          if (!alive) return;
          update({ connectionStatus: 'disconnected' });
          if (isPlayer && !get().gameEnded) handleDisconnection();
          const delay = reconnectDelayFor(reason);
          if (delay !== null) later(delay, () => socket?.connect());
        },
        connectError(error) {
          if (!alive) return;
          update({ connectionStatus: 'error' });
          if (!settled) {
            settle(new SetupError(error?.message || T.connectFailed, false));
            return;
          }
          showErrorMessage(T.connectFailed);
        },
        reconnect() {
          if (!alive) return;
          // The manager reconnects before the game's namespace does: the line says "Connected"
          // only once moves can be sent, which the "connect" that follows also reports.
          if (socket?.connected) update({ connectionStatus: 'connected' });
          if (get().gameEnded) return;
          if (!params.gameId) {
            showErrorMessage(T.sessionLost);
            return;
          }
          later(REJOIN_DELAY_MS, () => join(true));
        },
        reconnectAttempt() {
          if (alive) update({ connectionStatus: 'reconnecting' });
        },
        reconnectError() {
          if (alive) update({ connectionStatus: 'error' });
        },
        reconnectFailed() {
          if (!alive) return;
          update({ connectionStatus: 'failed' });
          showErrorMessage(T.reconnectFailed);
        },
      });

      socket.on('gameStarted', (p) => alive && onGameStarted(p));
      socket.on('gameState', (p) => alive && onGameState(p));
      socket.on('spectatorGameState', (p) => alive && onSpectatorGameState(p));
      socket.on('gameUpdate', (p) => alive && onGameUpdate(p));
      socket.on('gameEnded', (p) => alive && onGameEnded(p));
      socket.on('chatMessage', (m) => alive && chat.receive(m));
      socket.on(
        'connectionStatus',
        (p) => alive && update({ connectionStatus: String(p?.status) }),
      );
      socket.on('error', (p) => alive && onServerError(p));
      socket.on('pong', () => {
        lastPongTime = now();
      });

      guardTimer = setTimeout(() => {
        guardTimer = null;
        if (!alive || socket?.connected) return;
        update({ connectionStatus: 'timeout' });
        showErrorMessage(T.connectionTimeoutLong);
        settle(new SetupError(T.connectionTimeout, false));
      }, SETUP_GUARD_MS);
    });

  // ---- set-up ---------------------------------------------------------------------------

  const start = async () => {
    sounds = loadGameSounds(now);
    update({ loading: true, errorMessage: '' });
    try {
      try {
        token = await platform.protectedStore.getItem('token');
      } catch (e) {
        console.error('Could not read the stored token', e);
        token = null;
      }
      if (!alive) return;
      if (!token) throw new SetupError(T.noToken, true);
      const { uid, friendId, gameId } = params;
      if (!uid || !gameId || (params.isSpectator && !friendId)) {
        throw new SetupError(T.missingParams, true);
      }
      if (isPlayer) {
        const [user, friend] = await Promise.all([
          readRecord(uid, T.unknownUser, null),
          friendId ? readRecord(friendId, T.unknownOpponent, null) : Promise.resolve(null),
        ]);
        if (!alive) return;
        update({ user, friend });
      }
      if (params.whitePlayerId && params.blackPlayerId) {
        const ids = takePlayerIds(params.whitePlayerId, params.blackPlayerId);
        void loadPlayers(ids.white ?? '', ids.black ?? '');
      } else if (params.isSpectator) {
        update({
          whitePlayer: { id: '', username: T.unknownWhite },
          blackPlayer: { id: '', username: T.unknownBlack },
        });
      } else {
        takePlayerIds(uid, friendId ?? '');
        update({ userColor: 'white', boardFlipped: false });
        void loadPlayers(uid, friendId ?? '');
      }
      update({
        gameState: { board: startGrid(), gameId, turn: 'white', status: 'ongoing' },
        gameEndedByTimer: false,
        ...initialClocks(mode),
      });
      await initializeSocket(token);
    } catch (e) {
      if (!alive) return;
      const text = e instanceof Error && e.message ? e.message : T.setupFailed;
      console.error('Online game set-up failed', e);
      showErrorMessage(text);
      if (e instanceof SetupError && e.beforeJoin) update({ setupError: text });
    } finally {
      if (alive) update({ loading: false });
    }
  };

  // ---- the user's moves -----------------------------------------------------------------

  const sendMove = (from: GridSquare, to: GridSquare, promotion?: PromotionLetter) => {
    const s = get();
    if (!localChess || !socket || !s.gameState) return;
    // The check runs on a copy: the board changes only when the server's update arrives.
    const copy = gameFromFen(localChess.fen());
    const result = copy
      ? tryMove(copy, {
          from: toAlgebraic(from.row, from.col),
          to: toAlgebraic(to.row, to.col),
          promotion,
        })
      : null;
    if (!result?.ok) {
      showErrorMessage(T.invalidMove);
      shake();
      update({ promotionChoice: null });
      return;
    }
    const move = result.move;
    sounds?.playMove({
      captured: move.captured,
      castle: move.flags.includes('k') || move.flags.includes('q'),
      promotion: move.flags.includes('p'),
      check: move.san.includes('+'),
    });
    const payload = {
      gameId: s.gameState.gameId ?? params.gameId ?? '',
      from,
      to,
      userId: params.uid ?? '',
      ...(promotion ? { promotion } : {}),
    };
    socket.emit('move', payload, (reply) => {
      if (!alive || reply?.ok) return;
      showErrorMessage(('error' in reply && reply.error) || T.invalidMove);
      shake();
    });
    update({ selectedSquare: null, promotionChoice: null });
  };

  const handleSquarePress = (row: number, col: number) => {
    const s = get();
    if (!s.gameState || s.loading || !acceptsMoves(s.gameState.status)) return;
    if (params.isSpectator || s.gameEnded) return;
    if (!socket?.connected) {
      showErrorMessage(T.notConnected);
      return;
    }
    if (s.currentTurn !== s.userColor) {
      shake();
      showErrorMessage(T.notYourTurn);
      return;
    }
    const board = s.gameState.board;
    const selected = s.selectedSquare;
    if (!selected) {
      if (isPieceOf(board, row, col, s.userColor)) update({ selectedSquare: { row, col } });
      return;
    }
    if (selected.row === row && selected.col === col) {
      update({ selectedSquare: null });
      return;
    }
    if (isPieceOf(board, row, col, s.userColor)) {
      update({ selectedSquare: { row, col } });
      return;
    }
    const from = toAlgebraic(selected.row, selected.col);
    const to = toAlgebraic(row, col);
    if (localChess && isPromotionMove(localChess, from, to)) {
      update({ promotionChoice: { from: selected, to: { row, col } } });
      return;
    }
    sendMove(selected, { row, col });
  };

  const choosePromotion = (piece: PromotionLetter) => {
    const choice = get().promotionChoice;
    if (!choice) return;
    sendMove(choice.from, choice.to, piece);
  };

  const cancelPromotion = () => update({ promotionChoice: null });

  // ---- forfeit, leaving, back -----------------------------------------------------------

  const stopAllTimers = () => {
    stopClock();
    if (errorTimer) clearTimeout(errorTimer);
    errorTimer = null;
    stopDisconnectTimers();
    stopConnectionMonitor();
  };

  const showForfeitConfirm = () => update({ forfeitDialog: true });
  const cancelForfeit = () => update({ forfeitDialog: false });
  const confirmForfeit = () => {
    const gameId = gameIdOf();
    if (socket && gameId) socket.emit('forfeit', { gameId, userId: params.uid ?? '' });
    update({ forfeitDialog: false });
  };

  const handleConfirmExit = () => {
    const gameId = gameIdOf();
    if (socket && gameId) {
      if (params.isSpectator) socket.emit('leaveSpectator', { gameId });
      else if (get().isDisconnected) {
        socket.emit('forfeit', { gameId, reason: 'disconnection_forfeit' });
      } else socket.emit('leaveGame', { gameId });
    }
    stopAllTimers();
    update({ gameOverModal: false });
    deps.leave();
  };

  const leaveAsSpectator = () => {
    if (socket && params.gameId) socket.emit('leaveSpectator', { gameId: params.gameId });
    deps.leave();
  };

  /** Nothing was joined: leave without forfeiting anything. */
  const leaveUnjoined = () => {
    if (get().setupError) deps.leaveToFriends();
    else deps.leave();
  };

  const onHeaderBack = () => {
    const s = get();
    if (s.setupError || (isPlayer && !joined && !s.gameEnded)) return leaveUnjoined();
    if (s.gameEnded) return handleConfirmExit();
    if (params.isSpectator) return leaveAsSpectator();
    showForfeitConfirm();
  };

  /** The hardware back button (dialogs take it first while they show). Always consumed. */
  const onBackPress = (): boolean => {
    const s = get();
    if (s.setupError || (isPlayer && !joined && !s.gameEnded)) {
      leaveUnjoined();
    } else if (s.gameEnded) {
      handleConfirmExit();
    } else if (isPlayer && s.isDisconnected) {
      const gameId = gameIdOf();
      if (socket && gameId) socket.emit('forfeit', { gameId, reason: 'disconnection_forfeit' });
      handleGameEnd('disconnection', opponentId());
      handleConfirmExit();
    } else if (params.isSpectator) {
      leaveAsSpectator();
    } else {
      showForfeitConfirm();
    }
    return true;
  };

  /** The "Test" control of development builds: a made-up time-out of white, never rated. */
  const runTestEnd = () => handleGameEnd('timeout', null, 'white', { rate: false });

  const retry = () => socket?.connect();

  // ---- teardown -------------------------------------------------------------------------

  const cleanup = () => {
    if (!alive) return;
    const gameId = gameIdOf();
    if (socket && gameId) {
      if (params.isSpectator) socket.emit('leaveSpectator', { gameId });
      else socket.emit('leaveGame', { gameId });
    }
    alive = false;
    stopAllTimers();
    if (guardTimer) clearTimeout(guardTimer);
    if (leaveTimer) clearTimeout(leaveTimer);
    for (const timer of oneShots) clearTimeout(timer);
    oneShots.clear();
    if (socket) closeGameConnection(socket);
    socket = null;
    sounds?.release();
    sounds = null;
  };

  return {
    start,
    cleanup,
    handleSquarePress,
    choosePromotion,
    cancelPromotion,
    showForfeitConfirm,
    confirmForfeit,
    cancelForfeit,
    handleConfirmExit,
    onHeaderBack,
    onBackPress,
    leaveUnjoined,
    runTestEnd,
    retry,
    hideGameOver: () => update({ gameOverModal: false }),
    toggleMoveList: () => update({ moveListOpen: !get().moveListOpen }),
    closeMoveList: () => update({ moveListOpen: false }),
    toggleTopCaptured: () => update({ showTopCaptured: !get().showTopCaptured }),
    toggleBottomCaptured: () => update({ showBottomCaptured: !get().showBottomCaptured }),
    openInGameChat: chat.open,
    closeInGameChat: chat.close,
    sendInGameChat: chat.send,
    setChatInput: (text: string) => update({ chatInput: text }),
    /** For the screen: whether the connection is up right now. */
    isConnected: () => socket?.connected ?? false,
  };
}

function goBack(router: ReturnType<typeof useRouter>, fallback: '/' | '/Friend') {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

type Actions = Omit<OnlineGameController, 'start' | 'cleanup'>;

const ACTION_NAMES = [
  'handleSquarePress',
  'choosePromotion',
  'cancelPromotion',
  'showForfeitConfirm',
  'confirmForfeit',
  'cancelForfeit',
  'handleConfirmExit',
  'onHeaderBack',
  'onBackPress',
  'leaveUnjoined',
  'runTestEnd',
  'retry',
  'hideGameOver',
  'toggleMoveList',
  'closeMoveList',
  'toggleTopCaptured',
  'toggleBottomCaptured',
  'openInGameChat',
  'closeInGameChat',
  'sendInGameChat',
  'setChatInput',
  'isConnected',
] as const satisfies readonly (keyof Actions)[];

/** Stable functions for the screen that reach whichever controller is current. */
interface ControllerSlot {
  get(): OnlineGameController | null;
  set(controller: OnlineGameController | null): void;
}

function createControllerSlot(): ControllerSlot {
  let current: OnlineGameController | null = null;
  return {
    get: () => current,
    set: (controller) => {
      current = controller;
    },
  };
}

function delegatingActions(slot: ControllerSlot): Actions {
  const actions: Record<string, unknown> = {};
  for (const name of ACTION_NAMES) {
    actions[name] = (...args: unknown[]) =>
      (slot.get()?.[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
  }
  return actions as Actions;
}

/** The hook the screen uses: one controller per visit, torn down when the screen goes away. */
export function useOnlineGame(rawParams: Record<string, string | string[] | undefined>) {
  const router = useRouter();
  const [store] = useState(createStateStore);
  const [params] = useState(() => readParams(rawParams));
  const [slot] = useState(createControllerSlot);
  const [game] = useState(() => delegatingActions(slot));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    store.update(initialState());
    const controller = createOnlineGame({
      params,
      store,
      leave: () => goBack(router, '/'),
      leaveToFriends: () => goBack(router, '/Friend'),
    });
    slot.set(controller);
    void controller.start();
    const unsubscribeBack = platform.backButton.subscribe(controller.onBackPress);
    return () => {
      unsubscribeBack();
      controller.cleanup();
      if (slot.get() === controller) slot.set(null);
    };
    // One controller for the life of the screen; the router object is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, params, game };
}
