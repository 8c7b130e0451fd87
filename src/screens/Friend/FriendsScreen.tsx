// The friends screen on "/Friend": friends with live presence, requests received and sent, the
// user search, game invitations, watching a friend's game and the direct chat; a prompt to sign
// in for everyone else. The state lives in the screen's controller (useFriendsScreen).
import { Ionicons } from '../../ui/icons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserSummary } from '../../backend/records';
import { Banner, ClickButton, colors, MIN_TOUCH_SIZE, readableColumnStyle } from '../../ui';
import {
  renderFriendItem,
  renderPendingRequest,
  renderSearchResult,
  renderSentRequest,
  type FriendRowActions,
} from './FriendRows';
import { FriendChatDialog } from './FriendChatDialog';
import { GameModeDialog, InvitationDialog } from './PlayDialogs';
import { friendPresence } from './presence';
import { FRIENDS_TEXTS, tabLabel } from './texts';
import type { FriendsTab } from './controller/state';
import {
  useFriendsScreen,
  type FriendsState,
  type UseFriendsScreenOptions,
} from './useFriendsScreen';

/**
 * The order here is the order on screen. The type does not force the array to be complete: a new
 * FriendsTab must be added by hand, whereas the two records in MainView stop compiling until they
 * cover it.
 */
const TABS: FriendsTab[] = ['friends', 'search', 'pending', 'sent'];
/**
 * The web has no native animation driver, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Picks one of three views from a single hook call: checking, signed out, or the page with its
 * dialogs. The hook runs before the early returns, as React needs the same hooks in the same order
 * on each render. The dialogs sit beside MainView and not inside it, so they open over whichever
 * tab is active and stay mounted when the tab changes.
 */
export function FriendsPageRedesigned(options: UseFriendsScreenOptions) {
  const { friends, invitations, chat } = useFriendsScreen(options);
  const actions: FriendRowActions = {
    onInvite: invitations.inviteFriendToPlay,
    onWatch: invitations.spectateGame,
    // void drops the return value of openChat, so the row gets a plain callback and nothing waits
    // for the chat to open.
    onChat: (friend) => void chat.openChat(friend),
  };
  // Has to come before the isSignedIn check. While the stored sign-in is still being looked up, a
  // signed-in player would otherwise see the login prompt flash by.
  if (friends.isCheckingAuth) {
    return (
      <SafeAreaView style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.teal} size="large" />
        <Text style={styles.muted}>{FRIENDS_TEXTS.checkingAuth}</Text>
      </SafeAreaView>
    );
  }
  if (!friends.isSignedIn) return <SignedOutView />;
  return (
    <SafeAreaView style={styles.screen}>
      <MainView friends={friends} rowActions={actions} />
      <GameModeDialog invitations={invitations} />
      <InvitationDialog invitations={invitations} />
      <FriendChatDialog
        chat={chat}
        currentUserId={friends.currentUserId}
        errorMessage={friends.errorMessage}
      />
    </SafeAreaView>
  );
}

/**
 * Holds no state of its own. The active tab is the key into both records below and the case in
 * renderItem, so a tab's label, its rows and its row layout stay in step.
 */
