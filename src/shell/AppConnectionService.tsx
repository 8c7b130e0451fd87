// The root layout's app-wide connection (appConnection.ts) and the "Game Invitation" dialog it
// shows over whatever screen is open: not while a friends screen is connected, which answers
// invitations itself, and never inside an online game. "Accept" opens "/chessMulti" as the
// friends screen does; a withdrawn or expired invitation closes the dialog with a line that says
// so.
import { router, usePathname } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { liveFriendsConnection } from '../online/friendsConnection';
import { invitationDialog } from '../online/invitationDialog';
import { platform } from '../platform';
import {
  BANNER_CLEAR_MS,
  colors,
  Dialog,
  dialogStyles,
  IncomingInvitation,
  invitationStyles,
} from '../ui';
import { createAppConnection } from './appConnection';
import { useClickSound } from './ClickSoundProvider';

export const ONLINE_GAME_PATH = '/chessMulti';

// Where the user is, as the connection's handlers see it when a message arrives (one root
// layout per app).
let shownPath = '';

export function AppConnectionService() {
  const pathname = usePathname();
  useEffect(() => {
    shownPath = pathname;
  }, [pathname]);

  const [connection] = useState(() =>
    createAppConnection({
      mayShowInvitation: () =>
        shownPath !== ONLINE_GAME_PATH &&
        // A friends screen with its connection up (even one lying under this screen) answers
        // with its own dialog; one still connecting or signed out would answer nothing.
        liveFriendsConnection()?.connected !== true,
      openGame: (params) => router.push({ pathname: ONLINE_GAME_PATH, params }),
    }),
  );

  useEffect(() => {
    connection.start();
    const unsubscribe = platform.appState.subscribe((state) =>
      connection.setForeground(state === 'active'),
    );
    return () => {
      unsubscribe();
      connection.stop();
    };
  }, [connection]);

  const dialog = useSyncExternalStore(
    invitationDialog.subscribe,
    invitationDialog.get,
    invitationDialog.get,
  );
  const { playClick } = useClickSound();

  // The closing line clears itself like a banner.
  useEffect(() => {
    if (dialog.notice === '') return;
    const timer = setTimeout(() => invitationDialog.update({ notice: '' }), BANNER_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [dialog.notice]);

  const invite = dialog.invite;
  return (
    <>
      <Dialog
        visible={invite !== null}
        onRequestClose={() => {
          playClick();
          connection.dismiss();
        }}
        testID="app-invitation-dialog"
      >
        <View style={[dialogStyles.card, invitationStyles.centered]}>
          {invite ? (
            <IncomingInvitation
              username={invite.username}
              mode={invite.mode}
              onAccept={connection.accept}
              onDecline={connection.decline}
            />
          ) : null}
        </View>
      </Dialog>
      {dialog.notice !== '' ? (
        <View pointerEvents="none" style={styles.noticeSlot}>
          <Text accessibilityRole="alert" style={styles.notice}>
            {dialog.notice}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  noticeSlot: { position: 'absolute', top: 16, left: 16, right: 16, alignItems: 'center' },
  notice: {
    color: colors.text,
    backgroundColor: colors.redStrong,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    fontSize: 14,
    overflow: 'hidden',
  },
});
