// The authority for online games: it holds each running game (rebuilt from its stored moves),
// applies moves, lets players join and watch, ends games exactly once and hands their results
// to the rating service. Where the games are served from (one process or a cluster) is the
// hosting's concern; the timers, draw offers and rematches have modules of their own.
import crypto from 'node:crypto';
import type { Logger } from 'pino';
import type {
  ClockState,
  Color,
  GameEndReason,
  GameEndedPayload,
  GameStartedPayload,
  GameStatePayload,
  GameUpdatePayload,
  MovePayload,
} from '../../../core/events';
import { SERVER_TEXTS } from '../../../core/events';
import { clockSeconds } from '../../../core/modes';
import { rateGame } from '../../../core/rating';
import { squareName } from '../../../core/squares';
import type { Clock } from '../clock';
import type { SharedGames } from '../cluster/sharedGames';
import type { GameRow, Repository } from '../db/repository';
import {
  gameRoom,
  isGameRoom,
  type Reply,
  type TypedServer,
  type TypedSocket,
} from '../realtime/types';
import { gridFromFen, isFinal } from './board';
import { hostingFor, type GameHosting, type HostContext } from './gameHosting';
import { clockAt, GameTimers, spentClock, turnEndsAt } from './gameTimers';
import { fullPosition, LiveGames, type LiveGame } from './liveGames';
import type { Position } from './livePositions';
import type { PositionWorkers } from './positionWorkers';
import type { RatingService } from './ratings';
import { RematchService } from './rematches';
import { DrawOffers } from './drawOffers';

export interface GameTiming {
  disconnectDelayMs: number;
  clockGraceMs: number;
  /** How long a rematch offer stands; 60 s unless set. */
  rematchExpiryMs?: number;
}

const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/** Games brought back at start at the same time. */
const RESUME_AT_ONCE = 32;

export interface GameServiceDeps {
  repo: Repository;
  clock: Clock;
  timing: GameTiming;
  ratings: RatingService;
  positions: PositionWorkers;
  log: Logger;
  random?: () => number;
  /** A user started or ended a game: their friends' presence needs an update. */
  onPlayingChanged?: (userIds: number[]) => void;
  /** Set when several processes serve the same games (see clusterGames.ts). */
  shared?: SharedGames;
}

export class GameService {
  private readonly live = new LiveGames();
  private readonly timers: GameTimers;
  private readonly hosting: GameHosting;
  readonly rematches: RematchService;
  readonly draws: DrawOffers;
  private readonly locks = new Map<string, Promise<void>>();
  private io: TypedServer | null = null;
  private resumed: Promise<void> = Promise.resolve();

  constructor(private readonly d: GameServiceDeps) {
    this.timers = new GameTimers(d.clock);
    const context: HostContext = {
      live: this.live,
      repo: d.repo,
      positions: d.positions,
      clock: d.clock,
      timers: this.timers,
      disconnectDelayMs: d.timing.disconnectDelayMs,
      log: d.log,
      io: () => {
        if (!this.io) throw new Error('realtime layer not attached');
        return this.io;
      },
      serial: (gameId, fn) => this.serial(gameId, fn),
      take: (row, position, history, turnStartedAt) => {
        const g = this.track(row, position, history, turnStartedAt);
        this.startClock(g);
        return g;
      },
      restartClock: (g) => this.startClock(g),
      drop: (g) => this.drop(g),
      disconnected: (g, userId) => this.finish(g, 'disconnection', this.opponent(g.row, userId)),
    };
    this.hosting = hostingFor(context, d.shared);
    this.draws = new DrawOffers({
      offers: this.hosting.offers,
      log: d.log,
      io: context.io,
      withPlayerGame: (gameId, me, reply, fn) =>
        this.serial(gameId, async () => {
          const found = await this.playerGame(gameId, me, reply);
          if (found) await fn(found.g, found.color);
        }),
      agree: (g) => this.finish(g, 'agreement', null),
    });
    this.rematches = new RematchService({
      offers: this.hosting.offers,
      clock: d.clock,
      log: d.log,
      expiryMs: d.timing.rematchExpiryMs ?? 60_000,
      io: context.io,
      gameRow: (id) => this.gameRow(id),
      currentGameOf: (id) => this.currentGameOf(id),
      // The colours swap: who had black opens the new game.
      startRematch: (old) => this.open(old.blackId, old.whiteId, old.mode, null),
      startedPayload: (row) => this.startedPayload(row),
    });
  }

