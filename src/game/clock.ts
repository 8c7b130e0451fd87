// Clock rules of the games on one device: how a clock reads, and what a completed move does to
// the clocks in each mode.
import { clockSeconds, isUnlimited } from '../../core/modes';

export interface Clocks {
  whiteTimer: number;
  blackTimer: number;
}

/** "1:00", "0:09"; 0 or not a number is "0:00"; an unlimited game shows "∞". */
export function formatTime(seconds: number, mode?: string | null): string {
  if (!seconds || Number.isNaN(seconds)) return '0:00';
  if (isUnlimited(mode)) return '∞';
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** A clock at 10 s or less is drawn in red. */
export function isLowTime(seconds: number): boolean {
  return seconds <= 10;
}

export function startClocks(mode: string): Clocks {
  const time = clockSeconds(mode);
  return { whiteTimer: time, blackTimer: time };
}

/**
 * After a completed move: classic and rush refill both clocks; blitz refills only the clock of
 * the side now to move; unlimited and unknown modes leave them as they are.
 */
export function clocksAfterMove(mode: string, clocks: Clocks, nowToMove: 'w' | 'b'): Clocks {
  switch (mode) {
    case 'classic':
    case 'rush':
      return startClocks(mode);
    case 'blitz':
      return nowToMove === 'w'
        ? { whiteTimer: clockSeconds(mode), blackTimer: clocks.blackTimer }
        : { whiteTimer: clocks.whiteTimer, blackTimer: clockSeconds(mode) };
    default:
      return { whiteTimer: clocks.whiteTimer, blackTimer: clocks.blackTimer };
  }
}

/** The route's mode, "classic" when none is given. */
export function modeFromParam(param: string | string[] | undefined): string {
  const value = Array.isArray(param) ? param[0] : param;
  return value ? value : 'classic';
}
