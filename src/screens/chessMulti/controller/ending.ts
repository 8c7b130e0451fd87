// The end of an online game on the device: the game-over dialog with its message, the loss by
// thirty seconds without the connection, and the rating step, started on one device only.
import type { Color, Id } from '../../../../core/events';
import {
  GAME_OVER_TEXTS,
  gameOverMessage,
  ratedWinner,
  writesRatings,
} from '../../../online/gameEnd';
import { claimRatingRun, updateEloAfterGame, withNewRating } from '../../../online/ratingUpdate';
import { platform } from '../../../platform';
import type { Players } from './players';
import type { GameSession } from './session';
import type { Timers } from './timers';

/** The other player's device and spectators read both records back this long after the end. */
export const RATING_REREAD_MS = [3000, 12_000] as const;

export function createEnding(session: GameSession, players: Players, timers: () => Timers) {
  const { params, get, update } = session;

  // The writing device may be slow or gone; the server applies the result itself within
  // seconds, so a second read a little later still finds the new values.
  const rereadAfterEnd = () => {
    for (const ms of RATING_REREAD_MS) {
      session.later(ms, () => {
        const { whitePlayerId, blackPlayerId } = get();
        if (whitePlayerId && blackPlayerId) void players.loadPlayers(whitePlayerId, blackPlayerId);
      });
    }
  };

  const startRating = (winner: string | null) => {
    const { whitePlayerId, blackPlayerId } = get();
    const gameId = session.gameId() ?? params.gameId;
    if (!whitePlayerId || !blackPlayerId || !gameId) return;
    if (!claimRatingRun(`${platform.config.backendOrigin} ${gameId}`)) return;
    const viewer = { isSpectator: params.isSpectator, uid: params.uid };
    if (!writesRatings(viewer, winner, whitePlayerId)) {
      rereadAfterEnd();
      return;
    }
    void updateEloAfterGame({
      token: session.token,
      winner,
      whiteId: whitePlayerId,
      blackId: blackPlayerId,
    }).then((outcome) => {
      // What the server took is what the result shows: a refused write leaves the old value.
      rereadAfterEnd();
      if (!session.alive() || !outcome.written) return;
      const s = get();
      update({
        user: withNewRating(s.user, outcome.ratings),
        friend: withNewRating(s.friend, outcome.ratings),
        whitePlayer: withNewRating(s.whitePlayer, outcome.ratings),
        blackPlayer: withNewRating(s.blackPlayer, outcome.ratings),
      });
    });
  };

  /** May run more than once for one game (a final update and "gameEnded"); rates only once. */
  const handleGameEnd = (
    reason: string,
    winnerId?: Id | null,
    timeoutColor?: Color | null,
    options: { rate: boolean } = { rate: true },
  ) => {
    timers().stopAll();
    const s = get();
    const message = gameOverMessage(
      { reason, winnerId, timeoutColor },
      {
        isSpectator: params.isSpectator,
        uid: params.uid,
        userColor: s.userColor,
        whitePlayerId: s.whitePlayerId,
      },
    );
    update({
      gameEndedByTimer: true,
      gameEnded: true,
      disconnectCountdown: 0,
      selectedSquare: null,
      promotionChoice: null,
      drawOfferBy: null,
      gameOverMessage: message,
      gameOverModal: true,
    });
    if (options.rate) startRating(ratedWinner(reason, winnerId));
  };

  const handleDisconnectionTimeout = () => {
    if (get().gameEndedByTimer) return;
    timers().endedByTimer();
    timers().stopAll();
    const gameId = session.gameId();
    if (session.socket && gameId) {
      session.socket.emit('forfeit', { gameId, reason: 'disconnection_timeout' });
    }
    handleGameEnd('disconnection', players.opponentId());
    update({ gameOverMessage: GAME_OVER_TEXTS.ownDisconnection, gameOverModal: true });
  };

  /** The "Test" control of development builds: a made-up time-out of white, never rated. */
  const runTestEnd = () => handleGameEnd('timeout', null, 'white', { rate: false });

  return { handleGameEnd, handleDisconnectionTimeout, runTestEnd };
}

export type Ending = ReturnType<typeof createEnding>;
