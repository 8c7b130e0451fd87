// Game invitations and watching on the friends screen: the game-mode dialog, sending an
// invitation (with the id the server acknowledges, so that "Cancel" really withdraws it),
// answering one, and opening the online game screen when the server starts the game or when
// the user watches a friend's game.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type {
  GameStartedPayload,
  Id,
  InviteDeclinedPayload,
  ReceiveInvitePayload,
  SendInviteAck,
} from '../../../core/events';
import { SERVER_TEXTS } from '../../../core/events';
import type { UserSummary } from '../../backend/records';
import type { RealtimeSocket } from '../../online/friendsConnection';
import { normalizeUserId, sameId } from '../../online/ids';
import type { BannerKind } from '../../ui';
import type { PresenceTable } from './presence';
import { INVITE_MODES, PLAY_TEXTS } from './texts';

/** What the invitation features need from the friends screen. */
export interface PlayDeps {
  currentUserId: Id | null;
  friendGameStatus: PresenceTable;
  showMessage: (text: string, kind?: BannerKind) => void;
  getFriendsSocket: () => RealtimeSocket | null;
}

export type GameRouteParams = Record<string, string>;
export type OpenGame = (params: GameRouteParams) => void;

/** Pushes the online game screen over the friends screen, which stays open beneath it. */
export const openGameScreen: OpenGame = (params) =>
  router.push({ pathname: '/chessMulti', params });

/** The route parameters of a game started from an invitation, for the player `uid`. */
export function invitationGameParams(uid: Id, started: GameStartedPayload): GameRouteParams {
  const friendId = sameId(uid, started.whitePlayerId)
    ? started.blackPlayerId
    : started.whitePlayerId;
  return {
    mode: String(started.mode),
    initialTime: String(started.initialTime),
    uid: String(uid),
    friendId: String(friendId),
    gameId: String(started.gameId),
    whitePlayerId: String(started.whitePlayerId),
    blackPlayerId: String(started.blackPlayerId),
  };
}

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

