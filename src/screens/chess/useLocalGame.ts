// The rules of the two-player game on one device: either side may move at any time, even while
// the clocks are paused; Undo takes back one half-move; the clock runs on under the promotion
// dialog; the end texts name White or Black.
import { useMemo } from 'react';

import type { BoardSoundName } from '../../board/moveSounds';
import { getGameOverMessage } from '../../store/gameOver';
import { clocksAfterMove } from '../../game/clock';
import type { GameRules } from '../../game/gameState';
import { timeoutMessage } from '../../game/texts';
import { useBoardGame } from '../../game/useBoardGame';

export function localRules(mode: string): GameRules {
  return {
    mode,
    // The mode's rule refills the clock of the side now to move, the one the mover did not use.
    clocksAfterMove: (clocks, mover) => clocksAfterMove(mode, clocks, mover === 'w' ? 'b' : 'w'),
    gameOverMessage: getGameOverMessage,
    timeoutMessage,
    mayMove: () => true,
    undoPlies: 1,
    promotionStopsClock: false,
  };
}

export interface LocalGameOptions {
  mode: string;
  playSound: (name: BoardSoundName) => void;
  /** Leaves the screen for the home screen. */
  goHome: () => void;
}

export function useLocalGame({ mode, playSound, goHome }: LocalGameOptions) {
  const rules = useMemo(() => localRules(mode), [mode]);
  return useBoardGame({ rules, playSound, goHome });
}
