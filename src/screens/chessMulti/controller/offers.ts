// Draw offers during the game and the rematch after it. The server keeps both offers: it sends
// the offer to the other player, lapses a draw offer with the next move and a rematch offer after
// 60 s or when a player leaves, and starts the new game with the colours swapped. The device
// shows what the server says and opens the new game on both players' screens.
import type {
  DrawDeclinedPayload,
  DrawOfferedPayload,
  GameStartedPayload,
  RematchDeclinedPayload,
  RematchOfferedPayload,
} from '../../../../core/events';
import { normalizeUserId, sameId } from '../../../online/ids';
import { ONLINE_TEXTS as T } from '../texts';
import type { GameSession } from './session';

/** The route parameters of a game, as the friends screen passes them for a new one. */
export type GameRoute = Record<string, string>;

/** How many moves of `color` a move list holds (White moves first). */
export function ownMovesIn(history: readonly string[], color: 'white' | 'black' | null): number {
  if (color === null) return 0;
  return color === 'white' ? Math.ceil(history.length / 2) : Math.floor(history.length / 2);
}

export function createOffers(session: GameSession, openGame: (route: GameRoute) => void) {
  const { params, get, update } = session;
  const forThisGame = (gameId: unknown) =>
    sameId(normalizeUserId(gameId as string), session.gameId() ?? params.gameId);

  /** Sends an offer or an answer; a refusal shows the server's reason. */
  const ask = (
    event: 'offerDraw' | 'answerDraw' | 'offerRematch' | 'answerRematch',
    accept: boolean | null,
    onOk?: () => void,
  ) => {
    const socket = session.socket;
    const gameId = session.gameId() ?? params.gameId;
    if (!socket?.connected || !gameId) {
      session.showErrorMessage(T.notConnected);
      return;
    }
    const done = (reply: { ok: boolean; error?: string }) => {
      if (!session.alive()) return;
      if (reply?.ok) onOk?.();
      else session.showErrorMessage(reply?.error || T.gameError);
    };
    if (accept === null) socket.emit(event as 'offerDraw', { gameId }, done);
    else socket.emit(event as 'answerDraw', { gameId, accept }, done);
  };

  // ---- draw -----------------------------------------------------------------------------
  const offerDraw = () => {
    const s = get();
    if (s.gameEnded || s.drawOfferBy !== null) return;
    const own = ownMovesIn(s.moveHistory, s.userColor);
    if (s.drawOfferedAtOwnMoves === own) return;
    update({ drawOfferedAtOwnMoves: own });
    ask('offerDraw', null);
  };

  const answerDraw = (accept: boolean) => {
    if (get().drawOfferBy === null) return;
    // Accepted: the server ends the game as a draw; declined: the offer goes at once.
    if (!accept) update({ drawOfferBy: null });
    ask('answerDraw', accept);
  };

  const onDrawOffered = (payload: DrawOfferedPayload) => {
    if (!forThisGame(payload.gameId) || get().gameEnded) return;
    update({ drawOfferBy: normalizeUserId(payload.byUserId) });
  };

  const onDrawDeclined = (payload: DrawDeclinedPayload) => {
    if (!forThisGame(payload.gameId)) return;
    const mine = sameId(get().drawOfferBy, params.uid);
    update({ drawOfferBy: null });
    if (mine) session.showErrorMessage(T.drawDeclined);
  };

  // ---- rematch --------------------------------------------------------------------------
  const offerRematch = () => {
    if (!get().gameEnded || get().rematch !== 'none') return;
    ask('offerRematch', null, () => {
      if (get().rematch === 'none') update({ rematch: 'offered' });
    });
  };

  const answerRematch = (accept: boolean) => {
    if (get().rematch !== 'received') return;
    if (!accept) update({ rematch: 'declined' });
    ask('answerRematch', accept);
  };

  const onRematchOffered = (payload: RematchOfferedPayload) => {
    if (!forThisGame(payload.gameId)) return;
    const mine = sameId(payload.byUserId, params.uid);
    // The result card holds the answer: it shows again if the user had put it away.
    update({ rematch: mine ? 'offered' : 'received', ...(mine ? {} : { gameOverModal: true }) });
  };

  const onRematchDeclined = (payload: RematchDeclinedPayload) => {
    if (!forThisGame(payload.gameId)) return;
    update({ rematch: 'declined' });
  };

  /** Whether a "gameStarted" is the rematch of this game (the server sends it to this screen). */
  const isRematch = (payload: GameStartedPayload) =>
    payload.rematchOf !== undefined && forThisGame(payload.rematchOf);

  /** The new game opens in place of this one, the user's colour as the server drew it. */
  const openRematch = (payload: GameStartedPayload) => {
    const uid = params.uid ?? '';
    const white = String(payload.whitePlayerId);
    const black = String(payload.blackPlayerId);
    openGame({
      mode: payload.mode,
      initialTime: String(payload.initialTime ?? ''),
      uid,
      friendId: sameId(uid, white) ? black : white,
      gameId: String(payload.gameId),
      whitePlayerId: white,
      blackPlayerId: black,
    });
  };

  return {
    offerDraw,
    answerDraw,
    onDrawOffered,
    onDrawDeclined,
    offerRematch,
    answerRematch,
    onRematchOffered,
    onRematchDeclined,
    isRematch,
    openRematch,
  };
}

export type Offers = ReturnType<typeof createOffers>;
