// The online game's header: the back arrow, the mode with the connection line, the development
// "Test" control, "Retry" after a connection error, the move list and the chat with its badge of
// unread messages.
import { Ionicons } from '../../ui/icons';
import { StyleSheet, Text, View } from 'react-native';

import { ClickButton } from '../../ui';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T, connectionWord } from './texts';

/**
 * Maps the connection status to one colour, shared by the dot, the icon and the word, and to an
 * icon. The status is a plain string, so the last return must accept any value.
 */
function connectionLook(status: string): {
  color: string;
  icon: 'wifi' | 'cloud-offline' | 'time';
} {
  if (status === 'connecting') return { color: '#FFA500', icon: 'wifi' };
  if (status === 'connected') return { color: colors.teal, icon: 'wifi' };
  if (status === 'timeout') return { color: colors.red, icon: 'time' };
  // 'error' ends here too, along with any status not named above, so an unexpected value looks
  // offline rather than connected.
  return { color: colors.red, icon: 'cloud-offline' };
}

/**
 * Holds no state: what it shows follows from the props, and each press goes straight to a
 * callback. The Test button exists only in development builds, Retry only while the status is
 * 'error', and the chat button only for players.
 */
export function OnlineHeader(props: {
  mode: string;
  /**
   * Compared as plain text here and in connectionLook, so a renamed status would compile but lose
   * its colour or its Retry button.
   */
  connectionStatus: string;
  spectator: boolean;
  chatUnread: number;
  /**
   * Text and spacing scale separately: this one sizes the title and the icons, while spaceScale
   * sets the header's height and the back button.
   */
  textScale: number;
  spaceScale: number;
  onBack: () => void;
  onTest: () => void;
  onRetry: () => void;
  onMoveList: () => void;
  /**
   * The same button opens and closes the chat; the caller decides which from its own state.
   */
  onChat: () => void;
}) {
  const look = connectionLook(props.connectionStatus);
  // At a scale of 1 the icons are 20 and the back arrow 22. The move list and chat buttons keep
  // their fixed 44 by 44 area, so smaller icons do not shrink the touch target.
  const iconSize = 20 * props.textScale;
  // The badge appears only above 0. It shows 9 as "9" and 10 as "9+" to stay narrow, while its
  // accessibility label gives the full number and uses the singular for 1.
  const unread = props.chatUnread;
  return (
    <View style={[styles.header, { height: 70 * props.spaceScale }]}>
      <ClickButton
        accessibilityLabel="Back"
        onPress={props.onBack}
        hitSlop={8}
        style={[styles.back, { width: 40 * props.spaceScale, height: 40 * props.spaceScale }]}
      >
        <Ionicons name="arrow-back" size={iconSize + 2} color={colors.text} />
      </ClickButton>
      <View style={styles.middle}>
        <Text style={[styles.modeTitle, { fontSize: 18 * props.textScale }]}>
          {props.mode.toUpperCase()}
        </Text>
        <View style={styles.connection} testID="connection-line">
          <View style={[styles.dot, { backgroundColor: look.color }]} />
          <Ionicons name={look.icon} size={12} color={look.color} />
          <Text style={[styles.connectionWord, { color: look.color }]}>
            {connectionWord(props.connectionStatus)}
          </Text>
        </View>
      </View>
      {__DEV__ ? (
        <ClickButton
          title={T.test}
          silent
          hitSlop={12}
          onPress={props.onTest}
          style={styles.testButton}
          textStyle={styles.testText}
        />
      ) : null}
      {props.connectionStatus === 'error' ? (
        <ClickButton
          title={T.retry}
          onPress={props.onRetry}
          style={styles.retry}
          textStyle={styles.retryText}
        />
      ) : null}
      <ClickButton accessibilityLabel="Move history" onPress={props.onMoveList} style={styles.icon}>
        <Ionicons name="list" size={iconSize} color={colors.text} />
      </ClickButton>
      {!props.spectator ? (
        <ClickButton accessibilityLabel="Open chat" onPress={props.onChat} style={styles.icon}>
          <Ionicons name="chatbubble-ellipses" size={iconSize} color={colors.text} />
          {unread > 0 ? (
            <View
              style={styles.badge}
              testID="chat-badge"
              accessibilityLabel={`${unread} unread ${unread === 1 ? 'message' : 'messages'}`}
            >
              <Text style={styles.badgeText}>{unread > 9 ? '9+' : String(unread)}</Text>
            </View>
          ) : null}
        </ClickButton>
      ) : null}
    </View>
  );
}

/**
 * The middle block takes the space left over, so Test and Retry narrow the title area when they
 * appear. The badge is placed absolutely, so it does not push the chat icon aside; its radius of 9
 * is half its height, which makes a circle at the minimum width and a pill when wider.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 4 },
  back: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  modeTitle: { color: colors.text, fontWeight: '700', letterSpacing: 1 },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  connectionWord: { fontSize: 12 },
  testButton: {
    backgroundColor: colors.redStrong,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  testText: { fontSize: 11 },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  retryText: { color: colors.gold, fontSize: 14 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.redStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.text, fontSize: 11, fontWeight: '700' },
});
