// The incoming view of the game invitation dialog: who invites, to which mode, and the answers.
// The friends screen and the dialog that shows an invitation over any other screen both draw
// this one, so an invitation looks the same wherever it arrives.
import { Ionicons } from './icons';
import { StyleSheet, Text, View } from 'react-native';

import { ClickButton } from './ClickButton';
import { colors } from './colors';

export const INVITATION_TEXTS = {
  invitationTitle: 'Game Invitation',
  invitedYou: ' invited you to play ',
  accept: 'Accept',
  decline: 'Decline',
} as const;

export interface IncomingInvitationProps {
  username: string;
  mode: string;
  onAccept(): void;
  onDecline(): void;
}

export function IncomingInvitation({
  username,
  mode,
  onAccept,
  onDecline,
}: IncomingInvitationProps) {
  const T = INVITATION_TEXTS;
  return (
    <>
      <Ionicons name="game-controller" size={48} color={colors.teal} />
      <Text style={invitationStyles.title}>{T.invitationTitle}</Text>
      <Text style={invitationStyles.line}>{`${username}${T.invitedYou}${mode}`}</Text>
      <View style={styles.buttons}>
        <ClickButton
          title={T.accept}
          style={[invitationStyles.button, styles.accept]}
          textStyle={styles.darkText}
          onPress={onAccept}
        />
        <ClickButton
          title={T.decline}
          style={[invitationStyles.button, invitationStyles.decline]}
          onPress={onDecline}
        />
      </View>
    </>
  );
}

export const invitationStyles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginVertical: 8 },
  line: { color: colors.textMuted, fontSize: 15, marginBottom: 16, textAlign: 'center' },
  centered: { alignItems: 'center' },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 24 },
  decline: { backgroundColor: colors.redStrong },
});

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  accept: { backgroundColor: colors.teal },
  darkText: { color: colors.black },
});
