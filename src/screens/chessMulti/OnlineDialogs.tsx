// The dialogs of the online game: the forfeit question and, on phones, the move list in
// numbered pairs.
import { Ionicons } from '../../ui/icons';
import { StyleSheet, Text, View } from 'react-native';

import { MoveList } from '../../board';
import { ClickButton, Dialog, dialogStyles } from '../../ui';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T } from './texts';

/**
 * A close request from the dialog goes to `onCancel`, the same as the Cancel button. Only a press
 * on the red button reaches `onConfirm`, so dismissing the question can't give up the game.
 */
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

/**
 * Passes `moves` on as it gets them and leaves the numbering to `MoveList`. After e4, d5 and exd5
 * the screen's test reads the lines "1. e4 d5" and "2. exd5". The text for an empty list is handed
 * over too, so no check is needed here. The close icon has no visible words, hence its spoken
 * label.
 */
export function MoveListDialog(props: { visible: boolean; moves: string[]; onClose: () => void }) {
  return (
    <Dialog visible={props.visible} onRequestClose={props.onClose} testID="move-list-dialog">
      <View style={[dialogStyles.card, styles.tall]}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{T.moveHistory}</Text>
          <ClickButton accessibilityLabel="Close move history" onPress={props.onClose} hitSlop={11}>
            <Ionicons name="close" size={22} color={colors.text} />
          </ClickButton>
        </View>
        <View style={styles.list}>
          <MoveList moves={props.moves} emptyText={T.noMoves} testID="move-list-pairs" />
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The two buttons split the row evenly through `flex: 1`. `tall` caps the card at 80% of its
 * container, and the list asks for 360 but gives way through its own maximum on a short screen.
 */
const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginBottom: 10 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  text: { color: colors.textMuted, fontSize: 15, marginBottom: 18, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  secondary: { flex: 1, backgroundColor: '#2A2A2A', borderRadius: 10, paddingVertical: 12 },
  danger: { flex: 1, backgroundColor: colors.redStrong, borderRadius: 10, paddingVertical: 12 },
  tall: { maxHeight: '80%' },
  list: { height: 360, maxHeight: '100%' },
});
