// The rules side of running games: one chess.js position per game, moves checked and applied
// through tryMove, and the board, FEN and status the messages carry. It runs in worker threads
// (see positionWorkers.ts) so that move generation never holds up the sockets.
import { Chess } from 'chess.js';
import { tryMove } from '../../../core/chessRules';
import type { BoardGrid, Color, GameStatus, LastMove } from '../../../core/events';
import { colorOf, lastMoveOf, statusOf } from './board';

export interface StoredMove {
  from: string;
  to: string;
  promotion: string | null;
}

export interface Position {
  board: BoardGrid;
  turn: Color;
  status: GameStatus;
  fen: string;
}

/** What crosses between threads: the board is rebuilt from the FEN on arrival. */
export type CompactPosition = Omit<Position, 'board'>;

export interface Replayed {
  position: CompactPosition;
  /** SAN of each replayed move. */
  history: string[];
}

export type PlayResult =
  | {
      ok: true;
      san: string;
      promotion: string | null;
      lastMove: LastMove;
      position: CompactPosition;
    }
  | { ok: false };

function positionOf(game: Chess): CompactPosition {
  return { turn: colorOf(game.turn()), status: statusOf(game), fen: game.fen() };
}

function replayInto(game: Chess, moves: StoredMove[]): string[] {
  const history: string[] = [];
  for (const m of moves) {
    const r = tryMove(game, { from: m.from, to: m.to, promotion: m.promotion ?? undefined });
    if (!r.ok) throw new Error(`stored move ${m.from}-${m.to} does not replay: ${r.error}`);
    history.push(r.move.san);
  }
  return history;
}

export class LivePositions {
  private readonly games = new Map<string, Chess>();

  /** Keeps a game, rebuilt from its stored moves. */
  load(gameId: string, moves: StoredMove[]): Replayed {
    const game = new Chess();
    const history = replayInto(game, moves);
    this.games.set(gameId, game);
    return { position: positionOf(game), history };
  }

  /** A game's position from its moves, without keeping it (finished games). */
  replay(moves: StoredMove[]): Replayed {
    const game = new Chess();
    const history = replayInto(game, moves);
    return { position: positionOf(game), history };
  }

  play(gameId: string, from: string, to: string, promotion: string): PlayResult {
    const game = this.games.get(gameId);
    if (!game) return { ok: false };
    const r = tryMove(game, { from, to, promotion });
    if (!r.ok) return { ok: false };
    return {
      ok: true,
      san: r.move.san,
      promotion: r.move.promotion ?? null,
      lastMove: lastMoveOf(r.move),
      position: positionOf(game),
    };
  }

  /** Takes back the last move (when it could not be stored). */
  undo(gameId: string): void {
    this.games.get(gameId)?.undo();
  }

  drop(gameId: string): void {
    this.games.delete(gameId);
  }
}
