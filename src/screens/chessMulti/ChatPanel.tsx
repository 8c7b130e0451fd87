// The in-game chat as a panel that leaves the board in sight: a column beside the board on wide
// screens, a sheet over the lower half of a phone's screen (the board above it is drawn smaller
// while it is open). System back closes it, as it would a dialog.
import { Ionicons } from '../../ui/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ChatMessage } from '../../../core/events';
import { platform } from '../../platform';
import { Banner, ChatThread, ClickButton } from '../../ui';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T } from './texts';

export function ChatPanel(props: {
  visible: boolean;
  uid: string | null;
  messages: ChatMessage[];
  /** The screen's banner line, repeated here: on a phone the sheet covers the banner. */
  errorMessage: string;
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  /** Shown under the title (a phone's sheet shows a draw offer there). */
  children?: ReactNode;
}) {
  const close = useRef(props.onClose);
  useEffect(() => {
    close.current = props.onClose;
  }, [props.onClose]);
  useEffect(() => {
    if (!props.visible) return;
    return platform.backButton.subscribe(() => {
      close.current();
      return true;
    });
  }, [props.visible]);

  if (!props.visible) return null;
  return (
    <View style={[styles.panel, props.style]} testID="chat-dialog" accessibilityLabel="Chat">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{T.chat}</Text>
        <ClickButton
          accessibilityLabel="Close chat"
          onPress={props.onClose}
          style={styles.close}
          hitSlop={8}
        >
          <Ionicons name="close" size={22} color={colors.text} />
        </ClickButton>
      </View>
      {props.children}
      <Banner errorMessage={props.errorMessage} testID="chat-banner" />
      <ChatThread
        messages={props.messages}
        userId={props.uid}
        testIDPrefix="chat"
        input={props.input}
        onInput={props.onInput}
        onSend={props.onSend}
        placeholder={T.chatPlaceholder}
        listStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, minHeight: 80, marginVertical: 8 },
});
