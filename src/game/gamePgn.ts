// The PGN of the game on the board of this device (two players, or a player against the
// computer): the same writer as the server's exports, with the local players' names; "*" while
// the game goes on.
import { replayMoves } from '../../core/chessRules';
import { pgnDate, pgnResultFor, pgnTimeControl, writePgn, type PgnResult } from '../../core/pgn';
import { isDraw } from '../../core/repetition';

export interface BoardGamePgnInput {
  /** "Velquin local game", "Velquin vs computer (hard)". */
  event: string;
  white: string;
  black: string;
  mode: string;
  /** SAN of every half-move, in order. */
  moves: readonly string[];
  /** Seconds left on each clock, and whether the game has been called over. */
  whiteTimer: number;
  blackTimer: number;
  gameOver: boolean;
  /** When the export is made (the Date tag). */
  now: number;
}

/**
 * The result as far as the board knows it: a mate or a draw by the rules from the position, a
 * flag fall from the clocks once the game was called over, else the game runs ("*").
 */
export function boardGameResult(input: BoardGamePgnInput): PgnResult {
  const game = replayMoves([...input.moves]);
  if (game.isCheckmate()) return pgnResultFor(game.turn() === 'w' ? 'b' : 'w');
  if (isDraw(game)) return pgnResultFor(null);
  if (input.gameOver && input.whiteTimer <= 0) return pgnResultFor('b');
  if (input.gameOver && input.blackTimer <= 0) return pgnResultFor('w');
  return '*';
}

export function boardGamePgn(input: BoardGamePgnInput): string {
  const result = boardGameResult(input);
  return writePgn({
    tags: {
      Event: input.event,
      // The standard's mark for an unknown site: the game was played on a device, not a server.
      Site: '?',
      Date: pgnDate(input.now),
      Round: '-',
      White: input.white,
      Black: input.black,
    },
    extraTags: [['TimeControl', pgnTimeControl(input.mode)]],
    moves: [...input.moves],
    result,
  });
}

/** "velquin-local-20261225-1830.pgn": a name that sorts by time and says what the game was. */
export function boardGameFileName(kind: 'local' | 'computer', now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
  return `velquin-${kind}-${stamp}.pgn`;
}
