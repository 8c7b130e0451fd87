// The state machine of the two-player game on one device: one rules-library game per screen,
// the per-move clocks of the mode, promotion, undo, pause, restart and the dialogs.
import { Chess, type Move, type Square } from 'chess.js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { tryMove } from '../../../core/chessRules';
import { calculateCapturedPieces, type CapturedPieces } from '../../board/capturedPieces';
import { DEFAULT_BOARD_COLORS, type BoardColors } from '../../board/boardColors';
import { moveSoundFor, promotionSoundFor, type MoveSoundName } from '../../board/moveSounds';
import { legalTargetsFrom } from '../../board/legalTargets';
import { findKingPosition, squareName } from '../../board/squares';
import { getGameOverMessage } from '../../store/gameOver';
import { clocksAfterMove, startClocks } from './clock';
import type { PromotionChoice } from './GameDialogs';
import { timeoutMessage } from './texts';
import { useViewToggles } from './useViewToggles';

export const TICK_MS = 1000;

export interface LocalGameState {
  fen: string;
  currentTurn: 'w' | 'b';
  selectedSquare: string | null;
  promotionModalVisible: boolean;
  promotionMove: { from: string; to: string } | null;
  gameOverModalVisible: boolean;
  gameOverMessage: string;
  capturedPieces: CapturedPieces;
  whiteTimer: number;
  blackTimer: number;
  kingInCheck: string | null;
  isPlay: boolean;
  pauseName: 'Pause' | 'Resume';
  sidebarVisible: boolean;
  selectedColor: BoardColors;
  showMoves: boolean;
  isBoardFlipped: boolean;
  /** SAN of every half-move played, kept as moves are made and taken back. */
  moveHistory: string[];
  exitModalVisible: boolean;
  showBlackCaptured: boolean;
  showWhiteCaptured: boolean;
  /** The position itself ends the game (mate or a draw); the clock stops. */
  positionOver: boolean;
  /** Counts restarts, so that a restart always begins a fresh clock period. */
  restarts: number;
}

function initialState(game: Chess, mode: string): LocalGameState {
  return {
    fen: game.fen(),
    currentTurn: game.turn(),
    selectedSquare: null,
    promotionModalVisible: false,
    promotionMove: null,
    gameOverModalVisible: false,
    gameOverMessage: '',
    capturedPieces: { white: [], black: [] },
    ...startClocks(mode),
    kingInCheck: null,
    isPlay: true,
    pauseName: 'Pause',
    sidebarVisible: false,
    selectedColor: DEFAULT_BOARD_COLORS,
    showMoves: true,
    isBoardFlipped: false,
    moveHistory: [],
    exitModalVisible: false,
    showBlackCaptured: false,
    showWhiteCaptured: false,
    positionOver: false,
    restarts: 0,
  };
}

export interface LocalGameOptions {
  mode: string;
  playSound: (name: MoveSoundName) => void;
  /** Leaves the screen for the home screen. */
  goHome: () => void;
}

