// The three levels' choice of one move among the legal moves of the side to move. None looks
// beyond the computer's own next move; each leaves the last word to chance.
import type { Move } from 'chess.js';

import { evaluatePosition, getPieceActivity } from './evaluation';
import { defaultRandom, type RandomSource } from './random';
import { CENTRE_SQUARES, MATERIAL_VALUES } from './tables';

/** Judges the position of a FEN from White's side, drawing its noise from `random`. */
export type Evaluator = (fen: string, random: RandomSource) => number;

export interface ScoredMove {
  move: Move;
  score: number;
}

/** How often easy takes a capture when it has one. */
const EASY_CAPTURE_CHANCE = 0.7;

/**
 * Easy: with a capture on the board, 70 % of the time a random capture; otherwise a random
 * move among all of them (captures included).
 */
export function getEasyMove(moves: Move[], random: RandomSource = defaultRandom): Move | undefined {
  const captures = moves.filter((m) => m.captured !== undefined);
  if (captures.length > 0 && random() < EASY_CAPTURE_CHANCE) {
    return captures[Math.floor(random() * captures.length)];
  }
  return moves[Math.floor(random() * moves.length)];
}

/** How many of the best medium candidates are in the draw: 3 up to 13 moves, 4 to 16, then 5. */
export function mediumShortlistSize(candidates: number): number {
  return Math.min(5, Math.max(3, Math.floor(candidates * 0.3)));
}

/** How many of the best hard candidates are in the draw: 3 up to 9 moves, 4 to 12, then 5. */
export function hardShortlistSize(candidates: number): number {
  return Math.min(5, Math.max(3, Math.floor(candidates * 0.4)));
}

/**
 * One uniform pick among the first k of a ranking. A pick beyond the end of a short ranking
 * falls back to its first entry.
 */
function pickFromShortlist(
  ranked: ScoredMove[],
  k: number,
  random: RandomSource,
): Move | undefined {
  if (ranked.length === 0) return undefined;
  const i = Math.floor(random() * k);
  return (i < ranked.length ? ranked[i] : ranked[0]).move;
}

/**
 * The medium level's scores, one per candidate in list order (one draw of noise each): the
 * evaluation of the position after the candidate. Each move record carries that position as
 * the FEN the rules library wrote after making it, so no candidate is played on the game; the
 * game is untouched by construction, also when the evaluation throws.
 */
export function scoreMediumCandidates(
  moves: Move[],
  random: RandomSource = defaultRandom,
  evaluate: Evaluator = evaluatePosition,
): ScoredMove[] {
  return moves.map((move) => ({ move, score: evaluate(move.after, random) }));
}

/** Medium: one of the 3 to 5 candidates best for Black (the lowest scores), picked at random. */
export function getMediumMove(
  moves: Move[],
  random: RandomSource = defaultRandom,
  evaluate: Evaluator = evaluatePosition,
): Move | undefined {
  const scored = scoreMediumCandidates(moves, random, evaluate);
  // A stable sort keeps the library's order among equal scores.
  scored.sort((x, y) => x.score - y.score);
  return pickFromShortlist(scored, mediumShortlistSize(scored.length), random);
}

/** The hard level's bonus for a move itself, from the mover's side; no position is evaluated. */
export function hardMoveScore(move: Move): number {
  let score = 0;
  if (move.captured) score += 100 * MATERIAL_VALUES[move.captured];
  // A mate ends in "#" rather than "+", so it earns no check bonus.
  if (move.san.includes('+')) score += 50;
  if ((CENTRE_SQUARES as readonly string[]).includes(move.to)) score += 30;
  if (move.piece === 'p') {
    const fromRank = Number(move.from[1]);
    const toRank = Number(move.to[1]);
    // Rank 2 and rank 7 count for either colour: a start square for one, the last step before
    // promotion for the other.
    if (fromRank === 2 || fromRank === 7) score += 20;
    score += 10 * Math.abs(toRank - fromRank);
  }
  if (move.isKingsideCastle() || move.isQueensideCastle()) score += 40;
  score += getPieceActivity(move.to);
  return score;
}

/** Hard: one of the 3 to 5 moves with the highest bonus scores. */
export function getHardMove(moves: Move[], random: RandomSource = defaultRandom): Move | undefined {
  const ranked = moves.map((move) => ({ move, score: hardMoveScore(move) }));
  ranked.sort((x, y) => y.score - x.score);
  return pickFromShortlist(ranked, hardShortlistSize(ranked.length), random);
}
