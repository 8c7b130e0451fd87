// The friends screen's hook: one controller per screen instance (controller/), read through
// `useSyncExternalStore`, and wired to what React knows: the screen's life, its focus, the user
// slice's sign-in and the device's sign-outs. It hands the screen three views (lists and
// presence, invitations, chat) so that the screen file reads as layout.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { onSignOut } from '../../backend/session';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { checkAuthStatus } from '../../store/userSlice';
import {
  createFriendsController,
  type FriendsControllerOptions,
} from './controller/friendsController';
import { sortFriendsByOnlineStatus } from './presence';

export type UseFriendsScreenOptions = FriendsControllerOptions;

export function useFriendsScreen(options: UseFriendsScreenOptions = {}) {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.user);
  const [controller] = useState(() => createFriendsController(options));
  const { store, lists, search, invitations, chat } = controller;
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    controller.mount();
    void dispatch(checkAuthStatus());
    return controller.unmount;
  }, [controller, dispatch]);

  useEffect(() => onSignOut(lists.onSignedOut), [lists]);

  const sliceSignedIn = slice.isAuthenticated === true && slice.user != null;
  const isSignedIn = sliceSignedIn || (state.localUser !== null && state.localUser.guest !== true);

  // The lists follow the sign-in; a change of the signed-in user closes the old connection first.
  useEffect(
    () => lists.initializeFriendsData(isSignedIn),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [slice.isAuthenticated, slice.user, state.localUser],
  );

  // eslint-disable-next-line react-hooks/exhaustive-deps
  useFocusEffect(useCallback(() => lists.onFocus(), [state.localUser]));

  const sortedFriends = useMemo(
    () => sortFriendsByOnlineStatus(state.friends, state.friendGameStatus),
    [state.friends, state.friendGameStatus],
  );

  const friends = {
    ...state,
    isSignedIn,
    isCheckingAuth: slice.loading === true && state.localUser === null,
    sortedFriends,
    onRefresh: lists.onRefresh,
    setActiveTab: controller.setActiveTab,
    changeSearchQuery: search.changeSearchQuery,
    clearSearch: search.clearSearch,
    sendFriendRequest: lists.sendFriendRequest,
    acceptFriendRequest: lists.acceptFriendRequest,
    cancelFriendRequest: lists.cancelFriendRequest,
    showMessage: controller.showMessage,
    getFriendsSocket: controller.getFriendsSocket,
  };
  return {
    friends,
    invitations: { ...state, ...invitations },
    chat: { ...state, ...chat },
  };
}

export type FriendsView = ReturnType<typeof useFriendsScreen>;
export type FriendsState = FriendsView['friends'];
export type InvitationsState = FriendsView['invitations'];
export type FriendChatState = FriendsView['chat'];
