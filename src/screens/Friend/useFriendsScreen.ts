// The whole friends screen's state: lists, presence and the connection (useFriends), with the
// invitations, watching and the direct chat joined to it. Their socket handlers go onto every
// new friends connection together with the presence handlers.
import { useCallback, useEffect, useRef } from 'react';

import type { RealtimeSocket } from '../../online/friendsConnection';
import { useFriendChat } from './useFriendChat';
import { useFriends, type UseFriendsOptions } from './useFriends';
import { openGameScreen, useInvitations, type OpenGame } from './useInvitations';

export interface UseFriendsScreenOptions extends UseFriendsOptions {
  /** Opens the online game screen (the router's push of "/chessMulti" unless given). */
  openGame?: OpenGame;
}

export function useFriendsScreen({ attachHandlers, openGame }: UseFriendsScreenOptions = {}) {
  // The features below need the friends state, and the friends hook needs their handlers; the
  // connection opens only after the stored sign-in has been read, long after the first commit
  // has set this.
  const attachFeatures = useRef<((socket: RealtimeSocket) => void) | null>(null);
  const attachAll = useCallback(
    (socket: RealtimeSocket) => {
      attachFeatures.current?.(socket);
      attachHandlers?.(socket);
    },
    [attachHandlers],
  );
  const friends = useFriends({ attachHandlers: attachAll });
  const chat = useFriendChat(friends);
  // A chat left open would stay over the game screen: the game takes its place.
  const closeChat = chat.closeChat;
  const openGameClosingChat = useCallback<OpenGame>(
    (params) => {
      closeChat();
      (openGame ?? openGameScreen)(params);
    },
    [closeChat, openGame],
  );
  const invitations = useInvitations(friends, openGameClosingChat);
  const attachInvitations = invitations.attachHandlers;
  const attachChat = chat.attachHandlers;
  useEffect(() => {
    attachFeatures.current = (socket) => {
      attachInvitations(socket);
      attachChat(socket);
    };
  }, [attachInvitations, attachChat]);
  return { friends, invitations, chat };
}
