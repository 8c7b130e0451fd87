// Game invitations and watching on the friends screen: the game-mode dialog, sending an
// invitation (with the id the server acknowledges, so that "Cancel" really withdraws it),
// answering one, and opening the online game screen when the server starts the game or when
// the user watches a friend's game.
import { router } from 'expo-router';

import type {
  GameStartedPayload,
  Id,
  InviteDeclinedPayload,
  ReceiveInvitePayload,
  SendInviteAck,
} from '../../../../core/events';
import { SERVER_TEXTS } from '../../../../core/events';
import type { UserSummary } from '../../../backend/records';
import type { RealtimeSocket } from '../../../online/friendsConnection';
import { normalizeUserId } from '../../../online/ids';
import { invitationGameParams, type GameRouteParams } from '../../../online/invitationGame';
import { INVITE_MODES, PLAY_TEXTS } from '../texts';
import type { FriendsContext } from './state';

export { invitationGameParams, type GameRouteParams };
export type OpenGame = (params: GameRouteParams) => void;

/** Pushes the online game screen over the friends screen, which stays open beneath it. */
export const openGameScreen: OpenGame = (params) =>
  router.push({ pathname: '/chessMulti', params });

/** The route parameters for watching `friend`'s game `gameId`. */
export function watchingParams(uid: Id, friend: UserSummary, gameId: string): GameRouteParams {
  return {
    mode: 'spectator',
    uid: String(uid),
    friendId: String(friend.id),
    gameId,
    isSpectator: 'true',
    spectatorFriendName: friend.username,
  };
}

/** The invitation the user sent and is waiting on. */
interface OutgoingInvite {
  inviteeId: string;
  /** Known once the server has acknowledged "sendInvite". */
  inviteId: string | null;
  cancelled: boolean;
}

