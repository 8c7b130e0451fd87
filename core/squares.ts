// Square names on the 8×8 grid that the app's boards and the server's moves share: row 0 is
// rank 8, column 0 is file a, whatever way up a board is drawn.

const FILES = 'abcdefgh';

/** "a" + column followed by 8 − row: row 6, column 4 is e2. */
export function squareName(row: number, column: number): string {
  return `${FILES[column]}${8 - row}`;
}

/** The row and column of a square name, or null for anything that is not one. */
export function squarePosition(square: string): { row: number; column: number } | null {
  if (!/^[a-h][1-8]$/.test(square)) return null;
  return { row: 8 - Number(square[1]), column: FILES.indexOf(square[0]) };
}

/**
 * The grid of piece letters of a FEN's placement field, rank 8 first ("" for an empty square);
 * cheaper than asking the rules library for the board.
 */
export function gridFromFen(fen: string): string[][] {
  return fen
    .split(' ')[0]
    .split('/')
    .map((rank) => {
      const cells: string[] = [];
      for (const ch of rank) {
        if (ch >= '1' && ch <= '8') for (let i = Number(ch); i > 0; i--) cells.push('');
        else cells.push(ch);
      }
      return cells;
    });
}
