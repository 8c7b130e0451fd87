// The rules of a game against the computer: the player is White and moves only while the game
// runs and it is White's turn; the computer answers as Black 1500 ms after its turn begins; Undo
// takes back the player's move with the computer's reply; every dialog stops the clock.
import { useMemo } from 'react';

import type { BoardSoundName } from '../../board/moveSounds';
import { aiMove } from '../../computer/aiMove';
import { defaultRandom, type RandomSource } from '../../computer/random';
import type { ComputerPlayer, GameRules } from '../../game/gameState';
import { useBoardGame } from '../../game/useBoardGame';
import { clocksAfterMove, computerGameOverMessage } from './rules';
import { computerTimeoutMessage } from './texts';

/** How long the computer waits before it moves; the wait counts against its clock. */
export const COMPUTER_DELAY_MS = 1500;

export function computerRules(mode: string, computer: ComputerPlayer): GameRules {
  return {
    mode,
    clocksAfterMove: (clocks, mover) => clocksAfterMove(mode, clocks, mover),
    gameOverMessage: computerGameOverMessage,
    timeoutMessage: computerTimeoutMessage,
    mayMove: (state) => state.isPlay && state.currentTurn !== computer.side,
    // The player's last move and the computer's reply go together; a lone first move alone.
    undoPlies: 2,
    promotionStopsClock: true,
    computer,
  };
}

export interface ComputerGameOptions {
  mode: string;
  level: string;
  playSound: (name: BoardSoundName) => void;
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
  const computer = useMemo<ComputerPlayer>(
    () => ({
      side: 'b',
      delayMs: COMPUTER_DELAY_MS,
      chooseMove: (game) => aiMove(game, level, { random }),
    }),
    [level, random],
  );
  const rules = useMemo(() => computerRules(mode, computer), [mode, computer]);
  return useBoardGame({ rules, playSound, goHome });
}