  attach(io: TypedServer) {
    this.io = io;
  }

  /** The running game a user plays in, if any (as this process knows it). */
  gameOf(userId: number): string | null {
    return this.live.gameOf(userId);
  }

  /** The running game a user plays in, on whichever process it was started. */
  currentGameOf(userId: number): Promise<string | null> {
    return this.hosting.currentGameOf(userId);
  }

  /**
   * At start: every game still running in the database plays on from its stored moves. The
   * server answers meanwhile; whatever looks a game up first waits for `ready()`, so a move to a
   * game not yet back waits for it instead of failing.
   */
  resume(): Promise<void> {
    this.resumed = this.loadRunningGames();
    return this.resumed;
  }

  /** Resolves once the games running at start are back (at once when there were none). */
  ready(): Promise<void> {
    return this.resumed;
  }

  private async loadRunningGames() {
    await this.hosting.start();
    const rows = await this.d.repo.activeGames();
    // Several at a time: each waits on the database and a position worker, not on this thread.
    let next = 0;
    const loadSome = async () => {
      while (next < rows.length) {
        const row = rows[next++];
        const moves = await this.d.repo.movesOf(row.id);
        if (this.live.has(row.id)) continue;
        const loaded = await this.d.positions.load(row.id, moves);
        const last = moves.length ? moves[moves.length - 1].playedAt : null;
        const g = this.track(
          row,
          fullPosition(loaded.position),
          loaded.history,
          this.hosting.resumedTurnStart(last),
        );
        g.announced = moves.length > 0;
        this.startClock(g);
      }
    };
    await Promise.all(Array.from({ length: Math.min(RESUME_AT_ONCE, rows.length) }, loadSome));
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
    return this.open(whiteId, blackId, mode, inviteId);
  }

  /** A new game with the colours given; null when a player is in another game. */
  private async open(
    whiteId: number,
    blackId: number,
    mode: string,
    inviteId: string | null,
  ): Promise<GameRow | null> {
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
    if (!(await this.hosting.claimPlayers(row.id, [whiteId, blackId]))) return null;
    try {
      await this.d.repo.createGame(row, inviteId);
    } catch (e) {
      await this.hosting.releasePlayers(row.id, [whiteId, blackId]);
      throw e;
    }
    const { position } = await this.d.positions.load(row.id, []);
    this.track(row, fullPosition(position), [], null);
    this.d.onPlayingChanged?.([whiteId, blackId]);
    return row;
  }

  /** The "gameStarted" of a game just created (the start position, no clock yet). */
  startedPayload(row: GameRow): GameStartedPayload {
    return {
      gameId: row.id,
      mode: row.mode,
      initialTime: clockSeconds(row.mode),
      whitePlayerId: row.whiteId,
      blackPlayerId: row.blackId,
      board: gridFromFen(START_FEN),
      turn: 'white',
      status: 'ongoing',
      fen: START_FEN,
      clock: null,
    };
  }

