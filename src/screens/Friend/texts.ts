// The fixed texts of the friends screen.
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

export function tabLabel(tab: 'friends' | 'search' | 'pending' | 'sent', count: number): string {
  switch (tab) {
    case 'friends':
      return `Friends (${count})`;
    case 'search':
      return 'Search';
    case 'pending':
      return `Requests (${count})`;
    case 'sent':
      return `Sent (${count})`;
  }
}
