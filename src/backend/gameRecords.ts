// Tolerant readers of the finished-game records the backend answers: what is missing or of the
// wrong type is left out or given a neutral value, and only an entry without an id, players or
// a readable result is dropped, so one odd record never empties the whole list.
import type {
  FinishedGameSummary,
  GameMoveRecord,
  GamePlayerRef,
  GameRecord,
} from '../../core/gameRecords';
import type { PgnResult } from '../../core/pgn';

export type { FinishedGameSummary, GameMoveRecord, GamePlayerRef, GameRecord };

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const RESULTS: readonly PgnResult[] = ['1-0', '0-1', '1/2-1/2', '*'];
const isResult = (value: unknown): value is PgnResult =>
  typeof value === 'string' && (RESULTS as readonly string[]).includes(value);

function toPlayer(value: unknown): GamePlayerRef | null {
  if (!isObject(value)) return null;
  const id = typeof value.id === 'string' ? Number(value.id) : value.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  const p: GamePlayerRef = { id, username: text(value.username) };
  const before = finite(value.eloBefore);
  const after = finite(value.eloAfter);
  if (before !== undefined) p.eloBefore = before;
  if (after !== undefined) p.eloAfter = after;
  return p;
}

export function toFinishedGame(value: unknown): FinishedGameSummary | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const white = toPlayer(value.whitePlayer);
  const black = toPlayer(value.blackPlayer);
  if (!white || !black || !isResult(value.result) || value.result === '*') return null;
  return {
    id: value.id,
    mode: text(value.mode),
    whitePlayer: white,
    blackPlayer: black,
    result: value.result,
    reason: text(value.reason),
    endedAt: text(value.endedAt),
    plies: finite(value.plies) ?? 0,
  };
}

/** The `games` list of an answer: missing or malformed is empty; bad entries drop out. */
export function toFinishedGames(value: unknown): FinishedGameSummary[] {
  if (!Array.isArray(value)) return [];
  return value.map(toFinishedGame).filter((g): g is FinishedGameSummary => g !== null);
}

function toMove(value: unknown, index: number): GameMoveRecord | null {
  if (!isObject(value) || typeof value.san !== 'string' || value.san === '') return null;
  const m: GameMoveRecord = {
    ply: finite(value.ply) ?? index + 1,
    san: value.san,
    from: text(value.from),
    to: text(value.to),
    playedAt: text(value.playedAt),
    fen: text(value.fen),
  };
  if (typeof value.promotion === 'string' && value.promotion !== '') {
    m.promotion = value.promotion;
  }
  return m;
}

/**
 * One game, or null when it is not one. A move that cannot be read makes the whole game
 * unreadable: a replay with a gap would show wrong positions from there on.
 */
export function toGameRecord(value: unknown): GameRecord | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const white = toPlayer(value.whitePlayer);
  const black = toPlayer(value.blackPlayer);
  if (!white || !black || !Array.isArray(value.moves)) return null;
  const moves = value.moves.map(toMove);
  if (moves.some((m) => m === null)) return null;
  return {
    id: value.id,
    mode: text(value.mode),
    status: value.status === 'active' ? 'active' : 'finished',
    whitePlayer: white,
    blackPlayer: black,
    result: isResult(value.result) ? value.result : '*',
    reason: typeof value.reason === 'string' ? value.reason : null,
    startedAt: text(value.startedAt),
    endedAt: typeof value.endedAt === 'string' ? value.endedAt : null,
    moves: moves as GameMoveRecord[],
  };
}
