// One square of the board: its colour and marks, the coordinate it carries on the board's edge,
// and the piece. Drawn again only when one of its own inputs changes.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pieceImages, pieceName } from './pieceSet';
import { squareName, type PieceLetter } from './squares';

export const TARGET_COLOR = '#AAAAAA';
/** A shade over the legal target the dragged piece would land on: darker on light and dark squares. */
export const DROP_TARGET_TINT = 'rgba(0, 0, 0, 0.25)';
/** Yellow-green at 45 %: reads on the light and dark squares of every colour preset. */
export const LAST_MOVE_TINT = 'rgba(155, 199, 0, 0.45)';

export interface SquareProps {
  row: number;
  column: number;
  size: number;
  background: string;
  outline: string | null;
  dot: boolean;
  letter: PieceLetter | null;
  selected: boolean;
  lastMove: boolean;
  /** The piece is being dragged away: drawn faint where it stood. */
  lifted: boolean;
  /** The dragged piece is over this legal target. */
  dropTarget: boolean;
  /** File letter drawn in the bottom right corner (bottom rank only). */
  fileLabel: string | null;
  /** Rank digit drawn in the top left corner (left file only). */
  rankLabel: string | null;
  /** Colour of the coordinates: the other square colour. */
  labelColor: string;
  onPress: (row: number, column: number) => void;
}

export function squareLabel(name: string, letter: PieceLetter | null, lastMove: boolean): string {
  let label = letter ? `${name}, ${pieceName(letter)}` : name;
  if (lastMove) label += ', last move';
  return label;
}

export const BoardSquare = memo(function BoardSquare({
  row,
  column,
  size,
  background,
  outline,
  dot,
  letter,
  selected,
  lastMove,
  lifted,
  dropTarget,
  fileLabel,
  rankLabel,
  labelColor,
  onPress,
}: SquareProps) {
  const name = squareName(row, column);
  const pieceSize = size * 0.9;
  const dotSize = Math.max(6, size * 0.2);
  const labelSize = Math.max(8, Math.round(size * 0.22));
  return (
    <Pressable
      testID={`square-${name}`}
      accessibilityRole="button"
      accessibilityLabel={squareLabel(name, letter, lastMove)}
      accessibilityState={{ selected }}
      onPress={() => onPress(row, column)}
      style={[
        styles.square,
        { width: size, height: size, backgroundColor: background },
        outline ? { borderWidth: 2, borderColor: outline } : null,
      ]}
    >
      {lastMove ? (
        <View
          testID={`last-move-${name}`}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: LAST_MOVE_TINT }]}
        />
      ) : null}
      {dropTarget ? (
        <View
          testID={`drop-target-${name}`}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: DROP_TARGET_TINT }]}
        />
      ) : null}
      {rankLabel ? (
        <Text
          testID={`rank-label-${name}`}
          pointerEvents="none"
          style={[styles.rank, { color: labelColor, fontSize: labelSize }]}
        >
          {rankLabel}
        </Text>
      ) : null}
      {fileLabel ? (
        <Text
          testID={`file-label-${name}`}
          pointerEvents="none"
          style={[styles.file, { color: labelColor, fontSize: labelSize }]}
        >
          {fileLabel}
        </Text>
      ) : null}
      {dot ? (
        <View
          testID={`dot-${name}`}
          pointerEvents="none"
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
          style={[
            styles.piece,
            { width: pieceSize, height: pieceSize },
            lifted ? styles.lifted : null,
          ]}
          resizeMode="contain"
        />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  piece: { position: 'absolute', pointerEvents: 'none' },
  lifted: { opacity: 0.3 },
  rank: { position: 'absolute', top: 1, left: 2, fontWeight: '700' },
  file: { position: 'absolute', bottom: 0, right: 2, fontWeight: '700' },
});
