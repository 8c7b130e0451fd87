// "Share PGN" in the settings panel of a game on this device: the game on the board as PGN,
// handed to the phone's share sheet (a download on the web), with a line saying how it went.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '../backend/api';
import { platform } from '../platform';
import { ClickButton } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { Ionicons } from '../ui/icons';
import { boardGameFileName, boardGamePgn } from './gamePgn';
import type { BoardGameState } from './gameState';
import { sidebarItemStyles } from './sidebarItem';

/**
 * The keys shared, downloaded and copied are also the outcomes shareTextFile resolves with: the
 * outcome indexes this table directly, so a new outcome needs a line here.
 */
export const SHARE_TEXTS = {
  sharePgn: 'Share PGN',
  shared: 'PGN shared',
  downloaded: 'PGN downloaded',
  copied: 'PGN copied to the clipboard',
  failed: 'Failed to share PGN',
} as const;

export interface SharePgnItemProps {
  state: Pick<
    BoardGameState,
    'moveHistory' | 'whiteTimer' | 'blackTimer' | 'gameOverModalVisible' | 'gameOverMessage'
  >;
  /**
   * Goes into the file name only; event, white and black become tags in the PGN.
   */
  kind: 'local' | 'computer';
  event: string;
  white: string;
  black: string;
  mode: string;
}

/**
 * Builds the PGN at the moment of the press, from the state of the latest render. A note under the
 * button then tells the outcome and stays until the next share replaces it.
 */
export function SharePgnItem({ state, kind, event, white, black, mode }: SharePgnItemProps) {
  const [note, setNote] = useState<{ text: string; error: boolean } | null>(null);
  const [busy, setBusy] = useState(false);

  const share = () => {
    if (busy) return;
    // One instant serves both the Date tag and the file name, so the two cannot come from
    // different moments.
    const now = Date.now();
    // A visible dialog or a leftover message is enough to count the game as over. That decides
    // flag falls: with whiteTimer at 0 the result is "0-1" once the game is over, but "*" before.
    // The text is built before busy is set, so an exception here does not leave the button
    // disabled.
    const text = boardGamePgn({
      event,
      white,
      black,
      mode,
      moves: state.moveHistory,
      whiteTimer: state.whiteTimer,
      blackTimer: state.blackTimer,
      gameOver: state.gameOverModalVisible || state.gameOverMessage !== '',
      now,
    });
    setBusy(true);
    // Clears the previous outcome so that it is not read as the answer to this share.
    setNote(null);
    platform.share
      .shareTextFile({
        name: boardGameFileName(kind, now),
        mimeType: 'application/x-chess-pgn',
        text,
        title: SHARE_TEXTS.sharePgn,
        uti: 'public.plain-text',
      })
      .then((outcome) => setNote({ text: SHARE_TEXTS[outcome], error: false }))
      .catch((e: unknown) => {
        console.error('PGN of the game on the board not shared', e);
        // The error flag colours the note red and gives it the alert role.
        setNote({ text: failureText(e, SHARE_TEXTS.failed), error: true });
      })
      .finally(() => setBusy(false));
  };

  return (
    <View>
      <ClickButton
        accessibilityLabel={SHARE_TEXTS.sharePgn}
        disabled={busy}
        onPress={share}
        style={sidebarItemStyles.item}
      >
        <Ionicons name="share-outline" size={18} color={colors.text} />
        <Text style={sidebarItemStyles.itemText}>{SHARE_TEXTS.sharePgn}</Text>
      </ClickButton>
      {note ? (
        <Text
          style={[styles.note, note.error ? styles.error : null]}
          accessibilityRole={note.error ? 'alert' : undefined}
        >
          {note.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.textMuted, fontSize: 13, marginBottom: 8 },
  error: { color: colors.red },
});
