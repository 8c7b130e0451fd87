// The authority for online games: it holds each running game (rebuilt from its stored moves),
// applies moves, runs the per-move clocks and the disconnection rule, ends games exactly once
// and hands their results to the rating service.
import crypto from 'node:crypto';
import type { Logger } from 'pino';
import type {
  Color,
  GameEndReason,
  GameEndedPayload,
  GameStatePayload,
  GameUpdatePayload,
  MovePayload,
} from '../../../core/events';
import { SERVER_TEXTS } from '../../../core/events';
import { clockSeconds, isUnlimited } from '../../../core/modes';
import { rateGame } from '../../../core/rating';
import type { Clock, TimerHandle } from '../clock';
import type { GameRow, MoveRow, Repository } from '../db/repository';
import type { SharedGames } from '../cluster/sharedGames';
import type { RatingService } from './ratings';
import { gridFromFen, isFinal, squareName } from './board';
import type { CompactPosition, Position } from './chessBook';
import type { ChessEngine } from './engine';
import { gameRoom, type Reply, type TypedServer, type TypedSocket } from '../realtime/types';

interface LiveGame {
  row: GameRow;
  /** The position after the last move, as the engine reported it. */
  position: Position;
  /** SAN of every move so far; sent as text, the smallest form the clients accept. */
  history: string[];
  /** When the side to move began its move; null before the first move (untimed). */
  turnStartedAt: number | null;
  clockTimer: TimerHandle | null;
  /** Each player's sockets that have joined the game. */
  present: Map<number, Set<string>>;
  absentTimers: Map<number, TimerHandle>;
  /** "gameStarted" has gone to the room since this process took the game. */
  announced: boolean;
  /** With several processes: the recurring look at both players' connections. */
  watch: TimerHandle | null;
  /** Players this process has recorded as away in the shared state. */
  awayNoted: Set<number>;
}

export interface GameTiming {
  disconnectDelayMs: number;
  clockGraceMs: number;
}

export interface GameServiceDeps {
  repo: Repository;
  clock: Clock;
  timing: GameTiming;
  ratings: RatingService;
  engine: ChessEngine;
  log: Logger;
  random?: () => number;
  /** A user started or ended a game: their friends' presence needs an update. */
  onPlayingChanged?: (userIds: number[]) => void;
  /**
   * Set when several processes serve the same games: every operation then starts from the
   * stored game (another process may have moved or ended it), and who plays where, the first
   * announcement and the disconnection rule are agreed through this shared state.
   */
  shared?: SharedGames;
}

function full(p: CompactPosition): Position {
  return { ...p, board: gridFromFen(p.fen) };
}

export class GameService {
  private readonly live = new Map<string, LiveGame>();
  /** In a cluster: when it last came up empty; no clock counts the time before. */
  private clusterSince = 0;
  private readonly gameOfUser = new Map<number, string>();
  private readonly locks = new Map<string, Promise<void>>();
  private io: TypedServer | null = null;

  constructor(private readonly d: GameServiceDeps) {}

  attach(io: TypedServer) {
    this.io = io;
  }

  /** The running game a user plays in, if any (as this process knows it). */
  gameOf(userId: number): string | null {
    return this.gameOfUser.get(userId) ?? null;
  }

  /** The running game a user plays in, on whichever process it was started. */
  async currentGameOf(userId: number): Promise<string | null> {
    const shared = this.d.shared;
    if (!shared) return this.gameOf(userId);
    const gameId = await shared.gameOf(userId);
    if (gameId === null) return null;
    const row = await this.d.repo.gameById(gameId);
    if (row && row.status === 'active') return gameId;
    // The process that ended it did not get to free its players.
    await shared.releasePlayers(gameId, [userId]);
    return null;
  }

  /** Plays moves stored elsewhere onto the held game; false when they do not fit it. */
  private async catchUp(g: LiveGame, newer: MoveRow[]): Promise<boolean> {
    if (newer[0].ply !== g.history.length + 1) return false;
    for (const m of newer) {
      const r = await this.d.engine.play(g.row.id, m.from, m.to, m.promotion ?? 'q');
      if (!r.ok) return false;
      g.history.push(r.san);
      g.position = full(r.position);
    }
    g.turnStartedAt = Math.max(newer[newer.length - 1].playedAt, this.clusterSince);
    this.startClock(g);
    return true;
  }

