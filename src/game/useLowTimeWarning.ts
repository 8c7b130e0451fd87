// The low-time warning: when the running clock of a side played on this device reaches its last
// ten seconds, one short sound, once per move (a clock refilled by a move, or the next move's
// clock, may warn again).
import { useEffect, useRef } from 'react';

import type { BoardSoundName } from '../board/moveSounds';
import { isLowTime } from './clock';
import type { Side } from './gameState';

export interface LowTimeInputs {
  /** The side whose clock runs, and what it shows. */
  side: Side;
  seconds: number;
  /** How many half-moves have been played: a new move is a new chance to warn. */
  plies: number;
  /** The clock runs and belongs to a player on this device. */
  running: boolean;
  playSound: (name: BoardSoundName) => void;
}

export function useLowTimeWarning({ side, seconds, plies, running, playSound }: LowTimeInputs) {
  const warned = useRef<string | null>(null);
  const play = useRef(playSound);
  useEffect(() => {
    play.current = playSound;
  }, [playSound]);
  const low = isLowTime(seconds) && seconds > 0;
  useEffect(() => {
    // A refilled clock (a move in classic or rush, a restart) may warn again when it runs low.
    if (!low) {
      warned.current = null;
      return;
    }
    const period = `${side}:${plies}`;
    if (!running || warned.current === period) return;
    warned.current = period;
    play.current('lowTime');
  }, [low, running, side, plies]);
}
