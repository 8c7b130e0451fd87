// The direct chat of the friends screen: the conversation's history from the backend, the
// messages of this conversation as they arrive, and sending with a local copy that leaves the
// list again when the server refuses it.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage, Id } from '../../../core/events';
import { getChatHistory } from '../../backend/api';
import type { UserAccount, UserSummary } from '../../backend/records';
import { readStoredToken } from '../../backend/session';
import type { RealtimeSocket } from '../../online/friendsConnection';
import { sameId } from '../../online/ids';
import type { BannerKind } from '../../ui';
import { PLAY_TEXTS } from './texts';

export interface ChatDeps {
  currentUserId: Id | null;
  localUser: UserAccount | null;
  authToken: string | null;
  showMessage: (text: string, kind?: BannerKind) => void;
  getFriendsSocket: () => RealtimeSocket | null;
  now?: () => number;
}

/** A message belongs to the open conversation when it goes between the user and that friend. */
export function isInConversation(
  message: ChatMessage,
  userId: Id | null,
  friendId: Id | null,
): boolean {
  return (
    (sameId(message.senderId, userId) && sameId(message.receiverId, friendId)) ||
    (sameId(message.senderId, friendId) && sameId(message.receiverId, userId))
  );
}

type EchoedMessage = ChatMessage & { tempId?: Id };

export function useFriendChat(deps: ChatDeps) {
  const [showChat, setShowChat] = useState(false);
  const [chatFriend, setChatFriend] = useState<UserSummary | null>(null);
  const [chatMessages, setChatMessages] = useState<ChatMessage[]>([]);
  const [chatInput, setChatInput] = useState('');

  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });
  const chatFriendRef = useRef<UserSummary | null>(null);
  // Each opening of a conversation; a history that arrives for an older one is dropped.
  const openingRef = useRef(0);
  // Local copies still waiting for the server's echo, by their local id.
  const pendingRef = useRef(new Set<string>());

  const openChat = useCallback(async (friend: UserSummary) => {
    chatFriendRef.current = friend;
    const opening = ++openingRef.current;
    setChatFriend(friend);
    setShowChat(true);
    const { authToken, showMessage } = depsRef.current;
    try {
      const token = authToken ?? (await readStoredToken());
      if (token === null) throw new Error('No stored sign-in');
      const messages = await getChatHistory(token, friend.id);
      if (opening !== openingRef.current || chatFriendRef.current !== friend) return;
      pendingRef.current.clear();
      setChatMessages(messages);
      depsRef.current.getFriendsSocket()?.emit('joinChat', { friendId: friend.id });
    } catch (e) {
      console.error('Chat history not loaded', e);
      if (opening === openingRef.current) showMessage(PLAY_TEXTS.chatHistoryFailed, 'error');
    }
  }, []);

  const closeChat = useCallback(() => {
    const friend = chatFriendRef.current;
    openingRef.current += 1;
    if (friend) depsRef.current.getFriendsSocket()?.emit('leaveChat', { friendId: friend.id });
    chatFriendRef.current = null;
    setShowChat(false);
    setChatFriend(null);
  }, []);

  const removeLocal = useCallback((id: string) => {
    pendingRef.current.delete(id);
    setChatMessages((list) => list.filter((m) => String(m.id) !== id));
  }, []);

  const sendChat = useCallback(() => {
    const friend = chatFriendRef.current;
    const text = chatInput.trim();
    if (text === '' || !friend) return;
    const {
      currentUserId,
      localUser,
      getFriendsSocket,
      showMessage,
      now = Date.now,
    } = depsRef.current;
    const socket = getFriendsSocket();
    if (!socket?.connected) {
      // A message that cannot leave must not look sent; the text stays in the input.
      showMessage(PLAY_TEXTS.notConnected, 'error');
      return;
    }
    const time = now();
    const message: ChatMessage = {
      id: time,
      senderId: currentUserId ?? '',
      receiverId: friend.id,
      message: text,
      timestamp: new Date(time).toISOString(),
      senderUsername: localUser?.username,
    };
    const localId = String(time);
    pendingRef.current.add(localId);
    setChatMessages((list) => [...list, message]);
    setChatInput('');
    socket.emit('sendChat', { toUserId: friend.id, message: text, tempId: time }, (reply) => {
      if (reply?.ok) return;
      showMessage((reply && 'error' in reply && reply.error) || PLAY_TEXTS.sendFailed, 'error');
      removeLocal(localId);
    });
  }, [chatInput, removeLocal]);

  const receiveChatMessage = useCallback((message: EchoedMessage) => {
    const friend = chatFriendRef.current;
    const userId = depsRef.current.currentUserId;
    if (!message || !friend || !isInConversation(message, userId, friend.id)) return;
    const tempId = message.tempId === undefined ? null : String(message.tempId);
    if (sameId(message.senderId, userId) && tempId !== null && pendingRef.current.has(tempId)) {
      // The server's copy of the user's own message takes the place of the local one.
      pendingRef.current.delete(tempId);
      setChatMessages((list) => list.map((m) => (String(m.id) === tempId ? message : m)));
      return;
    }
    setChatMessages((list) =>
      list.some((m) => String(m.id) === String(message.id)) ? list : [...list, message],
    );
  }, []);

  const attachHandlers = useCallback(
    (socket: RealtimeSocket) => {
      socket.on('chatMessage', receiveChatMessage);
      // The friends screen shows no unread counts.
      socket.on('chatBadge', () => {});
    },
    [receiveChatMessage],
  );

  return {
    showChat,
    chatFriend,
    chatMessages,
    chatInput,
    setChatInput,
    openChat,
    closeChat,
    sendChat,
    attachHandlers,
  };
}

export type FriendChatState = ReturnType<typeof useFriendChat>;
