// What the device does with each game message of the server: it mirrors the board, the side to
// move and the move list, sounds the opponent's moves, restarts the clocks and ends the game on a
// final status. The server's word is the game; the device never applies a move of its own.
import type {
  BoardGrid,
  Color,
  GameEndedPayload,
  GameStartedPayload,
  GameStatePayload,
  GameUpdatePayload,
  SpectatorGameStatePayload,
} from '../../../../core/events';
import { clocksRun, initialClocks } from '../../../online/clocks';
import { acceptsMoves, isFinalStatus } from '../../../online/gameEnd';
import { normalizeUserId, sameId } from '../../../online/ids';
import { historySans, lastMoveSquares, localPositionFrom } from '../../../online/position';
import { ONLINE_TEXTS as T } from '../texts';
import type { Ending } from './ending';
import type { Players } from './players';
import type { GameSession } from './session';
import type { Timers } from './timers';

export const SESSION_EXPIRED_LEAVE_MS = 2000;

function samePosition(
  shown: { board: BoardGrid; turn: Color } | null,
  message: { board: BoardGrid; turn: Color },
): boolean {
  return (
    shown !== null &&
    shown.turn === message.turn &&
    JSON.stringify(shown.board) === JSON.stringify(message.board)
  );
}

export function createServerMessages(
  session: GameSession,
  parts: { players: Players; timers: Timers; ending: Ending; leave: () => void },
) {
  const { params, get, update } = session;
  const { players, timers, ending } = parts;

  /** The checking position follows the server's FEN (castling rights, en passant square). */
  // Every state message is the server's word: it replaces a move of the user's drawn ahead of it.
  const applyPosition = (message: { board: BoardGrid; turn: Color; fen?: string }) => {
    session.pendingMove = null;
    const position = localPositionFrom(message);
    if (position) {
      session.localChess = position;
      update({ localFen: position.fen() });
    } else console.warn('The server position could not be read; keeping the previous one');
  };

  const onGameStarted = (payload: GameStartedPayload) => {
    const ids = players.takePlayerIds(payload.whitePlayerId, payload.blackPlayerId);
    const previous = get().gameState;
    session.joined = true;
    update({
      gameState: {
        board: payload.board,
        gameId: previous?.gameId ?? normalizeUserId(payload.gameId),
        turn: payload.turn,
        status: 'ongoing',
      },
      currentTurn: payload.turn,
      // The start announced again (the other player rejoined after the server restarted) shows
      // the position the user already sees: a piece just picked stays picked.
      ...(samePosition(previous, payload) ? {} : { selectedSquare: null }),
      ...(get().gameEnded ? {} : { gameEndedByTimer: false }),
    });
    applyPosition(payload);
    session.sounds?.play('start');
    if (ids.white && ids.black) void players.loadPlayers(ids.white, ids.black);
  };

  const onGameState = (payload: GameStatePayload) => {
    session.joined = true;
    const s = get();
    // The server names the two players; a route that did not (or named them otherwise) would
    // leave the user with the wrong colour and every move refused.
    if (
      session.isPlayer &&
      payload.whitePlayerId !== undefined &&
      payload.blackPlayerId !== undefined &&
      (!sameId(s.whitePlayerId, payload.whitePlayerId) ||
        !sameId(s.blackPlayerId, payload.blackPlayerId))
    ) {
      const ids = players.takePlayerIds(payload.whitePlayerId, payload.blackPlayerId);
      if (ids.white && ids.black) void players.loadPlayers(ids.white, ids.black);
    }
    update({
      gameState: {
        board: payload.board,
        gameId: get().gameState?.gameId ?? normalizeUserId(payload.gameId),
        turn: payload.turn,
        status: payload.status,
      },
      currentTurn: payload.turn,
      // A rejoin resends the same position; the piece the user has just picked stays picked.
      ...(samePosition(s.gameState, payload) ? {} : { selectedSquare: null }),
      ...(payload.moveHistory
        ? {
            moveHistory: historySans(payload.moveHistory),
            lastMove: lastMoveSquares(null, payload.moveHistory),
          }
        : {}),
    });
    applyPosition(payload);
    if (!acceptsMoves(payload.status)) return;
    if (payload.clock !== undefined) timers.applyServerClock(payload.clock);
    else if (session.isPlayer && payload.moveHistory) {
      timers.resumeAfterJoin(payload.turn, payload.moveHistory.length);
    }
  };

  const onSpectatorGameState = (payload: SpectatorGameStatePayload) => {
    if (session.isPlayer) return;
    const whiteId = normalizeUserId(payload.whitePlayerId);
    const blackId = normalizeUserId(payload.blackPlayerId);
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
      ...initialClocks(session.mode),
      boardFlipped: false,
      ...(payload.moveHistory
        ? {
            moveHistory: historySans(payload.moveHistory),
            lastMove: lastMoveSquares(null, payload.moveHistory),
          }
        : {}),
    });
    applyPosition(payload);
    const runs = !get().gameEnded && acceptsMoves(payload.status);
    if (runs && payload.clock !== undefined) timers.applyServerClock(payload.clock);
    // Without the server's clock a spectator's clock runs from here and is not reset by moves.
    else if (runs && clocksRun(session.mode)) timers.startGameTimer(payload.turn);
    if (whiteId && blackId) void players.loadPlayers(whiteId, blackId);
  };

  const onGameUpdate = (payload: GameUpdatePayload) => {
    const s = get();
    const last = payload.lastMove;
    // The user's own move was sounded when it was sent.
    if (last && (params.isSpectator || last.color !== s.userColor)) {
      session.sounds?.playMove(last);
    }
    // The list already holds the user's move drawn ahead; the server's move takes its place.
    let history = session.pendingMove ? session.pendingMove.shown.moveHistory : s.moveHistory;
    if (last?.san) history = [...history, last.san];
    if (payload.moveHistory) history = historySans(payload.moveHistory);
    session.joined = true;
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
      lastMove: lastMoveSquares(last, payload.moveHistory),
      // A move by either side lapses a draw offer.
      drawOfferBy: null,
    });
    applyPosition(payload);
    if (payload.clock !== undefined) timers.applyServerClock(payload.clock);
    else if (session.isPlayer) timers.restartAfterMove(payload.turn);
    // Last, so that the clocks just restarted stop again.
    if (isFinalStatus(payload.status)) ending.handleGameEnd(payload.status, payload.winnerId);
  };

  const onGameEnded = (payload: GameEndedPayload) => {
    session.sounds?.play('end');
    ending.handleGameEnd(payload.reason, payload.winnerId);
    if (payload.reason === 'timeout') {
      const loser = payload.clock?.turn ?? players.colorOf(players.otherId(payload.winnerId));
      if (loser) timers.showTimedOut(loser);
    }
  };

  const onServerError = (payload: { message?: string }) => {
    if (payload?.message === 'Game not found') {
      session.showErrorMessage(T.sessionExpired);
      session.later(SESSION_EXPIRED_LEAVE_MS, parts.leave);
      return;
    }
    session.showErrorMessage(payload?.message || T.gameError);
    session.shake();
  };

  return {
    onGameStarted,
    onGameState,
    onSpectatorGameState,
    onGameUpdate,
    onGameEnded,
    onServerError,
  };
}
