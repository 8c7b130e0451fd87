// The rows of the friends screen's four lists and the avatar they share.
import { Ionicons } from '../../ui/icons';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { UserSummary } from '../../backend/records';
import { ClickButton, colors } from '../../ui';
import type { FriendPresence } from './presence';
import { FRIENDS_TEXTS } from './texts';

/**
 * Draws the user's picture, or a letter on a plain disc when there is none. Both variants share
 * one frame, so a row keeps its layout whichever is shown. The ring is off unless asked for; the
 * friend row asks for it, while the search and request rows leave it out.
 */
export function renderProfilePicture(user: UserSummary, size: number, ring = false) {
  // A radius of half the size makes the square a circle: size 60 gives radius 30. React Native
  // draws the border inside the width, so the 3-point ring narrows the picture to 54 and the
  // avatar still takes up 60.
  const frame = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: ring ? 3 : 0,
    borderColor: colors.teal,
  };
  // A truthiness test, so an empty address falls through to the letter just as a missing one does.
  if (user.profile_picture) {
    return (
      <Image
        testID="avatar-image"
        source={{ uri: user.profile_picture }}
        style={[styles.avatar, frame]}
      />
    );
  }
  // "anna" gives "A"; an empty or missing username gives "U". The letter's font scales with the
  // avatar: 24 at size 60, 20 at size 50.
  const letter = user.username ? user.username.charAt(0).toUpperCase() : 'U';
  return (
    <View style={[styles.avatar, styles.placeholder, frame]}>
      <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{letter}</Text>
    </View>
  );
}

/** What a friend row can do beyond showing presence; the invitation and chat features fill it. */
export interface FriendRowActions {
  /**
   * A callback left out also removes its button from the row, so a screen can offer a feature
   * simply by passing its handler.
   */
  onInvite?: (friend: UserSummary) => void;
  onWatch?: (friend: UserSummary) => void;
  onChat?: (friend: UserSummary) => void;
}

/**
 * Colours the status line under the friend's name. The Record type makes the compiler demand an
 * entry for every status, so a new one cannot be forgotten here. The badge colours are chosen
 * separately in ActionControl.
 */
const STATUS_COLOR: Record<FriendPresence['status'], string> = {
  offline: colors.textDim,
  spectating: '#FFA500',
  online: colors.teal,
  inGame: colors.gold,
};

/**
 * A sign that cannot be pressed, standing where another status has a button. It has the same 40 by
 * 40 circle as the icon buttons, so rows line up whichever is shown. The label is not drawn; it is
 * there for screen readers.
 */
function Badge({
  icon,
  color,
  label,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  color: string;
  label: string;
}) {
  return (
    <View accessibilityLabel={label} style={[styles.badge, { borderColor: color }]}>
      <Ionicons name={icon} size={20} color={color} />
    </View>
  );
}

/**
 * Fills the row's one status-dependent slot with a button, a badge or nothing. The switch has no
 * default branch, so a status added to FriendPresence needs a case here as well as a colour and a
 * text.
 */
function ActionControl({
  friend,
  presence,
  actions,
}: {
  friend: UserSummary;
  presence: FriendPresence;
  actions: FriendRowActions;
}) {
  switch (presence.status) {
    case 'offline':
      return <Badge icon="person-remove-outline" color={colors.textDim} label="Unavailable" />;
    case 'spectating':
      return <Badge icon="eye" color="#FFA500" label="Spectating" />;
    case 'online':
      // Without an invite handler an online friend gets an empty slot, not a badge. The second
      // check inside onPress is for the compiler, which does not carry the narrowing of a property
      // into a callback.
      return actions.onInvite ? (
        <ClickButton
          accessibilityLabel={`Invite ${friend.username} to play`}
          style={[styles.iconButton, styles.play]}
          onPress={() => actions.onInvite?.(friend)}
        >
          <Ionicons name="game-controller" size={20} color={colors.black} />
        </ClickButton>
      ) : null;
    case 'inGame':
      // Watching needs both a game that can be watched and a handler for it. If either is missing,
      // control drops to the "In a game" badge below.
      if (presence.canWatch && actions.onWatch) {
        return (
          <ClickButton
            accessibilityLabel={`Watch ${friend.username}'s game`}
            style={[styles.iconButton, styles.watch]}
            onPress={() => actions.onWatch?.(friend)}
          >
            <Ionicons name="eye" size={20} color={colors.black} />
          </ClickButton>
        );
      }
      return <Badge icon="people" color={colors.textMuted} label="In a game" />;
  }
}

/**
 * Presence decides the ring, the dot, the status line and the action slot. The chat button depends
 * on its handler alone, so it is offered for an offline friend too.
 */
