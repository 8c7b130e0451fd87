// The in-game chat with the opponent: its history from the backend, the messages of both
// players as they arrive, and sending with a local copy that disappears when the server
// refuses it.
import type { ChatMessage } from '../../../core/events';
import { getChatHistory } from '../../backend/api';
import { sameId } from '../../online/ids';
import type { RealtimeSocket } from '../../online/friendsConnection';
import type { OnlineGameParams, StateStore } from './onlineGameState';
import { ONLINE_TEXTS as T } from './texts';

export interface InGameChatDeps {
  params: OnlineGameParams;
  store: StateStore;
  socket: () => RealtimeSocket | null;
  token: () => string | null;
  showErrorMessage: (text: string) => void;
  now: () => number;
}

export interface InGameChat {
  open(): void;
  close(): void;
  send(): void;
  receive(message: ChatMessage): void;
}

/** A message belongs to this chat when it goes between the user and the opponent, either way. */
export function belongsToChat(message: ChatMessage, uid: string | null, friendId: string | null) {
  return (
    (sameId(message.senderId, uid) && sameId(message.receiverId, friendId)) ||
    (sameId(message.senderId, friendId) && sameId(message.receiverId, uid))
  );
}

export function createChat(deps: InGameChatDeps): InGameChat {
  const { params, store } = deps;
  // Local copies waiting for the server's echo, by their local id.
  const pending = new Map<string, string>();

  const open = () => {
    store.update({ chatOpen: true, chatUnread: 0 });
    const token = deps.token();
    const friendId = params.friendId;
    if (!token || !friendId) return;
    getChatHistory(token, friendId)
      .then((messages) => {
        store.update({ chatMessages: messages });
        deps.socket()?.emit('joinChat', { friendId });
      })
      .catch((e) => {
        console.warn('Chat history not loaded', e);
        deps.showErrorMessage(T.chatHistoryFailed);
      });
  };

  const close = () => {
    if (params.friendId) deps.socket()?.emit('leaveChat', { friendId: params.friendId });
    store.update({ chatOpen: false });
  };

  const removeLocal = (id: string) => {
    pending.delete(id);
    store.update({
      chatMessages: store.get().chatMessages.filter((m) => String(m.id) !== id),
    });
  };

  const send = () => {
    const state = store.get();
    const text = state.chatInput.trim();
    const friendId = params.friendId;
    if (!text || !friendId) return;
    const socket = deps.socket();
    if (!socket?.connected) {
      // A message that cannot leave must not look sent.
      deps.showErrorMessage(T.chatNotConnected);
      return;
    }
    const time = deps.now();
    const message: ChatMessage = {
      id: time,
      senderId: params.uid ?? '',
      receiverId: friendId,
      message: text,
      timestamp: new Date(time).toISOString(),
      senderUsername: state.user?.username || T.you,
    };
    pending.set(String(time), text);
    store.update({ chatMessages: [...state.chatMessages, message], chatInput: '' });
    socket.emit('sendChat', { toUserId: friendId, message: text, tempId: time }, (reply) => {
      if (reply?.ok) return;
      deps.showErrorMessage((reply && 'error' in reply && reply.error) || T.sendFailed);
      removeLocal(String(time));
    });
  };

  const receive = (message: ChatMessage & { tempId?: unknown }) => {
    if (!belongsToChat(message, params.uid, params.friendId)) return;
    const messages = store.get().chatMessages;
    // The server echoes the user's own message: it takes the place of the local copy.
    if (sameId(message.senderId, params.uid)) {
      const localId =
        message.tempId !== undefined && pending.has(String(message.tempId))
          ? String(message.tempId)
          : [...pending].find(([, text]) => text === message.message)?.[0];
      if (localId !== undefined) {
        pending.delete(localId);
        store.update({
          chatMessages: messages.map((m) => (String(m.id) === localId ? message : m)),
        });
        return;
      }
    }
    if (
      messages.some((m) => String(m.id) === String(message.id) && m.message === message.message)
    ) {
      return;
    }
    // A message from the opponent while the chat is closed waits under the chat icon's badge.
    const unread = !store.get().chatOpen && sameId(message.senderId, params.friendId) ? 1 : 0;
    store.update({
      chatMessages: [...messages, message],
      chatUnread: store.get().chatUnread + unread,
    });
  };

  return { open, close, send, receive };
}
