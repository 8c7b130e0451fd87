// The computer's turn: choose a move at a level and make it on the game. The screen runs its
// own steps (sounds, clocks, history, end of game) on the move this returns.
import type { Chess, Move } from 'chess.js';

import { tryMove } from '../../core/chessRules';
import { type Evaluator, getEasyMove, getHardMove, getMediumMove } from './levels';
import { defaultRandom, type RandomSource } from './random';

export type ComputerLevel = 'easy' | 'medium' | 'hard';

export const COMPUTER_LEVELS: readonly ComputerLevel[] = ['easy', 'medium', 'hard'];

/** The level used when none is given. */
export const DEFAULT_LEVEL: ComputerLevel = 'medium';

export interface ComputerMoveOptions {
  random?: RandomSource;
  /** The medium level's evaluation of the position after each candidate, given as FEN. */
  evaluate?: Evaluator;
  /** Where warnings go; the console by default. */
  warn?: (message: string, detail?: unknown) => void;
  /** Where the move played is reported; the console by default. */
  log?: (message: string) => void;
}

const defaultWarn = (message: string, detail?: unknown) => {
  if (detail === undefined) console.warn(message);
  else console.warn(message, detail);
};

function chooseByLevel(
  moves: Move[],
  level: string,
  random: RandomSource,
  evaluate: Evaluator | undefined,
): Move | undefined {
  switch (level) {
    case 'easy':
      return getEasyMove(moves, random);
    case 'medium':
      return getMediumMove(moves, random, evaluate);
    case 'hard':
      return getHardMove(moves, random);
    default:
      return undefined;
  }
}

/**
 * The move the computer would play now at this level, or null when the side to move has no
 * legal move. A level routine that fails falls back to the easy choice; an unknown level (or a
 * routine that chooses nothing) takes the first legal move. The game is left as it was.
 */
export function chooseComputerMove(
  game: Chess,
  level: string,
  options: ComputerMoveOptions = {},
): Move | null {
  const random = options.random ?? defaultRandom;
  const warn = options.warn ?? defaultWarn;
  const moves = game.moves({ verbose: true });
  if (moves.length === 0) return null;

  let chosen: Move | undefined;
  try {
    chosen = chooseByLevel(moves, level, random, options.evaluate);
  } catch (error) {
    warn(`Computer move at level "${level}" failed; choosing an easy move instead`, error);
    chosen = getEasyMove(moves, random);
  }
  if (!chosen) {
    warn(`No computer move chosen at level "${level}"; playing the first legal move`);
    chosen = moves[0];
  }
  return chosen;
}

/**
 * Chooses the computer's move and makes it on the game. Returns the move made, or null when
 * there was nothing to play or the rules library refused the choice (the game is then as it
 * was).
 */
export function aiMove(game: Chess, level: string, options: ComputerMoveOptions = {}): Move | null {
  const chosen = chooseComputerMove(game, level, options);
  if (!chosen) return null;
  const result = tryMove(game, { from: chosen.from, to: chosen.to, promotion: chosen.promotion });
  if (!result.ok) {
    (options.warn ?? defaultWarn)(`The computer's move ${chosen.san} was refused`, result.error);
    return null;
  }
  (options.log ?? console.log)(`Computer (${level}) played ${result.move.san}; now ${game.fen()}`);
  return result.move;
}
