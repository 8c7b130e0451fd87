// The store-driven game's wiring: every change goes through the game slice; the screen keeps
// only its sounds, its one-shot clock tick and whether it is still active.
import { Chess, type Square } from 'chess.js';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';

import { gameFromFen, isPromotionMove } from '../../../core/chessRules';
import { isUnlimited } from '../../../core/modes';
import type { BoardSoundName } from '../../board/moveSounds';
import { findKingPosition } from '../../board/squares';
import type { PromotionPiece } from '../../game/gameState';
import { tapOutcome } from '../../game/tapSelection';
import { useLowTimeWarning } from '../../game/useLowTimeWarning';
import {
  initializeGame,
  makeMove,
  resetGame,
  setExitModalVisible,
  setGameOverModalVisible,
  setKingInCheck,
  setPromotionModalVisible,
  setPromotionMove,
  setSelectedSquare,
  setShowBlackCaptured,
  setShowWhiteCaptured,
  timeOut,
  undoMove,
  updateTimers,
} from '../../store/gameSlice';
import { useAppDispatch, useGameState, type RootState } from '../../store/store';

export const TICK_MS = 1000;

const START_FEN = new Chess().fen();

/**
 * The board grid of the slice's position. Before the first `initializeGame` has completed the
 * slice holds no position (an empty FEN); the board then shows the start rather than nothing.
 */
export function boardOf(gameFEN: string) {
  return (gameFromFen(gameFEN || START_FEN) ?? new Chess()).board();
}

export interface ReduxGameOptions {
  mode: string;
  playSound: (name: BoardSoundName) => void;
  goHome: () => void;
}

