// The computer opponent's move choice: pure functions over a chess.js game.
export {
  aiMove,
  chooseComputerMove,
  COMPUTER_LEVELS,
  DEFAULT_LEVEL,
  type ComputerLevel,
  type ComputerMoveOptions,
} from './aiMove';
export {
  addEvaluationRandomness,
  evaluateBoard,
  evaluatePosition,
  getPieceActivity,
} from './evaluation';
export {
  getEasyMove,
  getHardMove,
  getMediumMove,
  hardMoveScore,
  hardShortlistSize,
  mediumShortlistSize,
  scoreMediumCandidates,
  type Evaluator,
  type ScoredMove,
} from './levels';
export { defaultRandom, type RandomSource } from './random';
