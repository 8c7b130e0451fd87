// The records of finished online games as the REST interface sends them: the history list,
// one game with its moves, and how a stored end becomes a PGN result and termination.
import type { PgnResult } from './pgn';

export interface GamePlayerRef {
  id: number;
  username: string;
  /** The rating before and after this game, where the game's rating records tell it. */
  eloBefore?: number;
  eloAfter?: number;
}

/** One entry of a player's list of finished games. */
export interface FinishedGameSummary {
  id: string;
  mode: string;
  whitePlayer: GamePlayerRef;
  blackPlayer: GamePlayerRef;
  result: Exclude<PgnResult, '*'>;
  reason: string;
  /** ISO 8601 date-time of the end. */
  endedAt: string;
  plies: number;
}

export interface GameMoveRecord {
  ply: number;
  san: string;
  from: string;
  to: string;
  promotion?: string;
  /** ISO 8601 date-time at which the server accepted the move. */
  playedAt: string;
  /** The position after this move. */
  fen: string;
}

/** One game with all its moves, finished or still running. */
export interface GameRecord {
  id: string;
  mode: string;
  status: 'active' | 'finished';
  whitePlayer: GamePlayerRef;
  blackPlayer: GamePlayerRef;
  /** "*" while the game runs. */
  result: PgnResult;
  reason: string | null;
  startedAt: string;
  endedAt: string | null;
  moves: GameMoveRecord[];
}

/** Players' lists answer pages of at most this many games. */
export const GAME_PAGE_LIMIT = 50;

/** The result from the stored winner: null is a draw (stalemate, agreement, the rules). */
export function resultFromWinner(
  whiteId: number,
  winnerId: number | null,
): Exclude<PgnResult, '*'> {
  if (winnerId === null) return '1/2-1/2';
  return winnerId === whiteId ? '1-0' : '0-1';
}

/**
 * The PGN Termination tag of a stored end, in the standard's words: a resignation, a mate or
 * any draw is "normal"; a flag fall is "time forfeit"; a player who left is "abandoned".
 */
export function pgnTermination(reason: string | null): string {
  switch (reason) {
    case null:
      return 'unterminated';
    case 'timeout':
      return 'time forfeit';
    case 'disconnection':
      return 'abandoned';
    default:
      return 'normal';
  }
}
