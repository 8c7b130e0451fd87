// The 8×8 board every game screen draws: squares in the chosen colours, the selection, legal
// targets, the check mark and the pieces. It knows no rules; a tap reports the true square.
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { DEFAULT_BOARD_COLORS, type BoardColors } from './boardColors';
import { BOARD_FRAME } from './boardLayout';
import { pieceImages, pieceName } from './pieceSet';
import { cellLetter, isLightSquare, squareName, type BoardGrid, type PieceLetter } from './squares';

export const FRAME_COLOR = '#1A1A1A';
export const SELECTED_BACKGROUND = 'rgba(255, 255, 255, 0.3)';
export const TARGET_COLOR = '#AAAAAA';
export const CHECK_BACKGROUND = '#AA0000';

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
  /** Side of one square, S; the board is 8 S plus a frame of 6 on each side. */
  squareSize: number;
  testID?: string;
}

interface SquareProps {
  row: number;
  column: number;
  size: number;
  background: string;
  outline: string | null;
  dot: boolean;
  letter: PieceLetter | null;
  selected: boolean;
  onPress: (row: number, column: number) => void;
}

const Square = memo(function Square({
  row,
  column,
  size,
  background,
  outline,
  dot,
  letter,
  selected,
  onPress,
}: SquareProps) {
  const name = squareName(row, column);
  const pieceSize = size * 0.9;
  const dotSize = Math.max(6, size * 0.2);
  return (
    <Pressable
      testID={`square-${name}`}
      accessibilityRole="button"
      accessibilityLabel={letter ? `${name}, ${pieceName(letter)}` : name}
      accessibilityState={{ selected }}
      onPress={() => onPress(row, column)}
      style={[
        styles.square,
        { width: size, height: size, backgroundColor: background },
        outline ? { borderWidth: 2, borderColor: outline } : null,
      ]}
    >
      {dot ? (
        <View
          testID={`dot-${name}`}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: dotSize / 2,
            backgroundColor: TARGET_COLOR,
          }}
        />
      ) : null}
      {letter ? (
        <Image
          testID={`piece-${name}`}
          source={pieceImages[letter]}
          style={[styles.piece, { width: pieceSize, height: pieceSize }]}
          resizeMode="contain"
        />
      ) : null}
    </Pressable>
  );
});

function BoardViewImpl({
  board,
  colors = DEFAULT_BOARD_COLORS,
  flipped = false,
  selectedSquare = null,
  legalTargets,
  showMoves = true,
  checkSquare = null,
  onSquarePress,
  squareSize,
  testID = 'board',
}: BoardViewProps) {
  // Squares keep one press handler for the life of the board, so that a redraw after a move
  // only repaints the squares whose looks changed.
  const handlerRef = useRef(onSquarePress);
  useLayoutEffect(() => {
    handlerRef.current = onSquarePress;
  });
  const press = useCallback((row: number, column: number) => handlerRef.current?.(row, column), []);

  const targets = useMemo(() => new Set(legalTargets ?? []), [legalTargets]);

  const rows = [];
  for (let i = 0; i < 8; i++) {
    const cells = [];
    for (let j = 0; j < 8; j++) {
      // A flipped board is turned by half a turn: drawn (i, j) is the true square (7 − i, 7 − j).
      const row = flipped ? 7 - i : i;
      const column = flipped ? 7 - j : j;
      const name = squareName(row, column);
      const letter = cellLetter(board[row]?.[column]);
      const isSelected = name === selectedSquare;
      const isTarget = targets.has(name);
      let background = isLightSquare(row, column) ? colors.light : colors.dark;
      if (isSelected) background = SELECTED_BACKGROUND;
      if (name === checkSquare) background = CHECK_BACKGROUND;
      const outline = isTarget ? TARGET_COLOR : isSelected ? '#FFFFFF' : null;
      cells.push(
        <Square
          key={name}
          row={row}
          column={column}
          size={squareSize}
          background={background}
          outline={outline}
          dot={isTarget && showMoves && !letter}
          letter={letter}
          selected={isSelected}
          onPress={press}
        />,
      );
    }
    rows.push(
      <View key={i} style={styles.row}>
        {cells}
      </View>,
    );
  }

  return (
    <View
      testID={testID}
      style={[styles.frame, { width: squareSize * 8 + BOARD_FRAME * 2 }]}
      accessibilityLabel={flipped ? 'Board, Black at the bottom' : 'Board, White at the bottom'}
    >
      {rows}
    </View>
  );
}

export const BoardView = memo(BoardViewImpl);
export default BoardView;

const styles = StyleSheet.create({
  frame: {
    padding: BOARD_FRAME,
    backgroundColor: FRAME_COLOR,
    borderRadius: 4,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row' },
  square: { alignItems: 'center', justifyContent: 'center' },
  piece: { position: 'absolute' },
});