  private track(row: GameRow, position: Position, history: string[], turnStartedAt: number | null) {
    const g = this.live.add(row, position, history, turnStartedAt);
    this.hosting.watch(g);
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

  private stateOf(
    row: GameRow,
    position: Position,
    history: string[],
    clock: ClockState | null,
  ): GameStatePayload {
    return {
      gameId: row.id,
      ...position,
      clock,
      mode: row.mode,
      whitePlayerId: row.whiteId,
      blackPlayerId: row.blackId,
      moveHistory: history.slice(),
    };
  }

  /** A running game's state, its clock read at this moment. */
  private liveState(g: LiveGame) {
    return this.stateOf(g.row, g.position, g.history, this.clockOf(g));
  }

  /** A finished game's final position, rebuilt from its stored moves; no clock runs. */
  private async storedState(row: GameRow) {
    const { position, history } = await this.d.positions.replay(await this.d.repo.movesOf(row.id));
    return this.stateOf(row, fullPosition(position), history, null);
  }

  private endedPayload(row: GameRow): GameEndedPayload {
    const p: GameEndedPayload = { gameId: row.id, reason: (row.reason ?? 'draw') as GameEndReason };
    if (row.winnerId !== null) p.winnerId = row.winnerId;
    // The side that ran out is the one that did not win; its clock shows nothing left.
    if (row.reason === 'timeout' && row.winnerId !== null) {
      p.clock = spentClock(row.winnerId === row.whiteId ? 'black' : 'white');
    }
    return p;
  }

  // ---- joining ------------------------------------------------------------------------------

  async join(socket: TypedSocket, gameId: string, reply: Reply) {
    const me = socket.data.userId;
    await this.serial(gameId, async () => {
      const g = await this.hosting.current(gameId);
      const row = g?.row ?? (await this.d.repo.gameById(gameId));
      if (!row) return reply.fail(SERVER_TEXTS.gameNotFound);
      if (this.colorOfPlayer(row, me) === null) return reply.fail(SERVER_TEXTS.notAPlayer);
      await socket.join(gameRoom(gameId));
      if (!g) {
        socket.emit('gameState', await this.storedState(row));
        socket.emit('gameEnded', this.endedPayload(row));
        await this.rematches.tell(socket, gameId);
        return reply.ok();
      }
      if (!socket.data.playing.includes(gameId)) socket.data.playing.push(gameId);
      g.present.get(me)?.add(socket.id);
      this.hosting.joined(g, me);
      socket.emit('gameState', this.liveState(g));
      reply.ok();
      // A device that comes back still sees the offer it has to answer.
      await this.draws.tell(socket, g);
      const bothHere = await this.hosting.bothConnected(g);
      if (bothHere && !g.announced && g.history.length === 0) {
        g.announced = true;
        if (!(await this.hosting.announceOnce(gameId))) return;
        this.emitRoom(gameId).emit('gameStarted', {
          gameId,
          mode: g.row.mode,
          initialTime: clockSeconds(g.row.mode),
          whitePlayerId: g.row.whiteId,
          blackPlayerId: g.row.blackId,
          board: g.position.board,
          turn: g.position.turn,
          status: g.position.status,
          fen: g.position.fen,
          // No move yet: White's first move is untimed.
          clock: null,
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
      const g = await this.hosting.current(gameId);
      const row = g?.row ?? (await this.d.repo.gameById(gameId));
      if (!row) return null;
      await socket.join(gameRoom(gameId));
      const state = g ? this.liveState(g) : await this.storedState(row);
      const n = await names([row.whiteId, row.blackId]);
      socket.emit('spectatorGameState', {
        ...state,
        whitePlayerName: n.get(row.whiteId) ?? 'White Player',
        blackPlayerName: n.get(row.blackId) ?? 'Black Player',
      });
      if (!g) socket.emit('gameEnded', this.endedPayload(row));
      if (g) await this.draws.tell(socket, g);
      return row;
    });
  }

  gameRow(gameId: string): Promise<GameRow | null> {
    return this.hosting.gameRow(gameId);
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
      const found = await this.playerGame(gameId, me, reply);
      if (!found) return;
      const { g, color } = found;
      if (g.position.turn !== color) return reply.fail(SERVER_TEXTS.notYourTurn);
      const from = squareName(p.from.row, p.from.col);
      const to = squareName(p.to.row, p.to.col);
      const r = await this.d.positions.play(gameId, from, to, p.promotion ?? 'q');
      if (!r.ok) return reply.fail(SERVER_TEXTS.illegalMove);
      const now = this.d.clock.now();
      try {
        await this.d.repo.addMove(gameId, {
          ply: g.history.length + 1,
          from,
          to,
          promotion: r.promotion,
          san: r.san,
          playedAt: now,
        });
      } catch (e) {
        await this.d.positions.undo(gameId);
        this.d.log.error({ err: e, gameId }, 'could not store a move');
        return reply.fail('The move could not be saved. Please try again.');
      }
      g.history.push(r.san);
      g.position = fullPosition(r.position);
      g.turnStartedAt = now;
      const status = r.position.status;
      const update: GameUpdatePayload = {
        gameId,
        ...g.position,
        clock: isFinal(r.position.status) ? null : this.clockOf(g),
        lastMove: r.lastMove,
      };
      // The full list only at the end (a device that joins gets it in "gameState").
      if (isFinal(r.position.status)) update.moveHistory = g.history.slice();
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

  /** When the server ends the move on time: the move's length plus the latency grace. */
  private deadline(g: LiveGame): number | null {
    const end = turnEndsAt({
      mode: g.row.mode,
      turn: g.position.turn,
      turnStartedAt: g.turnStartedAt,
    });
    return end === null ? null : end + this.d.timing.clockGraceMs;
  }

  /** What the side to move has left now; null while no clock runs. */
  private clockOf(g: LiveGame): ClockState | null {
    return clockAt(
      { mode: g.row.mode, turn: g.position.turn, turnStartedAt: g.turnStartedAt },
      this.d.clock.now(),
    );
  }

  private clockRanOut(g: LiveGame) {
    const end = this.deadline(g);
    return end !== null && this.d.clock.now() >= end;
  }

  private startClock(g: LiveGame) {
    this.timers.setClock(g.row.id, this.deadline(g), () => {
      this.serial(g.row.id, async () => {
        if ((await this.hosting.current(g.row.id)) === g && this.clockRanOut(g)) {
          await this.timeOut(g);
        }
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
      const g = await this.hosting.current(gameId);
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
      const g = await this.hosting.current(gameId);
      if (!g) {
        const row = await this.d.repo.gameById(gameId);
        // A repeated forfeit of an ended game is harmless; only an asking client hears of it.
        if (row && !reply.hasAck) return;
        return reply.fail(row ? SERVER_TEXTS.gameOver : SERVER_TEXTS.gameNotFound);
      }
      if (this.colorOfPlayer(g.row, me) === null) return reply.fail(SERVER_TEXTS.notAPlayer);
      await this.finish(g, reason, this.opponent(g.row, me));
      reply.ok();
    });
  }

  /** A socket left a game ("leaveGame") or went away. */
  async leave(socket: TypedSocket, gameId: string) {
    socket.data.playing = socket.data.playing.filter((id) => id !== gameId);
    await socket.leave(gameRoom(gameId));
    const g = this.live.get(gameId);
    // Leaving a finished game calls off a rematch offered on it.
    if (!g) return this.rematches.left(gameId, socket.data.userId);
    const mine = g.present.get(socket.data.userId);
    if (!mine || !mine.delete(socket.id)) return;
    if (mine.size === 0) this.hosting.away(g, socket.data.userId);
  }

  socketGone(socket: TypedSocket) {
    for (const gameId of socket.data.playing) {
      const g = this.live.get(gameId);
      const mine = g?.present.get(socket.data.userId);
      if (g && mine?.delete(socket.id) && mine.size === 0) {
        this.hosting.away(g, socket.data.userId);
      }
    }
    socket.data.playing = [];
  }

  /** A socket is about to close, still in its rooms: rematch offers on its games may lapse. */
  async socketClosing(socket: TypedSocket) {
    const games = [...socket.rooms].filter(isGameRoom).map((r) => r.slice('game:'.length));
    if (games.length) await this.rematches.socketClosing(socket, games);
  }

  // ---- draw offers ------------------------------------------------------------------------

  /** The running game for a player's move or question, or the refusal already sent. */
  private async playerGame(gameId: string, me: number, reply: Reply) {
    const g = await this.hosting.current(gameId);
    if (!g) {
      const row = await this.d.repo.gameById(gameId);
      reply.fail(row ? SERVER_TEXTS.gameOver : SERVER_TEXTS.gameNotFound);
      return null;
    }
    const color = this.colorOfPlayer(g.row, me);
    if (!color) {
      reply.fail(SERVER_TEXTS.notAPlayer);
      return null;
    }
    if (this.clockRanOut(g)) {
      await this.timeOut(g);
      reply.fail(SERVER_TEXTS.gameOver);
      return null;
    }
    return { g, color };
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
    await this.hosting.releasePlayers(g.row.id, [g.row.whiteId, g.row.blackId]);
    this.emitRoom(g.row.id).emit('gameEnded', this.endedPayload(g.row));
    this.draws.forget(g.row.id);
    this.d.ratings.schedule(g.row.id, g.row.endedAt ?? this.d.clock.now());
    this.d.onPlayingChanged?.([g.row.whiteId, g.row.blackId]);
  }

  private drop(g: LiveGame) {
    if (!this.live.remove(g)) return;
    this.timers.stop(g.row.id);
    this.hosting.forget(g);
    this.d.positions.drop(g.row.id);
  }

  /** Stops every timer (the games stay in the database and resume at the next start). */
  close() {
    this.rematches.close();
    this.hosting.close();
    this.timers.close();
    this.live.clear();
  }
}
