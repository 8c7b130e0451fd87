// For tests: a drag on a rendered BoardView, told to the board the way React Native's responder
// system tells it (the capture question at the press, the capture question at each move, then
// grant, moves and release), with page positions taken from the board's own size and
// orientation. The test renderer measures nothing, so the board sits at page position 0, 0.
import { act, screen } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { BOARD_FRAME } from '../boardLayout';
import { squarePosition } from '../squares';

export interface BoardPoint {
  x: number;
  y: number;
}

type Handler = (e: GestureResponderEvent) => boolean | void;

function boardGeometry(board: TestInstance) {
  const style = ([] as unknown[]).concat(board.props.style).flat(Infinity) as
    { width?: number }[] | null[];
  const width = style.reduce<number>((w, s) => (s && s.width ? s.width : w), 0);
  if (!width) throw new Error('The board has no width to find its squares by');
  const flipped = board.props.accessibilityLabel === 'Board, Black at the bottom';
  return { squareSize: (width - BOARD_FRAME * 2) / 8, flipped };
}

/** The page position of a square's centre on the drawn board. */
export function squareCentre(board: TestInstance, square: string): BoardPoint {
  const { squareSize, flipped } = boardGeometry(board);
  const at = squarePosition(square);
  if (!at) throw new Error(`${square} is not a square`);
  const i = flipped ? 7 - at.row : at.row;
  const j = flipped ? 7 - at.column : at.column;
  return { x: BOARD_FRAME + (j + 0.5) * squareSize, y: BOARD_FRAME + (i + 0.5) * squareSize };
}

function event(point: BoardPoint): GestureResponderEvent {
  return {
    nativeEvent: { pageX: point.x, pageY: point.y, locationX: point.x, locationY: point.y },
  } as unknown as GestureResponderEvent;
}

function call(board: TestInstance, name: string, point: BoardPoint): boolean | void {
  const handler = board.props[name] as Handler | undefined;
  return handler?.(event(point));
}

/**
 * Presses on `from`, moves in a few steps to `to` (a square or a page point, e.g. off the board)
 * and lets go. Returns whether the board took the pointer as a drag; when it did not, the press
 * ends as the square button's tap would, if the pointer came back within a few pixels.
 */
export async function dragOnBoard(
  from: string,
  to: string | BoardPoint,
  options: { boardTestID?: string; steps?: number } = {},
): Promise<boolean> {
  const board = screen.getByTestId(options.boardTestID ?? 'board');
  const start = squareCentre(board, from);
  const end = typeof to === 'string' ? squareCentre(board, to) : to;
  const steps = options.steps ?? 4;
  let granted = false;
  await act(async () => {
    call(board, 'onStartShouldSetResponderCapture', start);
  });
  for (let k = 1; k <= steps; k++) {
    const point = {
      x: start.x + ((end.x - start.x) * k) / steps,
      y: start.y + ((end.y - start.y) * k) / steps,
    };
    await act(async () => {
      if (!granted && call(board, 'onMoveShouldSetResponderCapture', point) === true) {
        granted = true;
        call(board, 'onResponderGrant', point);
      }
      if (granted) call(board, 'onResponderMove', point);
    });
  }
  if (granted) {
    await act(async () => {
      call(board, 'onResponderRelease', end);
    });
  }
  return granted;
}

/** Presses on a square, moves the pointer a little and stops there, returning the board. */
export async function holdOnBoard(
  from: string,
  to: string | BoardPoint,
  options: { boardTestID?: string } = {},
): Promise<TestInstance> {
  const board = screen.getByTestId(options.boardTestID ?? 'board');
  const start = squareCentre(board, from);
  const end = typeof to === 'string' ? squareCentre(board, to) : to;
  await act(async () => {
    call(board, 'onStartShouldSetResponderCapture', start);
  });
  await act(async () => {
    if (call(board, 'onMoveShouldSetResponderCapture', end) === true) {
      call(board, 'onResponderGrant', end);
      call(board, 'onResponderMove', end);
    }
  });
  return board;
}
