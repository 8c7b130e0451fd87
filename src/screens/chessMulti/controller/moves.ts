// The user's taps and drops on the board: choosing a piece, checking the move on a copy of the
// server's position, asking for the piece of a promotion, and sending the move. A legal move is
// drawn at once, in the frame of the tap, so a slow network never freezes the piece; the server
// still decides: its update confirms the move, and a refusal puts its position back.
import type { Chess } from 'chess.js';

import type { Color, GridSquare, PromotionLetter } from '../../../../core/events';
import { gameFromFen, isPromotionMove, tryMove } from '../../../../core/chessRules';
import { otherColor } from '../../../online/clocks';
import { acceptsMoves } from '../../../online/gameEnd';
import { gridFromFen, isPieceOf, toAlgebraic } from '../../../online/position';
import { ONLINE_TEXTS as T } from '../texts';
import type { GameSession, PendingMove } from './session';

/** The status the server will give the position after the user's move, as far as the board shows it. */
function statusAfter(game: Chess) {
  if (game.isCheckmate()) return 'checkmate' as const;
  if (game.isCheck()) return 'check' as const;
  return 'ongoing' as const;
}

/** The user's clock around a move drawn ahead of the server: it stops, and runs on if refused. */
export interface OwnClock {
  stop(): void;
  resume(color: Color): void;
}

export function createMoves(session: GameSession, ownClock?: OwnClock) {
  const { params, get, update } = session;

  const refuse = () => {
    session.showErrorMessage(T.invalidMove);
    session.shake();
  };

  const sendMove = (from: GridSquare, to: GridSquare, promotion?: PromotionLetter) => {
    const s = get();
    const socket = session.socket;
    if (!session.localChess || !socket || !s.gameState) return;
    const copy = gameFromFen(session.localChess.fen());
    const result = copy
      ? tryMove(copy, {
          from: toAlgebraic(from.row, from.col),
          to: toAlgebraic(to.row, to.col),
          promotion,
        })
      : null;
    if (!copy || !result?.ok) {
      update({ promotionChoice: null });
      refuse();
      return;
    }
    const move = result.move;
    const payload = {
      gameId: s.gameState.gameId ?? params.gameId ?? '',
      from,
      to,
      userId: params.uid ?? '',
      ...(promotion ? { promotion } : {}),
    };
    // Drawn before anything is sent: the store's listeners redraw the board synchronously.
    const pending: PendingMove = {
      shown: {
        gameState: s.gameState,
        currentTurn: s.currentTurn,
        moveHistory: s.moveHistory,
        lastMove: s.lastMove,
        localFen: s.localFen,
        drawOfferBy: s.drawOfferBy,
      },
      position: session.localChess,
    };
    session.pendingMove = pending;
    session.localChess = copy;
    const turn: Color = otherColor(s.currentTurn);
    update({
      gameState: {
        ...s.gameState,
        board: gridFromFen(copy.fen()),
        turn,
        status: statusAfter(copy),
      },
      currentTurn: turn,
      moveHistory: [...s.moveHistory, move.san],
      lastMove: { from: move.from, to: move.to },
      localFen: copy.fen(),
      // A move lapses a draw offer, the user's answer to one included.
      drawOfferBy: null,
      selectedSquare: null,
      promotionChoice: null,
    });
    // The move is made: the user's clock stops as a chess clock does; the server's update starts
    // the opponent's.
    ownClock?.stop();
    session.sounds?.playMove({
      captured: move.captured,
      castle: move.flags.includes('k') || move.flags.includes('q'),
      promotion: move.flags.includes('p'),
      check: move.san.includes('+'),
    });
    socket.emit('move', payload, (reply) => {
      if (!session.alive() || reply?.ok) return;
      // Only while nothing newer from the server has replaced the drawn move.
      if (session.pendingMove === pending) {
        session.pendingMove = null;
        session.localChess = pending.position;
        update(pending.shown);
        ownClock?.resume(pending.shown.currentTurn);
      }
      session.showErrorMessage(('error' in reply && reply.error) || T.invalidMove);
      session.shake();
    });
  };

  const handleSquarePress = (row: number, col: number) => {
    const s = get();
    if (!s.gameState || s.loading || !acceptsMoves(s.gameState.status)) return;
    if (params.isSpectator || s.gameEnded) return;
    if (!session.socket?.connected) {
      session.showErrorMessage(T.notConnected);
      return;
    }
    if (s.currentTurn !== s.userColor) {
      session.shake();
      session.showErrorMessage(T.notYourTurn);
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
    // A pawn reaching the last rank needs its piece first; the rules library refuses it bare.
    if (session.localChess && isPromotionMove(session.localChess, from, to)) {
      update({ promotionChoice: { from: selected, to: { row, col } } });
      return;
    }
    sendMove(selected, { row, col });
  };

  const choosePromotion = (piece: PromotionLetter) => {
    const choice = get().promotionChoice;
    if (choice) sendMove(choice.from, choice.to, piece);
  };

  const cancelPromotion = () => update({ promotionChoice: null });

  return { handleSquarePress, choosePromotion, cancelPromotion };
}
