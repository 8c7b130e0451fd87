// The work of one tap on the local game's board: the screen's own tap handler (legal targets on
// a select, the move with its captured pieces, clocks, check and game-over tests on a move) and
// the board's redraw, measured against the same count of bare chess.js moves() calls on the same
// positions in the same run, and as a share of one 16.7 ms frame.
/* eslint-disable @typescript-eslint/no-require-imports */
import Module from 'node:module';

// The board is React Native code; here it runs as the web build runs it, on react-native-web and
// react-dom, inside a jsdom document (slower than a browser's, so the figures are on the safe
// side). Asset requires resolve as the bundler's do.
type Resolver = (request: string, ...rest: unknown[]) => string;
const moduleApi = Module as unknown as {
  _resolveFilename: Resolver;
  _extensions: Record<string, (m: { exports: unknown }) => void>;
};
const resolve = moduleApi._resolveFilename;
moduleApi._resolveFilename = (request, ...rest) =>
  resolve(request === 'react-native' ? 'react-native-web' : request, ...rest);
moduleApi._extensions['.png'] = (m) => (m.exports = { uri: 'piece.png', width: 128, height: 128 });
moduleApi._extensions['.mp3'] = (m) => (m.exports = 1);

const { JSDOM } = require('jsdom') as typeof import('jsdom');
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
  pretendToBeVisual: true,
});
const g = globalThis as Record<string, unknown>;
for (const key of [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'Node',
  'Image',
  'ShadowRoot',
  'Element',
  'getComputedStyle',
]) {
  Object.defineProperty(g, key, {
    value: (dom.window as unknown as Record<string, unknown>)[key],
    configurable: true,
  });
}
g.requestAnimationFrame = dom.window.requestAnimationFrame.bind(dom.window);
g.cancelAnimationFrame = dom.window.cancelAnimationFrame.bind(dom.window);
// Timed as shipped: React's production build, with each tap's update drawn synchronously.
process.env.NODE_ENV = 'production';

const React = require('react') as typeof import('react');
// react-dom ships no types here; these two calls are all the benchmark needs.
const { createRoot } = require('react-dom/client') as {
  createRoot: (container: Element) => {
    render: (element: import('react').ReactElement) => void;
    unmount: () => void;
  };
};
const { flushSync } = require('react-dom') as { flushSync: (fn: () => void) => void };
const { Chess } = require('chess.js') as typeof import('chess.js');
const { BoardView } = require('../src/board/BoardView') as typeof import('../src/board/BoardView');
const { squarePosition } = require('../src/board/squares') as typeof import('../src/board/squares');
const { useLocalGame } =
  require('../src/screens/chess/useLocalGame') as typeof import('../src/screens/chess/useLocalGame');

const FRAME_MS = 1000 / 60;
const GAMES = Number(process.env.BENCH_GAMES ?? 6);
const PLIES = 160;

// A fixed, seeded source keeps the runs comparable.
function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** A long game of legal moves, preferring captures now and then so positions change. */
function makeGame(seed: number) {
  const random = seededRandom(seed);
  const game = new Chess();
  const moves: { from: string; to: string; promotion?: string; fenBefore: string }[] = [];
  while (moves.length < PLIES && !game.isGameOver()) {
    const legal = game.moves({ verbose: true });
    const captures = legal.filter((m) => m.captured);
    const pool = captures.length && random() < 0.3 ? captures : legal;
    const m = pool[Math.floor(random() * pool.length)];
    moves.push({ from: m.from, to: m.to, promotion: m.promotion, fenBefore: game.fen() });
    game.move(m);
  }
  return moves;
}

type LocalGame = ReturnType<typeof useLocalGame>;
let screen: LocalGame | null = null;
let drawBoard = true;

/** The board part of the local game screen: its state machine and the board it draws. */
function BoardScreen() {
  const game = useLocalGame({ mode: 'unlimited', playSound: () => {}, goHome: () => {} });
  React.useLayoutEffect(() => {
    screen = game;
  });
  const { state } = game;
  if (!drawBoard) return null;
  return React.createElement(BoardView, {
    board: game.board,
    colors: state.selectedColor,
    flipped: state.isBoardFlipped,
    selectedSquare: state.selectedSquare,
    legalTargets: game.legalTargets,
    showMoves: state.showMoves,
    checkSquare: state.kingInCheck,
    onSquarePress: game.onSquarePress,
    squareSize: 40,
  });
}