export function useLocalGame({ mode, playSound, goHome }: LocalGameOptions) {
  // One game object for the life of the screen; moves change it in place and `fen` tells
  // React when it has changed.
  const [game] = useState(() => new Chess());

  const [state, setState] = useState(() => initialState(game, mode));
  // Handlers and timer firings read the state as it is at the moment they run.
  const stateRef = useRef(state);
  const isActive = useRef(true);
  const modeRef = useRef(mode);
  const deps = useRef({ playSound, goHome });
  useEffect(() => {
    deps.current = { playSound, goHome };
  }, [playSound, goHome]);

  const update = useCallback((patch: Partial<LocalGameState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  /** The check mark for the side to move, with its sound. */
  const checkEvaluation = useCallback((): Pick<LocalGameState, 'kingInCheck'> => {
    if (game.inCheck()) {
      deps.current.playSound('check');
      return { kingInCheck: findKingPosition(game.board(), game.turn()) };
    }
    return { kingInCheck: null };
  }, [game]);

  const checkGameOver = useCallback((): Partial<LocalGameState> => {
    const message = getGameOverMessage(game);
    return message
      ? { gameOverMessage: message, gameOverModalVisible: true, positionOver: true }
      : { positionOver: false };
  }, [game]);

  /** Everything that follows a completed move (a promotion once its piece is chosen). */
  const afterMove = useCallback(
    (move: Move): Partial<LocalGameState> => {
      const s = stateRef.current;
      const turn = game.turn();
      return {
        fen: game.fen(),
        currentTurn: turn,
        capturedPieces: calculateCapturedPieces(game.board()),
        ...clocksAfterMove(
          modeRef.current,
          { whiteTimer: s.whiteTimer, blackTimer: s.blackTimer },
          turn,
        ),
        moveHistory: [...s.moveHistory, move.san],
        ...checkEvaluation(),
        ...checkGameOver(),
      };
    },
    [game, checkEvaluation, checkGameOver],
  );

  const onSquarePress = useCallback(
    (row: number, column: number) => {
      const s = stateRef.current;
      // The board lies under an open dialog; a lost game takes no more moves.
      if (s.promotionModalVisible || s.gameOverModalVisible || s.exitModalVisible) return;
      const square = squareName(row, column);
      const piece = game.get(square as Square);
      const ownPiece = piece !== undefined && piece.color === game.turn();
      if (!s.selectedSquare) {
        if (ownPiece) update({ selectedSquare: square });
        return;
      }
      if (square === s.selectedSquare) {
        update({ selectedSquare: null });
        return;
      }
      const from = s.selectedSquare;
      // Trying the move is the legality test: the rules library refuses anything else, and
      // is cheaper so than listing every move from the square once more.
      const result = tryMove(game, { from, to: square, promotion: 'q' });
      if (result.ok) {
        deps.current.playSound(moveSoundFor(result.move));
        if (result.move.promotion) {
          // The piece is chosen in the dialog; until then the position and the clocks stay.
          game.undo();
          update({
            promotionMove: { from, to: square },
            promotionModalVisible: true,
            selectedSquare: null,
          });
          return;
        }
        update({ ...afterMove(result.move), selectedSquare: null });
        return;
      }
      if (ownPiece) update({ selectedSquare: square });
    },
    [game, update, afterMove],
  );

  const handlePromotion = useCallback(
    (piece: PromotionChoice) => {
      const pending = stateRef.current.promotionMove;
      if (!pending) return;
      const closed = { promotionMove: null, promotionModalVisible: false };
      const result = tryMove(game, { ...pending, promotion: piece });
      if (!result.ok) {
        // The position moved on under the dialog (a restart, a time-out); nothing to make.
        console.warn('Promotion refused by the position', pending, result.error);
        update(closed);
        return;
      }
      deps.current.playSound(promotionSoundFor(result.move));
      update({ ...afterMove(result.move), ...closed });
    },
    [game, update, afterMove],
  );

  const closePromotion = useCallback(() => {
    update({ promotionMove: null, promotionModalVisible: false });
  }, [update]);

  const handleUndo = useCallback(() => {
    if (game.undo() === null) return;
    update({
      fen: game.fen(),
      selectedSquare: null,
      currentTurn: game.turn(),
      capturedPieces: calculateCapturedPieces(game.board()),
      gameOverModalVisible: false,
      moveHistory: stateRef.current.moveHistory.slice(0, -1),
      positionOver: game.isGameOver(),
      ...checkEvaluation(),
    });
  }, [game, update, checkEvaluation]);

  const resetGame = useCallback(() => {
    game.reset();
    update({
      fen: game.fen(),
      selectedSquare: null,
      capturedPieces: { white: [], black: [] },
      ...startClocks(modeRef.current),
      currentTurn: 'w',
      isPlay: true,
      pauseName: 'Pause',
      moveHistory: [],
      gameOverModalVisible: false,
      gameOverMessage: '',
      showBlackCaptured: false,
      showWhiteCaptured: false,
      // A pending promotion belongs to the old game; its dialog must not outlive it.
      promotionMove: null,
      promotionModalVisible: false,
      positionOver: false,
      restarts: stateRef.current.restarts + 1,
      ...checkEvaluation(),
    });
  }, [game, update, checkEvaluation]);

  const handleRematch = useCallback(() => {
    resetGame();
    update({ pauseName: 'Pause', gameOverModalVisible: false });
  }, [resetGame, update]);

  const handlePauseResume = useCallback(() => {
    const isPlay = !stateRef.current.isPlay;
    update({ isPlay, pauseName: isPlay ? 'Pause' : 'Resume' });
  }, [update]);

  const handleExit = useCallback(() => update({ exitModalVisible: true }), [update]);
  const handleCancelExit = useCallback(() => update({ exitModalVisible: false }), [update]);

  const handleConfirmExit = useCallback(() => {
    isActive.current = false;
    resetGame();
    deps.current.goHome();
    update({ exitModalVisible: false, gameOverModalVisible: false });
  }, [resetGame, update]);

  const {
    toggleSidebar,
    toggleShowMoves,
    toggleBoardOrientation,
    handleColorChange,
    toggleBlackCaptured,
    toggleWhiteCaptured,
  } = useViewToggles(stateRef, update);

  /** The hardware back button with no dialog shown asks whether to leave. */
  const handleBackPress = useCallback((): boolean => {
    const s = stateRef.current;
    // A shown dialog takes the press through its own close request.
    if (s.promotionModalVisible || s.exitModalVisible || s.gameOverModalVisible) return false;
    update({ exitModalVisible: true });
    return true;
  }, [update]);

  // A new mode sets both clocks to its start time.
  useEffect(() => {
    if (modeRef.current === mode) return;
    modeRef.current = mode;
    update(startClocks(mode));
  }, [mode, update]);

  // Late firings after the screen has gone do nothing. (Declared before the clock, so that a
  // remount sees the screen active again before it decides whether the clock runs.)
  useEffect(() => {
    isActive.current = true;
    return () => {
      isActive.current = false;
    };
  }, []);

  // The clock of the side to move: one 1000 ms timer, replaced at every change that matters so
  // each period is a full second. The promotion dialog and the sidebar do not stop it.
  const { currentTurn, isPlay, gameOverModalVisible, exitModalVisible, positionOver, restarts } =
    state;
  useEffect(() => {
    const runs =
      isPlay && !gameOverModalVisible && !exitModalVisible && !positionOver && isActive.current;
    if (!runs) return;
    const timer = setInterval(() => {
      if (!isActive.current) {
        clearInterval(timer);
        return;
      }
      const s = stateRef.current;
      const key = s.currentTurn === 'w' ? 'whiteTimer' : 'blackTimer';
      if (s[key] <= 1) {
        clearInterval(timer);
        update({
          [key]: 0,
          gameOverMessage: timeoutMessage(s.currentTurn),
          gameOverModalVisible: true,
          // The loss ends the game; a promotion still being chosen ends with it.
          promotionMove: null,
          promotionModalVisible: false,
          selectedSquare: null,
        });
        return;
      }
      update({ [key]: s[key] - 1 });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [currentTurn, isPlay, gameOverModalVisible, exitModalVisible, positionOver, restarts, update]);

  const board = useMemo(() => {
    void state.fen;
    return game.board();
  }, [game, state.fen]);
  const legalTargets = useMemo(() => {
    void state.fen;
    return legalTargetsFrom(game, state.selectedSquare);
  }, [game, state.fen, state.selectedSquare]);

  return {
    state,
    board,
    legalTargets,
    onSquarePress,
    handlePromotion,
    closePromotion,
    handleUndo,
    resetGame,
    handleRematch,
    handlePauseResume,
    handleExit,
    handleCancelExit,
    handleConfirmExit,
    toggleSidebar,
    toggleShowMoves,
    toggleBoardOrientation,
    handleColorChange,
    toggleBlackCaptured,
    toggleWhiteCaptured,
    handleBackPress,
  };
}
