// The fixed texts of the friends screen.
import { INVITATION_TEXTS } from '../../ui/IncomingInvitation';

/**
 * The keys under `status` are the values of `FriendStatus`, and those under `empty` are the tab
 * ids, so a renamed status or tab has to be renamed here too. The `send`, `accept` and `cancel`
 * pairs are handed whole to the friend request step in `useFriends`: `success` shows only after
 * the request and the reload of the lists both worked, and `failure` is the fallback text for an
 * error in either.
 */
export const FRIENDS_TEXTS = {
  title: 'Friends',
  searchPlaceholder: 'Search users by name or email',
  loading: 'Loading...',
  checkingAuth: 'Checking authentication...',
  loadFailed: 'Failed to load friends. Please try again.',
  searchFailed: 'Failed to search users',
  connectFailed: 'Failed to connect to friends server',
  send: { success: 'Friend request sent successfully', failure: 'Failed to send friend request' },
  accept: { success: 'Friend request accepted', failure: 'Failed to accept friend request' },
  cancel: { success: 'Friend request canceled', failure: 'Failed to cancel friend request' },
  empty: {
    friends: 'No friends yet',
    search: 'Search for friends',
    pending: 'No pending requests',
    sent: 'No sent requests',
  },
  wantsToBeFriends: 'Wants to be friends',
  requestPending: 'Request pending',
  cancelRequest: 'Cancel',
  status: {
    offline: 'Offline',
    spectating: '👁️ Spectating...',
    online: '🟢 Online',
    inGame: '🎮 In Game',
  },
  signedOut: {
    title: 'Please Login',
    line1: 'You need to be logged in to access the Friends feature.',
    line2: 'Sign in to connect with friends and play online chess matches.',
    login: 'Login / Sign Up',
    home: 'Back to Home',
  },
} as const;

/**
 * The live list tests find the tabs by these exact labels, so a change of wording or spacing
 * breaks them. For example, 'pending' with a count of 1 gives "Requests (1)".
 */
export function tabLabel(tab: 'friends' | 'search' | 'pending' | 'sent', count: number): string {
  // There is no default case: the four cases cover the whole union, so under strict null checks a
  // tab added to the type without a label here fails to compile instead of showing undefined.
  switch (tab) {
    case 'friends':
      return `Friends (${count})`;
    case 'search':
      // The count is ignored for this tab, so a caller may pass any number.
      return 'Search';
    case 'pending':
      // 'pending' holds the requests other people sent to this user; the ones this user sent are
      // counted under 'sent'.
      return `Requests (${count})`;
    case 'sent':
      return `Sent (${count})`;
  }
}

/** The game modes a friend can be invited to, in the order the game-mode dialog shows them. */
export const INVITE_MODES = [
  {
    id: 'blitz',
    name: 'Blitz',
    description: '30 seconds',
    icon: '⚡',
    seconds: 30,
    gradient: ['#FF9A3C', '#FF5E62'],
  },
  {
    id: 'rush',
    name: 'Rush',
    description: '20 seconds',
    icon: '🎯',
    seconds: 20,
    gradient: ['#F857A6', '#A83279'],
  },
  {
    id: 'classic',
    name: 'Classic',
    description: '60 seconds',
    icon: '👑',
    seconds: 60,
    gradient: ['#4ECDC4', '#2C6E6A'],
  },
  {
    id: 'unlimited',
    name: 'Unlimited',
    description: 'No time limit',
    icon: '∞',
    seconds: 999999,
    gradient: ['#7F7FD5', '#5A54A4'],
  },
] as const;

/**
 * The type is taken from the list itself, so a mode added there joins the union without an edit
 * here. Because the list is `as const`, `id` is one of the four literal names and not just any
 * string, and the entries and their gradient pairs are read-only to the type checker.
 */
export type InviteMode = (typeof INVITE_MODES)[number];

/** The texts of the invitation, watching and chat dialogs and their messages. */
export const PLAY_TEXTS = {
  chooseMode: 'Choose Game Mode',
  playingAgainst: 'Playing against ',
  ...INVITATION_TEXTS,
  sendingTitle: 'Sending Invitation',
  waitingFor: 'Waiting for ',
  toRespond: ' to respond...',
  cancel: 'Cancel',
  playerInGame: 'Player is currently in a game',
  declined: 'Player declined your invitation',
  expiredOrFailed: 'Invitation expired or failed',
  anError: 'An error occurred',
  friendNotInGame: 'Friend is not currently in a game',
  onePlayerLeft: 'Cannot spectate: Only one player remains in the game',
  chatWith: 'Chat with ',
  chatPlaceholder: 'Type a message',
  chatHistoryFailed: 'Failed to load chat history',
  sendFailed: 'Send failed',
  notConnected: 'Not connected',
} as const;
