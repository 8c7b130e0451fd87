// The rating step after an online game: read both players' records, compute both new Elo
// ratings from the ratings as read, and write each with its new games count. The server takes
// each player's change once and only with the values the result gives, so a repeat is refused
// there; this device also starts the step at most once per game.
import { getUser, patchUserRating } from '../backend/api';
import type { UserSummary } from '../backend/records';
import { DEFAULT_RATING, rateGame, type RatedPlayer } from '../../core/rating';
import { sameId } from './ids';

export interface RatingUpdateInput {
  token: string | null;
  /** The rated winner's id as text; null rates the game as a draw. */
  winner: string | null;
  whiteId: string;
  blackId: string;
}

export interface NewRatings {
  white: RatedPlayer & { id: string };
  black: RatedPlayer & { id: string };
}

export type RatingOutcome =
  | { written: true; ratings: NewRatings }
  | { written: false; reason: 'no token' | 'records missing' | 'unknown winner' | 'failed' };

function ratedPlayer(record: UserSummary): RatedPlayer {
  const elo = Number(record.elo);
  const games = Number(record.gamesPlayed);
  return {
    elo:
      record.elo === undefined || record.elo === null || Number.isNaN(elo) ? DEFAULT_RATING : elo,
    gamesPlayed:
      record.gamesPlayed === undefined || record.gamesPlayed === null || Number.isNaN(games)
        ? 0
        : games,
  };
}

async function readOrNull(token: string, id: string): Promise<UserSummary | null> {
  try {
    return await getUser(token, id);
  } catch (e) {
    console.warn(`Could not read player ${id} for the rating`, e);
    return null;
  }
}

/**
 * Both players' new values from their records as read; null when the winner is neither player.
 * A record without `elo` counts 1200, without `gamesPlayed` 0.
 */
export function computeRatings(
  whiteRecord: UserSummary,
  blackRecord: UserSummary,
  winner: string | null,
  whiteId: string,
  blackId: string,
): NewRatings | null {
  let side: 'white' | 'black' | null;
  if (winner === null) side = null;
  else if (sameId(winner, whiteId)) side = 'white';
  else if (sameId(winner, blackId)) side = 'black';
  else return null;
  const rated = rateGame(ratedPlayer(whiteRecord), ratedPlayer(blackRecord), side);
  return { white: { id: whiteId, ...rated.white }, black: { id: blackId, ...rated.black } };
}

/** The whole step; it never throws. Writes nothing unless both records were read. */
export async function updateEloAfterGame(input: RatingUpdateInput): Promise<RatingOutcome> {
  const { token, winner, whiteId, blackId } = input;
  if (!token) return { written: false, reason: 'no token' };
  try {
    const [whiteRecord, blackRecord] = await Promise.all([
      readOrNull(token, whiteId),
      readOrNull(token, blackId),
    ]);
    if (!whiteRecord || !blackRecord) return { written: false, reason: 'records missing' };
    const ratings = computeRatings(whiteRecord, blackRecord, winner, whiteId, blackId);
    if (!ratings) return { written: false, reason: 'unknown winner' };
    // A refused write leaves that player as they were; the other change stands.
    await Promise.all(
      [ratings.white, ratings.black].map(async ({ id, elo, gamesPlayed }) => {
        try {
          await patchUserRating(token, id, { elo, gamesPlayed });
        } catch (e) {
          console.warn(`Rating write for player ${id} was not taken`, e);
        }
      }),
    );
    return { written: true, ratings };
  } catch (e) {
    console.warn('Elo update failed', e);
    return { written: false, reason: 'failed' };
  }
}

// Games whose rating step this device has started, for as long as the app runs: a second end
// message, or the screen opened again on a finished game, does not start it again.
const startedGames = new Set<string>();

/** True the first time it is asked for a game, false ever after. */
export function claimRatingRun(gameId: string): boolean {
  if (startedGames.has(gameId)) return false;
  startedGames.add(gameId);
  return true;
}

/** The record with a player's new values when it is that player's; otherwise unchanged. */
export function withNewRating<T extends { id: UserSummary['id'] } | null>(
  record: T,
  ratings: NewRatings,
): T {
  if (!record) return record;
  if (sameId(record.id, ratings.white.id)) {
    return { ...record, elo: ratings.white.elo, gamesPlayed: ratings.white.gamesPlayed };
  }
  if (sameId(record.id, ratings.black.id)) {
    return { ...record, elo: ratings.black.elo, gamesPlayed: ratings.black.gamesPlayed };
  }
  return record;
}
