// The timers of running games: the per-move clock (when a move's time is up, and what the side
// to move has left) and the absence timers of the disconnection rule. The arithmetic is plain
// functions over the clock's `now()`; the timers themselves are kept per game, so ending a game
// cancels all of them at once.
import type { ClockState, Color } from '../../../core/events';
import { clockSeconds, isUnlimited } from '../../../core/modes';
import type { Clock, TimerHandle } from '../clock';

/** The part of a running game the clock reads. */
export interface TurnTiming {
  mode: string;
  turn: Color;
  /** When the side to move began its move; null before White's first move (untimed). */
  turnStartedAt: number | null;
}

/** When the side to move has used its move's time, or null while no clock runs. */
export function turnEndsAt(t: TurnTiming): number | null {
  if (t.turnStartedAt === null || isUnlimited(t.mode)) return null;
  return t.turnStartedAt + clockSeconds(t.mode) * 1000;
}

/**
 * The running clock as the messages carry it: what the side to move has left at `now`. The
 * latency grace is the server's allowance, not the player's time, so it is not included.
 */
export function clockAt(t: TurnTiming, now: number): ClockState | null {
  const end = turnEndsAt(t);
  if (end === null) return null;
  return { turn: t.turn, remainingMs: Math.max(0, end - now) };
}

/** The loser's clock on a time-out: the side that was to move, with nothing left. */
export function spentClock(loser: Color): ClockState {
  return { turn: loser, remainingMs: 0 };
}

export class GameTimers {
  private readonly clocks = new Map<string, TimerHandle>();
  private readonly absences = new Map<string, Map<number, TimerHandle>>();

  constructor(private readonly clock: Clock) {}

  /** (Re)starts a game's clock timer; `at` null stops it. */
  setClock(gameId: string, at: number | null, onDue: () => void) {
    this.clocks.get(gameId)?.cancel();
    this.clocks.delete(gameId);
    if (at === null) return;
    this.clocks.set(
      gameId,
      this.clock.after(Math.max(0, at - this.clock.now()), () => {
        this.clocks.delete(gameId);
        onDue();
      }),
    );
  }

  /** Starts a player's absence timer unless one already runs. */
  startAbsence(gameId: string, userId: number, delayMs: number, onDue: () => void) {
    let mine = this.absences.get(gameId);
    if (!mine) {
      mine = new Map();
      this.absences.set(gameId, mine);
    }
    if (mine.has(userId)) return;
    const timers = mine;
    timers.set(
      userId,
      this.clock.after(delayMs, () => {
        timers.delete(userId);
        onDue();
      }),
    );
  }

  cancelAbsence(gameId: string, userId: number) {
    const mine = this.absences.get(gameId);
    mine?.get(userId)?.cancel();
    mine?.delete(userId);
  }

  /** Cancels every timer of the game. */
  stop(gameId: string) {
    this.setClock(gameId, null, () => undefined);
    for (const t of this.absences.get(gameId)?.values() ?? []) t.cancel();
    this.absences.delete(gameId);
  }

  close() {
    for (const id of [...this.clocks.keys(), ...this.absences.keys()]) this.stop(id);
  }
}
