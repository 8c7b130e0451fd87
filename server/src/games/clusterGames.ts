// Several processes serve the same games: every operation starts from the stored game (another
// process may have moved or ended it), who plays where and the first announcement are agreed
// in Redis, and every process watches both players of the games it holds for the disconnection
// rule, so that a process dying with a player's socket is covered by the others.
import type { TimerHandle } from '../clock';
import type { SharedGames } from '../cluster/sharedGames';
import type { MoveRow } from '../db/repository';
import { gameRoom } from '../realtime/types';
import type { GameHosting, HostContext } from './gameHosting';
import { fullPosition, type LiveGame } from './liveGames';

/** Whether the player has a game socket on this process. */
function hasSocketHere(g: LiveGame, userId: number): boolean {
  return (g.present.get(userId)?.size ?? 0) > 0;
}

function bothHere(g: LiveGame): boolean {
  return hasSocketHere(g, g.row.whiteId) && hasSocketHere(g, g.row.blackId);
}

export class ClusterGames implements GameHosting {
  /** When the cluster last came up empty; no clock counts the time before. */
  private since = 0;
  /** The held games whose players this process looks at, all of them at each moment. */
  private readonly watched = new Map<string, LiveGame>();
  /** The next look (or the one under way); null while nothing is watched. */
  private ticker: TimerHandle | null = null;
  /** Games whose players are being looked at in their queue. */
  private readonly looking = new Set<string>();
  private closed = false;
  /** Players this process has recorded as away in the shared state, per game. */
  private readonly awayNoted = new Map<string, Set<number>>();

  constructor(
    private readonly c: HostContext,
    private readonly shared: SharedGames,
  ) {}

  get offers() {
    return this.shared.offers;
  }

  async start() {
    const joined = await this.shared.joinCluster(this.c.clock.now());
    this.since = joined.since;
    // The first process of a cluster starting afresh: earlier invitations died with it.
    if (joined.first) await this.c.repo.expireAllPendingInvites();
  }

  resumedTurnStart(lastMoveAt: number | null) {
    // A cluster that came up empty counts from its start; if other processes kept the game
    // going meanwhile, its clock goes on as stored.
    return lastMoveAt === null ? null : Math.max(lastMoveAt, this.since);
  }

  /** Plays moves stored elsewhere onto the held game; false when they do not fit it. */
  private async catchUp(g: LiveGame, newer: MoveRow[]): Promise<boolean> {
    if (newer[0].ply !== g.history.length + 1) return false;
    for (const m of newer) {
      const r = await this.c.positions.play(g.row.id, m.from, m.to, m.promotion ?? 'q');
      if (!r.ok) return false;
      g.history.push(r.san);
      g.position = fullPosition(r.position);
    }
    g.turnStartedAt = Math.max(newer[newer.length - 1].playedAt, this.since);
    this.c.restartClock(g);
    return true;
  }

  /**
   * The stored moves and status decide: a game that another process moved, ended or started
   * is brought up to date (or taken on) first.
   */
  async current(gameId: string) {
    const g = this.c.live.get(gameId);
    // One question: the status and whatever moves are newer than the held game's.
    const { game: row, newer } = g
      ? await this.c.repo.gameWithMovesAfter(gameId, g.history.length)
      : { game: await this.c.repo.gameById(gameId), newer: null };
    if (!row || row.status !== 'active') {
      if (g) this.c.drop(g);
      return undefined;
    }
    if (g && newer && this.c.live.get(gameId) === g) {
      // Usually nothing new, or the one move the opponent made on another process.
      if (newer.length === 0) return g;
      if (await this.catchUp(g, newer)) return g;
    }
    const moves = await this.c.repo.movesOf(gameId);
    const loaded = await this.c.positions.load(gameId, moves);
    const position = fullPosition(loaded.position);
    // The clock runs from the stored time of the last move, whichever process stored it.
    const turnStartedAt = this.resumedTurnStart(
      moves.length ? moves[moves.length - 1].playedAt : null,
    );
    if (g && this.c.live.get(gameId) === g) {
      g.position = position;
      g.history = loaded.history;
      g.turnStartedAt = turnStartedAt;
      this.c.restartClock(g);
      return g;
    }
    const taken = this.c.take(row, position, loaded.history, turnStartedAt);
    taken.announced = moves.length > 0;
    return taken;
  }

  gameRow(gameId: string) {
    return this.c.repo.gameById(gameId);
  }

  async currentGameOf(userId: number) {
    const gameId = await this.shared.gameOf(userId);
    if (gameId === null) return null;
    const row = await this.c.repo.gameById(gameId);
    if (row && row.status === 'active') return gameId;
    // The process that ended it did not get to free its players.
    await this.shared.releasePlayers(gameId, [userId]);
    return null;
  }

  claimPlayers(gameId: string, userIds: number[]) {
    return this.shared.claimPlayers(gameId, userIds);
  }

