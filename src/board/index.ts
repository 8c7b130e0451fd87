// The board kit shared by every game screen.
export { BoardView, type BoardViewProps } from './BoardView';
export { BOARD_COLOR_PRESETS, DEFAULT_BOARD_COLORS, type BoardColors } from './boardColors';
export {
  BOARD_FRAME,
  boardMetricsFor,
  sizeClassFor,
  squareSizeFor,
  type BoardMetrics,
  type SizeClass,
} from './boardLayout';
export { legalTargetsFrom, sanDestination } from './legalTargets';
export {
  loadMoveSounds,
  moveSoundFor,
  promotionSoundFor,
  useMoveSounds,
  type MoveSoundName,
  type MoveSoundOptions,
  type MoveSoundSet,
} from './moveSounds';
export { pieceImages, pieceName } from './pieceSet';
export {
  cellLetter,
  findKingPosition,
  isLightSquare,
  letterColor,
  squareName,
  squarePosition,
  type BoardCell,
  type BoardGrid,
  type PieceLetter,
} from './squares';
export { LAST_MOVE_TINT } from './BoardSquare';
export {
  CURRENT_MOVE_BACKGROUND,
  MOVE_ROW_HEIGHT,
  MoveList,
  movePairs,
  type MoveListProps,
} from './MoveList';
