// Translations between chess.js and the messages: board grid, status, squares, last move.
import type { Chess, Move } from 'chess.js';
import type { BoardGrid, Color, GameStatus, LastMove } from '../../../core/events';
import { isThreefoldRepetition } from '../../../core/repetition';

export function toGrid(game: Chess): BoardGrid {
  return game
    .board()
    .map((row) =>
      row.map((cell) => (cell ? (cell.color === 'w' ? cell.type.toUpperCase() : cell.type) : '')),
    );
}

export function colorOf(turn: 'w' | 'b'): Color {
  return turn === 'w' ? 'white' : 'black';
}

export function statusOf(game: Chess): GameStatus {
  const inCheck = game.inCheck();
  if (inCheck && game.isCheckmate()) return 'checkmate';
  if (!inCheck && game.isStalemate()) return 'stalemate';
  // The fifty-move rule, threefold repetition and bare kings are all draws.
  if (game.isDrawByFiftyMoves() || game.isInsufficientMaterial() || isThreefoldRepetition(game)) {
    return 'draw';
  }
  return inCheck ? 'check' : 'ongoing';
}

export function isFinal(status: GameStatus): boolean {
  return status === 'checkmate' || status === 'stalemate' || status === 'draw';
}

export function lastMoveOf(m: Move): LastMove {
  const last: LastMove = { color: colorOf(m.color), san: m.san, from: m.from, to: m.to };
  if (m.captured) last.captured = true;
  if (m.flags.includes('k') || m.flags.includes('q')) last.castle = true;
  if (m.promotion) last.promotion = true;
  if (m.san.includes('+')) last.check = true;
  return last;
}

export { gridFromFen } from '../../../core/squares';
