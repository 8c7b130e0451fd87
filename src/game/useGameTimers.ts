// The two timers of a game on this device: the clock of the side to move, and the computer's
// pending move once its turn is due.
import { useEffect, type RefObject } from 'react';

import { isUnlimited } from '../../core/modes';
import { useInvitationDialogShowing } from '../online/invitationDialog';
import type { BoardGameState, GameRules } from './gameState';

export const TICK_MS = 1000;

export interface GameClockInputs {
  rules: GameRules;
  state: BoardGameState;
  stateRef: RefObject<BoardGameState>;
  isActive: RefObject<boolean>;
  update: (patch: Partial<BoardGameState>) => void;
}

/**
 * The clock of the side to move: one 1000 ms timer, started afresh at every change that
 * matters so each period is a full second. The leave and end dialogs stop it (the promotion
 * dialog where the rules say so); the sidebar does not. A clock that runs out ends the game.
 */
export function useGameClock({ rules, state, stateRef, isActive, update }: GameClockInputs): void {
  const { currentTurn, isPlay, gameOverModalVisible, exitModalVisible, positionOver, restarts } =
    state;
  // Only a dialog that stops the clock may renew its period; otherwise opening the promotion
  // dialog would cost the promoting side the part of a second already run.
  const promotionHolds = rules.promotionStopsClock && state.promotionModalVisible;
  const { mode, timeoutMessage } = rules;
  // A friend's invitation shown over the game holds the clock while the player reads it.
  const invitationShowing = useInvitationDialogShowing();
  useEffect(() => {
    const runs =
      isPlay &&
      !invitationShowing &&
      !gameOverModalVisible &&
      !exitModalVisible &&
      !promotionHolds &&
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
  }, [
    mode,
    timeoutMessage,
    currentTurn,
    isPlay,
    gameOverModalVisible,
    exitModalVisible,
    promotionHolds,
    invitationShowing,
    positionOver,
    restarts,
    isActive,
    stateRef,
    update,
  ]);
}

/**
 * The computer's pending move: armed whenever its turn is due after a change of the side to
 * move, the running state, the promotion or game-over dialog or the computer itself (its level),
 * replacing the one before, and dropped as soon as it is no longer due or the screen goes. An
 * undo that leaves the computer to move changes none of these, so the pending move keeps its
 * time.
 */
export function useComputerTurn({
  rules,
  state,
  playComputerMove,
}: {
  rules: GameRules;
  state: BoardGameState;
  playComputerMove: () => void;
}): void {
  const { computer } = rules;
  const { currentTurn, isPlay, gameOverModalVisible, promotionModalVisible } = state;
  const due =
    computer !== undefined &&
    currentTurn === computer.side &&
    isPlay &&
    !gameOverModalVisible &&
    !promotionModalVisible;
  const delayMs = computer?.delayMs ?? 0;
  useEffect(() => {
    if (!due) return;
    const timer = setTimeout(playComputerMove, delayMs);
    return () => clearTimeout(timer);
  }, [
    due,
    delayMs,
    computer,
    currentTurn,
    isPlay,
    gameOverModalVisible,
    promotionModalVisible,
    playComputerMove,
  ]);
}
