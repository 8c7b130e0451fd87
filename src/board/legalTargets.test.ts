/*
 * Checks the destinations read from SAN strings against a slower reference taken from the
 * library's verbose move records. SAN parsing is tested alone first, then chosen positions, then a
 * long game in which both ways must agree in content and order.
 */
import { Chess, type Square } from 'chess.js';

import { legalTargetsFrom, sanDestination } from './legalTargets';

/** What the verbose move records say, the slow way. */
function verboseTargets(game: Chess, square: string): string[] {
  const out: string[] = [];
  for (const m of game.moves({ square: square as Square, verbose: true })) {
    // A promotion yields four records with one destination; keeping the first preserves the order
    // that toEqual compares.
    if (!out.includes(m.to)) out.push(m.to);
  }
  return out;
}

test.each([
  ['e4', 'w', 'e4'],
  ['Nbd7', 'b', 'd7'],
  ['R1e2+', 'w', 'e2'],
  ['exd8=Q#', 'w', 'd8'],
  ['O-O', 'w', 'g1'],
  ['O-O-O+', 'b', 'c8'],
] as const)('%s lands on its square', (san, color, square) => {
  // The colour matters for castling, which names no square: O-O is g1 for White, O-O-O+ is c8 for
  // Black.
  expect(sanDestination(san, color)).toBe(square);
});

test.each([
  ['castling both ways', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1'],
  ['promotions with and without capture', '1r2k3/P7/8/8/8/8/8/4K3 w - - 0 1', 'a7'],
  ['en passant', '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', 'e5'],
  ['a pinned knight has none', '4k3/4r3/8/8/8/8/4N3/4K3 w - - 0 1', 'e2'],
  ['an empty square has none', '4k3/8/8/8/8/8/8/4K3 w - - 0 1', 'd4'],
  ['a piece of the side not to move has none', '4k3/8/8/8/8/8/8/4K3 w - - 0 1', 'e8'],
])('%s: the same squares as the verbose move records', (_, fen, square) => {
  const game = new Chess(fen);
  expect(legalTargetsFrom(game, square)).toEqual(verboseTargets(game, square));
});

test('agrees with the verbose records for every piece through a long game', () => {
  const game = new Chess();
  let seed = 7;
  // The fixed seed replays the same game on every run, and the result stays below 1, so the index
  // stays inside the move list.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let ply = 0; ply < 120 && !game.isGameOver(); ply++) {
    for (const row of game.board()) {
      for (const cell of row) {
        if (cell && cell.color === game.turn()) {
          expect(legalTargetsFrom(game, cell.square)).toEqual(verboseTargets(game, cell.square));
        }
      }
    }
    const moves = game.moves();
    game.move(moves[Math.floor(random() * moves.length)]);
  }
});
