// The piece in the player's hand while it is dragged: drawn over the board at the pointer and
// moved by the pointer alone, so a drag frame redraws this one image and no square.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { Image, StyleSheet } from 'react-native';

import { pieceImages } from './pieceSet';
import type { PieceLetter } from './squares';
import type { PointerListener } from './useBoardDrag';

interface DraggedPieceProps {
  letter: PieceLetter;
  /** Drawn a little larger than a square's piece, so a finger does not hide all of it. */
  size: number;
  start: { x: number; y: number };
  pointerRef: RefObject<PointerListener | null>;
}

export function DraggedPiece({ letter, size, start, pointerRef }: DraggedPieceProps) {
  const [at, setAt] = useState(start);
  useLayoutEffect(() => {
    pointerRef.current = (x, y) => setAt({ x, y });
    return () => {
      pointerRef.current = null;
    };
  }, [pointerRef]);
  return (
    <Image
      testID="dragged-piece"
      source={pieceImages[letter]}
      resizeMode="contain"
      style={[
        styles.piece,
        { width: size, height: size, left: at.x - size / 2, top: at.y - size / 2 },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  piece: { position: 'absolute', zIndex: 10, pointerEvents: 'none' },
});
