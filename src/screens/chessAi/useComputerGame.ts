// The state machine of a game against the computer: the player is White on one rules-library
// game, the computer answers as Black 1500 ms after its turn begins, and the clocks, promotion,
// undo, pause, restart and dialogs work around that wait.
import { Chess, type Move, type Square } from 'chess.js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { tryMove } from '../../../core/chessRules';
import { calculateCapturedPieces } from '../../board/capturedPieces';
import { legalTargetsFrom } from '../../board/legalTargets';
import { moveSoundFor, promotionSoundFor, type MoveSoundName } from '../../board/moveSounds';
import { findKingPosition, squareName } from '../../board/squares';
import { aiMove } from '../../computer/aiMove';
import { defaultRandom, type RandomSource } from '../../computer/random';
import { clocksAfterMove, computerGameOverMessage } from './rules';
import {
  initialState,
  startClocks,
  type ComputerGameState,
  type PromotionPiece,
} from './gameState';
import { useComputerTurn, useGameClock } from './useGameTimers';
import { useViewToggles } from '../chess/useViewToggles';

export interface ComputerGameOptions {
  mode: string;
  level: string;
  playSound: (name: MoveSoundName) => void;
  /** Leaves the screen for the home screen. */
  goHome: () => void;
  /** The computer's source of chance. */
  random?: RandomSource;
}

