// The state record of a game against the computer and its values when a game starts.
import type { Chess } from 'chess.js';

import { clockSeconds } from '../../../core/modes';
import { DEFAULT_BOARD_COLORS, type BoardColors } from '../../board/boardColors';
import type { CapturedPieces } from '../../board/capturedPieces';

export type PromotionPiece = 'q' | 'r' | 'b' | 'n';

export interface ComputerGameState {
  gameFEN: string;
  currentTurn: 'w' | 'b';
  selectedSquare: string | null;
  kingInCheck: string | null;
  capturedPieces: CapturedPieces;
  whiteTimer: number;
  blackTimer: number;
  isPlay: boolean;
  pauseName: 'Pause' | 'Resume';
  /** SAN of every half-move of the game, in order. */
  moveHistory: string[];
  gameOverModalVisible: boolean;
  gameOverMessage: string;
  promotionModalVisible: boolean;
  promotionMove: { from: string; to: string } | null;
  exitModalVisible: boolean;
  sidebarVisible: boolean;
  showMoves: boolean;
  isBoardFlipped: boolean;
  selectedColor: BoardColors;
  showBlackCaptured: boolean;
  showWhiteCaptured: boolean;
  /** Counts restarts, so that a restart always begins a fresh clock period. */
  restarts: number;
}

export function startClocks(mode: string) {
  const time = clockSeconds(mode);
  return { whiteTimer: time, blackTimer: time };
}

export function initialState(game: Chess, mode: string): ComputerGameState {
  return {
    gameFEN: game.fen(),
    currentTurn: 'w',
    selectedSquare: null,
    kingInCheck: null,
    capturedPieces: { white: [], black: [] },
    ...startClocks(mode),
    isPlay: true,
    pauseName: 'Pause',
    moveHistory: [],
    gameOverModalVisible: false,
    gameOverMessage: '',
    promotionModalVisible: false,
    promotionMove: null,
    exitModalVisible: false,
    sidebarVisible: false,
    showMoves: true,
    isBoardFlipped: false,
    selectedColor: DEFAULT_BOARD_COLORS,
    showBlackCaptured: false,
    showWhiteCaptured: false,
    restarts: 0,
  };
}