export function useInvitations(deps: PlayDeps, openGame: OpenGame = openGameScreen) {
  const [showModeModal, setShowModeModal] = useState(false);
  const [showInviteModal, setShowInviteModal] = useState(false);
  const [inviteTarget, setInviteTarget] = useState<UserSummary | null>(null);
  const [incomingInvite, setIncomingInvite] = useState<ReceiveInvitePayload | null>(null);

  // Socket handlers and acknowledgements act on the state of the moment they run.
  const depsRef = useRef(deps);
  const openGameRef = useRef(openGame);
  useEffect(() => {
    depsRef.current = deps;
    openGameRef.current = openGame;
  });
  const incomingRef = useRef<ReceiveInvitePayload | null>(null);
  const acceptedRef = useRef<string | null>(null);
  const outgoingRef = useRef<OutgoingInvite | null>(null);
  // Friends whose invitation the user withdrew: a "gameStarted" with one of them that crosses
  // the withdrawal on the way is not opened. Cleared by a new invitation between the two.
  const withdrawnRef = useRef(new Set<string>());
  // Each game opens once, however often its start reaches this screen.
  const openedGamesRef = useRef(new Set<string>());

  const setIncoming = useCallback((invite: ReceiveInvitePayload | null) => {
    incomingRef.current = invite;
    acceptedRef.current = null;
    setIncomingInvite(invite);
  }, []);

  const closeDialogs = useCallback(() => {
    setShowInviteModal(false);
    setShowModeModal(false);
  }, []);

  const inviteFriendToPlay = useCallback((friend: UserSummary) => {
    const entry = depsRef.current.friendGameStatus[String(friend.id)];
    if (entry?.inGame === true) {
      depsRef.current.showMessage(PLAY_TEXTS.playerInGame, 'error');
      return;
    }
    setInviteTarget(friend);
    setShowModeModal(true);
  }, []);

  const closeModeModal = useCallback(() => setShowModeModal(false), []);

  const sendGameInvite = useCallback(
    (modeId: string) => {
      const socket = depsRef.current.getFriendsSocket();
      const mode = INVITE_MODES.find((m) => m.id === modeId);
      const target = inviteTarget;
      if (!socket || !target || !mode) return;
      setIncoming(null);
      const inviteeId = String(target.id);
      withdrawnRef.current.delete(inviteeId);
      const outgoing: OutgoingInvite = { inviteeId, inviteId: null, cancelled: false };
      outgoingRef.current = outgoing;
      socket.emit(
        'sendInvite',
        { inviteeId: target.id, mode: mode.id, initialTime: mode.seconds },
        (reply: SendInviteAck) => {
          if (reply?.ok) {
            outgoing.inviteId = String(reply.inviteId);
            // "Cancel" came before the server's answer: withdraw it now that it has an id.
            if (outgoing.cancelled) withdraw(socket, outgoing.inviteId);
            return;
          }
          if (outgoing.cancelled || outgoingRef.current !== outgoing) return;
          outgoingRef.current = null;
          depsRef.current.showMessage(
            (reply && 'error' in reply && reply.error) || PLAY_TEXTS.anError,
            'error',
          );
          closeDialogs();
        },
      );
      setShowModeModal(false);
      setShowInviteModal(true);
    },
    [closeDialogs, inviteTarget, setIncoming],
  );

  /** "Cancel" of the sending view (and back there): the invitation is withdrawn at the server. */
  const cancelInvite = useCallback(() => {
    closeDialogs();
    const outgoing = outgoingRef.current;
    if (!outgoing) return;
    outgoingRef.current = null;
    outgoing.cancelled = true;
    withdrawnRef.current.add(outgoing.inviteeId);
    const socket = depsRef.current.getFriendsSocket();
    if (socket && outgoing.inviteId !== null) withdraw(socket, outgoing.inviteId);
  }, [closeDialogs]);

  const acceptInvite = useCallback(() => {
    const invite = incomingRef.current;
    const socket = depsRef.current.getFriendsSocket();
    if (!invite || !socket) return;
    // A second tap would only earn an error for an invitation already taken.
    if (acceptedRef.current === String(invite.inviteId)) return;
    acceptedRef.current = String(invite.inviteId);
    // The inviter's new invitation replaced any one the user had withdrawn between the two.
    withdrawnRef.current.clear();
    socket.emit('acceptInvite', { inviteId: invite.inviteId });
  }, []);

  const declineInvite = useCallback(() => {
    const invite = incomingRef.current;
    const socket = depsRef.current.getFriendsSocket();
    if (!invite || !socket) return;
    socket.emit('declineInvite', { inviteId: invite.inviteId });
    setShowInviteModal(false);
    setIncoming(null);
  }, [setIncoming]);

  /** Back in the invitation dialog: the sending view withdraws, the incoming one just closes. */
  const closeInviteModal = useCallback(() => {
    if (incomingRef.current) setShowInviteModal(false);
    else cancelInvite();
  }, [cancelInvite]);

  const spectateGame = useCallback((friend: UserSummary) => {
    const { friendGameStatus, currentUserId, showMessage } = depsRef.current;
    const entry = friendGameStatus[String(friend.id)];
    if (!entry || entry.inGame !== true || entry.gameId === null) {
      showMessage(PLAY_TEXTS.friendNotInGame, 'error');
      return;
    }
    const players = Object.values(friendGameStatus).filter(
      (e) => e.inGame === true && e.gameId === entry.gameId,
    ).length;
    if (players < 2) {
      showMessage(PLAY_TEXTS.onePlayerLeft, 'error');
      return;
    }
    if (currentUserId === null) return;
    openGameRef.current(watchingParams(currentUserId, friend, entry.gameId));
  }, []);

  const attachHandlers = useCallback(
    (socket: RealtimeSocket) => {
      socket.on('receiveInvite', (invite: ReceiveInvitePayload) => {
        console.log('Invitation received');
        setIncoming(invite);
        setShowInviteModal(true);
      });
      socket.on('inviteDeclined', (payload: InviteDeclinedPayload) => {
        outgoingRef.current = null;
        setIncoming(null);
        closeDialogs();
        depsRef.current.showMessage(
          payload?.reason === SERVER_TEXTS.inviteDeclinedByUser
            ? PLAY_TEXTS.declined
            : PLAY_TEXTS.expiredOrFailed,
          'error',
        );
      });
      socket.on('gameStarted', (started: GameStartedPayload) => {
        const uid = depsRef.current.currentUserId;
        if (uid === null || !started) return;
        const gameId = normalizeUserId(started.gameId);
        if (gameId === null || openedGamesRef.current.has(gameId)) return;
        const params = invitationGameParams(uid, started);
        if (withdrawnRef.current.has(params.friendId)) {
          console.log('A game of a withdrawn invitation was not opened');
          return;
        }
        openedGamesRef.current.add(gameId);
        outgoingRef.current = null;
        setIncoming(null);
        closeDialogs();
        openGameRef.current(params);
      });
      socket.on('error', (payload: { message?: string }) => {
        console.error('Friends connection error:', payload?.message);
        depsRef.current.showMessage(payload?.message || PLAY_TEXTS.anError, 'error');
        closeDialogs();
      });
    },
    [closeDialogs, setIncoming],
  );

  return {
    showModeModal,
    showInviteModal,
    inviteTarget,
    incomingInvite,
    inviteFriendToPlay,
    closeModeModal,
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

export type InvitationsState = ReturnType<typeof useInvitations>;
