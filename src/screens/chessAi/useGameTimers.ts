// The two timers of a game against the computer: the clock of the side to move, and the
// computer's pending move 1500 ms after its turn begins.
import type { Chess } from 'chess.js';
import { useEffect, type RefObject } from 'react';

import { isUnlimited } from '../../../core/modes';
import type { ComputerGameState } from './gameState';
import { computerTimeoutMessage } from './texts';

export const TICK_MS = 1000;
/** How long the computer waits before it moves; the wait counts against its clock. */
export const COMPUTER_DELAY_MS = 1500;

export interface GameClockInputs {
  game: Chess;
  mode: string;
  state: ComputerGameState;
  stateRef: RefObject<ComputerGameState>;
  isActive: RefObject<boolean>;
  /** The game is over by the rules (mate or a draw). */
  positionOver: boolean;
  update: (patch: Partial<ComputerGameState>) => void;
}

/**
 * The clock of the side to move: one 1000 ms timer, started afresh at every change that
 * matters so each period is a full second. Every dialog stops it; the sidebar does not. A
 * clock that runs out ends the game with its time-out message.
 */
export function useGameClock({
  game,
  mode,
  state,
  stateRef,
  isActive,
  positionOver,
  update,
}: GameClockInputs): void {
  const {
    currentTurn,
    isPlay,
    gameOverModalVisible,
    exitModalVisible,
    promotionModalVisible,
    restarts,
  } = state;
  useEffect(() => {
    const runs =
      isPlay &&
      !gameOverModalVisible &&
      !exitModalVisible &&
      !promotionModalVisible &&
      !isUnlimited(mode) &&
      !positionOver &&
      isActive.current;
    if (!runs) return;
    const timer = setInterval(() => {
      if (!isActive.current) {
        clearInterval(timer);
        return;
      }
      const s = stateRef.current;
      const side = game.turn();
      const key = side === 'w' ? 'whiteTimer' : 'blackTimer';
      if (s[key] <= 1) {
        clearInterval(timer);
        update({
          [key]: 0,
          gameOverMessage: computerTimeoutMessage(side),
          gameOverModalVisible: true,
          selectedSquare: null,
        });
        return;
      }
      update({ [key]: s[key] - 1 });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [
    game,
    mode,
    currentTurn,
    isPlay,
    gameOverModalVisible,
    exitModalVisible,
    promotionModalVisible,
    positionOver,
    restarts,
    isActive,
    stateRef,
    update,
  ]);
}

/**
 * The computer's pending move: armed whenever its turn is due after a change of the side to
 * move, the running state, the promotion or game-over dialog or the level, replacing the one
 * before, and dropped as soon as it is no longer due or the screen goes. An undo that leaves
 * Black to move changes none of these, so the pending move keeps its time.
 */
export function useComputerTurn({
  state,
  level,
  playComputerMove,
}: {
  state: ComputerGameState;
  level: string;
  playComputerMove: () => void;
}): void {
  const { currentTurn, isPlay, gameOverModalVisible, promotionModalVisible } = state;
  const due = currentTurn === 'b' && isPlay && !gameOverModalVisible && !promotionModalVisible;
  useEffect(() => {
    if (!due) return;
    const timer = setTimeout(playComputerMove, COMPUTER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [
    due,
    currentTurn,
    isPlay,
    gameOverModalVisible,
    promotionModalVisible,
    level,
    playComputerMove,
  ]);
}
