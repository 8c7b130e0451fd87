// Captured pieces, worked out from what is left on the board against each side's starting set
// (so the board screens and the online screen, which only has the server's grid, agree).

export interface CapturedPieces {
  /** Black pieces that White has taken (lower-case letters). */
  white: string[];
  /** White pieces that Black has taken (upper-case letters). */
  black: string[];
}

/** A board cell as chess.js's board() gives it. */
interface LibraryCell {
  type: string;
  color: 'w' | 'b';
}

/** A FEN, a grid of piece letters ('' or null for empty) or chess.js's board(). */
export type CapturedPiecesInput = string | readonly (readonly (string | LibraryCell | null)[])[];

const ORDER = ['p', 'r', 'n', 'b', 'q', 'k'] as const;
const START_COUNT: Record<(typeof ORDER)[number], number> = { p: 8, r: 2, n: 2, b: 2, q: 1, k: 1 };

/** The piece letters on a board, read from the piece placement of a FEN or from a grid. */
function pieceLetters(input: CapturedPiecesInput): string[] {
  if (typeof input === 'string') {
    const placement = input.trim().split(/\s+/)[0] ?? '';
    return placement.split('').filter((c) => /[prnbqk]/i.test(c));
  }
  const letters: string[] = [];
  for (const row of input) {
    for (const cell of row) {
      if (!cell) continue;
      if (typeof cell === 'string') letters.push(cell);
      else letters.push(cell.color === 'w' ? cell.type.toUpperCase() : cell.type.toLowerCase());
    }
  }
  return letters;
}

export function emptyCapturedPieces(): CapturedPieces {
  return { white: [], black: [] };
}

/**
 * Each list is named after the side that made the captures. A type with more pieces than at
 * the start (after a promotion) adds nothing, so a promoted pawn shows as a captured pawn of its
 * own side and the new piece is never listed.
 */
export function calculateCapturedPieces(position: CapturedPiecesInput): CapturedPieces {
  const counts = new Map<string, number>();
  for (const letter of pieceLetters(position)) counts.set(letter, (counts.get(letter) ?? 0) + 1);
  const result = emptyCapturedPieces();
  for (const type of ORDER) {
    const whiteLetter = type.toUpperCase();
    const missingWhite = START_COUNT[type] - (counts.get(whiteLetter) ?? 0);
    for (let i = 0; i < missingWhite; i++) result.black.push(whiteLetter);
  }
  for (const type of ORDER) {
    const missingBlack = START_COUNT[type] - (counts.get(type) ?? 0);
    for (let i = 0; i < missingBlack; i++) result.white.push(type);
  }
  return result;
}