export function useReduxGame({ mode, playSound, goHome }: ReduxGameOptions) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const game = useGameState();
  const isActive = useRef(true);
  const tick = useRef<ReturnType<typeof setTimeout> | null>(null);
  const deps = useRef({ playSound, goHome });
  useEffect(() => {
    deps.current = { playSound, goHome };
  }, [playSound, goHome]);

  // Handlers read the slice as it is when they run, not as it was at the last draw.
  const current = useCallback(() => store.getState().game, [store]);

  const stopTicking = useCallback(() => {
    if (tick.current !== null) clearTimeout(tick.current);
    tick.current = null;
  }, []);

  useEffect(() => {
    isActive.current = true;
    return () => {
      isActive.current = false;
      stopTicking();
    };
  }, [stopTicking]);

  useEffect(() => {
    dispatch(initializeGame(mode));
  }, [dispatch, mode]);

  const board = useMemo(() => boardOf(game.gameFEN), [game.gameFEN]);

  // Check evaluation whenever the position changes. A screen that has been left (and lies
  // under the home screen) leaves the shared slice to whichever screen is showing.
  useEffect(() => {
    if (!game.gameFEN || !isActive.current) return;
    const g = gameFromFen(game.gameFEN);
    if (g && g.inCheck()) {
      dispatch(setKingInCheck(findKingPosition(g.board(), g.turn())));
      deps.current.playSound('check');
    } else {
      dispatch(setKingInCheck(null));
    }
  }, [dispatch, game.gameFEN]);

  // The clock of the side to move loses a second per 1000 ms; the tick is renewed after every
  // clock change, so at most one is pending.
  const { currentTurn, isGameOver, isPlay, whiteTimer, blackTimer } = game;
  useEffect(() => {
    stopTicking();
    if (!isPlay || isGameOver || !isActive.current) return;
    tick.current = setTimeout(() => {
      tick.current = null;
      if (!isActive.current) return;
      const s = current();
      if (!s.isPlay || s.isGameOver) return;
      const white = s.currentTurn === 'w';
      const left = (white ? s.whiteTimer : s.blackTimer) - 1;
      if (left > 0) {
        dispatch(
          updateTimers(
            white
              ? { whiteTimer: left, blackTimer: s.blackTimer }
              : { whiteTimer: s.whiteTimer, blackTimer: left },
          ),
        );
        return;
      }
      // Out of time: the game ends here, as a mate would end it.
      dispatch(timeOut(s.currentTurn));
    }, TICK_MS);
    return stopTicking;
  }, [currentTurn, isGameOver, isPlay, whiteTimer, blackTimer, current, dispatch, stopTicking]);

  // Both players sit at this device: either clock warns in its last seconds.
  useLowTimeWarning({
    side: currentTurn,
    seconds: currentTurn === 'w' ? whiteTimer : blackTimer,
    plies: game.moveHistory.length,
    running: isPlay && !isGameOver && !isUnlimited(mode),
    playSound,
  });

  const onSquarePress = useCallback(
    (row: number, column: number) => {
      const s = current();
      // A finished game takes no more moves; neither does a slice without a position yet.
      if (s.isGameOver || !s.gameFEN) return;
      const g = gameFromFen(s.gameFEN);
      if (!g) return;
      const tap = tapOutcome(g, s.selectedSquare, row, column);
      if (tap.kind === 'none') return;
      if (tap.kind !== 'move') {
        dispatch(setSelectedSquare(tap.kind === 'select' ? tap.square : null));
        return;
      }
      const { from, to } = tap;
      const legal = g.moves({ square: from as Square, verbose: true }).some((m) => m.to === to);
      if (legal) {
        if (isPromotionMove(g, from, to)) {
          dispatch(setPromotionMove({ from, to }));
          dispatch(setPromotionModalVisible(true));
        } else {
          dispatch(makeMove({ from, to, promotion: 'q' }));
        }
        dispatch(setSelectedSquare(null));
        return;
      }
      if (tap.fallback === 'select') dispatch(setSelectedSquare(to));
    },
    [current, dispatch],
  );

  const handlePromotion = useCallback(
    (piece: PromotionPiece) => {
      const pending = current().promotionMove;
      if (pending && !current().isGameOver) {
        // A move the position refuses ends as a rejected makeMove and changes nothing.
        dispatch(makeMove({ from: pending.from, to: pending.to, promotion: piece }));
      }
      dispatch(setPromotionMove(null));
      dispatch(setPromotionModalVisible(false));
    },
    [current, dispatch],
  );

  const closePromotion = useCallback(() => {
    dispatch(setPromotionModalVisible(false));
  }, [dispatch]);

  const handleUndo = useCallback(() => {
    dispatch(undoMove());
  }, [dispatch]);

  const handleExit = useCallback(() => {
    dispatch(setExitModalVisible(true));
  }, [dispatch]);
  const handleCancelExit = useCallback(() => {
    dispatch(setExitModalVisible(false));
  }, [dispatch]);

  const handleConfirmExit = useCallback(() => {
    isActive.current = false;
    stopTicking();
    dispatch(resetGame(mode));
    deps.current.goHome();
    dispatch(setExitModalVisible(false));
    dispatch(setGameOverModalVisible(false));
  }, [dispatch, mode, stopTicking]);

  const handleRematch = useCallback(() => {
    dispatch(resetGame(mode));
    dispatch(setGameOverModalVisible(false));
  }, [dispatch, mode]);

  const toggleSidebar = useCallback(() => {
    console.log('The store-driven game has no sidebar');
  }, []);

  const toggleBlackCaptured = useCallback(() => {
    dispatch(setShowBlackCaptured(!current().showBlackCaptured));
  }, [current, dispatch]);
  const toggleWhiteCaptured = useCallback(() => {
    dispatch(setShowWhiteCaptured(!current().showWhiteCaptured));
  }, [current, dispatch]);

  /** The hardware back button with no dialog shown asks whether to leave. */
  const handleBackPress = useCallback((): boolean => {
    const s = current();
    // A shown dialog takes the press through its own close request.
    if (s.exitModalVisible || s.isGameOver || s.promotionModalVisible) return false;
    dispatch(setExitModalVisible(true));
    return true;
  }, [current, dispatch]);

  return {
    game,
    board,
    onSquarePress,
    handlePromotion,
    closePromotion,
    handleUndo,
    handleExit,
    handleCancelExit,
    handleConfirmExit,
    handleRematch,
    toggleSidebar,
    toggleBlackCaptured,
    toggleWhiteCaptured,
    handleBackPress,
  };
}
