// What an accepted invitation opens: the route parameters of "/chessMulti" for the player `uid`
// (the other player is `friendId`), the same wherever the invitation was answered.
import type { GameStartedPayload, Id } from '../../core/events';
import { sameId } from './ids';

export type GameRouteParams = Record<string, string>;

/** The route parameters of a game started from an invitation, for the player `uid`. */
export function invitationGameParams(uid: Id, started: GameStartedPayload): GameRouteParams {
  const friendId = sameId(uid, started.whitePlayerId)
    ? started.blackPlayerId
    : started.whitePlayerId;
  return {
    mode: String(started.mode),
    initialTime: String(started.initialTime),
    uid: String(uid),
    friendId: String(friendId),
    gameId: String(started.gameId),
    whitePlayerId: String(started.whitePlayerId),
    blackPlayerId: String(started.blackPlayerId),
  };
}
