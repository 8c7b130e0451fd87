// The online game's board as the server sends it: the grid of piece letters, the side to move and
// the full FEN. The device checks the user's moves on a rules-library position built from that
// FEN, so castling rights and the en passant square are known; only a message without a FEN
// falls back to the grid, which knows neither.
import type { Chess } from 'chess.js';

import type { BoardGrid, Color, GameStatus, GridSquare, MoveHistoryEntry } from '../../core/events';
import { gameFromFen, replayMoves } from '../../core/chessRules';

export const START_GRID: BoardGrid = [
  ['r', 'n', 'b', 'q', 'k', 'b', 'n', 'r'],
  ['p', 'p', 'p', 'p', 'p', 'p', 'p', 'p'],
  ['', '', '', '', '', '', '', ''],
  ['', '', '', '', '', '', '', ''],
  ['', '', '', '', '', '', '', ''],
  ['', '', '', '', '', '', '', ''],
  ['P', 'P', 'P', 'P', 'P', 'P', 'P', 'P'],
  ['R', 'N', 'B', 'Q', 'K', 'B', 'N', 'R'],
];

export function startGrid(): BoardGrid {
  return START_GRID.map((row) => [...row]);
}

/** File letter of the column, then rank 8 − row: row 0, column 0 is a8. */
export function toAlgebraic(row: number, col: number): string {
  return `${'abcdefgh'[col]}${8 - row}`;
}

export function fromAlgebraic(square: string): GridSquare {
  return { row: 8 - Number(square[1]), col: 'abcdefgh'.indexOf(square[0]) };
}

/** The piece placement of the grid, rank 8 first, with the side to move and nothing else known. */
export function fenFromGrid(board: BoardGrid, turn: Color): string {
  const ranks = board.map((row) => {
    let text = '';
    let empty = 0;
    for (const cell of row) {
      if (cell) {
        if (empty > 0) text += String(empty);
        empty = 0;
        text += cell;
      } else {
        empty += 1;
      }
    }
    return empty > 0 ? text + String(empty) : text;
  });
  return `${ranks.join('/')} ${turn === 'white' ? 'w' : 'b'} - - 0 1`;
}

/**
 * The position to check moves on: from `fen` when the message has one, else from the grid.
 * Null when the rules library refuses it (the caller keeps its previous position).
 */
export function localPositionFrom(state: {
  board: BoardGrid;
  turn: Color;
  fen?: string | null;
}): Chess | null {
  if (state.fen) {
    const game = gameFromFen(state.fen);
    if (game) return game;
  }
  return gameFromFen(fenFromGrid(state.board, state.turn));
}

export { gridFromFen } from '../../core/squares';

/**
 * The squares of the last move, for the board's marks: the server's `lastMove` when it names
 * them, else the last entry of the move list when that is a record with its squares.
 */
export function lastMoveSquares(
  lastMove: { from?: string; to?: string } | null | undefined,
  history?: readonly MoveHistoryEntry[],
): { from: string; to: string } | null {
  if (lastMove?.from && lastMove.to) return { from: lastMove.from, to: lastMove.to };
  const entry = history?.[history.length - 1];
  if (!entry) return null;
  if (typeof entry !== 'string' && entry.from && entry.to) {
    return { from: entry.from, to: entry.to };
  }
  // A list of bare SAN texts names no squares: replaying it from the start finds them.
  try {
    const game = replayMoves(historySans(history));
    const last = game.history({ verbose: true }).at(-1);
    return last ? { from: last.from, to: last.to } : null;
  } catch {
    return null;
  }
}

/** The king of the side to move while the server reports check or mate; the server decides. */
export function findKingInCheck(
  board: BoardGrid | null,
  turn: Color,
  status: GameStatus | string,
): GridSquare | null {
  if (!board) return null;
  if (status !== 'check' && status !== 'checkmate') return null;
  const king = turn === 'white' ? 'K' : 'k';
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      if (board[row]?.[col] === king) return { row, col };
    }
  }
  return null;
}

/** Whether the grid square holds a piece of `color` (upper case for white). */
export function isPieceOf(
  board: BoardGrid,
  row: number,
  col: number,
  color: Color | null,
): boolean {
  const cell = board[row]?.[col];
  if (!cell || !color) return false;
  const isWhite = cell === cell.toUpperCase();
  return color === 'white' ? isWhite : !isWhite;
}

/** Every square holding one of `color`'s pieces, by name. */
export function squaresOf(board: BoardGrid, color: Color | null): string[] {
  const squares: string[] = [];
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      if (isPieceOf(board, row, col, color)) squares.push(toAlgebraic(row, col));
    }
  }
  return squares;
}

/** The move list as SAN texts: each entry's `san`, or the entry itself. */
export function historySans(entries: readonly MoveHistoryEntry[]): string[] {
  return entries.map((entry) => (typeof entry === 'string' ? entry : entry.san));
}
