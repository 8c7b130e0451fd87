// What a tap on a square means for the selection, the same on every board of this device: pick
// an own piece, put it down again, or try a move from the picked square.
import type { Chess, Square } from 'chess.js';

import { squareName } from '../board/squares';

export type TapOutcome =
  | { kind: 'select'; square: string }
  | { kind: 'clear' }
  | { kind: 'none' }
  /** A move from the picked square; when it is not legal, `fallback` is what the tap does. */
  | { kind: 'move'; from: string; to: string; fallback: 'select' | 'none' };

export function tapOutcome(
  game: Chess,
  selectedSquare: string | null,
  row: number,
  column: number,
): TapOutcome {
  const square = squareName(row, column);
  const piece = game.get(square as Square);
  const ownPiece = piece !== undefined && piece.color === game.turn();
  if (!selectedSquare) return ownPiece ? { kind: 'select', square } : { kind: 'none' };
  if (square === selectedSquare) return { kind: 'clear' };
  return { kind: 'move', from: selectedSquare, to: square, fallback: ownPiece ? 'select' : 'none' };
}
