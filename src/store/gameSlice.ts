// The game slice: one chess game on the device, held as plain data. The position is rebuilt by
// replaying the moves played from the start position, so that taking a move back and the
// threefold-repetition rule see the whole game, not just the last FEN.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { Chess, type Move, type Square } from 'chess.js';

import { replayMoves, tryMove } from '../../core/chessRules';
import { clockSeconds } from '../../core/modes';
import { isGameOver } from '../../core/repetition';
import {
  calculateCapturedPieces,
  emptyCapturedPieces,
  type CapturedPieces,
} from '../board/capturedPieces';
import { getGameOverMessage } from './gameOver';

export { calculateCapturedPieces, type CapturedPieces } from '../board/capturedPieces';
export { getGameOverMessage } from './gameOver';

export type Turn = 'w' | 'b';

/** A move as the rules library reports it, kept as plain data. */
export interface MoveRecord {
  from: string;
  to: string;
  color: Turn;
  piece: string;
  /**
   * Present only on a capture, as `promotion` is only on a promoting move.
   */
  captured?: string;
  promotion?: string;
  flags: string;
  san: string;
}

export interface SquareColors {
  light: string;
  dark: string;
}

export interface PendingPromotion {
  from: string;
  to: string;
}

export interface GameState {
  /** FEN of the position the game started from; the moves are replayed from it. */
  chess: string | null;
  /**
   * The current position, or an empty string until a game is started. While it is empty, moves and
   * undos fail and a selected square gets no destinations.
   */
  gameFEN: string;
  currentTurn: Turn;
  selectedSquare: string | null;
  /**
   * Worked out when a square is selected, not when the position changes; a completed move, undo or
   * reset and a clock running out empty it.
   */
  validMoves: string[];
  /**
   * Changed by setKingInCheck and emptied by resetGame. Moves and undos leave it alone, so the
   * dispatching code has to keep it up to date.
   */
  kingInCheck: string | null;
  isGameOver: boolean;
  gameOverMessage: string;
  gameOverModalVisible: boolean;
  gameMode: string;
  isPlay: boolean;
  /**
   * Follows `isPlay`: it names what the button would do next, so a running game shows "Pause".
   */
  pauseName: 'Pause' | 'Resume';
  /**
   * Seconds left. The slice does not count down by itself; new values come in through
   * updateTimers.
   */
  whiteTimer: number;
  blackTimer: number;
  capturedPieces: CapturedPieces;
  /**
   * The moves since `chess`, oldest first. Played from there they should lead to `gameFEN`;
   * rebuildGame checks this each time.
   */
  moveHistory: MoveRecord[];
  selectedColor: SquareColors;
  showMoves: boolean;
  isBoardFlipped: boolean;
  promotionModalVisible: boolean;
  promotionMove: PendingPromotion | null;
  exitModalVisible: boolean;
  showBlackCaptured: boolean;
  showWhiteCaptured: boolean;
  loading: boolean;
  /**
   * Message of the last failed operation, kept until the next operation starts or clearError is
   * dispatched.
   */
  error: string | null;
}

export const initialGameState: GameState = {
  chess: null,
  gameFEN: '',
  currentTurn: 'w',
  selectedSquare: null,
  validMoves: [],
  kingInCheck: null,
  isGameOver: false,
  gameOverMessage: '',
  gameOverModalVisible: false,
  gameMode: 'classic',
  isPlay: true,
  pauseName: 'Pause',
  whiteTimer: 60,
  blackTimer: 60,
  capturedPieces: { white: [], black: [] },
  moveHistory: [],
  selectedColor: { light: '#EDEDED', dark: '#8B5A5A' },
  showMoves: true,
  isBoardFlipped: false,
  promotionModalVisible: false,
  promotionMove: null,
  exitModalVisible: false,
  showBlackCaptured: false,
  showWhiteCaptured: false,
  loading: false,
  error: null,
};

/** Seconds on each clock at the start of a game in that mode. */
export function getInitialTime(gameMode: string): number {
  return clockSeconds(gameMode);
}

