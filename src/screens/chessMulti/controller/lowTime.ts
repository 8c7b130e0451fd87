// The low-time warning of the online game: when the user's own running clock reaches its last
// ten seconds, one short sound, once per move (the next move's clock may warn again).
import type { Color } from '../../../../core/events';
import type { GameSession } from './session';

export const LOW_TIME_SECONDS = 10;

export function isLowTime(seconds: number): boolean {
  return seconds > 0 && seconds <= LOW_TIME_SECONDS;
}

/** Listens to every reading of the running clock. */
export function createLowTimeWarning(session: GameSession) {
  // The number of moves played when the warning last sounded.
  let warnedAtPly: number | null = null;
  return (color: Color, seconds: number) => {
    const s = session.get();
    if (!session.isPlayer || color !== s.userColor || s.currentTurn !== color) return;
    if (s.gameEnded || !isLowTime(seconds)) return;
    const ply = s.moveHistory.length;
    if (warnedAtPly === ply) return;
    warnedAtPly = ply;
    session.sounds?.play('lowTime');
  };
}