function tapTime(square: string): number {
  const { row, column } = squarePosition(square)!;
  const start = performance.now();
  flushSync(() => screen!.onSquarePress(row, column));
  return performance.now() - start;
}

const gamesToPlay = Array.from({ length: GAMES }, (_, g) => makeGame(17 + g));
const positions = gamesToPlay.flatMap((moves) => moves.map((m) => m.fenBefore));
const longestGame = Math.max(...gamesToPlay.map((moves) => moves.length));

/** Plays every game by taps on a fresh screen; the times of select taps and of move taps. */
function playAll(withBoard: boolean) {
  drawBoard = withBoard;
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  flushSync(() => root.render(React.createElement(BoardScreen)));
  const drawn = container.querySelectorAll('[data-testid^="square-"]').length;
  if (drawn !== (withBoard ? 64 : 0)) throw new Error(`The board drew ${drawn} squares`);
  const select: number[] = [];
  const move: number[] = [];
  for (const moves of gamesToPlay) {
    for (const m of moves) {
      select.push(tapTime(m.from));
      let t = tapTime(m.to);
      if (m.promotion) {
        const start = performance.now();
        flushSync(() => screen!.handlePromotion(m.promotion as 'q'));
        t += performance.now() - start;
      }
      move.push(t);
    }
    flushSync(() => screen!.resetGame());
  }
  flushSync(() => root.unmount());
  container.remove();
  return { select, move };
}

playAll(true); // warm-up
const rulesOnly = playAll(false);
const withBoard = playAll(true);

// Baseline: one bare moves() call per tap, on the position the tap was made in.
const games = positions.map((fen) => new Chess(fen));
function bare(verbose: boolean): number {
  const start = performance.now();
  for (const game of games) {
    if (verbose) game.moves({ verbose: true });
    else game.moves();
    if (verbose) game.moves({ verbose: true });
    else game.moves();
  }
  return (performance.now() - start) / (games.length * 2);
}
bare(false);
const bareMoves = bare(false);
const bareVerbose = bare(true);

// What rebuilding the move list on every draw would cost at the end of the longest game.
const long = new Chess();
for (const m of makeGame(17)) long.move(m);
let t0 = performance.now();
for (let i = 0; i < 20; i++) long.history({ verbose: true });
const historyVerbose = (performance.now() - t0) / 20;
t0 = performance.now();
for (let i = 0; i < 20; i++) long.history();
const historySan = (performance.now() - t0) / 20;

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
const pct = (ms: number) => `${((100 * ms) / FRAME_MS).toFixed(1)} % of a frame`;

console.log(`${GAMES} games, ${positions.length} moves, ${positions.length * 2} taps per run`);
console.log(
  `baseline: bare moves() ${fmt(bareMoves)} per call; moves({ verbose }) ${fmt(bareVerbose)}`,
);
const report = (name: string, xs: number[]) => {
  const m = mean(xs);
  const p95 = quantile(xs, 0.95);
  console.log(
    `${name}: mean ${fmt(m)} (${(m / bareMoves).toFixed(1)}× bare moves()), median ` +
      `${fmt(quantile(xs, 0.5))}, p95 ${fmt(p95)} (${pct(p95)}), max ${fmt(Math.max(...xs))}`,
  );
};
report('select tap, rules and state only', rulesOnly.select);
report('move tap, rules and state only', rulesOnly.move);
report('select tap (legal targets + board redraw)', withBoard.select);
report('move tap (move, rules, clocks + board redraw)', withBoard.move);
console.log(
  `move list at ${longestGame} plies: rebuilt with history({ verbose }) ${fmt(historyVerbose)} ` +
    `(${(historyVerbose / bareMoves).toFixed(1)}× bare moves()), history() ${fmt(historySan)}; ` +
    'the screen appends one line per move instead',
);
const all = [...withBoard.select, ...withBoard.move];
const p95All = quantile(all, 0.95);
console.log(
  `tap to board update: mean ${pct(mean(all))}, p95 ${pct(p95All)} ` +
    (p95All < FRAME_MS ? '(goal met: inside one frame)' : '(goal missed: over one frame)'),
);