/**
 * Copies the fields out of the library's move object, because Redux state should hold plain
 * serialisable data. The optional keys are left out when they do not apply, not stored as
 * undefined.
 */
export function toMoveRecord(move: Move): MoveRecord {
  const record: MoveRecord = {
    from: move.from,
    to: move.to,
    color: move.color,
    piece: move.piece,
    flags: move.flags,
    san: move.san,
  };
  if (move.captured) record.captured = move.captured;
  if (move.promotion) record.promotion = move.promotion;
  return record;
}

/**
 * The game of the slice as a rules-library object with its history. A FEN that the library
 * refuses fails with the library's own message.
 */
export function rebuildGame(state: Pick<GameState, 'chess' | 'gameFEN' | 'moveHistory'>): Chess {
  // Built outside the try block on purpose: a FEN the library refuses must reach the caller as an
  // error, while a replay that fails is only a reason to fall back.
  const fromFen = new Chess(state.gameFEN);
  try {
    const replayed = replayMoves(
      state.moveHistory.map(({ from, to, promotion }) => ({ from, to, promotion })),
      state.chess ?? state.gameFEN,
    );
    // The whole FEN is compared, move counters included. The replayed game is preferred because it
    // carries the history that undo and the repetition rule need.
    if (replayed.fen() === fromFen.fen()) return replayed;
  } catch (e) {
    console.warn('Game moves could not be replayed', e);
  }
  // Only the position is known: rules that need earlier positions see this one alone.
  console.warn('Game moves do not lead to the current position; going on from the position');
  // This game has no history, so an undo on it finds nothing to take back.
  return fromFen;
}

export interface MoveArgument {
  from: string;
  to: string;
  promotion?: string;
}

/**
 * The keys are named as in GameState because the reducer merges the payload into the state as it
 * is; a key unknown to the state would be added to it.
 */
export interface GameStartPayload {
  chess: string;
  gameFEN: string;
  currentTurn: Turn;
  gameMode: string;
  whiteTimer: number;
  blackTimer: number;
  moveHistory: MoveRecord[];
  capturedPieces: CapturedPieces;
}

export interface GameResetPayload extends GameStartPayload {
  isGameOver: false;
  gameOverMessage: '';
  selectedSquare: null;
  kingInCheck: null;
}

/**
 * Everything except `move` goes into the state; `move` is there for the code that dispatched the
 * operation.
 */
export interface MovePayload {
  gameFEN: string;
  currentTurn: Turn;
  move: MoveRecord;
  capturedPieces: CapturedPieces;
  moveHistory: MoveRecord[];
  isGameOver: boolean;
  gameOverMessage: string;
}

export interface UndoPayload {
  gameFEN: string;
  currentTurn: Turn;
  capturedPieces: CapturedPieces;
  moveHistory: MoveRecord[];
  isGameOver: false;
  gameOverMessage: '';
}

/**
 * Types getState for the operations and thereby requires the store to mount this reducer under
 * `game`.
 */
interface GameThunkConfig {
  state: { game: GameState };
}

function startPayload(gameMode: string): GameStartPayload {
  // The start position comes from the library. Using it for both FEN fields with an empty history
  // keeps the rule that replaying the history gives the current position.
  const fen = new Chess().fen();
  const time = getInitialTime(gameMode);
  return {
    chess: fen,
    gameFEN: fen,
    currentTurn: 'w',
    gameMode,
    whiteTimer: time,
    blackTimer: time,
    moveHistory: [],
    capturedPieces: emptyCapturedPieces(),
  };
}

export const initializeGame = createAsyncThunk<
  GameStartPayload,
  string | undefined,
  GameThunkConfig
>('game/initializeGame', async (gameMode = 'classic') => startPayload(gameMode));

/**
 * Starts like initializeGame but also clears the result and the selection. The dialogs and panels
 * are not in the payload; the reducer closes them when it arrives.
 */