export function renderFriendItem(
  friend: UserSummary,
  presence: FriendPresence,
  actions: FriendRowActions,
) {
  // Wider than the status of the same name: a friend who is spectating or in a game also counts,
  // and so gets the ring and the dot.
  const online = presence.status !== 'offline';
  return (
    <View style={styles.row} testID={`friend-${friend.id}`}>
      {renderProfilePicture(friend, 60, online)}
      <View style={styles.lines}>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{friend.username}</Text>
          {online ? <View testID="online-dot" style={styles.dot} /> : null}
        </View>
        <Text style={[styles.sub, { color: STATUS_COLOR[presence.status] }]}>
          {FRIENDS_TEXTS.status[presence.status]}
        </Text>
      </View>
      <ActionControl friend={friend} presence={presence} actions={actions} />
      {actions.onChat ? (
        <ClickButton
          accessibilityLabel={`Chat with ${friend.username}`}
          style={styles.iconButton}
          onPress={() => actions.onChat?.(friend)}
        >
          <Ionicons name="chatbubble-ellipses" size={20} color={colors.teal} />
        </ClickButton>
      ) : null}
    </View>
  );
}

/**
 * A user without an email gets an empty second line instead of the word "undefined" or a missing
 * element.
 */
export function renderSearchResult(user: UserSummary, onAdd: (user: UserSummary) => void) {
  return (
    <View style={styles.row} testID={`search-${user.id}`}>
      {renderProfilePicture(user, 50)}
      <View style={styles.lines}>
        <Text style={styles.name}>{user.username}</Text>
        <Text style={styles.sub}>{user.email ?? ''}</Text>
      </View>
      <ClickButton
        accessibilityLabel={`Add ${user.username}`}
        style={[styles.iconButton, styles.play]}
        onPress={() => onAdd(user)}
      >
        <Ionicons name="person-add" size={20} color={colors.black} />
      </ClickButton>
    </View>
  );
}

/**
 * The row keeps no state of its own. Pressing a button hands the user to the caller, and the row
 * stays until the caller stops rendering it.
 */
export function renderPendingRequest(
  user: UserSummary,
  onAccept: (user: UserSummary) => void,
  onDecline: (user: UserSummary) => void,
) {
  // The test id's prefix differs from list to list, so the same user shown in two of them can
  // still be told apart.
  return (
    <View style={styles.row} testID={`pending-${user.id}`}>
      {renderProfilePicture(user, 50)}
      <View style={styles.lines}>
        <Text style={styles.name}>{user.username}</Text>
        <Text style={styles.sub}>{FRIENDS_TEXTS.wantsToBeFriends}</Text>
      </View>
      <ClickButton
        accessibilityLabel={`Accept ${user.username}`}
        style={[styles.iconButton, styles.play]}
        onPress={() => onAccept(user)}
      >
        <Ionicons name="checkmark" size={20} color={colors.black} />
      </ClickButton>
      <ClickButton
        accessibilityLabel={`Decline ${user.username}`}
        style={[styles.iconButton, styles.decline]}
        onPress={() => onDecline(user)}
      >
        <Ionicons name="close" size={20} color={colors.text} />
      </ClickButton>
    </View>
  );
}

/**
 * The visible title is the same on every sent request, so the accessibility label adds the
 * username to say whose request is cancelled.
 */
export function renderSentRequest(user: UserSummary, onCancel: (user: UserSummary) => void) {
  return (
    <View style={styles.row} testID={`sent-${user.id}`}>
      {renderProfilePicture(user, 50)}
      <View style={styles.lines}>
        <Text style={styles.name}>{user.username}</Text>
        <Text style={styles.sub}>{FRIENDS_TEXTS.requestPending}</Text>
      </View>
      <ClickButton
        title={FRIENDS_TEXTS.cancelRequest}
        accessibilityLabel={`Cancel request to ${user.username}`}
        style={styles.cancel}
        textStyle={styles.cancelText}
        onPress={() => onCancel(user)}
      />
    </View>
  );
}

/**
 * Order matters where these are combined: play, watch and decline must follow iconButton in a
 * style array, because the later background replaces the surface colour. The chat button uses
 * iconButton alone and keeps that colour. The flex of lines takes the free width and pushes the
 * controls to the row's right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
    gap: 10,
  },
  avatar: { overflow: 'hidden' },
  placeholder: { backgroundColor: '#2F2F33', alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.text, fontWeight: '700' },
  lines: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.teal },
  sub: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  play: { backgroundColor: colors.teal },
  watch: { backgroundColor: colors.gold },
  decline: { backgroundColor: colors.redStrong },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.redBorder,
  },
  cancelText: { color: colors.red, fontSize: 14 },
});
