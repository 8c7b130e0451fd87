// Forfeiting and leaving the online game: the forfeit dialog, the exit after the end, the header's
// back arrow and the hardware back button. A running game is left only by forfeiting, by a lost
// connection or after its end; a screen that joined nothing is left at once.
import type { Ending } from './ending';
import type { Players } from './players';
import type { GameSession } from './session';
import type { Timers } from './timers';

export interface LeaveRoutes {
  /** Back to the previous screen. */
  leave(): void;
  /** Back to the friends screen, after a set-up that joined nothing. */
  leaveToFriends(): void;
  /** Opens another game in place of this one (an accepted rematch). */
  openGame(route: Record<string, string>): void;
}

export function createLeaving(
  session: GameSession,
  parts: { timers: Timers; ending: Ending; players: Players; routes: LeaveRoutes },
) {
  const { params, get, update } = session;
  const { timers, ending, players, routes } = parts;

  const showForfeitConfirm = () => update({ forfeitDialog: true });
  const cancelForfeit = () => update({ forfeitDialog: false });
  /** The game ends when the server answers with "gameEnded". */
  const confirmForfeit = () => {
    const gameId = session.gameId();
    if (session.socket && gameId) {
      session.socket.emit('forfeit', { gameId, userId: params.uid ?? '' });
    }
    update({ forfeitDialog: false });
  };

  const handleConfirmExit = () => {
    const gameId = session.gameId();
    const socket = session.socket;
    if (socket && gameId) {
      if (params.isSpectator) socket.emit('leaveSpectator', { gameId });
      else if (get().isDisconnected) {
        socket.emit('forfeit', { gameId, reason: 'disconnection_forfeit' });
      } else socket.emit('leaveGame', { gameId });
    }
    timers.stopAll();
    update({ gameOverModal: false });
    routes.leave();
  };

  const leaveAsSpectator = () => {
    if (session.socket && params.gameId) {
      session.socket.emit('leaveSpectator', { gameId: params.gameId });
    }
    routes.leave();
  };

  const joinedNothing = () => {
    const s = get();
    return s.setupError !== null || (session.isPlayer && !session.joined && !s.gameEnded);
  };

  /** Nothing was joined: leave without forfeiting anything. */
  const leaveUnjoined = () => {
    if (get().setupError) routes.leaveToFriends();
    else routes.leave();
  };

  const onHeaderBack = () => {
    if (joinedNothing()) return leaveUnjoined();
    if (get().gameEnded) return handleConfirmExit();
    if (params.isSpectator) return leaveAsSpectator();
    showForfeitConfirm();
  };

  /** The hardware back button (an open dialog takes it first). Always consumed. */
  const onBackPress = (): boolean => {
    if (joinedNothing()) {
      leaveUnjoined();
    } else if (get().gameEnded) {
      handleConfirmExit();
    } else if (session.isPlayer && get().isDisconnected) {
      const gameId = session.gameId();
      if (session.socket && gameId) {
        session.socket.emit('forfeit', { gameId, reason: 'disconnection_forfeit' });
      }
      ending.handleGameEnd('disconnection', players.opponentId());
      handleConfirmExit();
    } else if (params.isSpectator) {
      leaveAsSpectator();
    } else {
      showForfeitConfirm();
    }
    return true;
  };

  return {
    showForfeitConfirm,
    cancelForfeit,
    confirmForfeit,
    handleConfirmExit,
    leaveUnjoined,
    onHeaderBack,
    onBackPress,
  };
}
