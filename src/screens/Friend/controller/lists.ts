// The stored sign-in and the three lists of the friends screen: read with the cache that
// outlives the screen, refreshed one at a time across all instances, reloaded after each friend
// request, and emptied by a sign-out. A refresh that re-reads the sign-in starts the connection
// afresh, since it may belong to another account now.
import {
  failureText,
  getFriends,
  getPendingRequests,
  getSentRequests,
  postFriendRequest,
  postFriendRequestAccept,
  postFriendRequestCancel,
} from '../../../backend/api';
import {
  parseStoredAccount,
  type Id,
  type UserAccount,
  type UserSummary,
} from '../../../backend/records';
import { readStoredToken, readStoredValues, signOutsSoFar } from '../../../backend/session';
import {
  beginFriendsRefresh,
  endFriendsRefresh,
  friendsCache,
  resetFriendsCache,
} from '../friendsCache';
import { FRIENDS_TEXTS } from '../texts';
import type { PresenceConnection } from './presenceConnection';
import type { FriendsContext } from './state';

// Two reads of the same stored account give two objects; keeping the one already held when
// nothing changed keeps what follows the account from running again for nothing.
function sameAccount(a: UserAccount | null, b: UserAccount | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

export function createLists(ctx: FriendsContext, connection: PresenceConnection) {
  const { store } = ctx;
  const { update } = store;
  // The token read with the stored sign-in; requests fall back to the stored one now.
  let authToken: string | null = null;

  const adoptLocalUser = (user: UserAccount | null): UserAccount | null => {
    const held = store.get().localUser;
    const kept = sameAccount(held, user) ? held : user;
    update({ localUser: kept });
    return kept;
  };

  const adoptAuthToken = (token: string | null) => {
    authToken = token;
    update({ authToken: token });
  };

  const requestToken = async (): Promise<string> => {
    const token = authToken ?? (await readStoredToken());
    if (token === null) throw new Error('No stored sign-in');
    return token;
  };

  // Each list, as soon as it arrives, goes to the cache and to the screen, unless the device
  // has signed out since the read began (`since`: the sign-outs counted at that moment).
  const fetchFriends = async (token: string, since: number) => {
    const list = await getFriends(token);
    if (signOutsSoFar() !== since) return;
    friendsCache.friends = list;
    if (ctx.alive()) update({ friends: list });
  };
  const fetchPendingRequests = async (token: string, since: number) => {
    const list = await getPendingRequests(token);
    if (signOutsSoFar() !== since) return;
    friendsCache.pendingRequests = list;
    if (ctx.alive()) update({ pendingRequests: list });
  };
  const fetchSentRequests = async (token: string, since: number) => {
    const list = await getSentRequests(token);
    if (signOutsSoFar() !== since) return;
    friendsCache.sentRequests = list;
    if (ctx.alive()) update({ sentRequests: list });
  };
  const reloadLists = (token: string, since: number) =>
    Promise.all([
      fetchFriends(token, since),
      fetchPendingRequests(token, since),
      fetchSentRequests(token, since),
    ]);

  const refreshFriendsData = async (showSpinner: boolean) => {
    if (!beginFriendsRefresh()) return;
    if (showSpinner) update({ isLoading: true });
    const since = signOutsSoFar();
    // A sign-out while this refresh waits takes the account away: nothing read for it is kept.
    const signedOutMeanwhile = () => signOutsSoFar() !== since;
    try {
      const stored = await readStoredValues();
      if (signedOutMeanwhile()) return;
      if (stored.token === null || stored.userText === null) {
        resetFriendsCache();
        adoptLocalUser(null);
        update({ friends: [], pendingRequests: [], sentRequests: [] });
        return;
      }
      adoptAuthToken(stored.token);
      const user = adoptLocalUser(parseStoredAccount(stored.userText));
      friendsCache.user = user;
      if (user) update({ currentUserId: user.id });
      if (connection.socket()) connection.closeSocket();
      await reloadLists(stored.token, since);
      if (signedOutMeanwhile()) return;
      if (!connection.superseded() && !connection.socket()?.connected) {
        connection.initializeSocket(stored.token);
      }
    } catch (e) {
      console.error('Failed to load friends', e);
      if (showSpinner) ctx.showMessage(FRIENDS_TEXTS.loadFailed, 'error');
    } finally {
      endFriendsRefresh();
      if (showSpinner && ctx.alive()) update({ isLoading: false });
    }
  };

  /**
   * The server says a request or friendship changed: the three lists are read again, one
   * refresh at a time like any other, but on the connection that heard it (closing it here
   * could drop an invitation on its way).
   */
  const onFriendsChanged = async () => {
    if (!beginFriendsRefresh()) return;
    const since = signOutsSoFar();
    try {
      await reloadLists(await requestToken(), since);
    } catch (e) {
      console.error('Failed to load friends', e);
    } finally {
      endFriendsRefresh();
    }
  };

  const checkAuth = async () => {
    try {
      const stored = await readStoredValues();
      if (stored.token !== null && stored.userText !== null) {
        const user = adoptLocalUser(parseStoredAccount(stored.userText));
        if (user) update({ currentUserId: user.id });
        adoptAuthToken(stored.token);
      } else {
        adoptLocalUser(null);
      }
    } catch (e) {
      console.error('Failed to read the stored sign-in', e);
      adoptLocalUser(null);
    }
  };

  /**
   * The lists follow the sign-in: from the cache at once and refreshed behind it, or with the
   * spinner the first time. Returns what closes the connection before the next run.
   */
  const initializeFriendsData = (signedIn: boolean): (() => void) | undefined => {
    if (!signedIn) {
      console.log('Friends: not signed in');
      return undefined;
    }
    if (friendsCache.user && friendsCache.friends) {
      const user = adoptLocalUser(friendsCache.user);
      update({
        friends: friendsCache.friends,
        pendingRequests: friendsCache.pendingRequests ?? [],
        sentRequests: friendsCache.sentRequests ?? [],
      });
      if (user) update({ currentUserId: user.id });
      void refreshFriendsData(false);
    } else {
      void refreshFriendsData(true);
    }
    return connection.closeSocket;
  };

  /**
   * Every return to the screen refreshes behind the lists and asks for presence again. A screen
   * that found no sign-in reads the stored one again: the player may have signed in on the
   * account screen its prompt leads to, and come back.
   */
  const onFocus = () => {
    const user = store.get().localUser;
    if (!user) {
      void checkAuth();
      return;
    }
    if (user.guest === true) return;
    connection.regainFocus();
    void refreshFriendsData(false);
    const socket = connection.socket();
    if (socket?.connected) socket.emit('requestOnlineUsers');
    else if (authToken) connection.initializeSocket(authToken);
  };

  // A friend request and the reload of the three lists are one step: a failure anywhere in it
  // shows the backend's message or the fixed text.
  const runFriendRequest = async (
    send: (token: string, friendId: Id) => Promise<void>,
    user: UserSummary,
    texts: { success: string; failure: string },
    afterSend?: () => void,
  ) => {
    const since = signOutsSoFar();
    try {
      const token = await requestToken();
      await send(token, user.id);
      afterSend?.();
      await reloadLists(token, since);
      ctx.showMessage(texts.success, 'success');
    } catch (e) {
      console.error('Friend request failed', e);
      ctx.showMessage(failureText(e, texts.failure), 'error');
    }
  };

  return {
    requestToken,
    refreshFriendsData,
    onFriendsChanged,
    checkAuth,
    initializeFriendsData,
    onFocus,
    sendFriendRequest: (user: UserSummary) =>
      runFriendRequest(postFriendRequest, user, FRIENDS_TEXTS.send, () => {
        const id = String(user.id);
        if (ctx.alive()) {
          update((s) => ({ searchResults: s.searchResults.filter((u) => String(u.id) !== id) }));
        }
      }),
    acceptFriendRequest: (user: UserSummary) =>
      runFriendRequest(postFriendRequestAccept, user, FRIENDS_TEXTS.accept),
    cancelFriendRequest: (user: UserSummary) =>
      runFriendRequest(postFriendRequestCancel, user, FRIENDS_TEXTS.cancel),
    onRefresh: async () => {
      update({ isPullRefreshing: true });
      await refreshFriendsData(false);
      connection.socket()?.emit('requestOnlineUsers');
      if (ctx.alive()) update({ isPullRefreshing: false });
    },
    /** A sign-out elsewhere (account or profile screen) empties this screen too. */
    onSignedOut() {
      connection.forget();
      authToken = null;
      update({
        localUser: null,
        authToken: null,
        currentUserId: null,
        friends: [],
        pendingRequests: [],
        sentRequests: [],
        searchResults: [],
        friendGameStatus: {},
        friendSpectatingStatus: {},
      });
    },
  };
}

export type FriendsLists = ReturnType<typeof createLists>;
