// What the online game screen shows before the game: the set-up that failed with its way back,
// and the loading view while the game connection is set up.
import { Ionicons } from '../../ui/icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ClickButton } from '../../ui';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T } from './texts';

/**
 * Offers no retry, only the button that calls onBack. The text is shown as it was passed in.
 */
export function SetupFailedView(props: { text: string; onBack: () => void }) {
  return (
    <View style={styles.centered} testID="online-setup-failed">
      <Ionicons name="alert-circle" size={42} color={colors.red} />
      <Text style={styles.failure}>{props.text}</Text>
      <ClickButton title={T.backToFriends} onPress={props.onBack} style={styles.primaryButton} />
    </View>
  );
}

/**
 * Serves players and spectators, who differ only in the title. It has no timer of its own and
 * stays until the parent stops rendering it.
 */
export function LoadingView(props: {
  spectator: boolean;
  connectionStatus: string;
  onRetry: () => void;
}) {
  // 'connected' falls through to the general loading text, because the connection can be up while
  // the game is still being loaded. A status not named here, such as 'timeout', reads the same.
  const line =
    props.connectionStatus === 'connecting'
      ? T.connecting
      : props.connectionStatus === 'error'
        ? T.connectionFailed
        : T.loadingText;
  // The spinner keeps turning even after an error; what changes is the line below it and the retry
  // button, which appears only for 'error'.
  return (
    <View style={styles.centered} testID="online-loading">
      <ActivityIndicator size="large" color={colors.teal} />
      <Text style={styles.loadingTitle}>
        {props.spectator ? T.joiningAsSpectator : T.settingUp}
      </Text>
      <Text style={styles.loadingLine}>{line}</Text>
      {props.connectionStatus === 'error' ? (
        <ClickButton
          title={T.retryConnection}
          onPress={props.onRetry}
          style={styles.primaryButton}
        />
      ) : null}
    </View>
  );
}

/**
 * The centred style fills the screen and paints the background for both views, since they are
 * shown in place of the game's own layout.
 */
const styles = StyleSheet.create({
  centered: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  loadingTitle: { color: colors.text, fontSize: 18, fontWeight: '600' },
  loadingLine: { color: colors.textMuted, fontSize: 14 },
  failure: { color: colors.text, fontSize: 16, textAlign: 'center' },
  primaryButton: {
    backgroundColor: colors.teal,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
});
