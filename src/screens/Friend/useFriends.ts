// The friends screen's state machine: the stored sign-in, the three lists with their cache, the
// search, friend requests, presence and the screen's realtime connection. The screen file only
// lays this out; the invitation, watching and chat features attach their own handlers to each
// new connection through `attachHandlers`.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  failureText,
  getFriends,
  getPendingRequests,
  getSentRequests,
  getUserSearch,
  postFriendRequest,
  postFriendRequestAccept,
  postFriendRequestCancel,
} from '../../backend/api';
import {
  parseStoredAccount,
  type Id,
  type UserAccount,
  type UserSummary,
} from '../../backend/records';
import { onSignOut, readStoredToken, readStoredValues, signOutsSoFar } from '../../backend/session';
import {
  claimFriendsConnection,
  closeFriendsConnection,
  closeRealtimeConnection,
  openFriendsConnection,
  releaseFriendsConnection,
  type FriendsConnectionOwner,
  type RealtimeSocket,
} from '../../online/friendsConnection';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { checkAuthStatus } from '../../store/userSlice';
import { useBanner, type BannerKind } from '../../ui';
import {
  beginFriendsRefresh,
  endFriendsRefresh,
  friendsCache,
  resetFriendsCache,
} from './friendsCache';
import {
  presenceFromOnlineUsers,
  sortFriendsByOnlineStatus,
  withFriendGameStatus,
  withSpectatingStatus,
  type PresenceTable,
  type SpectatingTable,
} from './presence';
import { FRIENDS_TEXTS } from './texts';

export type FriendsTab = 'friends' | 'search' | 'pending' | 'sent';

/** The search runs this long after the last change of the search text. */
export const SEARCH_DELAY_MS = 500;

export interface UseFriendsOptions {
  /** Attaches further handlers to every new connection, together with the presence handlers. */
  attachHandlers?: (socket: RealtimeSocket) => void;
}

