// The "Exit Velquin" question shown by a back press on the home screen.
import { StyleSheet, Text, View } from 'react-native';

import { useClickSound } from './ClickSoundProvider';
import { colors } from '../ui/colors';
import { Dialog, dialogStyles } from '../ui/Dialog';
import { ClickButton } from '../ui/ClickButton';

/**
 * The dialog keeps no visibility of its own: the owner passes `visible` and has to turn it false
 * in `onCancel` and `onExit`, or the question stays open after a press.
 */
export interface ExitConfirmDialogProps {
  visible: boolean;
  title?: string;
  message?: string;
  cancelText?: string;
  exitText?: string;
  onCancel: () => void;
  onExit: () => void;
}

/**
 * ExitConfirmProvider passes just `visible` and the two handlers, so these default texts are what
 * the user reads; the layout tests find the dialog and its buttons by them.
 */
export function ExitConfirmDialog({
  visible,
  title = 'Exit Velquin',
  message = 'Are you sure you want to exit?',
  cancelText = 'Cancel',
  exitText = 'Exit',
  onCancel,
  onExit,
}: ExitConfirmDialogProps) {
  const { playClick } = useClickSound();
  return (
    <Dialog
      visible={visible}
      animated
      backdropOpacity={0.7}
      testID="exit-confirm-dialog"
      onRequestClose={() => {
        // A close request, such as the hardware back button, does not pass through a ClickButton,
        // so the click is asked for here. It is not awaited, and the dialog closes without waiting
        // for the sound.
        playClick();
        onCancel();
      }}
    >
      <View style={[dialogStyles.card, styles.card]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.buttons}>
          <ClickButton
            title={cancelText}
            onPress={onCancel}
            style={[styles.button, styles.cancel]}
            textStyle={styles.cancelText}
          />
          <ClickButton
            title={exitText}
            onPress={onExit}
            style={[styles.button, styles.exit]}
            textStyle={styles.exitText}
          />
        </View>
      </View>
    </Dialog>
  );
}

/**
 * `card` comes after the shared card style in the array, so its `alignItems` wins. With `flex: 1`
 * both buttons take equal halves of the row, whatever the length of their texts.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: {
    color: colors.textMuted,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 22,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 12, alignItems: 'center' },
  cancel: { backgroundColor: '#2A2A2A', borderWidth: 1, borderColor: '#3A3A3A' },
  cancelText: { color: colors.text, fontWeight: '600' },
  exit: { backgroundColor: colors.redStrong },
  exitText: { color: colors.text, fontWeight: '700' },
});
