// The draw rules that depend on the game's past, decided the same way by the server and the app.
// Positions are compared by their FEN without the two move counters: `fen()` writes the en
// passant square only when the capture is legal, which is what the rules call "the same
// position". The rules library's own repetition count keys positions by a hash that also counts
// an en passant square no pawn can legally use (a pinned pawn beside a double step), so it
// announces such a repetition one occurrence late.
import type { Chess } from 'chess.js';

/** Placement, side to move, castling rights and the (legal) en passant square. */
export function positionKey(fen: string): string {
  return fen.split(' ').slice(0, 4).join(' ');
}

function halfMoveClock(fen: string): number {
  return Number(fen.split(' ')[4] ?? 0) || 0;
}

/**
 * How often the game's current position has stood on the board, this time included. Only the
 * stretch since the last capture or pawn move can repeat, so the walk back stops there; the game
 * is left exactly as it was.
 */
export function repetitionCount(game: Chess): number {
  const current = positionKey(game.fen());
  const undone: ReturnType<Chess['undo']>[] = [];
  let count = 1;
  try {
    while (halfMoveClock(game.fen()) > 0) {
      const move = game.undo();
      if (!move) break;
      undone.push(move);
      if (positionKey(game.fen()) === current) count += 1;
    }
  } finally {
    for (let i = undone.length - 1; i >= 0; i--) {
      const m = undone[i];
      if (m) game.move({ from: m.from, to: m.to, promotion: m.promotion });
    }
  }
  return count;
}

export function isThreefoldRepetition(game: Chess): boolean {
  // A position comes back with the same side to move four half-moves later at the soonest (each
  // side moves away and back), so a third time needs at least eight reversible half-moves; with
  // fewer the walk back, which replays each move through the rules library, is skipped. This is
  // asked after every move.
  if (halfMoveClock(game.fen()) < 8) return false;
  return repetitionCount(game) >= 3;
}

/** Stalemate, the fifty-move rule, bare kings or the third repetition. */
export function isDraw(game: Chess): boolean {
  return (
    game.isStalemate() ||
    game.isDrawByFiftyMoves() ||
    game.isInsufficientMaterial() ||
    isThreefoldRepetition(game)
  );
}

/** Checkmate or a draw by the rules: the position allows no further play. */
export function isGameOver(game: Chess): boolean {
  return game.isCheckmate() || isDraw(game);
}
