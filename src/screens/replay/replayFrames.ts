// The positions a replay steps through: the start, then the position after each move with the
// squares of that move (for the last-move marks) and the king in check, if any.
import { Chess } from 'chess.js';

import { tryMove } from '../../../core/chessRules';
import { findKingPosition, type BoardGrid } from '../../board';

export interface ReplayFrame {
  fen: string;
  board: BoardGrid;
  lastMove: { from: string; to: string } | null;
  checkSquare: string | null;
}

function frameOf(game: Chess, lastMove: ReplayFrame['lastMove']): ReplayFrame {
  const board = game.board();
  return {
    fen: game.fen(),
    board,
    lastMove,
    checkSquare: game.inCheck() ? findKingPosition(board, game.turn()) : null,
  };
}

/**
 * Frame 0 is the start and frame n the position after n moves. The moves are played again here
 * rather than trusted as sent, so a record whose moves do not follow the rules is refused as a
 * whole (null) instead of showing positions that never happened.
 */
export function replayFrames(sans: readonly string[]): ReplayFrame[] | null {
  const game = new Chess();
  const frames = [frameOf(game, null)];
  for (const san of sans) {
    const played = tryMove(game, san);
    if (!played.ok) return null;
    frames.push(frameOf(game, { from: played.move.from, to: played.move.to }));
  }
  return frames;
}
