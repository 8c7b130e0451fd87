// The 8×8 board every game screen draws: squares in the chosen colours, the selection, legal
// targets, the check mark, the last move, the coordinates and the pieces. It knows no rules; a
// tap reports the true square, and a drag is told to the screen as the taps it stands for.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { BoardSquare, TARGET_COLOR } from './BoardSquare';
import { DEFAULT_BOARD_COLORS, type BoardColors } from './boardColors';
import { BOARD_FRAME } from './boardLayout';
import { DraggedPiece } from './DraggedPiece';
import { cellLetter, isLightSquare, squareName, type BoardGrid } from './squares';
import { useBoardDrag, type DragInputs } from './useBoardDrag';

export { LAST_MOVE_TINT, TARGET_COLOR } from './BoardSquare';
export const FRAME_COLOR = '#1A1A1A';
export const SELECTED_BACKGROUND = 'rgba(255, 255, 255, 0.3)';
export const CHECK_BACKGROUND = '#AA0000';

const FILES = 'abcdefgh';

export interface BoardViewProps {
  /** The position: 8 rows from rank 8 down, each 8 cells from file a. */
  board: BoardGrid;
  colors?: BoardColors;
  /** Black at the bottom. */
  flipped?: boolean;
  selectedSquare?: string | null;
  legalTargets?: readonly string[];
  /** Draw a dot on empty legal targets (captures are marked by their outline either way). */
  showMoves?: boolean;
  /** The king of the side to move while it is in check. */
  checkSquare?: string | null;
  /** Called with the true row (0 = rank 8) and column (0 = file a) of the tapped square. */
  onSquarePress?: (row: number, column: number) => void;
  /**
   * The squares of the move that led to this position, tinted; the screen passes null when the
   * player switched the mark off or no move has been made.
   */
  lastMove?: { from: string; to: string } | null;
  /** File letters along the bottom rank and rank digits along the left file, as drawn. */
  showCoordinates?: boolean;
  /** Side of one square, S; the board is 8 S plus a frame of 6 on each side. */
  squareSize: number;
  testID?: string;
}

function BoardViewImpl({
  board,
  colors = DEFAULT_BOARD_COLORS,
  flipped = false,
  selectedSquare = null,
  legalTargets,
  showMoves = true,
  checkSquare = null,
  onSquarePress,
  lastMove = null,
  showCoordinates = false,
  squareSize,
  testID = 'board',
}: BoardViewProps) {
  const targets = useMemo(() => new Set(legalTargets ?? []), [legalTargets]);

  // The drag and the squares read the newest inputs through one ref, so that squares keep one
  // press handler for the life of the board and a redraw after a move only repaints the squares
  // whose looks changed.
  const inputs = useRef<DragInputs>({
    squareSize,
    flipped,
    selectedSquare,
    targets,
    hasPiece: () => false,
    onSquarePress,
  });
  useLayoutEffect(() => {
    inputs.current = {
      squareSize,
      flipped,
      selectedSquare,
      targets,
      hasPiece: (row, column) => cellLetter(board[row]?.[column]) !== null,
      onSquarePress,
    };
  });
  const frame = useRef<View>(null);
  const { drag, over, handlers, pointer, startPoint, isClickAfterDrop } = useBoardDrag(
    frame,
    inputs,
  );
  const press = useCallback(
    (row: number, column: number) => {
      if (isClickAfterDrop()) return;
      inputs.current.onSquarePress?.(row, column);
    },
    [isClickAfterDrop],
  );
  // The piece is in the hand only once the screen has picked it up (a piece of the side not to
  // move stays where it is).
  const held = drag && drag.from === selectedSquare ? drag : null;
  const heldLetter = held ? cellLetter(board[held.row]?.[held.column]) : null;

  const rows = [];
  for (let i = 0; i < 8; i++) {
    const cells = [];
    let looks = `${squareSize}`;
    for (let j = 0; j < 8; j++) {
      // A flipped board is turned by half a turn: drawn (i, j) is the true square (7 − i, 7 − j).
      const row = flipped ? 7 - i : i;
      const column = flipped ? 7 - j : j;
      const name = squareName(row, column);
      const letter = cellLetter(board[row]?.[column]);
      const isSelected = name === selectedSquare;
      const isTarget = targets.has(name);
      const light = isLightSquare(row, column);
      let background = light ? colors.light : colors.dark;
      if (isSelected) background = SELECTED_BACKGROUND;
      if (name === checkSquare) background = CHECK_BACKGROUND;
      const outline = isTarget ? TARGET_COLOR : isSelected ? '#FFFFFF' : null;
      const dot = isTarget && showMoves && !letter;
      const isLastMove = lastMove !== null && (name === lastMove.from || name === lastMove.to);
      const lifted = held !== null && held.from === name;
      const dropTarget = held !== null && isTarget && over === name;
      const fileLabel = showCoordinates && i === 7 ? FILES[column] : null;
      const rankLabel = showCoordinates && j === 0 ? String(8 - row) : null;
      const labelColor = light ? colors.dark : colors.light;
      looks += `|${name},${background},${outline},${dot},${letter},${isSelected},${isLastMove},${lifted},${dropTarget},${fileLabel},${rankLabel},${labelColor}`;
      cells.push(
        <BoardSquare
          key={name}
          row={row}
          column={column}
          size={squareSize}
          background={background}
          outline={outline}
          dot={dot}
          letter={letter}
          selected={isSelected}
          lastMove={isLastMove}
          lifted={lifted}
          dropTarget={dropTarget}
          fileLabel={fileLabel}
          rankLabel={rankLabel}
          labelColor={labelColor}
          onPress={press}
        />,
      );
    }
    rows.push(
      <BoardRow key={i} looks={looks}>
        {cells}
      </BoardRow>,
    );
  }

  return (
    <View
      ref={frame}
      testID={testID}
      style={[styles.frame, webPointerStyle, { width: squareSize * 8 + BOARD_FRAME * 2 }]}
      accessibilityLabel={flipped ? 'Board, Black at the bottom' : 'Board, White at the bottom'}
      {...handlers}
    >
      {rows}
      {held && heldLetter ? (
        <DraggedPiece
          letter={heldLetter}
          size={squareSize * 1.1}
          start={startPoint.current}
          pointerRef={pointer}
        />
      ) : null}
    </View>
  );
}

/**
 * One rank of squares. A tap changes a few squares, often in three or four rows: a row whose
 * squares all look as before is passed over without drawing it again or comparing its eight
 * squares. `looks` names everything its squares draw (their press handler lives as long as the
 * board), so equal looks mean an equal row.
 */
const BoardRow = memo(
  function BoardRow({ children }: { looks: string; children: ReactNode }) {
    return <View style={styles.row}>{children}</View>;
  },
  (before, after) => before.looks === after.looks,
);

export const BoardView = memo(BoardViewImpl);
export default BoardView;

// In a browser a finger on the board must move the piece, not scroll the page, and a mouse drag
// must not select the coordinates' text (either would end the drag).
const webPointerStyle = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none' } : null
) as ViewStyle | null;

const styles = StyleSheet.create({
  frame: {
    padding: BOARD_FRAME,
    backgroundColor: FRAME_COLOR,
    borderRadius: 4,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row' },
});
