// The state machine of a game played on this device, whoever sits at the other side: one
// rules-library game per screen, selection, promotion, undo, restart, pause, the clock, the
// computer's turn, the sidebar's view switches and the back button. A game kind differs only by
// its rules object.
import { Chess, type Move } from 'chess.js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { tryMove } from '../../core/chessRules';
import { isGameOver } from '../../core/repetition';
import { calculateCapturedPieces } from '../board/capturedPieces';
import { legalTargetsFrom } from '../board/legalTargets';
import {
  moveSoundFor,
  promotionSoundFor,
  type BoardSoundName,
  type MoveSoundName,
} from '../board/moveSounds';
import { findKingPosition } from '../board/squares';
import { isUnlimited } from '../../core/modes';
import { startClocks } from './clock';
import {
  freshGame,
  initialState,
  type BoardGameState,
  type GameRules,
  type PromotionPiece,
  type Side,
} from './gameState';
import { tapOutcome } from './tapSelection';
import { useComputerTurn, useGameClock } from './useGameTimers';
import { useLowTimeWarning } from './useLowTimeWarning';
import { useViewToggles } from './useViewToggles';

export interface BoardGameOptions {
  rules: GameRules;
  playSound: (name: BoardSoundName) => void;
  /** Leaves the screen for the home screen. */
  goHome: () => void;
}

const NO_DIALOG = { promotionMove: null, promotionModalVisible: false };

