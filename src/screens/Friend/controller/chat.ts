// The direct chat of the friends screen: the conversation's history from the backend, the
// messages of this conversation as they arrive, and sending with a local copy that leaves the
// list again when the server refuses it.
import type { ChatMessage, Id } from '../../../../core/events';
import { getChatHistory } from '../../../backend/api';
import type { UserSummary } from '../../../backend/records';
import { readStoredToken } from '../../../backend/session';
import type { RealtimeSocket } from '../../../online/friendsConnection';
import { sameId } from '../../../online/ids';
import { PLAY_TEXTS } from '../texts';
import type { FriendsContext } from './state';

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

export function createFriendChat(ctx: FriendsContext) {
  const { store } = ctx;
  const { update } = store;
  // Each opening of a conversation; a history that arrives for an older one is dropped.
  let opening = 0;
  // Local copies still waiting for the server's echo, by their local id.
  const pending = new Set<string>();

  const openChat = async (friend: UserSummary) => {
    const thisOpening = ++opening;
    update({ chatFriend: friend, showChat: true });
    try {
      const token = store.get().authToken ?? (await readStoredToken());
      if (token === null) throw new Error('No stored sign-in');
      const messages = await getChatHistory(token, friend.id);
      if (thisOpening !== opening || store.get().chatFriend !== friend) return;
      pending.clear();
      update({ chatMessages: messages });
      ctx.getFriendsSocket()?.emit('joinChat', { friendId: friend.id });
    } catch (e) {
      console.error('Chat history not loaded', e);
      if (thisOpening === opening) ctx.showMessage(PLAY_TEXTS.chatHistoryFailed, 'error');
    }
  };

  const closeChat = () => {
    const friend = store.get().chatFriend;
    opening += 1;
    if (friend) ctx.getFriendsSocket()?.emit('leaveChat', { friendId: friend.id });
    update({ showChat: false, chatFriend: null });
  };

  const removeLocal = (id: string) => {
    pending.delete(id);
    update((s) => ({ chatMessages: s.chatMessages.filter((m) => String(m.id) !== id) }));
  };

  const sendChat = () => {
    const { chatFriend: friend, chatInput, currentUserId, localUser } = store.get();
    const text = chatInput.trim();
    if (text === '' || !friend) return;
    const socket = ctx.getFriendsSocket();
    if (!socket?.connected) {
      // A message that cannot leave must not look sent; the text stays in the input.
      ctx.showMessage(PLAY_TEXTS.notConnected, 'error');
      return;
    }
    const time = ctx.now();
    const message: ChatMessage = {
      id: time,
      senderId: currentUserId ?? '',
      receiverId: friend.id,
      message: text,
      timestamp: new Date(time).toISOString(),
      senderUsername: localUser?.username,
    };
    const localId = String(time);
    pending.add(localId);
    update((s) => ({ chatMessages: [...s.chatMessages, message], chatInput: '' }));
    socket.emit('sendChat', { toUserId: friend.id, message: text, tempId: time }, (reply) => {
      if (reply?.ok) return;
      ctx.showMessage((reply && 'error' in reply && reply.error) || PLAY_TEXTS.sendFailed, 'error');
      removeLocal(localId);
    });
  };

  const receiveChatMessage = (message: EchoedMessage) => {
    const { chatFriend: friend, currentUserId: userId } = store.get();
    if (!message || !friend || !isInConversation(message, userId, friend.id)) return;
    const tempId = message.tempId === undefined ? null : String(message.tempId);
    if (sameId(message.senderId, userId) && tempId !== null && pending.has(tempId)) {
      // The server's copy of the user's own message takes the place of the local one.
      pending.delete(tempId);
      update((s) => ({
        chatMessages: s.chatMessages.map((m) => (String(m.id) === tempId ? message : m)),
      }));
      return;
    }
    update((s) =>
      s.chatMessages.some((m) => String(m.id) === String(message.id))
        ? {}
        : { chatMessages: [...s.chatMessages, message] },
    );
  };

  return {
    openChat,
    closeChat,
    sendChat,
    setChatInput: (text: string) => update({ chatInput: text }),
    attachHandlers(socket: RealtimeSocket) {
      socket.on('chatMessage', receiveChatMessage);
      // The friends screen shows no unread counts.
      socket.on('chatBadge', () => {});
    },
  };
}

export type FriendChat = ReturnType<typeof createFriendChat>;
