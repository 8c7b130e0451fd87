// The computer game's own rules around the board: its clock rule after a move and its
// game-over texts, where the winner is "You" or "AI".
import type { Chess } from 'chess.js';

import { clockSeconds } from '../../../core/modes';
import type { Clocks } from '../../game/clock';
import { getGameOverMessage } from '../../store/gameOver';

/** Seconds that a blitz move adds to the mover's clock, never above the mode's start value. */
const BLITZ_INCREMENT = 2;

/**
 * The clocks after `mover` completed a move: classic and rush refill both clocks, blitz adds
 * 2 s to the mover's clock (at most 30), and unlimited or any other mode leaves them alone, so
 * an unknown mode is one 60 s budget for the whole game.
 */
export function clocksAfterMove(mode: string, clocks: Clocks, mover: 'w' | 'b'): Clocks {
  switch (mode) {
    case 'classic':
    case 'rush': {
      const time = clockSeconds(mode);
      return { whiteTimer: time, blackTimer: time };
    }
    case 'blitz': {
      const cap = clockSeconds(mode);
      const add = (seconds: number) => Math.min(cap, seconds + BLITZ_INCREMENT);
      return mover === 'w'
        ? { whiteTimer: add(clocks.whiteTimer), blackTimer: clocks.blackTimer }
        : { whiteTimer: clocks.whiteTimer, blackTimer: add(clocks.blackTimer) };
    }
    default:
      // Only the two clocks, whatever else the record passed in carries.
      return { whiteTimer: clocks.whiteTimer, blackTimer: clocks.blackTimer };
  }
}

/** The end of the game as the player reads it, or "" while the game goes on. */
export function computerGameOverMessage(game: Chess): string {
  if (game.isCheckmate()) {
    // The side to move is the mated side: Black to move means the computer is mated.
    return `${game.turn() === 'b' ? 'You' : 'AI'} wins by checkmate!`;
  }
  return getGameOverMessage(game);
}
