// Where the running games are served from, as the game rules see it. One process holds every
// game itself; in a cluster several processes serve the same games, so the stored game decides,
// who plays where is agreed in Redis and every process watches the players (clusterGames.ts).
// The rules in gameService.ts are written once against this interface.
import type { Logger } from 'pino';
import type { Clock } from '../clock';
import type { SharedGames } from '../cluster/sharedGames';
import type { GameRow, Repository } from '../db/repository';
import type { TypedServer } from '../realtime/types';
import { ClusterGames } from './clusterGames';
import type { GameTimers } from './gameTimers';
import type { LiveGame, LiveGames } from './liveGames';
import type { Position } from './livePositions';
import { MemoryOffers, type OfferStore } from './offerStore';
import type { PositionWorkers } from './positionWorkers';

/** What the game service lends its hosting. */
export interface HostContext {
  readonly live: LiveGames;
  readonly repo: Repository;
  readonly positions: PositionWorkers;
  readonly clock: Clock;
  readonly timers: GameTimers;
  readonly disconnectDelayMs: number;
  readonly log: Logger;
  io(): TypedServer;
  /** Runs one game's operations one after another. */
  serial<T>(gameId: string, fn: () => Promise<T>): Promise<T>;
  /** Holds a game here from now on, with its clock and the disconnection rule running. */
  take(row: GameRow, position: Position, history: string[], turnStartedAt: number | null): LiveGame;
  /** A held game's position or turn start changed: its clock starts over from the new state. */
  restartClock(g: LiveGame): void;
  /** Lets go of a held game (it ended, possibly elsewhere). */
  drop(g: LiveGame): void;
  /** Ends the running game with this player as the loser by disconnection. */
  disconnected(g: LiveGame, userId: number): Promise<void>;
}

export interface GameHosting {
  /** Standing draw and rematch offers, seen by every process that serves the game. */
  readonly offers: OfferStore;
  /** At start, before the stored games are resumed. */
  start(): Promise<void>;
  /** When the turn of a game resumed at start counts from (null: no move yet, no clock). */
  resumedTurnStart(lastMoveAt: number | null): number | null;
  /** The running game as stored now, held here (undefined once it has ended). */
  current(gameId: string): Promise<LiveGame | undefined>;
  /** The game's row, running or finished. */
  gameRow(gameId: string): Promise<GameRow | null>;
  /** The running game a user plays in, wherever it is served. */
  currentGameOf(userId: number): Promise<string | null>;
  /** Puts both players in the game unless one of them is in another; false then. */
  claimPlayers(gameId: string, userIds: number[]): Promise<boolean>;
  releasePlayers(gameId: string, userIds: number[]): Promise<void>;
  /** Both players have a game socket open on the game. */
  bothConnected(g: LiveGame): Promise<boolean>;
  /** True for the one caller that sends the game's "gameStarted" to its room. */
  announceOnce(gameId: string): Promise<boolean>;
  /** A game just taken: the disconnection rule starts for both players. */
  watch(g: LiveGame): void;
  /** A player's game socket joined the game here. */
  joined(g: LiveGame, userId: number): void;
  /** A player's last game socket here left the game. */
  away(g: LiveGame, userId: number): void;
  /** The game is no longer held here. */
  forget(g: LiveGame): void;
  close(): void;
}

/** One process holds every game: its own memory is the truth. */
export class OneProcessGames implements GameHosting {
  readonly offers: OfferStore;
  /**
   * Players of games being created: claimed at once, so that two starts at the same moment (an
   * invitation and a rematch accepted together) cannot draw one player into two games.
   */
  private readonly claimed = new Map<number, string>();

  constructor(private readonly c: HostContext) {
    this.offers = new MemoryOffers(c.clock);
  }

  async start() {}

  resumedTurnStart(lastMoveAt: number | null) {
    // Time spent down counts against nobody: the side to move gets a full move again.
    return lastMoveAt === null ? null : this.c.clock.now();
  }

  async current(gameId: string) {
    return this.c.live.get(gameId);
  }

  async gameRow(gameId: string) {
    return this.c.live.get(gameId)?.row ?? this.c.repo.gameById(gameId);
  }

  async currentGameOf(userId: number) {
    return this.c.live.gameOf(userId) ?? this.claimed.get(userId) ?? null;
  }

  async claimPlayers(gameId: string, userIds: number[]) {
    const taken = (id: number) => {
      const at = this.c.live.gameOf(id) ?? this.claimed.get(id);
      return at !== undefined && at !== null && at !== gameId;
    };
    if (userIds.some(taken)) return false;
    for (const id of userIds) this.claimed.set(id, gameId);
    return true;
  }

  async releasePlayers(gameId: string, userIds: number[]) {
    for (const id of userIds) if (this.claimed.get(id) === gameId) this.claimed.delete(id);
  }

  async bothConnected(g: LiveGame) {
    return [...g.present.values()].every((s) => s.size > 0);
  }

  async announceOnce() {
    return true;
  }

  watch(g: LiveGame) {
    // A player has the same grace to open the game as to come back to it.
    this.away(g, g.row.whiteId);
    this.away(g, g.row.blackId);
  }

  joined(g: LiveGame, userId: number) {
    this.c.timers.cancelAbsence(g.row.id, userId);
  }

  away(g: LiveGame, userId: number) {
    this.c.timers.startAbsence(g.row.id, userId, this.c.disconnectDelayMs, () => {
      this.c
        .serial(g.row.id, async () => {
          const stillAway = (g.present.get(userId)?.size ?? 0) === 0;
          if (this.c.live.get(g.row.id) === g && stillAway) await this.c.disconnected(g, userId);
        })
        .catch((e) => this.c.log.error({ err: e, gameId: g.row.id }, 'disconnection end failed'));
    });
  }

  forget(g: LiveGame) {
    void this.releasePlayers(g.row.id, [g.row.whiteId, g.row.blackId]);
  }

  close() {
    this.claimed.clear();
  }
}

export function hostingFor(c: HostContext, shared: SharedGames | undefined): GameHosting {
  return shared ? new ClusterGames(c, shared) : new OneProcessGames(c);
}
