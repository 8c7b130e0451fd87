// The state record of a game played on this device (two players, or a player against the
// computer), its values when a game starts, and the rules object that makes one game kind differ
// from another.
import type { Chess, Move } from 'chess.js';

import { DEFAULT_BOARD_COLORS } from '../board/boardColors';
import type { CapturedPieces } from '../board/capturedPieces';
import { startClocks, type Clocks } from './clock';
import type { PromotionChoice } from './GameDialogs';
import type { ViewState } from './useViewToggles';

export type PromotionPiece = PromotionChoice;
export type Side = 'w' | 'b';

export interface BoardGameState extends ViewState {
  /** The FEN last taken from the game; the screen redraws when it changes. */
  fen: string;
  currentTurn: Side;
  selectedSquare: string | null;
  kingInCheck: string | null;
  capturedPieces: CapturedPieces;
  whiteTimer: number;
  blackTimer: number;
  isPlay: boolean;
  pauseName: 'Pause' | 'Resume';
  /** SAN of every half-move of the game, in order, kept as moves are made and taken back. */
  moveHistory: string[];
  /** The squares of the move that led to the shown position, or null at the start. */
  lastMove: { from: string; to: string } | null;
  gameOverModalVisible: boolean;
  gameOverMessage: string;
  promotionModalVisible: boolean;
  promotionMove: { from: string; to: string } | null;
  exitModalVisible: boolean;
  /** The position itself ends the game (mate or a draw); the clock stops. */
  positionOver: boolean;
  /** Counts restarts, so that a restart always begins a fresh clock period. */
  restarts: number;
}

type FreshGame = Omit<
  BoardGameState,
  | 'exitModalVisible'
  | 'sidebarVisible'
  | 'showMoves'
  | 'isBoardFlipped'
  | 'selectedColor'
  | 'restarts'
>;

/**
 * A game at its start: what a restart puts back. The leave dialog, the sidebar and how the
 * board is drawn belong to the screen and stay; a pending promotion belongs to the old game.
 */
export function freshGame(game: Chess, mode: string): FreshGame {
  return {
    fen: game.fen(),
    currentTurn: game.turn(),
    selectedSquare: null,
    kingInCheck: null,
    capturedPieces: { white: [], black: [] },
    ...startClocks(mode),
    isPlay: true,
    pauseName: 'Pause',
    moveHistory: [],
    lastMove: null,
    gameOverModalVisible: false,
    gameOverMessage: '',
    promotionModalVisible: false,
    promotionMove: null,
    showBlackCaptured: false,
    showWhiteCaptured: false,
    positionOver: false,
  };
}

export function initialState(game: Chess, mode: string): BoardGameState {
  return {
    ...freshGame(game, mode),
    exitModalVisible: false,
    sidebarVisible: false,
    showMoves: true,
    isBoardFlipped: false,
    selectedColor: DEFAULT_BOARD_COLORS,
    restarts: 0,
  };
}

/** The computer's part of a game: the side it plays, its wait and its move choice. */
export interface ComputerPlayer {
  side: Side;
  /** How long it waits before it moves, once its turn is due; the wait counts on its clock. */
  delayMs: number;
  /** Its move in the game's position, or null when it finds none. */
  chooseMove: (game: Chess) => Move | null;
}

/** What makes one game kind differ from another; everything else is the same game. */
export interface GameRules {
  /** The mode the clocks follow ("" when none is given: an unknown mode). */
  mode: string;
  /** The clocks once `mover` has completed a move. */
  clocksAfterMove: (clocks: Clocks, mover: Side) => Clocks;
  /** The end of the game as the players read it, or "" while it goes on. */
  gameOverMessage: (game: Chess) => string;
  /** The loss message when the clock of `side` runs out. */
  timeoutMessage: (side: Side) => string;
  /** Whether a player on this device may move now (dialogs aside). */
  mayMove: (state: BoardGameState) => boolean;
  /** How many half-moves one Undo takes back (fewer when the game has fewer). */
  undoPlies: number;
  /** Whether the clock stands while a promotion piece is being chosen. */
  promotionStopsClock: boolean;
  computer?: ComputerPlayer;
}
