// The squares a selected piece may move to, as the board marks them. Asking the rules library
// for verbose moves builds a full record (with two FENs and a legality test per move) for each
// destination; the SAN list of one square is several times cheaper, and a SAN names its
// destination square at its end.
import type { Chess, Square } from 'chess.js';

/** The destination named by a SAN: "exd8=Q+" → d8; castling names the king's square. */
export function sanDestination(san: string, color: 'w' | 'b'): string {
  const rank = color === 'w' ? '1' : '8';
  const bare = san.replace(/[+#]+$/, '');
  if (bare === 'O-O') return `g${rank}`;
  if (bare === 'O-O-O') return `c${rank}`;
  const withoutPromotion = bare.replace(/=[QRBN]$/, '');
  return withoutPromotion.slice(-2);
}

/** Destinations of the legal moves from one square, in the library's order, each once. */
export function legalTargetsFrom(game: Chess, square: string | null): string[] {
  if (!square) return [];
  const color = game.turn();
  const targets: string[] = [];
  for (const san of game.moves({ square: square as Square })) {
    const to = sanDestination(san, color);
    // The four promotion choices share one destination.
    if (!targets.includes(to)) targets.push(to);
  }
  return targets;
}
