// The medium level's judgement of a position: material, placement, mobility and centre, from
// White's side in hundredths of a pawn, with a little noise so equal positions vary.
import { Chess, type Color } from 'chess.js';

import { defaultRandom, type RandomSource } from './random';
import { MATERIAL_VALUES, placementValue } from './tables';

/** 0, 10, 20 or 30: files d and e on ranks 3 to 6 are worth 20, any square from rank 4 up 10. */
export function getPieceActivity(square: string): number {
  const file = square.charCodeAt(0) - 97;
  const rank = square.charCodeAt(1) - 48;
  let activity = (file === 3 || file === 4) && rank >= 3 && rank <= 6 ? 20 : 0;
  if (rank >= 4) activity += 10;
  return activity;
}

/** The score plus a uniform noise in [−10, +10). */
export function addEvaluationRandomness(
  score: number,
  random: RandomSource = defaultRandom,
): number {
  return score + (random() - 0.5) * 20;
}

/**
 * The FEN of the same position with the other side to move. The en-passant target belongs to
 * the side that was to move, so it is cleared; everything else stays.
 */
export function fenWithOtherSideToMove(fen: string): string {
  const fields = fen.split(' ');
  fields[1] = fields[1] === 'w' ? 'b' : 'w';
  if (fields.length > 3) fields[3] = '-';
  return fields.join(' ');
}

// One game object serves every mobility count: loading a FEN into it costs far less than
// building a new game each time, and it is never seen outside this module.
const mobilityGame = new Chess();

/**
 * The number of legal moves the side not to move would have. A position the rules library
 * refuses with that side to move counts as 0 rather than failing the evaluation.
 */
export function otherSideMobility(game: Chess): number {
  try {
    mobilityGame.load(fenWithOtherSideToMove(game.fen()));
  } catch {
    return 0;
  }
  return countLegalMoves(mobilityGame);
}

// perft(1) counts the legal moves without building move records or their SAN, which is most
// of the cost of moves(); the count is the same.
function countLegalMoves(game: Chess): number {
  return game.perft(1);
}

/** Material, placement and centre from the board grid, White's side positive, without noise. */
function staticScore(game: Chess): number {
  const board = game.board();
  let score = 0;
  for (let row = 0; row < 8; row++) {
    const cells = board[row];
    for (let column = 0; column < 8; column++) {
      const cell = cells[column];
      if (!cell) continue;
      let value =
        100 * MATERIAL_VALUES[cell.type] + placementValue(cell.type, cell.color, row, column);
      // The centre squares d4, d5, e4 and e5 sit on rows 3 and 4, columns 3 and 4.
      if ((row === 3 || row === 4) && (column === 3 || column === 4)) value += 20;
      score += cell.color === 'w' ? value : -value;
    }
  }
  return score;
}

/** The mobility term: 10 × (White's legal move count − Black's). */
function mobilityScore(game: Chess): number {
  const toMove = countLegalMoves(game);
  const other = otherSideMobility(game);
  const turn: Color = game.turn();
  return turn === 'w' ? 10 * (toMove - other) : 10 * (other - toMove);
}

/**
 * The position seen from White: positive favours White, negative Black, in hundredths of a
 * pawn, plus one draw of noise.
 */
export function evaluateBoard(game: Chess, random: RandomSource = defaultRandom): number {
  return addEvaluationRandomness(staticScore(game) + mobilityScore(game), random);
}