  /**
   * The game as stored now. With one process that is the game held here; with several, the
   * stored moves and status decide, and a game that another process moved, ended or started
   * is brought up to date (or taken on) first.
   */
  private async current(gameId: string): Promise<LiveGame | undefined> {
    const g = this.live.get(gameId);
    if (!this.d.shared) return g;
    // Both questions at once: a move waits for one round trip to the database, not two.
    const [row, newer] = await Promise.all([
      this.d.repo.gameById(gameId),
      g ? this.d.repo.movesAfter(gameId, g.history.length) : null,
    ]);
    if (!row || row.status !== 'active') {
      if (g) this.drop(g);
      return undefined;
    }
    if (g && newer && this.live.get(gameId) === g) {
      // Usually nothing new, or the one move the opponent made on another process.
      if (newer.length === 0) return g;
      if (await this.catchUp(g, newer)) return g;
    }
    const moves = await this.d.repo.movesOf(gameId);
    const loaded = await this.d.engine.load(gameId, moves);
    const position = full(loaded.position);
    const history = loaded.history;
    // The clock runs from the stored time of the last move, whichever process stored it.
    const turnStartedAt = moves.length
      ? Math.max(moves[moves.length - 1].playedAt, this.clusterSince)
      : null;
    if (g && this.live.get(gameId) === g) {
      g.position = position;
      g.history = history;
      g.turnStartedAt = turnStartedAt;
      this.startClock(g);
      return g;
    }
    const taken = this.track(row, position, history, turnStartedAt);
    taken.announced = moves.length > 0;
    this.startClock(taken);
    return taken;
  }

  /** At start: every game still running in the database plays on from its stored moves. */
  async resume() {
    if (this.d.shared) {
      const joined = await this.d.shared.joinCluster(this.d.clock.now());
      this.clusterSince = joined.since;
      // The first process of a cluster starting afresh: earlier invitations died with it.
      if (joined.first) await this.d.repo.expireAllPendingInvites();
    }
    for (const row of await this.d.repo.activeGames()) {
      const moves = await this.d.repo.movesOf(row.id);
      if (this.live.has(row.id)) continue;
      const loaded = await this.d.engine.load(row.id, moves);
      const position = full(loaded.position);
      const history = loaded.history;
      // Time spent down counts against nobody: the side to move gets a full clock again. In a
      // cluster that came up empty the same holds from its start; if other processes kept the
      // game going meanwhile, its clock goes on as stored.
      const last = moves.length ? moves[moves.length - 1].playedAt : 0;
      const startedAt = moves.length
        ? this.d.shared
          ? Math.max(last, this.clusterSince)
          : this.d.clock.now()
        : null;
      const g = this.track(row, position, history, startedAt);
      g.announced = moves.length > 0;
      this.startClock(g);
    }
  }

  /** A new game between two users who agreed to play; colours are drawn at random. */
  async create(
    a: number,
    b: number,
    mode: string,
    inviteId: string | null,
  ): Promise<GameRow | null> {
    const random = this.d.random ?? Math.random;
    const [whiteId, blackId] = random() < 0.5 ? [a, b] : [b, a];
    const row: GameRow = {
      id: crypto.randomUUID(),
      whiteId,
      blackId,
      mode,
      status: 'active',
      reason: null,
      winnerId: null,
      createdAt: this.d.clock.now(),
      endedAt: null,
    };
    if (this.d.shared && !(await this.d.shared.claimPlayers(row.id, [whiteId, blackId]))) {
      return null;
    }
    await this.d.repo.createGame(row, inviteId);
    const { position } = await this.d.engine.load(row.id, []);
    this.track(row, full(position), [], null);
    this.d.onPlayingChanged?.([whiteId, blackId]);
    return row;
  }

