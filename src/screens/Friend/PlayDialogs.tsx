// The friends screen's game dialogs: choosing the mode of an invitation, and the invitation
// dialog with its incoming view (accept or decline) and its sending view (waiting, cancel).
import { Ionicons } from '../../ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useClickSound } from '../../shell/ClickSoundProvider';
import { ClickButton, colors, Dialog, dialogStyles, IncomingInvitation } from '../../ui';
import { INVITE_MODES, PLAY_TEXTS as T } from './texts';
import type { InvitationsState } from './useFriendsScreen';

/**
 * Shows one card per entry of INVITE_MODES, so adding a mode means extending that list and not
 * this dialog. A tap hands over just the mode's id; the opponent is already held as inviteTarget.
 * Without a target the name falls back to an empty string, so a render with no friend chosen does
 * not throw. The gradient is spread into a new array, which gives LinearGradient its own copy of
 * the colours.
 */
export function GameModeDialog({ invitations }: { invitations: InvitationsState }) {
  return (
    <Dialog
      visible={invitations.showModeModal}
      // The back key closes this dialog without a click.
      onRequestClose={invitations.closeModeModal}
      testID="game-mode-dialog"
    >
      <View style={dialogStyles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{T.chooseMode}</Text>
          <ClickButton accessibilityLabel="Close game modes" onPress={invitations.closeModeModal}>
            <Ionicons name="close" size={22} color={colors.text} />
          </ClickButton>
        </View>
        <Text style={styles.line}>
          {`${T.playingAgainst}${invitations.inviteTarget?.username ?? ''}`}
        </Text>
        <View style={styles.cards}>
          {INVITE_MODES.map((mode) => (
            <ClickButton
              key={mode.id}
              accessibilityLabel={`${mode.name}, ${mode.description}`}
              style={styles.cardSlot}
              onPress={() => invitations.sendGameInvite(mode.id)}
            >
              <LinearGradient colors={[...mode.gradient]} style={styles.modeCard}>
                <Text style={styles.icon}>{mode.icon}</Text>
                <Text style={styles.modeName}>{mode.name}</Text>
                <Text style={styles.modeDescription}>{mode.description}</Text>
              </LinearGradient>
            </ClickButton>
          ))}
        </View>
      </View>
    </Dialog>
  );
}

/**
 * One dialog with two views. showInviteModal decides whether it is open and incomingInvite decides
 * what it shows, so an open dialog without an incoming invitation is the waiting view.
 */
export function InvitationDialog({ invitations }: { invitations: InvitationsState }) {
  const { playClick } = useClickSound();
  // An incoming invitation takes precedence: if a target is set at the same time, the player sees
  // accept and decline, not the waiting text.
  const invite = invitations.incomingInvite;
  return (
    <Dialog
      visible={invitations.showInviteModal}
      onRequestClose={() => {
        // The back key is not a ClickButton, so the click has to be played by hand here. The mode
        // dialog stays silent on purpose.
        playClick();
        // Closing is its own action, separate from declineInvite and cancelInvite, and it is the
        // same call for both views.
        invitations.closeInviteModal();
      }}
      testID="invitation-dialog"
    >
      <View style={[dialogStyles.card, styles.centered]}>
        {invite ? (
          <IncomingInvitation
            username={invite.username}
            mode={invite.mode}
            onAccept={invitations.acceptInvite}
            onDecline={invitations.declineInvite}
          />
        ) : (
          <>
            <Ionicons name="time" size={48} color={colors.gold} />
            <Text style={styles.title}>{T.sendingTitle}</Text>
            <Text style={styles.line}>
              {`${T.waitingFor}${invitations.inviteTarget?.username ?? ''}${T.toRespond}`}
            </Text>
            <ClickButton
              title={T.cancel}
              style={[styles.button, styles.decline]}
              onPress={invitations.cancelInvite}
            />
          </>
        )}
      </View>
    </Dialog>
  );
}

/**
 * Two cards fit in a row: 2 × 48% takes 96% of the width, and space-between puts the remaining 4%
 * between them. A third card wraps, with rowGap separating the rows. `decline` also colours the
 * cancel button of the waiting view.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginVertical: 8 },
  line: { color: colors.textMuted, fontSize: 15, marginBottom: 16, textAlign: 'center' },
  centered: { alignItems: 'center' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cardSlot: { width: '48%' },
  modeCard: { borderRadius: 14, paddingVertical: 16, alignItems: 'center', gap: 4 },
  icon: { fontSize: 28 },
  modeName: { color: colors.text, fontSize: 17, fontWeight: '700' },
  modeDescription: { color: colors.text, fontSize: 13, opacity: 0.85 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 24 },
  decline: { backgroundColor: colors.redStrong },
});
