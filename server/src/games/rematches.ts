// Rematches: a player of a finished game asks the other for a new game in the same mode with
// the colours swapped. The offer stands for a while (60 s by default) or until either player
// leaves the finished game; every message goes to both players' sockets, game screens included,
// since the new game opens from the result of the old one.
import type { GameStartedPayload } from '../../../core/events';
import { SERVER_TEXTS } from '../../../core/events';
import type { Clock, TimerHandle } from '../clock';
import type { GameRow } from '../db/repository';
import {
  gameRoom,
  userRoom,
  type Reply,
  type TypedServer,
  type TypedSocket,
} from '../realtime/types';
import type { Logger } from 'pino';
import type { OfferStore } from './offerStore';

export interface RematchDeps {
  offers: OfferStore;
  clock: Clock;
  log: Logger;
  expiryMs: number;
  io(): TypedServer;
  gameRow(gameId: string): Promise<GameRow | null>;
  currentGameOf(userId: number): Promise<string | null>;
  /** The new game, colours swapped; null when a player was drawn into another game first. */
  startRematch(old: GameRow): Promise<GameRow | null>;
  startedPayload(row: GameRow): GameStartedPayload;
}

interface Offer {
  by: number;
  to: number;
  mode: string;
  expiresAt: number;
}

/**
 * The stored offer outlives its lapse a little, so that the lapse (which removes it and tells
 * both players) finds it, also when the store's own expiry would have come first.
 */
const KEEP_AFTER_LAPSE_MS = 5000;

const offerKey = (gameId: string) => `rematch:${gameId}`;

function parse(raw: string | null): Offer | null {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as Offer;
  } catch {
    return null;
  }
}

export class RematchService {
  /** This process's lapse timers, by finished game. */
  private readonly lapses = new Map<string, TimerHandle>();

  constructor(private readonly d: RematchDeps) {}

  private tellBoth(offer: Offer) {
    return this.d.io().to([userRoom(offer.by), userRoom(offer.to)]);
  }

  /** Both players are free to start a game; else the refusal. */
  private async busy(a: number, b: number): Promise<boolean> {
    const [x, y] = await Promise.all([this.d.currentGameOf(a), this.d.currentGameOf(b)]);
    return x !== null || y !== null;
  }

  /** Removes the offer if it is still this one and tells both players it is off. */
  private async end(gameId: string, raw: string, offer: Offer): Promise<boolean> {
    if (!(await this.d.offers.takeIf(offerKey(gameId), raw))) return false;
    this.lapses.get(gameId)?.cancel();
    this.lapses.delete(gameId);
    this.tellBoth(offer).emit('rematchDeclined', { gameId });
    return true;
  }

  /** The finished game of which `me` is a player, or the refusal text. */
  private async finishedGameOf(gameId: string, me: number): Promise<GameRow | string> {
    const row = await this.d.gameRow(gameId);
    if (!row) return SERVER_TEXTS.gameNotFound;
    if (row.whiteId !== me && row.blackId !== me) return SERVER_TEXTS.notAPlayer;
    if (row.status === 'active') return SERVER_TEXTS.gameNotOver;
    return row;
  }

  async offer(socket: TypedSocket, gameId: string, reply: Reply) {
    const me = socket.data.userId;
    const row = await this.finishedGameOf(gameId, me);
    if (typeof row === 'string') return reply.fail(row);
    const other = row.whiteId === me ? row.blackId : row.whiteId;
    const key = offerKey(gameId);
    const raw = await this.d.offers.get(key);
    const standing = parse(raw);
    const now = this.d.clock.now();
    if (raw !== null && standing && standing.expiresAt > now) {
      if (standing.by === me) return reply.fail(SERVER_TEXTS.rematchAlreadyOffered);
      // Both asked: that is an agreement.
      return this.accept(gameId, row, raw, standing, reply);
    }
    // One whose lapse was not announced (its process stopped) is off now.
    if (raw !== null && standing) await this.end(gameId, raw, standing);
    if (await this.busy(me, other)) return reply.fail(SERVER_TEXTS.playerBusy);
    const offer: Offer = { by: me, to: other, mode: row.mode, expiresAt: now + this.d.expiryMs };
    const value = JSON.stringify(offer);
    if (!(await this.d.offers.add(key, value, this.d.expiryMs + KEEP_AFTER_LAPSE_MS))) {
      return reply.fail(SERVER_TEXTS.rematchAlreadyOffered);
    }
    this.lapses.get(gameId)?.cancel();
    this.lapses.set(
      gameId,
      this.d.clock.after(this.d.expiryMs, () => {
        this.lapses.delete(gameId);
        this.end(gameId, value, offer).catch((e) =>
          this.d.log.error({ err: e, gameId }, 'rematch lapse failed'),
        );
      }),
    );
    this.tellBoth(offer).emit('rematchOffered', { gameId, byUserId: me, mode: row.mode });
    reply.ok();
  }

