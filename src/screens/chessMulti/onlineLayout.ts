// The online screen's two layouts from the window: a phone column (the board between the two
// panels) and, on a window wider than tall or at least 900 px wide, the board as large as the
// height allows with the panels, the move list and the chat in a column beside it. Which one a
// window gets is the game kit's rule, the same for every game screen.
import { BOARD_FRAME, squareSizeFor } from '../../board';
import { isWideWindow } from '../../game/gameWindow';

export const SIDE_COLUMN_WIDTH = 400;
/** The share of a phone's height the chat sheet takes. */
export const CHAT_SHEET_SHARE = 0.5;
/** The one line of both clocks that stands in for the panels while a phone's chat is open. */
export const COMPACT_CLOCKS_HEIGHT = 36;

export interface OnlineLayout {
  wide: boolean;
  squareSize: number;
  /** A phone with the chat open: the panels fold into one line of clocks above the board. */
  compact: boolean;
}

export function onlineLayoutFor(
  width: number,
  height: number,
  headerHeight: number,
  chatOpen: boolean,
): OnlineLayout {
  if (isWideWindow(width, height)) {
    const byHeight = (height - headerHeight - 32 - BOARD_FRAME * 2) / 8;
    const byWidth = (width - SIDE_COLUMN_WIDTH - 56 - BOARD_FRAME * 2) / 8;
    return {
      wide: true,
      squareSize: Math.floor(Math.max(30, Math.min(byHeight, byWidth))),
      compact: false,
    };
  }
  const normal = squareSizeFor(width, height);
  if (!chatOpen) return { wide: false, squareSize: normal, compact: false };
  // The board shrinks to fit above the sheet, so it stays in sight while the players talk.
  const above = height * (1 - CHAT_SHEET_SHARE) - headerHeight - COMPACT_CLOCKS_HEIGHT - 16;
  const squareSize = Math.floor(Math.max(24, Math.min(normal, (above - BOARD_FRAME * 2) / 8)));
  return { wide: false, squareSize, compact: true };
}

/** Gap between the board and the side column, and the wide row's padding on each side. */
export const WIDE_GAP = 16;

/** On a wide window: from the window's right edge to the side column's (the row is centred). */
export function wideRightInset(width: number, squareSize: number): number {
  const content = squareSize * 8 + BOARD_FRAME * 2 + WIDE_GAP + SIDE_COLUMN_WIDTH;
  return Math.max(WIDE_GAP, (width - content) / 2);
}
