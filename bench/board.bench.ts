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
process.env.NODE_ENV = process.env.BENCH_DEV ? 'development' : 'production';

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

// ---- Drag, marks and replay. Each case is set against one bare moves({ square }) call on the
// positions it plays, measured in this run.
const S = 40;
const centreOf = (square: string) => {
  const { row, column } = squarePosition(square)!;
  return { x: 6 + (column + 0.5) * S, y: 6 + (row + 0.5) * S };
};
/** A mouse event as a browser sends it; jsdom leaves out the page position. */
function mouse(type: string, x: number, y: number) {
  const event = new dom.window.MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
  });
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: y });
  return event;
}

interface MarkedGame {
  tap: (row: number, column: number) => void;
  reset: () => void;
}
let markedScreen: MarkedGame | null = null;
/**
 * A board wired to a chess.js game by the tap rules of the game screens (select, move, promote
 * to a queen), with the last move marked and the coordinates drawn.
 */
function MarkedBoardScreen() {
  const [game] = React.useState(() => new Chess());
  const [selected, setSelected] = React.useState<string | null>(null);
  const [lastMove, setLastMove] = React.useState<{ from: string; to: string } | null>(null);
  const [, redraw] = React.useState(0);
  const targets = React.useMemo(
    () =>
      selected ? game.moves({ square: selected as never, verbose: true }).map((m) => m.to) : [],
    [game, selected],
  );
  const tap = (row: number, column: number) => {
    const name = 'abcdefgh'[column] + String(8 - row);
    if (selected === name) return setSelected(null);
    if (selected && (targets as string[]).includes(name)) {
      const move = game.move({ from: selected, to: name, promotion: 'q' });
      setLastMove({ from: move.from, to: move.to });
      setSelected(null);
      return redraw((n) => n + 1);
    }
    const piece = game.get(name as never);
    if (piece && piece.color === game.turn()) setSelected(name);
  };
  const reset = () => {
    game.reset();
    setSelected(null);
    setLastMove(null);
  };
  React.useLayoutEffect(() => {
    markedScreen = { tap, reset };
  });
  return React.createElement(BoardView, {
    board: game.board(),
    selectedSquare: selected,
    legalTargets: targets,
    onSquarePress: tap,
    lastMove,
    showCoordinates: true,
    squareSize: S,
  });
}

function mount(element: import('react').ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  flushSync(() => root.render(element));
  return {
    container,
    done: () => {
      flushSync(() => root.unmount());
      container.remove();
    },
  };
}

/** Taps through every game with the marks on; the time of each tap to its redraw. */
function markedTaps(): number[] {
  const { done } = mount(React.createElement(MarkedBoardScreen));
  const times: number[] = [];
  const tap = (square: string) => {
    const { row, column } = squarePosition(square)!;
    const start = performance.now();
    flushSync(() => markedScreen!.tap(row, column));
    times.push(performance.now() - start);
  };
  for (const moves of gamesToPlay) {
    for (const m of moves) {
      tap(m.from);
      tap(m.to);
    }
    flushSync(() => markedScreen!.reset());
  }
  done();
  return times;
}

/**
 * Drags the piece of each move around the board and off it: one frame is one pointer move,
 * through react-native-web's responder system, to the redrawn piece. (jsdom finds no element
 * under a pointer, so the events go to the square where the press began.)
 */
function dragFrames(): number[] {
  const { container, done } = mount(React.createElement(MarkedBoardScreen));
  const times: number[] = [];
  for (const moves of gamesToPlay) {
    for (const m of moves.slice(0, 40)) {
      const square = container.querySelector(`[data-testid="square-${m.from}"]`)!;
      const from = centreOf(m.from);
      square.dispatchEvent(mouse('mousedown', from.x, from.y));
      for (let k = 1; k <= 12; k++) {
        const event = mouse('mousemove', from.x + k * 7, from.y - k * 5);
        const start = performance.now();
        flushSync(() => square.dispatchEvent(event));
        if (k > 1) times.push(performance.now() - start);
      }
      if (!container.querySelector('[data-testid="dragged-piece"]')) {
        throw new Error(`No piece in the hand while dragging from ${m.from}`);
      }
      flushSync(() => square.dispatchEvent(mouse('mouseup', from.x + 400, from.y)));
      // The piece went back and stays picked up: a tap on its target plays the move, so the
      // next drag starts from the next position.
      const to = squarePosition(m.to)!;
      flushSync(() => markedScreen!.tap(to.row, to.column));
    }
    flushSync(() => markedScreen!.reset());
  }
  done();
  return times;
}

/**
 * Steps a finished game forward one position at a time, with the last move marked. Between
 * steps the event loop runs, as it does between a player's taps: the piece images finish their
 * load effects there (without that pause React takes the chain of effects for a loop).
 */
async function replaySteps(): Promise<number[]> {
  const times: number[] = [];
  for (const moves of gamesToPlay) {
    const game = new Chess();
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const show = (lastMove: { from: string; to: string } | null) =>
      root.render(
        React.createElement(BoardView, {
          board: game.board(),
          lastMove,
          showCoordinates: true,
          squareSize: S,
        }),
      );
    flushSync(() => show(null));
    for (const m of moves) {
      const start = performance.now();
      game.move(m);
      flushSync(() => show({ from: m.from, to: m.to }));
      times.push(performance.now() - start);
      await new Promise((done) => setImmediate(done));
    }
    flushSync(() => root.unmount());
    container.remove();
  }
  return times;
}

