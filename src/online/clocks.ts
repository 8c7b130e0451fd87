// The online game's per-move clocks as plain functions: the running clock counts down to a
// deadline taken from the server's remaining time, the side that has just moved shows a full
// clock, and a clock that reaches zero is reported. The server keeps the authoritative clocks;
// these only show and report.
import type { ClockState, Color } from '../../core/events';
import { clockSeconds, isUnlimited } from '../../core/modes';

export interface Clocks {
  whiteTime: number;
  blackTime: number;
}

/** Both clocks at the mode's length (a spectator's "spectator" mode counts 60 s). */
export function initialClocks(mode: string): Clocks {
  const length = clockSeconds(mode);
  return { whiteTime: length, blackTime: length };
}

/** Whether clocks run at all in this mode. */
export function clocksRun(mode: string): boolean {
  return !isUnlimited(mode);
}

export function otherColor(color: Color): Color {
  return color === 'white' ? 'black' : 'white';
}

export function timeOf(clocks: Clocks, color: Color): number {
  return color === 'white' ? clocks.whiteTime : clocks.blackTime;
}

export function withTime(clocks: Clocks, color: Color, seconds: number): Clocks {
  return color === 'white' ? { ...clocks, whiteTime: seconds } : { ...clocks, blackTime: seconds };
}

/**
 * `turn` is the side now to move, so the side that has just moved is the other one; it gets
 * the mode's full length back. Only the three timed modes reset.
 */
export function resetTimerAfterMove(clocks: Clocks, turn: Color, mode: string): Clocks {
  if (mode !== 'blitz' && mode !== 'classic' && mode !== 'rush') return clocks;
  return withTime(clocks, otherColor(turn), clockSeconds(mode));
}

/**
 * One second of the running clock of `color`. A clock at 1 or below becomes 0 and reports the
 * time-out, so a 60-second clock reports at the sixtieth tick.
 */
export function tickClock(clocks: Clocks, color: Color): { clocks: Clocks; timedOut: boolean } {
  const left = timeOf(clocks, color);
  if (left > 1) return { clocks: withTime(clocks, color, left - 1), timedOut: false };
  return { clocks: withTime(clocks, color, 0), timedOut: true };
}

/** "∞" in unlimited; otherwise minutes, ":" and two-digit seconds ("1:00", "0:05"). */
export function formatClock(seconds: number, mode: string): string {
  if (isUnlimited(mode)) return '∞';
  if (seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** A clock is drawn in red while it is below 30 seconds. */
export function isClockLow(seconds: number): boolean {
  return seconds < 30;
}

/** Whole seconds shown for a clock that runs out at `deadline`: 0:00 only once time is up. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * The clocks as the server's `clock` gives them, read at `arrivedAt`: the running colour runs
 * out `remainingMs` after the message arrived, and the other colour, which has just moved or is
 * not yet on move, holds the mode's full length. Null while no clock runs.
 */
export function clocksFromServer(
  clock: ClockState,
  mode: string,
  arrivedAt: number,
): { clocks: Clocks; running: { color: Color; deadline: number } } {
  const full = clockSeconds(mode);
  const deadline = arrivedAt + Math.max(0, clock.remainingMs);
  const clocks = withTime(
    { whiteTime: full, blackTime: full },
    clock.turn,
    secondsLeft(deadline, arrivedAt),
  );
  return { clocks, running: { color: clock.turn, deadline } };
}
