// The running parts of an online game on the device: the per-move clock of the side to move and
// its time-out report, the ping monitor of the connection, and the thirty-second rule with its
// countdown while a player's connection is lost.
import type { Color } from '../../../../core/events';
import { clocksRun, resetTimerAfterMove, tickClock, type Clocks } from '../../../online/clocks';
import { ONLINE_TEXTS as T } from '../texts';
import type { GameSession } from './session';

export const MONITOR_INTERVAL_MS = 10_000;
export const PONG_SILENCE_MS = 30_000;
export const DISCONNECT_RULE_MS = 30_000;

export function createTimers(
  session: GameSession,
  /** Thirty seconds without the connection: the game is lost on this device. */
  onDisconnectionTimeout: () => void,
) {
  const { params, get, update } = session;
  let clockTimer: ReturnType<typeof setInterval> | null = null;
  /** The colour whose clock `clockTimer` counts down. */
  let runningColor: Color | null = null;
  let monitorTimer: ReturnType<typeof setInterval> | null = null;
  let disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let lastPongTime = session.now();

  // ---- clocks ---------------------------------------------------------------------------

  const stopClock = () => {
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
    runningColor = null;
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

  const startGameTimer = (color: Color) => {
    if (!clocksRun(session.mode)) return;
    if (get().gameEnded || get().gameEndedByTimer) return;
    stopClock();
    runningColor = color;
    clockTimer = setInterval(() => {
      if (!session.alive() || get().gameEnded || get().gameEndedByTimer) {
        stopClock();
        return;
      }
      const { clocks, timedOut } = tickClock(clocksOf(), color);
      update(clocks);
      if (timedOut) {
        stopClock();
        handleTimerTimeout(color);
      }
    }, 1000);
  };

  /** After a move: the side that moved gets its full clock, the side to move's clock runs. */
  const restartAfterMove = (turn: Color) => {
    if (!clocksRun(session.mode)) return;
    update(resetTimerAfterMove(clocksOf(), turn, session.mode));
    startGameTimer(turn);
  };

  /**
   * A state resent on a (re)join, after moves this device did not see: the opponent may have
   * moved while the connection was down, or the screen was opened on a game under way. The
   * side to move is on the clock, so its clock runs from a full length, as after a move.
   */
  const resumeAfterJoin = (turn: Color, movesPlayed: number) => {
    if (movesPlayed === 0 || runningColor === turn) return;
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