  private track(row: GameRow, position: Position, history: string[], turnStartedAt: number | null) {
    const g: LiveGame = {
      row,
      position,
      history,
      turnStartedAt,
      clockTimer: null,
      present: new Map([
        [row.whiteId, new Set()],
        [row.blackId, new Set()],
      ]),
      absentTimers: new Map(),
      announced: false,
      watch: null,
      awayNoted: new Set(),
    };
    this.live.set(row.id, g);
    this.gameOfUser.set(row.whiteId, row.id);
    this.gameOfUser.set(row.blackId, row.id);
    if (this.d.shared) {
      this.watchPlayers(g);
      return g;
    }
    // A player has the same grace to open the game as to come back to it.
    this.startAbsence(g, row.whiteId);
    this.startAbsence(g, row.blackId);
    return g;
  }

  /** Runs one game's operations one after another, so that two moves never interleave. */
  private serial<T>(gameId: string, fn: () => Promise<T>): Promise<T> {
    const prev = this.locks.get(gameId) ?? Promise.resolve();
    const run = prev.then(fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(gameId, tail);
    void tail.then(() => {
      if (this.locks.get(gameId) === tail) this.locks.delete(gameId);
    });
    return run;
  }

  private emitRoom(gameId: string) {
    if (!this.io) throw new Error('realtime layer not attached');
    return this.io.to(gameRoom(gameId));
  }

  private colorOfPlayer(row: GameRow, userId: number): Color | null {
    if (row.whiteId === userId) return 'white';
    if (row.blackId === userId) return 'black';
    return null;
  }

  private opponent(row: GameRow, userId: number) {
    return row.whiteId === userId ? row.blackId : row.whiteId;
  }

  private stateOf(row: GameRow, position: Position, history: string[]): GameStatePayload {
    return {
      gameId: row.id,
      ...position,
      mode: row.mode,
      whitePlayerId: row.whiteId,
      blackPlayerId: row.blackId,
      moveHistory: history.slice(),
    };
  }

  /** A finished game's final position, rebuilt from its stored moves. */
  private async storedState(row: GameRow) {
    const { position, history } = await this.d.engine.replay(await this.d.repo.movesOf(row.id));
    return this.stateOf(row, full(position), history);
  }

  private endedPayload(row: GameRow): GameEndedPayload {
    const p: GameEndedPayload = { gameId: row.id, reason: (row.reason ?? 'draw') as GameEndReason };
    if (row.winnerId !== null) p.winnerId = row.winnerId;
    return p;
  }

  // ---- joining ------------------------------------------------------------------------------

  async join(socket: TypedSocket, gameId: string, reply: Reply) {
    const me = socket.data.userId;
    await this.serial(gameId, async () => {
      const g = await this.current(gameId);
      const row = g?.row ?? (await this.d.repo.gameById(gameId));
      if (!row) return reply.fail(SERVER_TEXTS.gameNotFound);
      if (this.colorOfPlayer(row, me) === null)
        return reply.fail('You are not a player in this game');
      await socket.join(gameRoom(gameId));
      if (!g) {
        socket.emit('gameState', await this.storedState(row));
        socket.emit('gameEnded', this.endedPayload(row));
        return reply.ok();
      }
      if (!socket.data.playing.includes(gameId)) socket.data.playing.push(gameId);
      g.present.get(me)?.add(socket.id);
      g.absentTimers.get(me)?.cancel();
      g.absentTimers.delete(me);
      socket.emit('gameState', this.stateOf(g.row, g.position, g.history));
      reply.ok();
      const bothHere = this.d.shared
        ? (await this.playersConnected(g)).every(Boolean)
        : [...g.present.values()].every((s) => s.size > 0);
      if (bothHere && !g.announced && g.history.length === 0) {
        g.announced = true;
        if (this.d.shared && !(await this.d.shared.announceOnce(gameId))) return;
        const state = this.stateOf(g.row, g.position, g.history);
        this.emitRoom(gameId).emit('gameStarted', {
          gameId,
          mode: g.row.mode,
          initialTime: clockSeconds(g.row.mode),
          whitePlayerId: g.row.whiteId,
          blackPlayerId: g.row.blackId,
          board: state.board,
          turn: state.turn,
          status: state.status,
          fen: state.fen,
        });
      }
    });
  }

  /** Watching needs a friendship with one of the players; the caller has checked it. */
  async spectate(
    socket: TypedSocket,
    gameId: string,
    names: (ids: number[]) => Promise<Map<number, string>>,
  ) {
    return this.serial(gameId, async () => {
      const g = await this.current(gameId);
      const row = g?.row ?? (await this.d.repo.gameById(gameId));
      if (!row) return null;
      await socket.join(gameRoom(gameId));
      const state = g ? this.stateOf(g.row, g.position, g.history) : await this.storedState(row);
      const n = await names([row.whiteId, row.blackId]);
      socket.emit('spectatorGameState', {
        ...state,
        whitePlayerName: n.get(row.whiteId) ?? 'White Player',
        blackPlayerName: n.get(row.blackId) ?? 'Black Player',
      });
      if (!g) socket.emit('gameEnded', this.endedPayload(row));
      return row;
    });
  }

  async gameRow(gameId: string): Promise<GameRow | null> {
    if (this.d.shared) return this.d.repo.gameById(gameId);
    return this.live.get(gameId)?.row ?? this.d.repo.gameById(gameId);
  }

  // ---- moves --------------------------------------------------------------------------------

  async move(
    socket: TypedSocket,
    p: Pick<MovePayload, 'from' | 'to' | 'promotion'> & { gameId: string },
    reply: Reply,
  ) {
    const me = socket.data.userId;
    const gameId = String(p.gameId);
    await this.serial(gameId, async () => {
      const g = await this.current(gameId);
      if (!g) {
        const row = await this.d.repo.gameById(gameId);
        return reply.fail(row ? SERVER_TEXTS.gameOver : SERVER_TEXTS.gameNotFound);
      }
      const color = this.colorOfPlayer(g.row, me);
      if (!color) return reply.fail('You are not a player in this game');
      if (this.clockRanOut(g)) {
        await this.timeOut(g);
        return reply.fail(SERVER_TEXTS.gameOver);
      }
      if (g.position.turn !== color) return reply.fail(SERVER_TEXTS.notYourTurn);
      const from = squareName(p.from);
      const to = squareName(p.to);
      const r = await this.d.engine.play(gameId, from, to, p.promotion ?? 'q');
      if (!r.ok) return reply.fail(SERVER_TEXTS.illegalMove);
      const now = this.d.clock.now();
      const stored: MoveRow = {
        ply: g.history.length + 1,
        from,
        to,
        promotion: r.promotion,
        san: r.san,
        playedAt: now,
      };
      try {
        await this.d.repo.addMove(gameId, stored);
      } catch (e) {
        await this.d.engine.undo(gameId);
        this.d.log.error({ err: e, gameId }, 'could not store a move');
        return reply.fail('The move could not be saved. Please try again.');
      }
      g.history.push(r.san);
      g.position = full(r.position);
      g.turnStartedAt = now;
      const status = r.position.status;
      const update: GameUpdatePayload = {
        gameId,
        ...g.position,
        lastMove: r.lastMove,
        moveHistory: g.history.slice(),
      };
      if (status === 'checkmate') update.winnerId = me;
      if (isFinal(status)) {
        // The end is stored before the final position goes out, so a device that writes its
        // rating as soon as it sees the mate finds the game already finished.
        const ended = await this.storeEnd(
          g,
          status as GameEndReason,
          status === 'checkmate' ? me : null,
        );
        this.emitRoom(gameId).emit('gameUpdate', update);
        reply.ok();
        if (ended) await this.announceEnd(g);
      } else {
        this.emitRoom(gameId).emit('gameUpdate', update);
        reply.ok();
        this.startClock(g);
      }
    });
  }

  // ---- clocks -------------------------------------------------------------------------------

  private deadline(g: LiveGame): number | null {
    if (g.turnStartedAt === null || isUnlimited(g.row.mode)) return null;
    return g.turnStartedAt + clockSeconds(g.row.mode) * 1000 + this.d.timing.clockGraceMs;
  }

  private clockRanOut(g: LiveGame) {
    const end = this.deadline(g);
    return end !== null && this.d.clock.now() >= end;
  }

  private startClock(g: LiveGame) {
    g.clockTimer?.cancel();
    g.clockTimer = null;
    const end = this.deadline(g);
    if (end === null) return;
    g.clockTimer = this.d.clock.after(Math.max(0, end - this.d.clock.now()), () => {
      g.clockTimer = null;
      this.serial(g.row.id, async () => {
        const now = this.d.shared ? await this.current(g.row.id) : this.live.get(g.row.id);
        if (now === g && this.clockRanOut(g)) await this.timeOut(g);
      }).catch((e) => this.d.log.error({ err: e, gameId: g.row.id }, 'clock end failed'));
    });
  }

  private async timeOut(g: LiveGame) {
    const loser = g.position.turn === 'white' ? g.row.whiteId : g.row.blackId;
    await this.finish(g, 'timeout', this.opponent(g.row, loser));
  }

  /** A client says a clock ran out: only the server's own clock decides. */
  async claimTimeout(socket: TypedSocket, gameId: string) {
    await this.serial(gameId, async () => {
      const g = await this.current(gameId);
      if (!g || this.colorOfPlayer(g.row, socket.data.userId) === null) return;
      if (this.clockRanOut(g)) await this.timeOut(g);
    });
  }

  // ---- forfeits and absence -----------------------------------------------------------------

  async forfeit(
    socket: TypedSocket,
    gameId: string,
    reason: 'forfeit' | 'disconnection',
    reply: Reply,
  ) {
    const me = socket.data.userId;
    await this.serial(gameId, async () => {
      const g = await this.current(gameId);
      if (!g) {
        const row = await this.d.repo.gameById(gameId);
        // A repeated forfeit of an ended game is harmless; only an asking client hears of it.
        if (row && !reply.hasAck) return;
        return reply.fail(row ? SERVER_TEXTS.gameOver : SERVER_TEXTS.gameNotFound);
      }
      if (this.colorOfPlayer(g.row, me) === null)
        return reply.fail('You are not a player in this game');
      await this.finish(g, reason, this.opponent(g.row, me));
      reply.ok();
    });
  }

  private startAbsence(g: LiveGame, userId: number) {
    // With several processes the watch below applies the rule, from every process's sockets.
    if (this.d.shared || g.absentTimers.has(userId)) return;
    g.absentTimers.set(
      userId,
      this.d.clock.after(this.d.timing.disconnectDelayMs, () => {
        g.absentTimers.delete(userId);
        this.serial(g.row.id, async () => {
          const stillAway = (g.present.get(userId)?.size ?? 0) === 0;
          if (this.live.get(g.row.id) === g && stillAway) {
            await this.finish(g, 'disconnection', this.opponent(g.row, userId));
          }
        }).catch((e) => this.d.log.error({ err: e, gameId: g.row.id }, 'disconnection end failed'));
      }),
    );
  }

  /** Whether each player (white, black) has a game socket on any process. */
  private async playersConnected(g: LiveGame): Promise<[boolean, boolean]> {
    if (!this.io) throw new Error('realtime layer not attached');
    // Both players' game sockets here: no need to ask every process.
    const here = (id: number) => (g.present.get(id)?.size ?? 0) > 0;
    if (here(g.row.whiteId) && here(g.row.blackId)) return [true, true];
    const sockets = await this.io.in(gameRoom(g.row.id)).fetchSockets();
    const has = (id: number) =>
      sockets.some((s) => s.data.userId === id && s.data.playing?.includes(g.row.id));
    return [has(g.row.whiteId), has(g.row.blackId)];
  }

  /**
   * The disconnection rule when several processes hold the game: each of them looks at both
   * players every moment, the first to see a player without a game socket records since when
   * (in the shared state), and whichever sees the delay passed ends the game. A process that
   * dies with the player's socket is thereby covered by the others.
   */
  private watchPlayers(g: LiveGame) {
    const shared = this.d.shared;
    if (!shared) return;
    g.watch = this.d.clock.after(shared.watchEveryMs, () => {
      g.watch = null;
      this.serial(g.row.id, async () => {
        if (this.live.get(g.row.id) !== g) return;
        const connected = await this.playersConnected(g);
        const now = this.d.clock.now();
        const ids = [g.row.whiteId, g.row.blackId];
        for (let i = 0; i < ids.length; i++) {
          if (connected[i]) {
            if (g.awayNoted.delete(ids[i])) await shared.back(g.row.id, ids[i]);
            continue;
          }
          g.awayNoted.add(ids[i]);
          const since = await shared.awaySince(g.row.id, ids[i], now);
          if (now - since < this.d.timing.disconnectDelayMs) continue;
          if ((await this.current(g.row.id)) === g) {
            await this.finish(g, 'disconnection', this.opponent(g.row, ids[i]));
          }
          return;
        }
      })
        .catch((e) => this.d.log.warn({ err: e, gameId: g.row.id }, 'player watch failed'))
        .finally(() => {
          if (this.live.get(g.row.id) === g && !g.watch) this.watchPlayers(g);
        });
    });
  }

  /** A socket left a game ("leaveGame") or went away. */
  async leave(socket: TypedSocket, gameId: string) {
    socket.data.playing = socket.data.playing.filter((id) => id !== gameId);
    await socket.leave(gameRoom(gameId));
    const g = this.live.get(gameId);
    if (!g) return;
    const mine = g.present.get(socket.data.userId);
    if (!mine || !mine.delete(socket.id)) return;
    if (mine.size === 0) this.startAbsence(g, socket.data.userId);
  }

  socketGone(socket: TypedSocket) {
    for (const gameId of socket.data.playing) {
      const g = this.live.get(gameId);
      const mine = g?.present.get(socket.data.userId);
      if (g && mine?.delete(socket.id) && mine.size === 0) this.startAbsence(g, socket.data.userId);
    }
    socket.data.playing = [];
  }

  // ---- the end ------------------------------------------------------------------------------

  /** Ends a running game once: stored with its ratings, then announced to the room. */
  private async finish(g: LiveGame, reason: GameEndReason, winnerId: number | null) {
    if (await this.storeEnd(g, reason, winnerId)) await this.announceEnd(g);
  }

  /** Stores the end and its pending ratings; false when another writer ended the game first. */
  private async storeEnd(
    g: LiveGame,
    reason: GameEndReason,
    winnerId: number | null,
  ): Promise<boolean> {
    if (this.live.get(g.row.id) !== g) return false;
    const endedAt = this.d.clock.now();
    const rated = await this.d.repo.finishGame(
      {
        gameId: g.row.id,
        whiteId: g.row.whiteId,
        blackId: g.row.blackId,
        reason,
        winnerId,
        endedAt,
      },
      (white, black) =>
        rateGame(
          white,
          black,
          winnerId === null ? null : winnerId === g.row.whiteId ? 'white' : 'black',
        ),
    );
    this.drop(g);
    if (!rated) return false;
    g.row = { ...g.row, status: 'finished', reason, winnerId, endedAt };
    return true;
  }

  /** Tells the room a stored end and starts the wait for the devices' rating writes. */
  private async announceEnd(g: LiveGame) {
    await this.d.shared?.releasePlayers(g.row.id, [g.row.whiteId, g.row.blackId]);
    this.emitRoom(g.row.id).emit('gameEnded', this.endedPayload(g.row));
    this.d.ratings.schedule(g.row.id, g.row.endedAt ?? this.d.clock.now());
    this.d.onPlayingChanged?.([g.row.whiteId, g.row.blackId]);
  }

  private drop(g: LiveGame) {
    g.clockTimer?.cancel();
    g.watch?.cancel();
    g.watch = null;
    for (const t of g.absentTimers.values()) t.cancel();
    g.absentTimers.clear();
    this.live.delete(g.row.id);
    this.d.engine.drop(g.row.id);
    for (const id of [g.row.whiteId, g.row.blackId]) {
      if (this.gameOfUser.get(id) === g.row.id) this.gameOfUser.delete(id);
    }
  }

  /** Stops every timer (the games stay in the database and resume at the next start). */
  close() {
    this.d.shared?.close();
    for (const g of this.live.values()) {
      g.clockTimer?.cancel();
      g.watch?.cancel();
      for (const t of g.absentTimers.values()) t.cancel();
    }
    this.live.clear();
    this.gameOfUser.clear();
  }
}
