/**
 * @jest-environment jsdom
 */
// The drag through react-native-web's own responder system, as the web build runs it: real mouse
// and touch events dispatched to the document (jsdom) reach the squares' buttons and the board's
// capture handlers, and a drop after a mouse drag is not also taken for a click on a square.
import { Chess, type Square } from 'chess.js';
import { act, useState } from 'react';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// eslint-disable-next-line import/first
import { BoardView } from './BoardView';

// react-dom ships no types here; these calls are all the test needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot: (container: Element) => {
    render: (element: import('react').ReactElement) => void;
    unmount: () => void;
  };
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const S = 40;
const centre = (square: string) => ({
  x: 6 + ('abcdefgh'.indexOf(square[0]) + 0.5) * S,
  y: 6 + (8 - Number(square[1]) + 0.5) * S,
});

function Harness({ log }: { log: string[] }) {
  const [game] = useState(() => new Chess());
  const [, redraw] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const targets: string[] = selected
    ? game.moves({ square: selected as Square, verbose: true }).map((m) => m.to)
    : [];
  const onSquarePress = (row: number, column: number) => {
    const name = `${'abcdefgh'[column]}${8 - row}`;
    log.push(name);
    if (selected === name) return setSelected(null);
    if (selected && targets.includes(name)) {
      game.move({ from: selected, to: name });
      setSelected(null);
      return redraw((n) => n + 1);
    }
    const piece = game.get(name as Square);
    if (piece && piece.color === game.turn()) setSelected(name);
  };
  return (
    <>
      <BoardView
        board={game.board()}
        squareSize={S}
        selectedSquare={selected}
        legalTargets={targets}
        onSquarePress={onSquarePress}
      />
      <div data-testid="fen">{game.fen()}</div>
    </>
  );
}

let container: HTMLElement;
let root: ReturnType<typeof createRoot>;
let log: string[];

beforeEach(() => {
  log = [];
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<Harness log={log} />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const square = (name: string) => container.querySelector(`[data-testid="square-${name}"]`)!;
const fen = () => container.querySelector('[data-testid="fen"]')!.textContent;

function mouse(target: Element, type: string, x: number, y: number) {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons: type === 'mouseup' || type === 'click' ? 0 : 1,
  });
  // jsdom leaves out the page position.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  act(() => {
    target.dispatchEvent(event);
  });
}

/**
 * A mouse drag as a browser sends it. jsdom finds no element under the pointer, so the moves go
 * to the square where the press began and the release to the square it ends on.
 */
function mouseDrag(from: string, to: string) {
  const a = centre(from);
  const b = centre(to);
  mouse(square(from), 'mousedown', a.x, a.y);
  for (let k = 1; k <= 6; k++) {
    mouse(square(from), 'mousemove', a.x + ((b.x - a.x) * k) / 6, a.y + ((b.y - a.y) * k) / 6);
  }
  mouse(square(to), 'mouseup', b.x, b.y);
}

test('a mouse drag from e2 to e4 moves the pawn through the responder system', () => {
  mouseDrag('e2', 'e4');
  expect(log).toEqual(['e2', 'e4']);
  expect(fen()).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
});

test("the browser's click after a drag that ends on its own square does not put the piece down", () => {
  const a = centre('g1');
  mouse(square('g1'), 'mousedown', a.x, a.y);
  mouse(square('g1'), 'mousemove', a.x + 15, a.y - 10);
  mouse(square('g1'), 'mousemove', a.x + 12, a.y - 8);
  mouse(square('g1'), 'mouseup', a.x + 12, a.y - 8);
  mouse(square('g1'), 'click', a.x + 12, a.y - 8);
  // Lifting picked the knight up; the click that followed the drop was not a second tap.
  expect(log).toEqual(['g1']);
  expect(container.querySelector('[data-testid="dot-f3"]')).not.toBeNull();
  // A real click a moment later is a tap again.
  mouse(square('f3'), 'mousedown', centre('f3').x, centre('f3').y);
  mouse(square('f3'), 'mouseup', centre('f3').x, centre('f3').y);
  mouse(square('f3'), 'click', centre('f3').x, centre('f3').y);
  expect(fen()).toBe('rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b KQkq - 1 1');
});

test('a plain click is still a tap', () => {
  const a = centre('e2');
  mouse(square('e2'), 'mousedown', a.x, a.y);
  mouse(square('e2'), 'mouseup', a.x, a.y);
  mouse(square('e2'), 'click', a.x, a.y);
  expect(log).toEqual(['e2']);
  expect(container.querySelector('[data-testid="dragged-piece"]')).toBeNull();
});

/** A touch event as a phone's browser sends it, with one finger. */
function touch(target: Element, type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const finger = { identifier: 1, target, pageX: x, pageY: y, clientX: x, clientY: y, force: 1 };
  Object.defineProperties(event, {
    changedTouches: { value: [finger] },
    touches: { value: type === 'touchend' ? [] : [finger] },
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

test('a finger drags the e4 pawn onto d5 and takes the pawn there', () => {
  mouseDrag('e2', 'e4');
  mouseDrag('d7', 'd5');
  const a = centre('e4');
  const b = centre('d5');
  touch(square('e4'), 'touchstart', a.x, a.y);
  for (let k = 1; k <= 6; k++) {
    touch(square('e4'), 'touchmove', a.x + ((b.x - a.x) * k) / 6, a.y + ((b.y - a.y) * k) / 6);
    if (k === 3) expect(container.querySelector('[data-testid="dragged-piece"]')).not.toBeNull();
  }
  touch(square('e4'), 'touchend', b.x, b.y);
  expect(log).toEqual(['e2', 'e4', 'd7', 'd5', 'e4', 'd5']);
  expect(fen()).toBe('rnbqkbnr/ppp1pppp/8/3P4/8/8/PPPP1PPP/RNBQKBNR b KQkq - 0 2');
});
