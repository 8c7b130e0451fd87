// Sizes of the game screens, fixed from the window when a screen's module loads: the square
// size S and the text and spacing factors of the size class.
export const BOARD_FRAME = 6;

/** Room taken by the header (70), the two player panels (120), the controls (60), 2 × 20. */
const CHROME_HEIGHT = 290;

export function squareSizeFor(width: number, height: number): number {
  const byWidth = (width - 40) / 8;
  const byHeight = (height - CHROME_HEIGHT) / 8;
  return Math.max(30, Math.min(byWidth, byHeight, 60));
}

export interface SizeClass {
  text: number;
  spacing: number;
}

export function sizeClassFor(height: number): SizeClass {
  if (height < 600) return { text: 0.8, spacing: 0.7 };
  if (height < 700) return { text: 0.9, spacing: 0.8 };
  if (height > 800) return { text: 1.1, spacing: 1.2 };
  return { text: 1, spacing: 1 };
}

export interface BoardMetrics {
  squareSize: number;
  sizeClass: SizeClass;
  /** Piece images are 0.9 S square. */
  pieceSize: number;
  /** Target dots: max(6, 0.2 S) across. */
  dotSize: number;
  /** Captured-piece strips: max(20, 0.4 S) per image. */
  capturedSize: number;
}

export function boardMetricsFor(width: number, height: number): BoardMetrics {
  const squareSize = squareSizeFor(width, height);
  return {
    squareSize,
    sizeClass: sizeClassFor(height),
    pieceSize: squareSize * 0.9,
    dotSize: Math.max(6, squareSize * 0.2),
    capturedSize: Math.max(20, squareSize * 0.4),
  };
}