// Two reads of the same stored account give two objects; keeping the one already held when
// nothing changed keeps the effects that follow the account from running again for nothing.
function sameAccount(a: UserAccount | null, b: UserAccount | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

export function useFriends(options: UseFriendsOptions = {}) {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.user);
  const { errorMessage, successMessage, showMessage: showBanner } = useBanner();

  const [localUser, setLocalUser] = useState<UserAccount | null>(friendsCache.user);
  const [currentUserId, setCurrentUserId] = useState<Id | null>(null);
  const [authToken, setAuthToken] = useState<string | null>(null);
  const [friends, setFriends] = useState<UserSummary[]>(friendsCache.friends ?? []);
  const [pendingRequests, setPendingRequests] = useState<UserSummary[]>(
    friendsCache.pendingRequests ?? [],
  );
  const [sentRequests, setSentRequests] = useState<UserSummary[]>(friendsCache.sentRequests ?? []);
  const [friendGameStatus, setFriendGameStatus] = useState<PresenceTable>({});
  const [friendSpectatingStatus, setFriendSpectatingStatus] = useState<SpectatingTable>({});
  const [activeTab, setActiveTab] = useState<FriendsTab>('friends');
  const [searchQuery, setSearchQuery] = useState('');
  const [searchResults, setSearchResults] = useState<UserSummary[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isPullRefreshing, setIsPullRefreshing] = useState(false);

  // Async steps read the current values through these, never a render's stale copy.
  const alive = useRef(true);
  const socketRef = useRef<RealtimeSocket | null>(null);
  // Set while a newer friends screen holds the connection; cleared when this one has focus again,
  // so that a refresh still under way here cannot take the connection back from the newer one.
  const supersededRef = useRef(false);
  const localUserRef = useRef(localUser);
  const authTokenRef = useRef<string | null>(null);
  const attachRef = useRef(options.attachHandlers);
  useEffect(() => {
    attachRef.current = options.attachHandlers;
  });

  const adoptLocalUser = useCallback((user: UserAccount | null): UserAccount | null => {
    const kept = sameAccount(localUserRef.current, user) ? localUserRef.current : user;
    localUserRef.current = kept;
    setLocalUser(kept);
    return kept;
  }, []);

  const adoptAuthToken = useCallback((token: string | null) => {
    authTokenRef.current = token;
    setAuthToken(token);
  }, []);

  const showMessage = useCallback(
    (text: string, kind: BannerKind = 'error') => {
      if (alive.current) showBanner(text, kind);
    },
    [showBanner],
  );

  const owner = useMemo<FriendsConnectionOwner>(
    () => ({
      // Another friends screen took the connection over: this one's socket is already closed.
      onSuperseded: () => {
        supersededRef.current = true;
        socketRef.current = null;
        if (alive.current) setFriendGameStatus({});
      },
    }),
    [],
  );

  /** Closes this screen's connection; every friend shows offline until the next "onlineUsers". */
  const closeSocket = useCallback(() => {
    if (socketRef.current) closeRealtimeConnection(socketRef.current);
    closeFriendsConnection(owner);
    if (alive.current) setFriendGameStatus({});
  }, [owner]);

  const initializeSocket = useCallback(
    (token: string) => {
      if (!alive.current) return;
      const existing = socketRef.current;
      if (existing?.connected) return;
      if (existing) {
        closeRealtimeConnection(existing);
        socketRef.current = null;
      }
      const socket = openFriendsConnection(owner, token);
      socketRef.current = socket;
      socket.on('connect', () => {
        console.log('Friends connection up');
        socket.emit('requestOnlineUsers');
      });
      socket.io.on('reconnect', () => socket.emit('requestOnlineUsers'));
      socket.on('disconnect', (reason) => {
        console.log('Friends connection down:', reason);
        setFriendGameStatus({});
      });
      socket.on('connect_error', (error) => {
        console.error('Friends connection failed:', error.message);
        showMessage(FRIENDS_TEXTS.connectFailed, 'error');
      });
      socket.on('onlineUsers', (list) => {
        console.log('Online friends:', Array.isArray(list) ? list.length : 0);
        setFriendGameStatus(presenceFromOnlineUsers(list));
      });
      socket.on('friendGameStatus', (record) => {
        setFriendGameStatus((table) => withFriendGameStatus(table, record));
      });
      socket.on('friendSpectatingStatus', (record) => {
        setFriendSpectatingStatus((table) => withSpectatingStatus(table, record));
      });
      attachRef.current?.(socket);
    },
    [owner, showMessage],
  );

  /** The token of a request: the one read with the stored sign-in, else the stored one now. */
  const requestToken = useCallback(async (): Promise<string> => {
    const token = authTokenRef.current ?? (await readStoredToken());
    if (token === null) throw new Error('No stored sign-in');
    return token;
  }, []);

  // Each list, as soon as it arrives, goes to the cache and to the screen, unless the device
  // has signed out since the read began (`since`: the sign-outs counted at that moment).
  const fetchFriends = useCallback(async (token: string, since: number) => {
    const list = await getFriends(token);
    if (signOutsSoFar() !== since) return;
    friendsCache.friends = list;
    if (alive.current) setFriends(list);
  }, []);
  const fetchPendingRequests = useCallback(async (token: string, since: number) => {
    const list = await getPendingRequests(token);
    if (signOutsSoFar() !== since) return;
    friendsCache.pendingRequests = list;
    if (alive.current) setPendingRequests(list);
  }, []);
  const fetchSentRequests = useCallback(async (token: string, since: number) => {
    const list = await getSentRequests(token);
    if (signOutsSoFar() !== since) return;
    friendsCache.sentRequests = list;
    if (alive.current) setSentRequests(list);
  }, []);
  const reloadLists = useCallback(
    (token: string, since: number) =>
      Promise.all([
        fetchFriends(token, since),
        fetchPendingRequests(token, since),
        fetchSentRequests(token, since),
      ]),
    [fetchFriends, fetchPendingRequests, fetchSentRequests],
  );

  const refreshFriendsData = useCallback(
    async (showSpinner: boolean) => {
      if (!beginFriendsRefresh()) return;
      if (showSpinner) setIsLoading(true);
      const since = signOutsSoFar();
      // A sign-out while this refresh waits takes the account away: nothing read for it is kept.
      const signedOutMeanwhile = () => signOutsSoFar() !== since;
      try {
        const stored = await readStoredValues();
        if (signedOutMeanwhile()) return;
        if (stored.token === null || stored.userText === null) {
          resetFriendsCache();
          adoptLocalUser(null);
          setFriends([]);
          setPendingRequests([]);
          setSentRequests([]);
          return;
        }
        adoptAuthToken(stored.token);
        const user = adoptLocalUser(parseStoredAccount(stored.userText));
        friendsCache.user = user;
        if (user) setCurrentUserId(user.id);
        // Re-reading the sign-in starts the connection afresh (it may belong to another account
        // now); presence shows offline until the new connection's "onlineUsers".
        if (socketRef.current) closeSocket();
        await reloadLists(stored.token, since);
        if (signedOutMeanwhile()) return;
        if (!supersededRef.current && !socketRef.current?.connected) {
          initializeSocket(stored.token);
        }
      } catch (e) {
        console.error('Failed to load friends', e);
        if (showSpinner) showMessage(FRIENDS_TEXTS.loadFailed, 'error');
      } finally {
        endFriendsRefresh();
        if (showSpinner && alive.current) setIsLoading(false);
      }
    },
    [adoptAuthToken, adoptLocalUser, closeSocket, initializeSocket, reloadLists, showMessage],
  );

  const checkAuth = useCallback(async () => {
    try {
      const stored = await readStoredValues();
      if (stored.token !== null && stored.userText !== null) {
        const user = adoptLocalUser(parseStoredAccount(stored.userText));
        if (user) setCurrentUserId(user.id);
        adoptAuthToken(stored.token);
      } else {
        adoptLocalUser(null);
      }
    } catch (e) {
      console.error('Failed to read the stored sign-in', e);
      adoptLocalUser(null);
    }
  }, [adoptAuthToken, adoptLocalUser]);

  const sliceSignedIn = slice.isAuthenticated === true && slice.user != null;
  const isSignedIn = sliceSignedIn || (localUser !== null && localUser.guest !== true);

  // Opening: this screen becomes the live friends screen (an older one below it lets go of its
  // connection), the user slice checks its own sign-in and the stored one is read.
  useEffect(() => {
    alive.current = true;
    claimFriendsConnection(owner);
    void dispatch(checkAuthStatus());
    // Reading the stored sign-in is the outside system this effect follows.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkAuth();
    return () => {
      alive.current = false;
      if (socketRef.current) closeRealtimeConnection(socketRef.current);
      socketRef.current = null;
      releaseFriendsConnection(owner);
    };
  }, [checkAuth, dispatch, owner]);

  // A sign-out elsewhere (account or profile screen) empties this screen too.
  useEffect(
    () =>
      onSignOut(() => {
        socketRef.current = null;
        localUserRef.current = null;
        authTokenRef.current = null;
        setLocalUser(null);
        setAuthToken(null);
        setCurrentUserId(null);
        setFriends([]);
        setPendingRequests([]);
        setSentRequests([]);
        setSearchResults([]);
        setFriendGameStatus({});
        setFriendSpectatingStatus({});
      }),
    [],
  );

  // The lists follow the sign-in: from the cache at once and refreshed behind it, or with the
  // spinner the first time. A change of the signed-in user closes the old connection first.
  useEffect(() => {
    if (!isSignedIn) {
      console.log('Friends: not signed in');
      return;
    }
    // The cache outlives the screen: taking its lists in is following an outside store.
    /* eslint-disable react-hooks/set-state-in-effect */
    if (friendsCache.user && friendsCache.friends) {
      const user = adoptLocalUser(friendsCache.user);
      setFriends(friendsCache.friends);
      setPendingRequests(friendsCache.pendingRequests ?? []);
      setSentRequests(friendsCache.sentRequests ?? []);
      if (user) setCurrentUserId(user.id);
      void refreshFriendsData(false);
    } else {
      void refreshFriendsData(true);
    }
    /* eslint-enable react-hooks/set-state-in-effect */
    return closeSocket;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slice.isAuthenticated, slice.user, localUser]);

  // Every return to the screen refreshes behind the lists and asks for presence again. A screen
  // that found no sign-in reads the stored one again: the player may have signed in on the
  // account screen its prompt leads to, and come back.
  useFocusEffect(
    useCallback(() => {
      const user = localUserRef.current;
      if (!user) {
        void checkAuth();
        return;
      }
      if (user.guest === true) return;
      supersededRef.current = false;
      void refreshFriendsData(false);
      const socket = socketRef.current;
      if (socket?.connected) socket.emit('requestOnlineUsers');
      else if (authTokenRef.current) initializeSocket(authTokenRef.current);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [localUser]),
  );

  const searchUsers = useCallback(
    async (text: string) => {
      if (text.trim() === '') {
        setSearchResults([]);
        return;
      }
      try {
        const users = await getUserSearch(await requestToken(), text);
        if (alive.current) setSearchResults(users);
      } catch (e) {
        console.error('Search failed', e);
        showMessage(FRIENDS_TEXTS.searchFailed, 'error');
        if (alive.current) setSearchResults([]);
      }
    },
    [requestToken, showMessage],
  );

  // The search runs once the text has rested for a moment (and once, empty, after opening).
  useEffect(() => {
    const timer = setTimeout(() => void searchUsers(searchQuery), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchQuery, searchUsers]);

  const changeSearchQuery = useCallback((text: string) => {
    setSearchQuery(text);
    setActiveTab('search');
  }, []);

  const clearSearch = useCallback(() => {
    setSearchQuery('');
    setSearchResults([]);
  }, []);

  // A friend request and the reload of the three lists are one step: a failure anywhere in it
  // shows the backend's message or the fixed text.
  const runFriendRequest = useCallback(
    async (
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
        showMessage(texts.success, 'success');
      } catch (e) {
        console.error('Friend request failed', e);
        showMessage(failureText(e, texts.failure), 'error');
      }
    },
    [reloadLists, requestToken, showMessage],
  );

  const sendFriendRequest = useCallback(
    (user: UserSummary) =>
      runFriendRequest(postFriendRequest, user, FRIENDS_TEXTS.send, () => {
        const id = String(user.id);
        if (alive.current) setSearchResults((list) => list.filter((u) => String(u.id) !== id));
      }),
    [runFriendRequest],
  );
  const acceptFriendRequest = useCallback(
    (user: UserSummary) => runFriendRequest(postFriendRequestAccept, user, FRIENDS_TEXTS.accept),
    [runFriendRequest],
  );
  const cancelFriendRequest = useCallback(
    (user: UserSummary) => runFriendRequest(postFriendRequestCancel, user, FRIENDS_TEXTS.cancel),
    [runFriendRequest],
  );

  const onRefresh = useCallback(async () => {
    setIsPullRefreshing(true);
    await refreshFriendsData(false);
    socketRef.current?.emit('requestOnlineUsers');
    if (alive.current) setIsPullRefreshing(false);
  }, [refreshFriendsData]);

  const sortedFriends = useMemo(
    () => sortFriendsByOnlineStatus(friends, friendGameStatus),
    [friends, friendGameStatus],
  );

  return {
    // sign-in
    isSignedIn,
    isCheckingAuth: slice.loading === true && localUser === null,
    localUser,
    currentUserId,
    authToken,
    // lists and presence
    friends,
    sortedFriends,
    pendingRequests,
    sentRequests,
    friendGameStatus,
    friendSpectatingStatus,
    isLoading,
    isPullRefreshing,
    onRefresh,
    // tabs and search
    activeTab,
    setActiveTab,
    searchQuery,
    changeSearchQuery,
    clearSearch,
    searchResults,
    // requests
    sendFriendRequest,
    acceptFriendRequest,
    cancelFriendRequest,
    // banner
    errorMessage,
    successMessage,
    showMessage,
    /** The live connection of this screen, or null (read at call time). */
    getFriendsSocket: () => socketRef.current,
  };
}

export type FriendsState = ReturnType<typeof useFriends>;