export function useBoardGame({ rules, playSound, goHome }: BoardGameOptions) {
  // One game object for the life of the screen; moves change it in place and `fen` tells
  // React when it has changed.
  const [game] = useState(() => new Chess());
  const [state, setState] = useState(() => initialState(game, rules.mode));
  // Handlers and timer firings act on the state as it is at the moment they run.
  const stateRef = useRef(state);
  const isActive = useRef(true);
  const modeRef = useRef(rules.mode);
  const deps = useRef({ rules, playSound, goHome });
  useEffect(() => {
    deps.current = { rules, playSound, goHome };
  }, [rules, playSound, goHome]);

  const update = useCallback((patch: Partial<BoardGameState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  /** The shown position after the game changed, with the check mark and its sound. */
  const positionFromGame = useCallback((): Partial<BoardGameState> => {
    const inCheck = game.inCheck();
    if (inCheck) deps.current.playSound('check');
    const board = game.board();
    return {
      fen: game.fen(),
      currentTurn: game.turn(),
      capturedPieces: calculateCapturedPieces(board),
      kingInCheck: inCheck ? findKingPosition(board, game.turn()) : null,
      positionOver: isGameOver(game),
    };
  }, [game]);

  /**
   * The end dialog for a position `positionFromGame` found over. The end text asks the rules
   * library the same questions again (mate, stalemate, the repetition walk back through the
   * moves), so it is only asked once the position is known to be over, not after every move.
   */
  const checkGameOver = useCallback(
    (over: boolean): Partial<BoardGameState> => {
      if (!over) return {};
      const message = deps.current.rules.gameOverMessage(game);
      return message ? { gameOverMessage: message, gameOverModalVisible: true } : {};
    },
    [game],
  );

  /**
   * The steps after a completed move, in their fixed order: the move's sound, the position with
   * the check sound when it checks, the clock rule for the mover, the move list, the end test.
   */
  const afterMove = useCallback(
    (move: Move, sound: MoveSoundName): Partial<BoardGameState> => {
      deps.current.playSound(sound);
      const position = positionFromGame();
      const s = stateRef.current;
      return {
        ...position,
        ...deps.current.rules.clocksAfterMove(
          { whiteTimer: s.whiteTimer, blackTimer: s.blackTimer },
          move.color,
        ),
        // Kept move by move: the rules library rebuilds its whole history to list it.
        moveHistory: [...s.moveHistory, move.san],
        lastMove: { from: move.from, to: move.to },
        ...checkGameOver(position.positionOver === true),
      };
    },
    [positionFromGame, checkGameOver],
  );

  const onSquarePress = useCallback(
    (row: number, column: number) => {
      const s = stateRef.current;
      if (!deps.current.rules.mayMove(s)) return;
      // The board lies under an open dialog; a lost game takes no more moves.
      if (s.promotionModalVisible || s.gameOverModalVisible || s.exitModalVisible) return;
      const tap = tapOutcome(game, s.selectedSquare, row, column);
      if (tap.kind === 'none') return;
      if (tap.kind !== 'move') {
        update({ selectedSquare: tap.kind === 'select' ? tap.square : null });
        return;
      }
      const { from, to } = tap;
      // Trying the move is the legality test: the rules library refuses anything else, and is
      // cheaper so than listing every move from the square once more.
      const result = tryMove(game, { from, to, promotion: 'q' });
      if (!result.ok) {
        if (tap.fallback === 'select') update({ selectedSquare: to });
        return;
      }
      if (result.move.promotion) {
        // The piece is chosen in the dialog; until then the position stays as it was.
        deps.current.playSound(moveSoundFor(result.move));
        game.undo();
        update({ promotionMove: { from, to }, promotionModalVisible: true, selectedSquare: null });
        return;
      }
      update({ ...afterMove(result.move, moveSoundFor(result.move)), selectedSquare: null });
    },
    [game, update, afterMove],
  );

  const handlePromotion = useCallback(
    (piece: PromotionPiece) => {
      const pending = stateRef.current.promotionMove;
      if (!pending) return;
      const result = tryMove(game, { ...pending, promotion: piece });
      if (!result.ok) {
        // The position moved on under the dialog (a restart, a time-out); nothing to make.
        console.warn('Promotion refused by the position', pending, result.error);
        update(NO_DIALOG);
        return;
      }
      update({ ...afterMove(result.move, promotionSoundFor(result.move)), ...NO_DIALOG });
    },
    [game, update, afterMove],
  );

  /** Back on the promotion dialog: the pawn stays where it was, the same side to move. */
  const closePromotion = useCallback(() => update(NO_DIALOG), [update]);

  /** The computer's turn, when its pending move fires. */
  const playComputerMove = useCallback(() => {
    const computer = deps.current.rules.computer;
    if (!computer || game.turn() !== computer.side) return;
    let move: Move | null;
    try {
      move = computer.chooseMove(game);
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
    let taken = 0;
    while (taken < deps.current.rules.undoPlies && game.undo() !== null) taken += 1;
    if (taken === 0) return;
    const s = stateRef.current;
    const history = game.history({ verbose: true });
    const previous = history[history.length - 1];
    const position = positionFromGame();
    update({
      ...position,
      selectedSquare: null,
      moveHistory: s.moveHistory.slice(0, s.moveHistory.length - taken),
      lastMove: previous ? { from: previous.from, to: previous.to } : null,
      gameOverModalVisible: false,
      ...checkGameOver(position.positionOver === true),
    });
  }, [game, update, positionFromGame, checkGameOver]);

  const resetGame = useCallback(() => {
    game.reset();
    update({ ...freshGame(game, modeRef.current), restarts: stateRef.current.restarts + 1 });
  }, [game, update]);

  const handleRematch = useCallback(() => {
    resetGame();
    update({ pauseName: 'Pause', gameOverModalVisible: false });
  }, [resetGame, update]);

  const handlePauseResume = useCallback(() => {
    const isPlay = !stateRef.current.isPlay;
    const next = { ...stateRef.current, isPlay };
    update({
      isPlay,
      pauseName: isPlay ? 'Pause' : 'Resume',
      // A game that takes no moves while paused lets go of the picked piece.
      ...(deps.current.rules.mayMove(next) ? {} : { selectedSquare: null }),
    });
  }, [update]);

  const handleExit = useCallback(() => update({ exitModalVisible: true }), [update]);
  const handleCancelExit = useCallback(() => update({ exitModalVisible: false }), [update]);

  const handleConfirmExit = useCallback(() => {
    isActive.current = false;
    resetGame();
    deps.current.goHome();
    update({ exitModalVisible: false, gameOverModalVisible: false });
  }, [resetGame, update]);

  const toggles = useViewToggles(stateRef, update);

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
    if (modeRef.current === rules.mode) return;
    modeRef.current = rules.mode;
    update(startClocks(rules.mode));
  }, [rules.mode, update]);

  // Late firings after the screen has gone do nothing. (Declared before the timers, so that a
  // remount sees the screen active again before they decide whether to run.)
  useEffect(() => {
    isActive.current = true;
    return () => {
      isActive.current = false;
    };
  }, []);

  useGameClock({ rules, state, stateRef, isActive, update });
  useComputerTurn({ rules, state, playComputerMove });

  // The sides played on this device: both, or the one the computer leaves to the player.
  const computerSide = rules.computer?.side;
  const userSides = useMemo<Side[]>(
    () => (computerSide ? [computerSide === 'w' ? 'b' : 'w'] : ['w', 'b']),
    [computerSide],
  );
  const turn = state.currentTurn;
  useLowTimeWarning({
    side: turn,
    seconds: turn === 'w' ? state.whiteTimer : state.blackTimer,
    plies: state.moveHistory.length,
    running:
      userSides.includes(turn) &&
      state.isPlay &&
      !state.gameOverModalVisible &&
      !state.positionOver &&
      !isUnlimited(rules.mode),
    playSound,
  });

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
    userSides,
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
    handleBackPress,
    ...toggles,
  };
}

export type BoardGame = ReturnType<typeof useBoardGame>;
