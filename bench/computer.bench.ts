// How long the computer takes to choose and make one move at each level, measured against bare
// chess.js move generation in the same run, and as a share of one 16.7 ms frame. The medium
// level is also timed the way it used to choose (each candidate played on the game and taken
// back, with the fast and with the step-by-step evaluation), to show what each step saves.
import { Chess } from 'chess.js';

import { aiMove, chooseComputerMove } from '../src/computer/aiMove';
import { evaluateBoard, evaluatePosition } from '../src/computer/evaluation';
import {
  referenceEvaluateBoard,
  referenceMediumMove,
} from '../src/computer/testing/referenceEvaluation';

const FRAME_MS = 1000 / 60;
const MIN_SAMPLE_MS = Number(process.env.BENCH_MS ?? 400);

const POSITIONS = [
  {
    name: 'opening (after 1.e4 e5 2.Nf3)',
    fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2',
  },
  {
    name: 'busy middlegame',
    fen: 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R b KQkq - 0 1',
  },
  { name: 'rook endgame', fen: '6k1/5ppp/8/8/8/8/r4PPP/3R2K1 b - - 0 30' },
];

// A fixed, seeded source keeps the runs comparable.
function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Milliseconds per call, after a warm-up, over at least MIN_SAMPLE_MS of calls. */
function timePerCall(fn: () => void): number {
  for (let i = 0; i < 20; i++) fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 10; i++) fn();
    calls += 10;
    elapsed = performance.now() - start;
  } while (elapsed < MIN_SAMPLE_MS);
  return elapsed / calls;
}

const quiet = { log: () => {}, warn: () => {} };
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
const pct = (ms: number) => `${((100 * ms) / FRAME_MS).toFixed(1)} % of a frame`;

let mediumOverFrame = false;
for (const { name, fen } of POSITIONS) {
  const game = new Chess(fen);
  const n = game.moves().length;
  console.log(`\n${name}: ${n} legal moves for Black`);

  const baseline = timePerCall(() => {
    game.moves({ verbose: true });
  });
  console.log(`  baseline moves({ verbose: true }): ${fmt(baseline)}`);

  const random = seededRandom(7);
  const rows: [string, () => void][] = [
    ['easy', () => aiMove(game, 'easy', { random, ...quiet })],
    ['medium', () => aiMove(game, 'medium', { random, ...quiet })],
    ['hard', () => aiMove(game, 'hard', { random, ...quiet })],
  ];
  for (const [label, play] of rows) {
    const ms = timePerCall(() => {
      play();
      game.undo();
    });
    if (game.fen() !== fen) throw new Error(`${label} left the game changed`);
    if (label === 'medium' && ms > FRAME_MS) mediumOverFrame = true;
    console.log(
      `  aiMove ${label}: ${fmt(ms)} = ${(ms / baseline).toFixed(1)} × baseline, ${pct(ms)}`,
    );
  }

  // The medium choice alone (candidate list included), now and the two ways it was made before.
  const now = timePerCall(() => chooseComputerMove(game, 'medium', { random, ...quiet }));
  const playedBack = timePerCall(() =>
    referenceMediumMove(game, game.moves({ verbose: true }), random),
  );
  const stepByStep = timePerCall(() =>
    referenceMediumMove(game, game.moves({ verbose: true }), random, referenceEvaluateBoard),
  );
  if (game.fen() !== fen) throw new Error('the medium choice left the game changed');
  console.log(
    `  medium choice now (no candidate played): ${fmt(now)} = ${(now / baseline).toFixed(1)} × baseline, ${pct(now)}`,
  );
  console.log(
    `  medium choice before, each candidate played and taken back: ${fmt(playedBack)} = ` +
      `${(playedBack / baseline).toFixed(1)} × baseline, ${pct(playedBack)}; now ${(playedBack / now).toFixed(1)} × faster`,
  );
  console.log(
    `  medium choice before that, also step-by-step evaluation: ${fmt(stepByStep)} = ` +
      `${(stepByStep / baseline).toFixed(1)} × baseline, ${pct(stepByStep)}; now ${(stepByStep / now).toFixed(1)} × faster`,
  );

  // The same draws must give the same pick both ways.
  let samePicks = 0;
  const trials = 200;
  for (let t = 0; t < trials; t++) {
    const fast = seededRandom(1000 + t);
    const slow = seededRandom(1000 + t);
    const a = chooseComputerMove(game, 'medium', { random: fast, ...quiet });
    const b = referenceMediumMove(game, game.moves({ verbose: true }), slow);
    if (a?.san === b?.san) samePicks += 1;
  }
  if (samePicks !== trials) throw new Error(`the two ways differ in ${trials - samePicks} picks`);
  console.log(`  same pick both ways for ${samePicks} of ${trials} seeded draws`);

  // Where the medium level's time goes: the candidate list, one evaluation per candidate, and
  // (before) playing and taking back each candidate on the game.
  const candidates = game.moves({ verbose: true });
  const evaluations = timePerCall(() => {
    for (const m of candidates) evaluatePosition(m.after, random);
  });
  const playBack = timePerCall(() => {
    for (const m of candidates) {
      game.move({ from: m.from, to: m.to, promotion: m.promotion });
      game.undo();
    }
  });
  console.log(
    `  medium's parts: candidate list ${fmt(baseline)}, ${n} evaluations ${fmt(evaluations)}; ` +
      `before also playing and taking back all ${n} candidates ${fmt(playBack)}`,
  );

  const fast = timePerCall(() => evaluateBoard(game, random));
  const slow = timePerCall(() => referenceEvaluateBoard(game, random));
  console.log(
    `  evaluateBoard: ${fmt(fast)} (${(fast / baseline).toFixed(2)} × baseline) against ` +
      `${fmt(slow)} step by step (${(slow / baseline).toFixed(2)} × baseline): ` +
      `${(slow / fast).toFixed(1)} × faster`,
  );
}

console.log(
  mediumOverFrame
    ? '\nmedium goes over one frame in some position on this machine'
    : '\nmedium stays within one frame in every position on this machine',
);
