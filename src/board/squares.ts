// Square names, colours and lookups on the 8×8 grid that every board in the app shares:
// row 0 is rank 8, column 0 is file a, whatever way up the board is drawn.
import type { Color, PieceSymbol } from 'chess.js';
import { squareName } from '../../core/squares';

export { squareName, squarePosition } from '../../core/squares';

export type PieceLetter = 'P' | 'N' | 'B' | 'R' | 'Q' | 'K' | 'p' | 'n' | 'b' | 'r' | 'q' | 'k';

/** One cell as the rules library's board grid has it, or a FEN piece letter, or empty. */
export type BoardCell = { type: PieceSymbol; color: Color } | PieceLetter | '' | null;
export type BoardGrid = readonly (readonly BoardCell[])[];

/** a8 and h1 are light, a1 and h8 dark. */
export function isLightSquare(row: number, column: number): boolean {
  return (row + column) % 2 === 0;
}

const LETTERS = new Set(['P', 'N', 'B', 'R', 'Q', 'K', 'p', 'n', 'b', 'r', 'q', 'k']);

/** The FEN letter of what stands in a cell, or null when it is empty. */
export function cellLetter(cell: BoardCell | undefined): PieceLetter | null {
  if (!cell) return null;
  if (typeof cell === 'string') return LETTERS.has(cell) ? (cell as PieceLetter) : null;
  return (cell.color === 'w' ? cell.type.toUpperCase() : cell.type) as PieceLetter;
}

export function letterColor(letter: PieceLetter): Color {
  return letter === letter.toUpperCase() ? 'w' : 'b';
}

/**
 * The square of the first king of `color`, scanning from row 0 and each row from column 0
 * (the order the check mark has always used), or null when there is none.
 */
export function findKingPosition(board: BoardGrid, color: Color): string | null {
  const king = color === 'w' ? 'K' : 'k';
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      if (cellLetter(board[row]?.[column]) === king) return squareName(row, column);
    }
  }
  return null;
}
