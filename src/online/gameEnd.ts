// The end of an online game as plain rules: the winner word and message of the game-over
// dialog, which winner the rating takes, and which single device writes the new ratings.
import type { Color, Id } from '../../core/events';
import { normalizeUserId, sameId } from './ids';

export const GAME_OVER_TEXTS = {
  draw: 'Draw',
  opponent: 'Opponent',
  you: 'You',
  whiteWon: 'White Player Won',
  blackWon: 'Black Player Won',
  ownDisconnection: 'Connection lost. Your opponent wins due to disconnection.',
  agreement: 'Draw by agreement',
} as const;

export interface GameEndViewer {
  isSpectator: boolean;
  uid: string | null;
  userColor: Color | null;
  whitePlayerId: string | null;
}

export interface GameEndInput {
  reason: string;
  winnerId?: Id | null;
  /** The colour whose clock ran out, for a time-out the device saw itself. */
  timeoutColor?: Color | null;
}

function isDrawReason(reason: string): boolean {
  return reason === 'draw' || reason === 'stalemate' || reason === 'agreement';
}

/** The first rule that applies: a draw, an unknown winner, a time-out by colour, the winner id. */
export function winnerWord(end: GameEndInput, viewer: GameEndViewer): string {
  if (isDrawReason(end.reason)) return GAME_OVER_TEXTS.draw;
  const winnerId = normalizeUserId(end.winnerId);
  if (winnerId === null) return GAME_OVER_TEXTS.opponent;
  if (end.reason === 'timeout' && end.timeoutColor) {
    const winning: Color = end.timeoutColor === 'white' ? 'black' : 'white';
    if (viewer.isSpectator) {
      return winning === 'white' ? GAME_OVER_TEXTS.whiteWon : GAME_OVER_TEXTS.blackWon;
    }
    return viewer.userColor === winning ? GAME_OVER_TEXTS.you : GAME_OVER_TEXTS.opponent;
  }
  if (viewer.isSpectator) {
    return sameId(winnerId, viewer.whitePlayerId)
      ? GAME_OVER_TEXTS.whiteWon
      : GAME_OVER_TEXTS.blackWon;
  }
  return sameId(winnerId, viewer.uid) ? GAME_OVER_TEXTS.you : GAME_OVER_TEXTS.opponent;
}

/** "Checkmate. Winner: You": the reason with a capital first letter, then the winner word. */
export function gameOverMessage(end: GameEndInput, viewer: GameEndViewer): string {
  // A draw both players agreed on names no winner, not even "Draw".
  if (end.reason === 'agreement') return GAME_OVER_TEXTS.agreement;
  const reason = end.reason.charAt(0).toUpperCase() + end.reason.slice(1);
  return `${reason}. Winner: ${winnerWord(end, viewer)}`;
}

/** Draws, stalemates and agreed draws rate as a draw, as does any end that names no winner. */
export function ratedWinner(reason: string, winnerId?: Id | null): string | null {
  if (isDrawReason(reason)) return null;
  return normalizeUserId(winnerId);
}

/**
 * Only one device writes a game's ratings: the rated winner's, or White's on a draw. The other
 * player's device and spectators read the new values back instead.
 */
export function writesRatings(
  viewer: { isSpectator: boolean; uid: string | null },
  winner: string | null,
  whitePlayerId: string | null,
): boolean {
  if (viewer.isSpectator || viewer.uid === null) return false;
  return winner === null ? sameId(viewer.uid, whitePlayerId) : sameId(viewer.uid, winner);
}

/** A final status in a state message ends the game with that status as the reason. */
export function isFinalStatus(status: string): boolean {
  return status === 'checkmate' || status === 'stalemate' || status === 'draw';
}

/** Moves are taken only while the game runs. */
export function acceptsMoves(status: string): boolean {
  return status === 'ongoing' || status === 'check';
}