function MainView({
  friends,
  rowActions,
}: {
  friends: FriendsState;
  rowActions: FriendRowActions;
}) {
  // The number handed to each tab's label. One received request, for example, gives the tab
  // "Requests (1)".
  const counts: Record<FriendsTab, number> = {
    friends: friends.friends.length,
    search: friends.searchResults.length,
    pending: friends.pendingRequests.length,
    sent: friends.sentRequests.length,
  };
  // The friends tab shows the sorted list while its count comes from the unsorted one. Sorting
  // puts online friends first, so a row can move without its data having changed.
  const lists: Record<FriendsTab, UserSummary[]> = {
    friends: friends.sortedFriends,
    search: friends.searchResults,
    pending: friends.pendingRequests,
    sent: friends.sentRequests,
  };
  // Made anew on each render, and that is useful: the changed prop makes FlatList draw its rows
  // again when only presence has changed. If this is ever memoized, both status values have to be
  // among the dependencies. The switch has a case for each tab, so it needs no default.
  const renderItem = ({ item }: { item: UserSummary }) => {
    switch (friends.activeTab) {
      case 'friends':
        // Presence is not part of the friend record. It is worked out per row from the friend's id
        // and the two live status values.
        return renderFriendItem(
          item,
          friendPresence(item.id, friends.friendGameStatus, friends.friendSpectatingStatus),
          rowActions,
        );
      case 'search':
        return renderSearchResult(item, friends.sendFriendRequest);
      case 'pending':
        // Declining a received request and withdrawing a sent one are the same action, so both
        // tabs pass cancelFriendRequest. Here it follows the accept handler, and swapping the two
        // would still look right in this file.
        return renderPendingRequest(item, friends.acceptFriendRequest, friends.cancelFriendRequest);
      case 'sent':
        return renderSentRequest(item, friends.cancelFriendRequest);
    }
  };

  // Search box, banner and tabs stay outside the loading branch, so they remain usable while the
  // lists load. The two flags differ: isLoading replaces the list with a spinner, whereas
  // isPullRefreshing just drives the pull indicator on a list that is already there.
  return (
    <View style={styles.content}>
      <Text style={styles.title}>{FRIENDS_TEXTS.title}</Text>
      <View style={styles.searchBox}>
        <Ionicons name="search" size={18} color={colors.textMuted} />
        <TextInput
          style={styles.searchInput}
          placeholder={FRIENDS_TEXTS.searchPlaceholder}
          placeholderTextColor={colors.textDim}
          value={friends.searchQuery}
          onChangeText={friends.changeSearchQuery}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {friends.searchQuery !== '' ? (
          <ClickButton accessibilityLabel="Clear search" onPress={friends.clearSearch}>
            <Ionicons name="close-circle" size={18} color={colors.textMuted} />
          </ClickButton>
        ) : null}
      </View>
      <Banner errorMessage={friends.errorMessage} successMessage={friends.successMessage} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) =>
          renderTab(tab, counts[tab], friends.activeTab === tab, friends.setActiveTab),
        )}
      </View>
      {friends.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.teal} size="large" />
          <Text style={styles.muted}>{FRIENDS_TEXTS.loading}</Text>
        </View>
      ) : (
        <FlatList
          testID="friends-list"
          data={lists[friends.activeTab]}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <Text style={styles.empty}>{FRIENDS_TEXTS.empty[friends.activeTab]}</Text>
          }
          refreshControl={
            <RefreshControl
              refreshing={friends.isPullRefreshing}
              onRefresh={friends.onRefresh}
              tintColor={colors.teal}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * A plain function called from map, not a component, so the key has to sit on the element it
 * returns. The selected state is set for screen readers as well as in the colours, and the tests
 * find the active tab by it.
 */
function renderTab(
  tab: FriendsTab,
  count: number,
  active: boolean,
  select: (tab: FriendsTab) => void,
) {
  return (
    <ClickButton
      key={tab}
      title={tabLabel(tab, count)}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.tab, active && styles.tabActive]}
      textStyle={[styles.tabText, active && styles.tabTextActive]}
      onPress={() => select(tab)}
    />
  );
}

/**
 * The prompt fades in over 800 ms while sliding down from 50 units above its place in 600 ms, so
 * it stands still for the last 200 ms of the fade.
 */
function SignedOutView() {
  // Kept in state with an initializer function so that one Animated.Value lasts for the life of
  // the view. Creating it in the render body would put the opacity back to 0 on each re-render.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(-50));
  // Both dependencies keep their identity, so the animation plays once per mount and a re-render
  // does not restart it.
  useEffect(() => {
    const entry = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 800, useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: 600, useNativeDriver }),
    ]);
    entry.start();
    // Stopping the parallel group stops both animations if the player leaves before they end.
    return () => entry.stop();
  }, [opacity, offset]);
  // Login uses push, not replace, so in a stack this view stays below the account screen and going
  // back leads here again. The page then shows the friends if a sign-in was stored meanwhile.
  return (
    <SafeAreaView style={[styles.screen, styles.center]}>
      <Animated.View style={[styles.signedOut, { opacity, transform: [{ translateY: offset }] }]}>
        <Ionicons name="people" size={72} color={colors.teal} />
        <Text style={styles.title}>{FRIENDS_TEXTS.signedOut.title}</Text>
        <Text style={styles.muted}>{FRIENDS_TEXTS.signedOut.line1}</Text>
        <Text style={styles.muted}>{FRIENDS_TEXTS.signedOut.line2}</Text>
        <ClickButton
          title={FRIENDS_TEXTS.signedOut.login}
          style={styles.primary}
          textStyle={styles.primaryText}
          onPress={() => router.push('/User')}
        />
        <ClickButton
          title={FRIENDS_TEXTS.signedOut.home}
          style={styles.secondary}
          onPress={() => router.push('/')}
        />
      </Animated.View>
    </SafeAreaView>
  );
}

/**
 * readableColumnStyle is spread last in `screen`, so its values win over the ones before it.
 * `flex: 1` on a tab gives the four tabs equal widths, and MIN_TOUCH_SIZE keeps them tall enough
 * to tap despite the small text. flexGrow on `list` lets short or empty content fill the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, ...readableColumnStyle },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  title: { color: colors.text, fontSize: 28, fontWeight: '800', marginBottom: 12 },
  muted: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  searchInput: { flex: 1, color: colors.text, paddingVertical: 10, fontSize: 15 },
  tabs: { flexDirection: 'row', gap: 6, marginVertical: 10 },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabActive: { backgroundColor: colors.activeTab },
  tabText: { fontSize: 12, color: colors.textMuted },
  tabTextActive: { color: colors.black },
  list: { paddingBottom: 100, flexGrow: 1 },
  empty: { color: colors.textDim, textAlign: 'center', marginTop: 40, fontSize: 15 },
  signedOut: { alignItems: 'center', gap: 12, paddingHorizontal: 28 },
  primary: {
    marginTop: 16,
    backgroundColor: colors.teal,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 36,
  },
  primaryText: { color: colors.black },
  secondary: {
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 36,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
