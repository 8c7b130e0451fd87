// The twelve piece images, keyed by FEN letter, and the words a screen reader says for them.
import type { ImageSourcePropType } from 'react-native';

import type { PieceLetter } from './squares';

/**
 * Each path is written out in full because React Native's bundler resolves `require` only from
 * literal strings, so paths can't be built from the letter.
 */
export const pieceImages: Record<PieceLetter, ImageSourcePropType> = {
  K: require('../../assets/images/pieces/white-king.png'),
  Q: require('../../assets/images/pieces/white-queen.png'),
  R: require('../../assets/images/pieces/white-rook.png'),
  B: require('../../assets/images/pieces/white-bishop.png'),
  N: require('../../assets/images/pieces/white-knight.png'),
  P: require('../../assets/images/pieces/white-pawn.png'),
  k: require('../../assets/images/pieces/black-king.png'),
  q: require('../../assets/images/pieces/black-queen.png'),
  r: require('../../assets/images/pieces/black-rook.png'),
  b: require('../../assets/images/pieces/black-bishop.png'),
  n: require('../../assets/images/pieces/black-knight.png'),
  p: require('../../assets/images/pieces/black-pawn.png'),
};

/**
 * Keyed by lower-case letter only. The `string` key type means the compiler won't report a missing
 * entry; the lookup would give undefined.
 */
const TYPE_NAMES: Record<string, string> = {
  p: 'pawn',
  n: 'knight',
  b: 'bishop',
  r: 'rook',
  q: 'queen',
  k: 'king',
};

/** "white pawn", "black queen". */
export function pieceName(letter: PieceLetter): string {
  // Case carries the colour: 'N' equals its own upper case, so white; 'n' does not, so black.
  const colour = letter === letter.toUpperCase() ? 'white' : 'black';
  // Lower-casing lets both colours share one entry: 'N' and 'n' both read 'knight'.
  return `${colour} ${TYPE_NAMES[letter.toLowerCase()]}`;
}
