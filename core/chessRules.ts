// One wrapper around the rules library's move call: chess.js 1.x throws on an illegal move,
// so every caller asks through tryMove and gets a result instead.
import { Chess, type Move, type Square } from 'chess.js';

export type PromotionPiece = 'q' | 'r' | 'b' | 'n';

export interface MoveRequest {
  from: string;
  to: string;
  promotion?: PromotionPiece | string;
}

export type MoveResult = { ok: true; move: Move } | { ok: false; error: string };

export function tryMove(game: Chess, request: MoveRequest | string): MoveResult {
  try {
    const move = game.move(request as Parameters<Chess['move']>[0]);
    return { ok: true, move };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'Illegal move' };
  }
}

/** A game from a FEN, or null when the rules library refuses the FEN. */
export function gameFromFen(fen: string): Chess | null {
  try {
    return new Chess(fen);
  } catch {
    return null;
  }
}

/** Replays a list of moves (SAN or from/to/promotion) from the start or from a FEN. */
export function replayMoves(moves: (string | MoveRequest)[], startFen?: string): Chess {
  const game = startFen ? new Chess(startFen) : new Chess();
  for (const m of moves) {
    const r = tryMove(game, m);
    if (!r.ok) throw new Error(`Cannot replay move ${JSON.stringify(m)}: ${r.error}`);
  }
  return game;
}

/** Whether a move from→to is a pawn reaching the last rank (so a piece must be chosen). */
export function isPromotionMove(game: Chess, from: string, to: string): boolean {
  return game
    .moves({ square: from as Square, verbose: true })
    .some((m) => m.to === to && m.promotion !== undefined);
}