markedTaps(); // warm-up
dragFrames();
const marked = markedTaps();
const drags = dragFrames();
const squareGames = positions.map((fen) => ({
  game: new Chess(fen),
  square: null as string | null,
}));
gamesToPlay.flat().forEach((m, i) => (squareGames[i].square = m.from));
function bareSquareMoves(): number {
  const start = performance.now();
  for (const { game, square } of squareGames) game.moves({ square: square as never });
  return (performance.now() - start) / squareGames.length;
}
bareSquareMoves();
const bareSquare = bareSquareMoves();
console.log(`baseline: bare moves({ square }) ${fmt(bareSquare)} per call`);
const reportFrame = (name: string, xs: number[]) => {
  const p95 = quantile(xs, 0.95);
  console.log(
    `${name}: ${xs.length} samples, mean ${fmt(mean(xs))}, p95 ${fmt(p95)} ` +
      `(${(p95 / bareSquare).toFixed(1)}× bare moves({ square }), ${pct(p95)}) ` +
      (p95 < FRAME_MS ? 'within one 16.7 ms frame' : 'OVER one 16.7 ms frame'),
  );
};
reportFrame('drag frame (pointer move → redraw)', drags);
reportFrame('tap with last-move marks and coordinates on', marked);
void replaySteps().then((replay) =>
  reportFrame('replay step (new position with last-move marks)', replay),
);

// ---- Online: the user's own move on the online board, tap → piece drawn, with the real game
// connection to a Socket.IO server that never answers a move: what is timed cannot wait for the
// server, since its answer never comes. Set against the same bare moves({ square }) baseline.
async function onlineMoveTaps(): Promise<{ select: number[]; move: number[] }> {
  const http = require('node:http') as typeof import('node:http');
  const { Server } = require('socket.io') as typeof import('socket.io');
  const { io: connect } = require('socket.io-client') as typeof import('socket.io-client');
  const { createStateStore, readParams } =
    require('../src/screens/chessMulti/onlineGameState') as typeof import('../src/screens/chessMulti/onlineGameState');
  const { createSession } =
    require('../src/screens/chessMulti/controller/session') as typeof import('../src/screens/chessMulti/controller/session');
  const { createMoves } =
    require('../src/screens/chessMulti/controller/moves') as typeof import('../src/screens/chessMulti/controller/moves');
  const { gridFromFen } =
    require('../src/online/position') as typeof import('../src/online/position');
  const { legalTargetsFrom } =
    require('../src/board/legalTargets') as typeof import('../src/board/legalTargets');

  const httpServer = http.createServer();
  const silent = new Server(httpServer, { serveClient: false });
  let asked = 0;
  silent.on('connection', (s) => s.on('move', () => (asked += 1)));
  await new Promise<void>((done) => httpServer.listen(0, '127.0.0.1', done));
  const { port } = httpServer.address() as { port: number };
  const socket = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true });
  await new Promise<void>((done) => socket.once('connect', () => done()));

  const store = createStateStore();
  const session = createSession(
    readParams({ mode: 'unlimited', uid: '1', friendId: '2', gameId: '7' }),
    store,
    Date.now,
  );
  session.socket = socket as unknown as typeof session.socket;
  const moves = createMoves(session);

  /** The online board as the screen draws it from the controller's state. */
  function OnlineBoard() {
    const s = React.useSyncExternalStore(store.subscribe, store.get);
    const selected = s.selectedSquare
      ? 'abcdefgh'[s.selectedSquare.col] + String(8 - s.selectedSquare.row)
      : null;
    const targets = React.useMemo(
      () => (selected ? legalTargetsFrom(new Chess(s.localFen), selected) : []),
      [selected, s.localFen],
    );
    if (!s.gameState) return null;
    return React.createElement(BoardView, {
      board: s.gameState.board as never,
      selectedSquare: selected,
      legalTargets: targets,
      lastMove: s.lastMove,
      showCoordinates: true,
      onSquarePress: moves.handleSquarePress,
      squareSize: S,
    });
  }
  const { container, done } = mount(React.createElement(OnlineBoard));
  const select: number[] = [];
  const move: number[] = [];
  const timed = (square: string, into: number[]) => {
    const { row, column } = squarePosition(square)!;
    const start = performance.now();
    flushSync(() => moves.handleSquarePress(row, column));
    into.push(performance.now() - start);
  };
  for (const m of gamesToPlay.flat()) {
    // The server's position for this move, as a state message would bring it.
    const turn = m.fenBefore.split(' ')[1] === 'w' ? 'white' : 'black';
    session.localChess = new Chess(m.fenBefore);
    session.pendingMove = null;
    flushSync(() =>
      store.update({
        gameState: { board: gridFromFen(m.fenBefore), gameId: '7', turn, status: 'ongoing' },
        currentTurn: turn,
        userColor: turn,
        localFen: m.fenBefore,
        loading: false,
        selectedSquare: null,
        promotionChoice: null,
      }),
    );
    timed(m.from, select);
    timed(m.to, move);
    if (m.promotion) flushSync(() => moves.choosePromotion(m.promotion as 'q'));
    const piece = container.querySelector(`[data-testid="piece-${m.to}"]`);
    if (!piece) throw new Error(`The move ${m.from}-${m.to} was not drawn at once`);
  }
  done();
  // The moves were sent; give them a moment to arrive before the connection closes.
  await new Promise((later) => setTimeout(later, 300));
  session.close();
  socket.disconnect();
  await new Promise<void>((closed) => silent.close(() => closed()));
  if (asked === 0) throw new Error('No move reached the server');
  return { select, move };
}

void (async () => {
  await onlineMoveTaps(); // warm-up
  const online = await onlineMoveTaps();
  reportFrame('online select tap (legal targets from the local copy)', online.select);
  reportFrame('online move tap → own piece drawn (server answer held)', online.move);
})();