export const resetGame = createAsyncThunk<GameResetPayload, string | undefined, GameThunkConfig>(
  'game/resetGame',
  async (gameMode = 'classic') => ({
    ...startPayload(gameMode),
    isGameOver: false,
    gameOverMessage: '',
    selectedSquare: null,
    kingInCheck: null,
  }),
);

/**
 * Tries the move on a game rebuilt from the state, not on the state itself, so a refusal leaves
 * position and history untouched. All results are read from that game after the move, which keeps
 * position, turn, captures and history in step.
 */
export const makeMove = createAsyncThunk<MovePayload, MoveArgument, GameThunkConfig>(
  'game/makeMove',
  async ({ from, to, promotion = 'q' }, { getState }) => {
    const game = rebuildGame(getState().game);
    const result = tryMove(game, { from, to, promotion });
    // The exception becomes a rejected action, and its text ends up in `error`.
    if (!result.ok) throw new Error('Invalid move');
    return {
      gameFEN: game.fen(),
      currentTurn: game.turn(),
      move: toMoveRecord(result.move),
      capturedPieces: calculateCapturedPieces(game.board()),
      moveHistory: game.history({ verbose: true }).map(toMoveRecord),
      isGameOver: isGameOver(game),
      gameOverMessage: getGameOverMessage(game),
    };
  },
);

export const undoMove = createAsyncThunk<UndoPayload, void, GameThunkConfig>(
  'game/undoMove',
  async (_, { getState }) => {
    const game = rebuildGame(getState().game);
    // One undo is one half-move. The library returns null when the rebuilt game has no moves.
    if (game.undo() === null) throw new Error('No moves to undo');
    return {
      gameFEN: game.fen(),
      currentTurn: game.turn(),
      capturedPieces: calculateCapturedPieces(game.board()),
      moveHistory: game.history({ verbose: true }).map(toMoveRecord),
      isGameOver: false,
      gameOverMessage: '',
    };
  },
);

/** Destinations of the legal moves from a square, in the library's order, each listed once. */
function destinationsFrom(fen: string, square: string): string[] {
  let game: Chess;
  try {
    game = new Chess(fen);
  } catch {
    // Runs inside a reducer, which must not throw: an empty or refused FEN just means no
    // destinations.
    return [];
  }
  const targets: string[] = [];
  for (const move of game.moves({ square: square as Square, verbose: true })) {
    // The four promotion choices share one destination.
    if (!targets.includes(move.to)) targets.push(move.to);
  }
  return targets;
}

/**
 * These share the loading and error handling below. A new operation has to be added here to get
 * it.
 */
const operations = [initializeGame, resetGame, makeMove, undoMove] as const;

