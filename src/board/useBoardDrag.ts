// Dragging a piece on the board with a mouse or a finger, through React Native's responder
// system (react-native-web maps it to mouse and touch events). The squares stay buttons for
// taps; the board takes over the pointer only once it has moved a few pixels from where it went
// down, so a short wobble is still a tap. A drag speaks the board's tap language: lifting a piece
// taps its square (the screen selects it and shows its targets), dropping it on one of those
// targets taps the target; a drop anywhere else puts the piece back.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, type GestureResponderEvent, type View, type ViewProps } from 'react-native';

import { BOARD_FRAME } from './boardLayout';
import { measureBoardOrigin } from './measureBoard';
import { squareName } from './squares';

/** Pointer travel, in layout units, that turns a press into a drag. */
export const DRAG_THRESHOLD = 6;
/**
 * A browser sends a click after a mouse drag that ends on the square where it began; it belongs
 * to the drag, not to the square (a phone's terminated press sends nothing).
 */
const CLICK_AFTER_DROP_MS = 400;

export interface DragInputs {
  squareSize: number;
  flipped: boolean;
  selectedSquare: string | null;
  targets: ReadonlySet<string>;
  hasPiece: (row: number, column: number) => boolean;
  onSquarePress?: (row: number, column: number) => void;
}

export interface DragState {
  from: string;
  row: number;
  column: number;
}

/** Moves the dragged piece's drawing without redrawing the board. */
export type PointerListener = (x: number, y: number) => void;

interface Start {
  pageX: number;
  pageY: number;
}

export interface BoardDrag {
  drag: DragState | null;
  /** The square under the dragged piece, told only when it changes (not at every move). */
  over: string | null;
  handlers: Pick<
    ViewProps,
    | 'onStartShouldSetResponderCapture'
    | 'onMoveShouldSetResponderCapture'
    | 'onResponderGrant'
    | 'onResponderMove'
    | 'onResponderRelease'
    | 'onResponderTerminate'
    | 'onResponderTerminationRequest'
  >;
  /** The dragged piece subscribes here for its position inside the board frame. */
  pointer: RefObject<PointerListener | null>;
  /** Where the drag began, inside the board frame, for the piece's first drawing. */
  startPoint: RefObject<{ x: number; y: number }>;
  /** True while a click should be ignored because it ends a drop. */
  isClickAfterDrop: () => boolean;
}

export function useBoardDrag(
  frame: RefObject<View | null>,
  inputs: RefObject<DragInputs>,
): BoardDrag {
  const [drag, setDrag] = useState<DragState | null>(null);
  const [over, setOver] = useState<string | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const start = useRef<Start | null>(null);
  const dragging = useRef<DragState | null>(null);
  const droppedAt = useRef(-Infinity);
  const pointer = useRef<PointerListener | null>(null);
  const startPoint = useRef({ x: 0, y: 0 });

  /** The true square under a page position, or null off the board. */
  const squareAt = useCallback(
    (pageX: number, pageY: number) => {
      const { squareSize, flipped } = inputs.current;
      const i = Math.floor((pageY - origin.current.y - BOARD_FRAME) / squareSize);
      const j = Math.floor((pageX - origin.current.x - BOARD_FRAME) / squareSize);
      if (i < 0 || i > 7 || j < 0 || j > 7) return null;
      return { row: flipped ? 7 - i : i, column: flipped ? 7 - j : j };
    },
    [inputs],
  );

  const finish = useCallback(() => {
    dragging.current = null;
    start.current = null;
    setDrag(null);
    setOver(null);
  }, []);

  const handlers = useMemo<BoardDrag['handlers']>(
    () => ({
      onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
        droppedAt.current = -Infinity;
        start.current = { pageX: e.nativeEvent.pageX, pageY: e.nativeEvent.pageY };
        measureBoardOrigin(frame.current, (x, y) => {
          origin.current = { x, y };
        });
        // The square's own button takes the press; the board only steals it once it moves.
        return false;
      },
      onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
        const begun = start.current;
        const { onSquarePress, targets, hasPiece } = inputs.current;
        if (!begun || dragging.current || !onSquarePress) return false;
        const dx = e.nativeEvent.pageX - begun.pageX;
        const dy = e.nativeEvent.pageY - begun.pageY;
        if (dx * dx + dy * dy < DRAG_THRESHOLD * DRAG_THRESHOLD) return false;
        const square = squareAt(begun.pageX, begun.pageY);
        if (!square || !hasPiece(square.row, square.column)) return false;
        // A piece that the selected one could take is a target to tap, not a piece to lift.
        return !targets.has(squareName(square.row, square.column));
      },
      onResponderGrant: (e: GestureResponderEvent) => {
        const begun = start.current;
        const square = begun && squareAt(begun.pageX, begun.pageY);
        if (!begun || !square) return;
        const from = squareName(square.row, square.column);
        const state = { from, ...square };
        dragging.current = state;
        startPoint.current = {
          x: e.nativeEvent.pageX - origin.current.x,
          y: e.nativeEvent.pageY - origin.current.y,
        };
        // Tapping an already selected piece would put it down again.
        if (inputs.current.selectedSquare !== from) {
          inputs.current.onSquarePress?.(square.row, square.column);
        }
        setDrag(state);
      },
      onResponderMove: (e: GestureResponderEvent) => {
        if (!dragging.current) return;
        pointer.current?.(
          e.nativeEvent.pageX - origin.current.x,
          e.nativeEvent.pageY - origin.current.y,
        );
        const under = squareAt(e.nativeEvent.pageX, e.nativeEvent.pageY);
        // Bails out without a redraw while the pointer stays on one square.
        setOver(under ? squareName(under.row, under.column) : null);
      },
      onResponderRelease: (e: GestureResponderEvent) => {
        const state = dragging.current;
        finish();
        if (!state) return;
        if (Platform.OS === 'web') droppedAt.current = Date.now();
        const drop = squareAt(e.nativeEvent.pageX, e.nativeEvent.pageY);
        if (!drop) return;
        const to = squareName(drop.row, drop.column);
        const { selectedSquare, targets, onSquarePress } = inputs.current;
        // Only a piece the screen picked up may land, and only on one of its targets.
        if (to !== state.from && selectedSquare === state.from && targets.has(to)) {
          onSquarePress?.(drop.row, drop.column);
        }
      },
      onResponderTerminate: () => finish(),
      // Nothing else (a scroll view around the screen) may take a piece out of the hand.
      onResponderTerminationRequest: () => false,
    }),
    [finish, frame, inputs, squareAt],
  );

  const isClickAfterDrop = useCallback(
    () => Date.now() - droppedAt.current < CLICK_AFTER_DROP_MS,
    [],
  );

  return { drag, over, handlers, pointer, startPoint, isClickAfterDrop };
}
