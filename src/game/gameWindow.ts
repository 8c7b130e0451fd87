// Which of the two game layouts a window gets, and the board's square size in each: a phone
// keeps its column, sized as it always was; a window wider than tall, or at least 900 wide, puts
// the board as large as its height allows with a column beside it. Both follow the window as it
// changes (a phone turned, a browser window resized).
import { useWindowDimensions } from 'react-native';

import { sizeClassFor, squareSizeFor } from '../board/boardLayout';

export const WIDE_MIN_WIDTH = 900;
/** The column beside the board: the two panels with their clocks, the move list, Undo. */
export const SIDE_COLUMN_WIDTH = 360;
export const WIDE_GAP = 24;
const WIDE_PADDING = 16;
const BOARD_FRAME_SIDES = 12;

export function isWideWindow(width: number, height: number): boolean {
  return width > height || width >= WIDE_MIN_WIDTH;
}

/** The header's height for a window of this height, as the header draws itself. */
export function headerHeightFor(height: number): number {
  return 70 * sizeClassFor(height).text;
}

/** The square size of the wide layout: the board fills the height left under the header. */
export function wideSquareSize(width: number, height: number): number {
  return squareSizeForArea(width, height - headerHeightFor(height));
}

/**
 * The square size of the wide layout in the area the game's body really has (under the header,
 * above a bottom bar where the route shows one): the board fills its height, the column beside
 * it keeps its width.
 */
export function squareSizeForArea(width: number, height: number): number {
  const byHeight = (height - 2 * WIDE_PADDING - BOARD_FRAME_SIDES) / 8;
  const byWidth = (width - SIDE_COLUMN_WIDTH - WIDE_GAP - 2 * WIDE_PADDING - BOARD_FRAME_SIDES) / 8;
  return Math.max(30, Math.floor(Math.min(byHeight, byWidth)));
}

export interface GameWindow {
  wide: boolean;
  squareSize: number;
}

export function useGameWindow(): GameWindow {
  const { width, height } = useWindowDimensions();
  if (!isWideWindow(width, height))
    return { wide: false, squareSize: squareSizeFor(width, height) };
  return { wide: true, squareSize: wideSquareSize(width, height) };
}

export const WIDE_LAYOUT = { padding: WIDE_PADDING, gap: WIDE_GAP } as const;
