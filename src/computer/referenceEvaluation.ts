// The evaluation written out step by step, the slow and obvious way: a fresh game for the
// mobility count and moves() for every count. It is the yardstick that the fast evaluation is
// tested and benchmarked against, and plays no part in a game.
import { Chess, type Square } from 'chess.js';

import { addEvaluationRandomness, fenWithOtherSideToMove } from './evaluation';
import { defaultRandom, type RandomSource } from './random';
import { CENTRE_SQUARES, MATERIAL_VALUES, placementValue } from './tables';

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
