// The question before leaving a game against the computer.
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { ClickButton } from '../../ui/ClickButton';
import { colors } from '../../ui/colors';
import { Dialog, dialogStyles } from '../../ui/Dialog';
import { GAME_TEXTS } from '../chess/texts';
import { AI_TEXTS } from './texts';

/**
 * Holds no state of its own: `visible` alone decides whether the question shows, and neither
 * button hides it here. Whoever owns that flag must clear it in the handlers.
 */
export function LeaveDialog({
  visible,
  onYes,
  onNo,
  onClose,
}: {
  visible: boolean;
  onYes: () => void;
  /**
   * Kept apart from `onClose`, so the owner can treat the button and the back press differently.
   */
  onNo: () => void;
  /** Back press: the screen plays the click and hides the dialog. */
  onClose: () => void;
}) {
  return (
    <Dialog visible={visible} onRequestClose={onClose} backdropOpacity={0.9}>
      <View style={[dialogStyles.card, styles.centered]} testID="leave-game-dialog">
        <Ionicons name="warning" size={44} color={colors.gold} />
        <Text style={styles.title}>{GAME_TEXTS.leaveGame}</Text>
        <Text style={styles.message}>{AI_TEXTS.leaveQuestion}</Text>
        <View style={styles.buttons}>
          <ClickButton title={GAME_TEXTS.yes} onPress={onYes} style={styles.yes} />
          <ClickButton title={GAME_TEXTS.no} onPress={onNo} style={styles.no} />
        </View>
      </View>
    </Dialog>
  );
}

/**
 * `as const` keeps 'center' a literal type; widened to string, it would no longer fit the style
 * types once spread into `yes` and `no`. `flex: 1` gives both buttons equal shares of the row.
 */
const button = {
  flex: 1,
  paddingVertical: 12,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * `centered` would shrink the button row to its content, so `buttons` stretches itself to the
 * card's width.
 */
const styles = StyleSheet.create({
  centered: { alignItems: 'center' },
  title: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    marginVertical: 10,
  },
  message: { color: colors.textMuted, fontSize: 16, textAlign: 'center', marginBottom: 18 },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  yes: { ...button, backgroundColor: colors.redStrong },
  no: { ...button, backgroundColor: colors.border },
});