  releasePlayers(gameId: string, userIds: number[]) {
    return this.shared.releasePlayers(gameId, userIds);
  }

  /** Whether each player (white, black) has a game socket on any process. */
  private async playersConnected(g: LiveGame): Promise<[boolean, boolean]> {
    // Both players' game sockets here: no need to ask every process.
    if (bothHere(g)) return [true, true];
    const sockets = await this.c.io().in(gameRoom(g.row.id)).fetchSockets();
    const has = (id: number) =>
      sockets.some((s) => s.data.userId === id && s.data.playing?.includes(g.row.id));
    return [has(g.row.whiteId), has(g.row.blackId)];
  }

  async bothConnected(g: LiveGame) {
    return (await this.playersConnected(g)).every(Boolean);
  }

  announceOnce(gameId: string) {
    return this.shared.announceOnce(gameId);
  }

  /**
   * Each process looks at both players every moment, the first to see a player without a
   * game socket records since when (in the shared state), and whichever sees the delay passed
   * ends the game.
   */
  watch(g: LiveGame) {
    this.watched.set(g.row.id, g);
    if (!this.ticker && !this.closed) this.lookLater();
  }

  private lookLater() {
    this.ticker = this.c.clock.after(this.shared.watchEveryMs, () => {
      this.lookAtAll()
        .catch((e) => this.c.log.warn({ err: e }, 'player watch failed'))
        .finally(() => {
          // Looks never overlap: the next is planned once this one is done.
          this.ticker = null;
          if (this.watched.size > 0 && !this.closed) this.lookLater();
        });
    });
  }

  /**
   * One question to the other processes for every held game whose players are not both here
   * (asked outside the games' queues, so no move waits for it); a game goes through its queue
   * only when a player is missing or has just come back, and no game waits for another.
   */
  private async lookAtAll() {
    const games = [...this.watched.values()].filter((g) => this.c.live.get(g.row.id) === g);
    const asking = games.filter((g) => !bothHere(g));
    const elsewhere = asking.length ? await this.gameSocketsAnywhere(asking) : new Map();
    for (const g of games) {
      const id = g.row.id;
      const seen = [g.row.whiteId, g.row.blackId].map(
        (user) => hasSocketHere(g, user) || (elsewhere.get(id)?.has(user) ?? false),
      );
      // A game still busy with its last look (or its end) is looked at again next time.
      if (this.looking.has(id)) continue;
      if (seen.every(Boolean) && !this.awayNoted.get(id)?.size) continue;
      this.looking.add(id);
      this.c
        .serial(id, () => this.lookAtPlayers(g, seen))
        .catch((e) => this.c.log.warn({ err: e, gameId: id }, 'player watch failed'))
        .finally(() => this.looking.delete(id));
    }
  }

  /** For each of these games, the players with a game socket on it on any process. */
  private async gameSocketsAnywhere(games: LiveGame[]): Promise<Map<string, Set<number>>> {
    // A process that died after the question went out never answers: the look gives up in
    // time for the next one rather than holding up every game's watch.
    const sockets = await this.c
      .io()
      .in(games.map((g) => gameRoom(g.row.id)))
      .timeout(Math.max(1000, 2 * this.shared.watchEveryMs))
      .fetchSockets();
    const out = new Map<string, Set<number>>(games.map((g) => [g.row.id, new Set<number>()]));
    for (const s of sockets) {
      for (const gameId of s.data.playing ?? []) {
        if (s.rooms.has(gameRoom(gameId))) out.get(gameId)?.add(s.data.userId);
      }
    }
    return out;
  }

  private async lookAtPlayers(g: LiveGame, seen: boolean[]) {
    if (this.c.live.get(g.row.id) !== g) return;
    const now = this.c.clock.now();
    const ids = [g.row.whiteId, g.row.blackId];
    let noted = this.awayNoted.get(g.row.id);
    for (let i = 0; i < ids.length; i++) {
      if (seen[i]) {
        if (noted?.delete(ids[i])) await this.shared.back(g.row.id, ids[i]);
        continue;
      }
      if (!noted) {
        noted = new Set();
        this.awayNoted.set(g.row.id, noted);
      }
      noted.add(ids[i]);
      const since = await this.shared.awaySince(g.row.id, ids[i], now);
      if (now - since < this.c.disconnectDelayMs) continue;
      // The look was taken before the queue: asked again, now, before the game ends on it.
      if ((await this.playersConnected(g))[i]) continue;
      if ((await this.current(g.row.id)) === g) await this.c.disconnected(g, ids[i]);
      return;
    }
  }

  // The watch sees joins and departures on every process by itself.
  joined() {}
  away() {}

  forget(g: LiveGame) {
    if (this.watched.get(g.row.id) === g) this.watched.delete(g.row.id);
    this.awayNoted.delete(g.row.id);
  }

  close() {
    this.shared.close();
    this.closed = true;
    this.ticker?.cancel();
    this.ticker = null;
    this.watched.clear();
    this.awayNoted.clear();
  }
}
