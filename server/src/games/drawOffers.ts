// Draw offers in a running game: a player may offer once per own move, the offer stands only in
// the position it was made in (any move makes it lapse), and the other player accepts (a draw by
// agreement, rated as a draw) or declines. Offers live in the hosting's offer store, so a player
// on one process can answer an offer made on another.
import type { Color } from '../../../core/events';
import { SERVER_TEXTS } from '../../../core/events';
import type { Logger } from 'pino';
import { gameRoom, type Reply, type TypedServer, type TypedSocket } from '../realtime/types';
import type { LiveGame } from './liveGames';
import type { OfferStore } from './offerStore';

export interface DrawDeps {
  offers: OfferStore;
  log: Logger;
  io(): TypedServer;
  /**
   * Runs `fn` in the game's turn with the running game and the player's colour, once the game
   * is found running, the sender is a player and no clock has run out; otherwise answers.
   */
  withPlayerGame(
    gameId: string,
    me: number,
    reply: Reply,
    fn: (g: LiveGame, color: Color) => Promise<void>,
  ): Promise<void>;
  /** Ends the game as a draw by agreement. */
  agree(g: LiveGame): Promise<void>;
}

/** Who offered, and at which ply. */
interface DrawOffer {
  by: number;
  ply: number;
}

/** Offers and the once-per-move marks need live no longer than any game. */
const KEEP_MS = 24 * 3600 * 1000;
const offerKey = (gameId: string) => `draw:${gameId}`;

/** How many moves a colour has made after `plies` plies. */
const ownMoves = (color: Color, plies: number) =>
  color === 'white' ? Math.ceil(plies / 2) : Math.floor(plies / 2);

export class DrawOffers {
  constructor(private readonly d: DrawDeps) {}

  /** The offer standing in the position on the board, if any. */
  async standing(g: LiveGame): Promise<(DrawOffer & { raw: string }) | null> {
    const raw = await this.d.offers.get(offerKey(g.row.id));
    if (raw === null) return null;
    const offer = JSON.parse(raw) as DrawOffer;
    return offer.ply === g.history.length ? { ...offer, raw } : null;
  }

  /** Sends a standing offer to a socket that (re)joins the game. */
  async tell(socket: TypedSocket, g: LiveGame) {
    const offer = await this.standing(g);
    if (offer) socket.emit('drawOffered', { gameId: g.row.id, byUserId: offer.by });
  }

  offer(socket: TypedSocket, gameId: string, reply: Reply) {
    const me = socket.data.userId;
    return this.d.withPlayerGame(gameId, me, reply, async (g, color) => {
      const standing = await this.standing(g);
      // Both offered in the same position: that is an agreement.
      if (standing && standing.by !== me) {
        if (await this.d.offers.takeIf(offerKey(gameId), standing.raw)) {
          await this.d.agree(g);
          return reply.ok();
        }
      }
      // Once per own move: one mark for each number of moves the player has made.
      const mark = `drawBy:${gameId}:${me}:${ownMoves(color, g.history.length)}`;
      if (!(await this.d.offers.add(mark, '1', KEEP_MS))) {
        return reply.fail(SERVER_TEXTS.drawAlreadyOffered);
      }
      const offer: DrawOffer = { by: me, ply: g.history.length };
      await this.d.offers.set(offerKey(gameId), JSON.stringify(offer), KEEP_MS);
      this.d.io().to(gameRoom(gameId)).emit('drawOffered', { gameId, byUserId: me });
      reply.ok();
    });
  }

  answer(socket: TypedSocket, gameId: string, accept: boolean, reply: Reply) {
    const me = socket.data.userId;
    return this.d.withPlayerGame(gameId, me, reply, async (g) => {
      const standing = await this.standing(g);
      if (!standing || standing.by === me) return reply.fail(SERVER_TEXTS.noDrawOffer);
      // Taken first: an accept and a decline settle it only once.
      if (!(await this.d.offers.takeIf(offerKey(gameId), standing.raw))) {
        return reply.fail(SERVER_TEXTS.noDrawOffer);
      }
      if (accept) await this.d.agree(g);
      else this.d.io().to(gameRoom(gameId)).emit('drawDeclined', { gameId });
      reply.ok();
    });
  }

  /** The game ended: its offer goes (the marks lapse by themselves). */
  forget(gameId: string) {
    this.d.offers
      .delete([offerKey(gameId)])
      .catch((e) => this.d.log.warn({ err: e, gameId }, 'draw offer not cleared'));
  }
}
