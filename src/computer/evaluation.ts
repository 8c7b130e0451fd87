// The medium level's judgement of a position: material, placement, mobility and centre, from
// White's side in hundredths of a pawn, with a little noise so equal positions vary.
import { validateFen, type Chess, type PieceSymbol } from 'chess.js';

import { countLegalMoves, createCountingPosition, passTheMove, readFen } from './mobility';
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

// One scratch position serves every evaluation: the evaluation runs to its end on the one UI
// thread, so nothing else reads or writes it in between.
const scratch = createCountingPosition();

const PIECE_TYPES: readonly (PieceSymbol | null)[] = [null, 'p', 'n', 'b', 'r', 'q', 'k'];

/** Whether the rules library would accept this FEN as a position. */
function loadableFen(fen: string): boolean {
  return validateFen(fen).ok;
}

/**
 * The number of legal moves the side not to move would have. A position the rules library
 * refuses with that side to move counts as 0 rather than failing the evaluation.
 */
export function otherSideMobility(game: Chess): number {
  const fen = game.fen();
  if (!loadableFen(fenWithOtherSideToMove(fen))) return 0;
  return countLegalMoves(passTheMove(readFen(fen, scratch)));
}

/** Material, placement and centre, White's side positive, from a read position. */
function staticScore(board: Int8Array): number {
  let score = 0;
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      const code = board[16 * row + column];
      if (code === 0) continue;
      const type = PIECE_TYPES[code & 7] as PieceSymbol;
      const color = code & 8 ? 'b' : 'w';
      let value = 100 * MATERIAL_VALUES[type] + placementValue(type, color, row, column);
      // The centre squares d4, d5, e4 and e5 sit on rows 3 and 4, columns 3 and 4.
      if ((row === 3 || row === 4) && (column === 3 || column === 4)) value += 20;
      score += color === 'w' ? value : -value;
    }
  }
  return score;
}

/**
 * The position of this FEN seen from White: positive favours White, negative Black, in
 * hundredths of a pawn, plus one draw of noise. The FEN is taken to be one the rules library
 * wrote or accepted.
 */
export function evaluatePosition(fen: string, random: RandomSource = defaultRandom): number {
  const position = readFen(fen, scratch);
  const whiteToMove = position.turn === 0;
  const score = staticScore(position.board);
  const toMove = countLegalMoves(position);
  const other = loadableFen(fenWithOtherSideToMove(fen))
    ? countLegalMoves(passTheMove(position))
    : 0;
  // 10 × White's count minus Black's, whichever side is to move.
  const mobility = whiteToMove ? 10 * (toMove - other) : 10 * (other - toMove);
  return addEvaluationRandomness(score + mobility, random);
}

/**
 * The game's position seen from White: positive favours White, negative Black, in hundredths
 * of a pawn, plus one draw of noise.
 */
export function evaluateBoard(game: Chess, random: RandomSource = defaultRandom): number {
  return evaluatePosition(game.fen(), random);
}
