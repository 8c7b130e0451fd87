// Which layout a window gets, and how large the board is in it.
import { isWideWindow, squareSizeForArea, wideSquareSize } from './gameWindow';

test.each([
  [390, 844, false],
  [412, 915, false],
  [899, 1000, false],
  [900, 1000, true],
  [844, 390, true],
  [1366, 850, true],
])('a %i × %i window is wide: %s', (width, height, wide) => {
  expect(isWideWindow(width, height)).toBe(wide);
});

test.each([
  // The height decides on a desktop: 850 less the header (77), the padding and the frame.
  [1366, 850, 91],
  [1920, 1080, 119],
  // A narrow wide window: the column beside the board takes its share of the width.
  [1000, 900, 71],
  // A phone turned sideways: never below the smallest square.
  [640, 360, 30],
])('on %i × %i the squares are %i', (width, height, square) => {
  expect(wideSquareSize(width, height)).toBe(square);
  // The board and the column beside it fit the window.
  expect(square * 8 + 12).toBeLessThanOrEqual(Math.max(height, 30 * 8 + 12));
});

test('a bottom bar under the game shortens the board to the body it leaves', () => {
  // 1366 × 850 less the header (77) and an 80-high bottom bar.
  expect(squareSizeForArea(1366, 693)).toBe(81);
  expect(squareSizeForArea(1366, 773)).toBe(wideSquareSize(1366, 850));
});
