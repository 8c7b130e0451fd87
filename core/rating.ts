// Elo ratings after an online game, as plain functions of numbers (shared by app and server).

export const DEFAULT_RATING = 1200;

/** 32 for a player's first 20 games; then 10 from 2400 up, else 20. */
export function getKFactor(rating: number, gamesPlayed: number): number {
  if (gamesPlayed < 20) return 32;
  return rating >= 2400 ? 10 : 20;
}

export function expectedScore(rating: number, opponentRating: number): number {
  return 1 / (1 + Math.pow(10, (opponentRating - rating) / 400));
}

/** rating + K × (score − expected), to the nearest whole number with halves going up. */
export function computeNewRating(
  rating: number,
  opponentRating: number,
  score: number,
  gamesPlayed: number,
): number {
  const k = getKFactor(rating, gamesPlayed);
  return Math.floor(rating + k * (score - expectedScore(rating, opponentRating)) + 0.5);
}

export interface RatedPlayer {
  elo: number;
  gamesPlayed: number;
}

/**
 * Both players' new ratings and counts for one game; `winner` null is a draw. Both use the
 * ratings as they stood before the game.
 */
export function rateGame(
  white: RatedPlayer,
  black: RatedPlayer,
  winner: 'white' | 'black' | null,
): { white: RatedPlayer; black: RatedPlayer } {
  const whiteScore = winner === null ? 0.5 : winner === 'white' ? 1 : 0;
  return {
    white: {
      elo: computeNewRating(white.elo, black.elo, whiteScore, white.gamesPlayed),
      gamesPlayed: white.gamesPlayed + 1,
    },
    black: {
      elo: computeNewRating(black.elo, white.elo, 1 - whiteScore, black.gamesPlayed),
      gamesPlayed: black.gamesPlayed + 1,
    },
  };
}