const gameSlice = createSlice({
  name: 'game',
  initialState: initialGameState,
  reducers: {
    setSelectedSquare(state, action: PayloadAction<string | null>) {
      state.selectedSquare = action.payload;
      // The FEN alone is enough here, since the legal moves do not depend on earlier positions.
      state.validMoves =
        action.payload === null ? [] : destinationsFrom(state.gameFEN, action.payload);
    },
    setKingInCheck(state, action: PayloadAction<string | null>) {
      state.kingInCheck = action.payload;
    },
    togglePlayPause(state) {
      state.isPlay = !state.isPlay;
      // Read after the flip, so the label matches the new value: pausing a running game sets
      // `isPlay` to false and the label to "Resume".
      state.pauseName = state.isPlay ? 'Pause' : 'Resume';
    },
    updateTimers(state, action: PayloadAction<{ whiteTimer: number; blackTimer: number }>) {
      state.whiteTimer = action.payload.whiteTimer;
      state.blackTimer = action.payload.blackTimer;
    },
    setPromotionModalVisible(state, action: PayloadAction<boolean>) {
      state.promotionModalVisible = action.payload;
    },
    setPromotionMove(state, action: PayloadAction<PendingPromotion | null>) {
      state.promotionMove = action.payload;
    },
    setGameOverModalVisible(state, action: PayloadAction<boolean>) {
      state.gameOverModalVisible = action.payload;
    },
    setExitModalVisible(state, action: PayloadAction<boolean>) {
      state.exitModalVisible = action.payload;
    },
    setShowBlackCaptured(state, action: PayloadAction<boolean>) {
      state.showBlackCaptured = action.payload;
    },
    setShowWhiteCaptured(state, action: PayloadAction<boolean>) {
      state.showWhiteCaptured = action.payload;
    },
    setSelectedColor(state, action: PayloadAction<SquareColors>) {
      state.selectedColor = action.payload;
    },
    setShowMoves(state, action: PayloadAction<boolean>) {
      state.showMoves = action.payload;
    },
    setBoardFlipped(state, action: PayloadAction<boolean>) {
      state.isBoardFlipped = action.payload;
    },
    clearError(state) {
      state.error = null;
    },
    /**
     * The clock of `color` has run out: that side loses on time and the game is over, like a
     * mate. A promotion still being chosen ends with the game.
     */
    timeOut(state, action: PayloadAction<Turn>) {
      const white = action.payload === 'w';
      // The clock is set to exactly 0, whatever the last updateTimers left. With 'w', White's
      // clock is emptied and the message names Black as the winner.
      if (white) state.whiteTimer = 0;
      else state.blackTimer = 0;
      state.isGameOver = true;
      state.gameOverMessage = white
        ? 'Black wins! White ran out of time.'
        : 'White wins! Black ran out of time.';
      state.gameOverModalVisible = true;
      state.selectedSquare = null;
      state.validMoves = [];
      state.promotionModalVisible = false;
      state.promotionMove = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(initializeGame.fulfilled, (state, action) => {
        // Only the payload's keys are overwritten. Result, selection, dialogs, pause and display
        // settings stay as they were.
        Object.assign(state, action.payload);
        state.loading = false;
      })
      .addCase(resetGame.fulfilled, (state, action) => {
        Object.assign(state, action.payload);
        // The payload has already set position, clocks, result and selection; the lines from here
        // clear what it does not contain. The pause fields are left alone.
        state.validMoves = [];
        state.gameOverModalVisible = false;
        state.exitModalVisible = false;
        state.promotionModalVisible = false;
        state.showBlackCaptured = false;
        state.showWhiteCaptured = false;
        state.promotionMove = null;
        state.loading = false;
      })
      .addCase(makeMove.fulfilled, (state, action) => {
        // Taken out before the merge, because GameState has no such field.
        const { move: _move, ...fields } = action.payload;
        Object.assign(state, fields);
        state.selectedSquare = null;
        state.validMoves = [];
        // Only opens the dialog; a move that does not end the game leaves the flag as it is.
        if (fields.isGameOver) state.gameOverModalVisible = true;
        state.loading = false;
      })
      .addCase(undoMove.fulfilled, (state, action) => {
        Object.assign(state, action.payload);
        state.selectedSquare = null;
        state.validMoves = [];
        // The payload has just marked the game as open again, so a dialog announcing its end must
        // not stay up.
        state.gameOverModalVisible = false;
        state.loading = false;
      });
    for (const operation of operations) {
      builder
        .addCase(operation.pending, (state) => {
          state.loading = true;
          // An old message goes as soon as something new is tried, so `error` belongs to the
          // latest attempt.
          state.error = null;
        })
        .addCase(operation.rejected, (state, action) => {
          state.loading = false;
          // The message is optional in the toolkit's serialised error, hence the fallback text.
          state.error = action.error.message ?? 'Unknown error';
        });
    }
  },
});

export const {
  setSelectedSquare,
  setKingInCheck,
  togglePlayPause,
  updateTimers,
  setPromotionModalVisible,
  setPromotionMove,
  setGameOverModalVisible,
  setExitModalVisible,
  setShowBlackCaptured,
  setShowWhiteCaptured,
  setSelectedColor,
  setShowMoves,
  setBoardFlipped,
  clearError,
  timeOut,
} = gameSlice.actions;

export const gameActions = gameSlice.actions;
export default gameSlice.reducer;