export function createInvitations(ctx: FriendsContext, openGame: () => OpenGame) {
  const { store } = ctx;
  const { update } = store;
  let accepted: string | null = null;
  let outgoing: OutgoingInvite | null = null;
  // Friends whose invitation the user withdrew: a "gameStarted" with one of them that crosses
  // the withdrawal on the way is not opened. Cleared by a new invitation between the two.
  const withdrawn = new Set<string>();
  // Each game opens once, however often its start reaches this screen.
  const openedGames = new Set<string>();

  const setIncoming = (invite: ReceiveInvitePayload | null) => {
    accepted = null;
    update({ incomingInvite: invite });
  };

  const closeDialogs = () => update({ showInviteModal: false, showModeModal: false });

  const inviteFriendToPlay = (friend: UserSummary) => {
    const entry = store.get().friendGameStatus[String(friend.id)];
    if (entry?.inGame === true) {
      ctx.showMessage(PLAY_TEXTS.playerInGame, 'error');
      return;
    }
    update({ inviteTarget: friend, showModeModal: true });
  };

  const sendGameInvite = (modeId: string) => {
    const socket = ctx.getFriendsSocket();
    const mode = INVITE_MODES.find((m) => m.id === modeId);
    const target = store.get().inviteTarget;
    if (!socket || !target || !mode) return;
    setIncoming(null);
    const inviteeId = String(target.id);
    withdrawn.delete(inviteeId);
    const sent: OutgoingInvite = { inviteeId, inviteId: null, cancelled: false };
    outgoing = sent;
    socket.emit(
      'sendInvite',
      { inviteeId: target.id, mode: mode.id, initialTime: mode.seconds },
      (reply: SendInviteAck) => {
        if (reply?.ok) {
          sent.inviteId = String(reply.inviteId);
          // "Cancel" came before the server's answer: withdraw it now that it has an id.
          if (sent.cancelled) withdraw(socket, sent.inviteId);
          return;
        }
        if (sent.cancelled || outgoing !== sent) return;
        outgoing = null;
        ctx.showMessage((reply && 'error' in reply && reply.error) || PLAY_TEXTS.anError, 'error');
        closeDialogs();
      },
    );
    update({ showModeModal: false, showInviteModal: true });
  };

  /** "Cancel" of the sending view (and back there): the invitation is withdrawn at the server. */
  const cancelInvite = () => {
    closeDialogs();
    const sent = outgoing;
    if (!sent) return;
    outgoing = null;
    sent.cancelled = true;
    withdrawn.add(sent.inviteeId);
    const socket = ctx.getFriendsSocket();
    if (socket && sent.inviteId !== null) withdraw(socket, sent.inviteId);
  };

  const acceptInvite = () => {
    const invite = store.get().incomingInvite;
    const socket = ctx.getFriendsSocket();
    if (!invite || !socket) return;
    // A second tap would only earn an error for an invitation already taken.
    if (accepted === String(invite.inviteId)) return;
    accepted = String(invite.inviteId);
    // The inviter's new invitation replaced any one the user had withdrawn between the two.
    withdrawn.clear();
    socket.emit('acceptInvite', { inviteId: invite.inviteId });
  };

  const declineInvite = () => {
    const invite = store.get().incomingInvite;
    const socket = ctx.getFriendsSocket();
    if (!invite || !socket) return;
    socket.emit('declineInvite', { inviteId: invite.inviteId });
    update({ showInviteModal: false });
    setIncoming(null);
  };

  /** Back in the invitation dialog: the sending view withdraws, the incoming one just closes. */
  const closeInviteModal = () => {
    if (store.get().incomingInvite) update({ showInviteModal: false });
    else cancelInvite();
  };

  const spectateGame = (friend: UserSummary) => {
    const { friendGameStatus, currentUserId } = store.get();
    const entry = friendGameStatus[String(friend.id)];
    if (!entry || entry.inGame !== true || entry.gameId === null) {
      ctx.showMessage(PLAY_TEXTS.friendNotInGame, 'error');
      return;
    }
    const players = Object.values(friendGameStatus).filter(
      (e) => e.inGame === true && e.gameId === entry.gameId,
    ).length;
    if (players < 2) {
      ctx.showMessage(PLAY_TEXTS.onePlayerLeft, 'error');
      return;
    }
    if (currentUserId === null) return;
    openGame()(watchingParams(currentUserId, friend, entry.gameId));
  };

  const attachHandlers = (socket: RealtimeSocket) => {
    socket.on('receiveInvite', (invite: ReceiveInvitePayload) => {
      console.log('Invitation received');
      setIncoming(invite);
      update({ showInviteModal: true });
    });
    socket.on('inviteDeclined', (payload: InviteDeclinedPayload) => {
      outgoing = null;
      setIncoming(null);
      closeDialogs();
      ctx.showMessage(
        payload?.reason === SERVER_TEXTS.inviteDeclinedByUser
          ? PLAY_TEXTS.declined
          : PLAY_TEXTS.expiredOrFailed,
        'error',
      );
    });
    socket.on('gameStarted', (started: GameStartedPayload) => {
      const uid = store.get().currentUserId;
      if (uid === null || !started) return;
      // A rematch is opened by the game screen it follows, which hears the same message.
      if (started.rematchOf !== undefined) return;
      const gameId = normalizeUserId(started.gameId);
      if (gameId === null || openedGames.has(gameId)) return;
      const params = invitationGameParams(uid, started);
      if (withdrawn.has(params.friendId)) {
        console.log('A game of a withdrawn invitation was not opened');
        return;
      }
      openedGames.add(gameId);
      outgoing = null;
      setIncoming(null);
      closeDialogs();
      openGame()(params);
    });
    socket.on('error', (payload: { message?: string }) => {
      console.error('Friends connection error:', payload?.message);
      ctx.showMessage(payload?.message || PLAY_TEXTS.anError, 'error');
      closeDialogs();
    });
  };

  return {
    inviteFriendToPlay,
    closeModeModal: () => update({ showModeModal: false }),
    sendGameInvite,
    cancelInvite,
    acceptInvite,
    declineInvite,
    closeInviteModal,
    spectateGame,
    attachHandlers,
  };
}

function withdraw(socket: RealtimeSocket, inviteId: string) {
  socket.emit('cancelInvite', { inviteId }, (reply) => {
    if (!reply?.ok) console.warn('The invitation was not withdrawn:', reply?.error);
  });
}

export type Invitations = ReturnType<typeof createInvitations>;
