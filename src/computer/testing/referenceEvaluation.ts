// The evaluation and the medium level written out the slow and obvious way: a fresh game for
// the mobility count, moves() for every count, and each medium candidate played on the game and
// taken back before it is judged. They are the yardstick that the fast ones are tested and
// benchmarked against, and play no part in a game.
import { Chess, type Move, type Square } from 'chess.js';

import { addEvaluationRandomness, evaluateBoard, fenWithOtherSideToMove } from '../evaluation';
import { mediumShortlistSize, type ScoredMove } from '../levels';
import { defaultRandom, type RandomSource } from '../random';
import { CENTRE_SQUARES, MATERIAL_VALUES, placementValue } from '../tables';

export function referenceEvaluateBoard(game: Chess, random: RandomSource = defaultRandom): number {
  let score = 0;

  // Material and placement.
  game.board().forEach((cells, row) =>
    cells.forEach((cell, column) => {
      if (!cell) return;
      const p =
        100 * MATERIAL_VALUES[cell.type] + placementValue(cell.type, cell.color, row, column);
      score += cell.color === 'w' ? p : -p;
    }),
  );

  // Mobility.
  const a = game.moves().length;
  let b = 0;
  try {
    b = new Chess(fenWithOtherSideToMove(game.fen())).moves().length;
  } catch {
    b = 0;
  }
  score += game.turn() === 'w' ? 10 * (a - b) : 10 * (b - a);

  // Centre.
  for (const square of CENTRE_SQUARES) {
    const piece = game.get(square as Square);
    if (piece) score += piece.color === 'w' ? 20 : -20;
  }

  return addEvaluationRandomness(score, random);
}

/** Judges the game's current position from White's side. */
export type GameEvaluator = (game: Chess, random: RandomSource) => number;

/**
 * The medium level's scores the slow way: each candidate in list order is made on the game,
 * the game evaluated and the candidate taken back, in a `finally` so that an evaluation that
 * throws never leaves a candidate on the board.
 */
export function referenceMediumScores(
  game: Chess,
  moves: Move[],
  random: RandomSource = defaultRandom,
  evaluate: GameEvaluator = evaluateBoard,
): ScoredMove[] {
  const scored: ScoredMove[] = [];
  for (const move of moves) {
    game.move({ from: move.from, to: move.to, promotion: move.promotion });
    try {
      scored.push({ move, score: evaluate(game, random) });
    } finally {
      game.undo();
    }
  }
  return scored;
}

/** The medium level's pick the slow way: rank for Black, then one of the best 3 to 5. */
export function referenceMediumMove(
  game: Chess,
  moves: Move[],
  random: RandomSource = defaultRandom,
  evaluate: GameEvaluator = evaluateBoard,
): Move | undefined {
  const scored = referenceMediumScores(game, moves, random, evaluate);
  scored.sort((x, y) => x.score - y.score);
  if (scored.length === 0) return undefined;
  const i = Math.floor(random() * mediumShortlistSize(scored.length));
  return (i < scored.length ? scored[i] : scored[0]).move;
}
