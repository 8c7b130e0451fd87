// The dialogs of the online game: the end of the game, the forfeit question, the move list and
// the in-game chat.
import { Ionicons } from '../../ui/icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../../core/events';
import { moveListLines } from '../../online/position';
import { Banner, ChatThread, ClickButton, Dialog, dialogStyles } from '../../ui';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T } from './texts';

export function GameOverDialog(props: {
  visible: boolean;
  message: string;
  onHide: () => void;
  onExit: () => void;
}) {
  return (
    <Dialog visible={props.visible} onRequestClose={props.onHide} testID="game-over-dialog">
      <View style={dialogStyles.card}>
        <Text style={styles.title}>{T.gameOverTitle}</Text>
        <Text style={styles.text}>{props.message}</Text>
        <ClickButton title={T.exit} onPress={props.onExit} style={styles.primary} />
      </View>
    </Dialog>
  );
}

export function ForfeitDialog(props: {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <Dialog visible={props.visible} onRequestClose={props.onCancel} testID="forfeit-dialog">
      <View style={dialogStyles.card}>
        <Text style={styles.title}>{T.forfeitTitle}</Text>
        <Text style={styles.text}>{T.forfeitText}</Text>
        <View style={styles.buttons}>
          <ClickButton title={T.cancel} onPress={props.onCancel} style={styles.secondary} />
          <ClickButton title={T.forfeitYes} onPress={props.onConfirm} style={styles.danger} />
        </View>
      </View>
    </Dialog>
  );
}

export function MoveListDialog(props: { visible: boolean; moves: string[]; onClose: () => void }) {
  return (
    <Dialog visible={props.visible} onRequestClose={props.onClose} testID="move-list-dialog">
      <View style={[dialogStyles.card, styles.tall]}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{T.moveHistory}</Text>
          <ClickButton accessibilityLabel="Close move history" onPress={props.onClose}>
            <Ionicons name="close" size={22} color={colors.text} />
          </ClickButton>
        </View>
        <ScrollView style={styles.list}>
          {props.moves.length === 0 ? (
            <Text style={styles.muted}>{T.noMoves}</Text>
          ) : (
            moveListLines(props.moves).map((line, i) => (
              <Text key={i} style={styles.move}>
                {line}
              </Text>
            ))
          )}
        </ScrollView>
      </View>
    </Dialog>
  );
}

export function ChatDialog(props: {
  visible: boolean;
  uid: string | null;
  messages: ChatMessage[];
  /** The screen's banner line, repeated here: the dialog covers the banner. */
  errorMessage: string;
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog visible={props.visible} onRequestClose={props.onClose} testID="chat-dialog">
      <View style={[dialogStyles.card, styles.tall]}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{T.chat}</Text>
          <ClickButton accessibilityLabel="Close chat" onPress={props.onClose}>
            <Ionicons name="close" size={22} color={colors.text} />
          </ClickButton>
        </View>
        <Banner errorMessage={props.errorMessage} testID="chat-banner" />
        <ChatThread
          messages={props.messages}
          userId={props.uid}
          testIDPrefix="chat"
          input={props.input}
          onInput={props.onInput}
          onSend={props.onSend}
          placeholder={T.chatPlaceholder}
          listStyle={styles.chatList}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginBottom: 10 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  text: { color: colors.textMuted, fontSize: 15, marginBottom: 18, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  primary: { backgroundColor: colors.teal, borderRadius: 10, paddingVertical: 12 },
  secondary: { flex: 1, backgroundColor: '#2A2A2A', borderRadius: 10, paddingVertical: 12 },
  danger: { flex: 1, backgroundColor: colors.redStrong, borderRadius: 10, paddingVertical: 12 },
  tall: { maxHeight: '80%' },
  list: { maxHeight: 360, minHeight: 80 },
  muted: { color: colors.textDim, fontSize: 14 },
  move: { color: colors.text, fontSize: 15, paddingVertical: 2 },
  chatList: { maxHeight: 360, minHeight: 80, marginVertical: 10 },
});