  async answer(socket: TypedSocket, gameId: string, accept: boolean, reply: Reply) {
    const me = socket.data.userId;
    const row = await this.finishedGameOf(gameId, me);
    if (typeof row === 'string') return reply.fail(row);
    const raw = await this.d.offers.get(offerKey(gameId));
    const offer = parse(raw);
    if (raw === null || !offer || offer.to !== me || offer.expiresAt <= this.d.clock.now()) {
      return reply.fail(SERVER_TEXTS.noRematchOffer);
    }
    if (!accept) {
      if (!(await this.end(gameId, raw, offer))) return reply.fail(SERVER_TEXTS.noRematchOffer);
      return reply.ok();
    }
    return this.accept(gameId, row, raw, offer, reply);
  }

  private async accept(gameId: string, row: GameRow, raw: string, offer: Offer, reply: Reply) {
    // Taken first: of two accepts (or an accept and a lapse) only one goes on.
    if (!(await this.d.offers.takeIf(offerKey(gameId), raw))) {
      return reply.fail(SERVER_TEXTS.noRematchOffer);
    }
    this.lapses.get(gameId)?.cancel();
    this.lapses.delete(gameId);
    const started = (await this.busy(offer.by, offer.to)) ? null : await this.d.startRematch(row);
    if (!started) {
      this.tellBoth(offer).emit('rematchDeclined', { gameId });
      return reply.fail(SERVER_TEXTS.playerBusy);
    }
    this.tellBoth(offer).emit('gameStarted', {
      ...this.d.startedPayload(started),
      rematchOf: gameId,
    });
    reply.ok();
  }

  /** A player's socket (re)joins the finished game: it sees the offer still standing. */
  async tell(socket: TypedSocket, gameId: string) {
    const raw = await this.d.offers.get(offerKey(gameId));
    const offer = parse(raw);
    const me = socket.data.userId;
    if (!offer || offer.expiresAt <= this.d.clock.now()) return;
    if (offer.by !== me && offer.to !== me) return;
    socket.emit('rematchOffered', { gameId, byUserId: offer.by, mode: offer.mode });
  }

  /** A player left the finished game ("leaveGame"): a standing offer is off. */
  async left(gameId: string, userId: number) {
    const raw = await this.d.offers.get(offerKey(gameId));
    const offer = parse(raw);
    if (raw === null || !offer || (offer.by !== userId && offer.to !== userId)) return;
    await this.end(gameId, raw, offer);
  }

  /**
   * A socket is closing while in these game rooms: for a finished game with a standing offer,
   * its player has left once none of their sockets is in the room any more (on any process).
   */
  async socketClosing(socket: TypedSocket, gameIds: string[]) {
    const me = socket.data.userId;
    for (const gameId of gameIds) {
      const raw = await this.d.offers.get(offerKey(gameId));
      const offer = parse(raw);
      if (raw === null || !offer || (offer.by !== me && offer.to !== me)) continue;
      const inRoom = await this.d.io().in(gameRoom(gameId)).fetchSockets();
      if (inRoom.some((s) => s.id !== socket.id && s.data.userId === me)) continue;
      await this.end(gameId, raw, offer);
    }
  }

  close() {
    for (const t of this.lapses.values()) t.cancel();
    this.lapses.clear();
  }
}
