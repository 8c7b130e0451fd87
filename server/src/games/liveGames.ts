// The running games this process holds: each game's row, its position after the last move, its
// move list and who of its players has a socket here, with the index from player to game.
import type { GameRow } from '../db/repository';
import { gridFromFen } from './board';
import type { CompactPosition, Position } from './livePositions';

export interface LiveGame {
  row: GameRow;
  /** The position after the last move, as the position workers reported it. */
  position: Position;
  /** SAN of every move so far; sent as text, the smallest form the clients accept. */
  history: string[];
  /** When the side to move began its move; null before the first move (untimed). */
  turnStartedAt: number | null;
  /** Each player's sockets here that have joined the game. */
  present: Map<number, Set<string>>;
  /** "gameStarted" has gone to the room since this process took the game. */
  announced: boolean;
}

/** The board grid is rebuilt here, on the main thread, from the FEN the workers send. */
export function fullPosition(p: CompactPosition): Position {
  return { ...p, board: gridFromFen(p.fen) };
}

export class LiveGames {
  private readonly byId = new Map<string, LiveGame>();
  private readonly gameOfUser = new Map<number, string>();

  get(gameId: string): LiveGame | undefined {
    return this.byId.get(gameId);
  }

  has(gameId: string) {
    return this.byId.has(gameId);
  }

  /** The running game a user plays in here, if any. */
  gameOf(userId: number): string | null {
    return this.gameOfUser.get(userId) ?? null;
  }

  add(row: GameRow, position: Position, history: string[], turnStartedAt: number | null) {
    const g: LiveGame = {
      row,
      position,
      history,
      turnStartedAt,
      present: new Map([
        [row.whiteId, new Set()],
        [row.blackId, new Set()],
      ]),
      announced: false,
    };
    this.byId.set(row.id, g);
    this.gameOfUser.set(row.whiteId, row.id);
    this.gameOfUser.set(row.blackId, row.id);
    return g;
  }

  /** False when the game was no longer (or never) this one. */
  remove(g: LiveGame): boolean {
    if (this.byId.get(g.row.id) !== g) return false;
    this.byId.delete(g.row.id);
    for (const id of [g.row.whiteId, g.row.blackId]) {
      if (this.gameOfUser.get(id) === g.row.id) this.gameOfUser.delete(id);
    }
    return true;
  }

  values() {
    return this.byId.values();
  }

  clear() {
    this.byId.clear();
    this.gameOfUser.clear();
  }
}
