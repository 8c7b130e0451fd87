// The running parts of an online game on the device: the per-move clock of the side to move and
// its time-out report, the ping monitor of the connection, and the thirty-second rule with its
// countdown while a player's connection is lost.
import type { ClockState, Color } from '../../../../core/events';
import {
  clocksFromServer,
  clocksRun,
  resetTimerAfterMove,
  secondsLeft,
  timeOf,
  withTime,
  type Clocks,
} from '../../../online/clocks';
import { ONLINE_TEXTS as T } from '../texts';
import type { GameSession } from './session';

export const MONITOR_INTERVAL_MS = 10_000;
export const PONG_SILENCE_MS = 30_000;
export const DISCONNECT_RULE_MS = 30_000;
/** How often the running clock is read against its deadline; the shown seconds change once each. */
export const CLOCK_TICK_MS = 100;

export function createTimers(
  session: GameSession,
  /** Thirty seconds without the connection: the game is lost on this device. */
  onDisconnectionTimeout: () => void,
  /** Every reading of the running clock, in whole seconds (the low-time warning listens). */
  onClockSeconds?: (color: Color, seconds: number) => void,
) {
  const { params, get, update } = session;
  let clockTimer: ReturnType<typeof setInterval> | null = null;
  /** The colour whose clock `clockTimer` counts down, and when it runs out. */
  let running: { color: Color; deadline: number } | null = null;
  let monitorTimer: ReturnType<typeof setInterval> | null = null;
  let disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let lastPongTime = session.now();

  // ---- clocks ---------------------------------------------------------------------------
  const stopClock = () => {
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
    running = null;
  };

  const clocksOf = (): Clocks => ({ whiteTime: get().whiteTime, blackTime: get().blackTime });

  function stopDisconnectTimers() {
    if (disconnectTimer) clearTimeout(disconnectTimer);
    disconnectTimer = null;
    if (countdownTimer) clearInterval(countdownTimer);
    countdownTimer = null;
  }

  /** No timed end may start any more; the thirty-second rule is off with it. */
  const endedByTimer = () => {
    update({ gameEndedByTimer: true });
    stopDisconnectTimers();
  };

  const handleTimerTimeout = (color: Color) => {
    if (get().gameEndedByTimer) return;
    endedByTimer();
    if (!session.isPlayer) return;
    // The game does not end here: the server checks its own clock and answers.
    const gameId = session.gameId() ?? params.gameId;
    if (session.socket && gameId && !get().gameEnded) {
      session.socket.emit('gameTimeout', {
        gameId,
        timeoutUserId: params.uid ?? '',
        timeoutColor: color,
      });
    }
  };

  // The shown seconds follow the deadline, not a count of ticks: a late or skipped tick (a busy
  // phone, a tab in the background) never leaves the clock showing more time than is left.
  const tick = () => {
    const clock = running;
    if (!clock) return;
    if (!session.alive() || get().gameEnded || get().gameEndedByTimer) {
      stopClock();
      return;
    }
    const left = secondsLeft(clock.deadline, session.now());
    if (left !== timeOf(clocksOf(), clock.color)) update(withTime(clocksOf(), clock.color, left));
    onClockSeconds?.(clock.color, left);
    if (left <= 0) {
      stopClock();
      handleTimerTimeout(clock.color);
    }
  };

  /** Runs the clock of `color` until `deadline` (a time of `session.now()`). */
  const runUntil = (color: Color, deadline: number) => {
    if (!clocksRun(session.mode)) return;
    if (get().gameEnded || get().gameEndedByTimer) return;
    stopClock();
    running = { color, deadline };
    clockTimer = setInterval(tick, CLOCK_TICK_MS);
    tick();
  };

  /** Counts down the clock of `color` from what it shows now. */
  const startGameTimer = (color: Color) => {
    runUntil(color, session.now() + timeOf(clocksOf(), color) * 1000);
  };

  /** After a move: the side that moved gets its full clock, the side to move's clock runs. */
  const restartAfterMove = (turn: Color) => {
    if (!clocksRun(session.mode)) return;
    update(resetTimerAfterMove(clocksOf(), turn, session.mode));
    startGameTimer(turn);
  };

  /**
   * The server's clock, as every state message carries it: the running colour has what the
   * server says less the time since the message arrived, on a join, a rejoin, a reload and after
   * every move alike. Null: no clock runs (unlimited, before White's first move, the end).
   */
  const applyServerClock = (clock: ClockState | null) => {
    if (!clocksRun(session.mode)) return;
    if (clock === null) {
      stopClock();
      return;
    }
    const { clocks, running: next } = clocksFromServer(clock, session.mode, session.now());
    update(clocks);
    runUntil(next.color, next.deadline);
  };

  /** A time-out: the loser's clock shows 0:00 whatever this device had counted. */
  const showTimedOut = (color: Color) => {
    stopClock();
    update(withTime(clocksOf(), color, 0));
  };

  /**
   * A state resent on a (re)join by a server that sends no clock: the side to move is on the
   * clock, so its clock runs from a full length, as after a move.
   */
  const resumeAfterJoin = (turn: Color, movesPlayed: number) => {
    if (movesPlayed === 0 || running?.color === turn) return;
    restartAfterMove(turn);
  };

  // ---- connection monitor ---------------------------------------------------------------

  const stopConnectionMonitor = () => {
    if (monitorTimer) clearInterval(monitorTimer);
    monitorTimer = null;
  };

  // Each connection restarts the monitor, but only a pong restarts the thirty seconds: a
  // connection that comes up and never answers is opened again at every tick.
  const startConnectionMonitor = () => {
    stopConnectionMonitor();
    monitorTimer = setInterval(() => {
      const socket = session.socket;
      if (!socket) return;
      if (session.now() - lastPongTime > PONG_SILENCE_MS) {
        // No answer for thirty seconds: the connection is dead even if it looks up.
        if (socket.connected) socket.disconnect();
        socket.connect();
      }
      socket.emit('ping');
    }, MONITOR_INTERVAL_MS);
  };

  const onPong = () => {
    lastPongTime = session.now();
  };

  // ---- connection loss of a player ------------------------------------------------------

  const handleDisconnection = () => {
    update({ isDisconnected: true, connectionStatus: 'disconnected', disconnectCountdown: 30 });
    stopDisconnectTimers();
    session.showErrorMessage(T.connectionLost);
    countdownTimer = setInterval(() => {
      const { isDisconnected, disconnectCountdown } = get();
      if (!session.alive() || !isDisconnected || disconnectCountdown <= 0) {
        if (countdownTimer) clearInterval(countdownTimer);
        countdownTimer = null;
        return;
      }
      update({ disconnectCountdown: Math.max(0, disconnectCountdown - 1) });
    }, 1000);
    disconnectTimer = setTimeout(() => {
      disconnectTimer = null;
      if (session.alive() && get().isDisconnected && !get().gameEndedByTimer) {
        onDisconnectionTimeout();
      }
    }, DISCONNECT_RULE_MS);
  };

  const handleReconnection = () => {
    update({
      isDisconnected: false,
      connectionStatus: 'connected',
      disconnectCountdown: 0,
      gameEndedByTimer: false,
    });
    session.clearErrorMessage();
    stopDisconnectTimers();
  };

  /** Everything that runs stops: the end of the game, leaving, teardown. */
  const stopAll = () => {
    stopClock();
    stopConnectionMonitor();
    stopDisconnectTimers();
  };

  return {
    startGameTimer,
    restartAfterMove,
    applyServerClock,
    showTimedOut,
    resumeAfterJoin,
    stopClock,
    endedByTimer,
    handleTimerTimeout,
    startConnectionMonitor,
    stopConnectionMonitor,
    onPong,
    handleDisconnection,
    handleReconnection,
    stopDisconnectTimers,
    stopAll,
  };
}

export type Timers = ReturnType<typeof createTimers>;