export function useComputerGame({
  mode,
  level,
  playSound,
  goHome,
  random = defaultRandom,
}: ComputerGameOptions) {
  // One game object for the life of the screen; `gameFEN` tells React when it has changed.
  const [game] = useState(() => new Chess());
  const [state, setState] = useState(() => initialState(game, mode));
  // Handlers and timer firings act on the state as it is at the moment they run.
  const stateRef = useRef(state);
  const isActive = useRef(true);
  const modeRef = useRef(mode);
  const deps = useRef({ playSound, goHome, level, random });
  useEffect(() => {
    deps.current = { playSound, goHome, level, random };
  }, [playSound, goHome, level, random]);

  const update = useCallback((patch: Partial<ComputerGameState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  /** The shown position after the game changed, with the check mark and its sound. */
  const positionFromGame = useCallback((): Partial<ComputerGameState> => {
    const inCheck = game.inCheck();
    if (inCheck) deps.current.playSound('check');
    return {
      gameFEN: game.fen(),
      currentTurn: game.turn(),
      capturedPieces: calculateCapturedPieces(game.board()),
      kingInCheck: inCheck ? findKingPosition(game.board(), game.turn()) : null,
    };
  }, [game]);

  const checkGameOver = useCallback((): Partial<ComputerGameState> => {
    const message = computerGameOverMessage(game);
    return message ? { gameOverMessage: message, gameOverModalVisible: true } : {};
  }, [game]);

  /**
   * The steps after a completed move, in their fixed order: position, side to move, captured
   * pieces, the move's sound, the clock rule for the mover, the move list, the end-of-game test.
   */
  const afterMove = useCallback(
    (move: Move, sound: MoveSoundName): Partial<ComputerGameState> => {
      // The move's own sound first; the check sound, when it checks, comes with the position.
      deps.current.playSound(sound);
      const position = positionFromGame();
      const s = stateRef.current;
      return {
        ...position,
        ...clocksAfterMove(modeRef.current, s, move.color),
        // Kept move by move: the rules library rebuilds its whole history to list it.
        moveHistory: [...s.moveHistory, move.san],
        ...checkGameOver(),
      };
    },
    [positionFromGame, checkGameOver],
  );

  const onSquarePress = useCallback(
    (row: number, column: number) => {
      const s = stateRef.current;
      // No moves while paused or while the computer is to move. The board lies under an open
      // dialog; a player who lost on time moves no more.
      if (!s.isPlay || s.currentTurn !== 'w') return;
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
      if (legalTargetsFrom(game, from).includes(square)) {
        const result = tryMove(game, { from, to: square, promotion: 'q' });
        if (!result.ok) return;
        if (result.move.promotion) {
          // The piece is chosen in the dialog; until then nothing else changes, the clocks
          // stand and the computer waits.
          deps.current.playSound(moveSoundFor(result.move));
          game.undo();
          update({
            promotionMove: { from, to: square },
            promotionModalVisible: true,
            selectedSquare: null,
          });
          return;
        }
        update({ ...afterMove(result.move, moveSoundFor(result.move)), selectedSquare: null });
        return;
      }
      if (ownPiece) update({ selectedSquare: square });
    },
    [game, update, afterMove],
  );

  const handlePromotion = useCallback(
    (piece: PromotionPiece) => {
      const pending = stateRef.current.promotionMove;
      if (!pending) return;
      const closed = { promotionMove: null, promotionModalVisible: false };
      const result = tryMove(game, { ...pending, promotion: piece });
      if (!result.ok) {
        console.warn('Promotion refused by the position', pending, result.error);
        update(closed);
        return;
      }
      update({ ...afterMove(result.move, promotionSoundFor(result.move)), ...closed });
    },
    [game, update, afterMove],
  );

  /** Back on the promotion dialog: the pawn stays where it was and White is still to move. */
  const closePromotion = useCallback(() => {
    update({ promotionMove: null, promotionModalVisible: false });
  }, [update]);

  /** The computer's turn, when its pending move fires. */
  const playComputerMove = useCallback(() => {
    if (game.turn() !== 'b') return;
    let move: Move | null;
    try {
      move = aiMove(game, deps.current.level, { random: deps.current.random });
    } catch (error) {
      // The move choice already falls back on its own; this only keeps the screen alive.
      console.error('The computer could not choose a move', error);
      return;
    }
    if (!move) return;
    // A computer promotion sounds as a move or a capture, never as a promotion.
    update(afterMove(move, moveSoundFor(move)));
  }, [game, update, afterMove]);

  const handleUndo = useCallback(() => {
    // The player's last move and the computer's reply go together; a lone first move alone.
    let taken = 0;
    while (taken < 2 && game.undo() !== null) taken += 1;
    const s = stateRef.current;
    update({
      ...positionFromGame(),
      selectedSquare: null,
      moveHistory: s.moveHistory.slice(0, s.moveHistory.length - taken),
      ...checkGameOver(),
    });
  }, [game, update, positionFromGame, checkGameOver]);

  const resetGame = useCallback(() => {
    game.reset();
    update({
      gameFEN: game.fen(),
      selectedSquare: null,
      capturedPieces: { white: [], black: [] },
      ...startClocks(modeRef.current),
      currentTurn: 'w',
      kingInCheck: null,
      isPlay: true,
      pauseName: 'Pause',
      moveHistory: [],
      gameOverModalVisible: false,
      gameOverMessage: '',
      showBlackCaptured: false,
      showWhiteCaptured: false,
      // A promotion being chosen belongs to the old game.
      promotionMove: null,
      promotionModalVisible: false,
      restarts: stateRef.current.restarts + 1,
    });
  }, [game, update]);

  const handleRematch = useCallback(() => {
    resetGame();
    update({ pauseName: 'Pause', gameOverModalVisible: false });
  }, [resetGame, update]);

  const handlePauseResume = useCallback(() => {
    const isPlay = !stateRef.current.isPlay;
    update({ isPlay, pauseName: isPlay ? 'Pause' : 'Resume', selectedSquare: null });
  }, [update]);

  const handleExit = useCallback(() => update({ exitModalVisible: true }), [update]);
  const handleCancelModal = useCallback(() => update({ exitModalVisible: false }), [update]);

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

  /** The hardware back button asks whether to leave, unless a leave or end dialog shows. */
  const handleBackPress = useCallback((): boolean => {
    const s = stateRef.current;
    if (!s.exitModalVisible && !s.gameOverModalVisible) update({ exitModalVisible: true });
    return true;
  }, [update]);

  // A new mode sets both clocks to its start time.
  useEffect(() => {
    if (modeRef.current === mode) return;
    modeRef.current = mode;
    update(startClocks(mode));
  }, [mode, update]);

  // Late firings after the screen has gone do nothing. (Declared before the timers, so that a
  // remount sees the screen active again before they decide whether to run.)
  useEffect(() => {
    isActive.current = true;
    return () => {
      isActive.current = false;
    };
  }, []);

  const positionOver = useMemo(() => {
    void state.gameFEN;
    return game.isGameOver();
  }, [game, state.gameFEN]);

  useGameClock({ game, mode, state, stateRef, isActive, positionOver, update });
  useComputerTurn({ state, level, playComputerMove });

  const board = useMemo(() => {
    void state.gameFEN;
    return game.board();
  }, [game, state.gameFEN]);
  const legalTargets = useMemo(() => {
    void state.gameFEN;
    return legalTargetsFrom(game, state.selectedSquare);
  }, [game, state.gameFEN, state.selectedSquare]);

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
    handleCancelModal,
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
