// The end of an online game: the reason and the winner, each player's rating change once the
// server has applied it, the rematch (asked, asked of the user, declined) and the exit. The
// layer under it is light and the card keeps to the bottom (phones) or beside the board (wide
// screens), so the final position stays readable.
import { StyleSheet, Text, View } from 'react-native';

import { Banner, ClickButton, Dialog, dialogStyles } from '../../ui';
import { colors } from '../../ui/colors';
import type { UserSummary } from '../../backend/records';
import type { OnlineGameState } from './onlineGameState';
import { SIDE_COLUMN_WIDTH } from './onlineLayout';
import { ONLINE_TEXTS as T, ratingChangeText, rematchOfferText } from './texts';

/**
 * "ann: 1200 → 1216 (+16)" for each player whose record, read again after the end, counts one
 * game more than before it: the server has applied the result. The user's own line comes first.
 */
export function ratingLinesFor(
  state: Pick<OnlineGameState, 'user' | 'friend' | 'whitePlayer' | 'blackPlayer' | 'ratingsBefore'>,
  spectator: boolean,
): string[] {
  const records: (UserSummary | null)[] = spectator
    ? [state.whitePlayer, state.blackPlayer]
    : [state.user, state.friend];
  const lines: string[] = [];
  for (const record of records) {
    if (!record || record.elo === undefined || record.elo === null) continue;
    const before = state.ratingsBefore[String(record.id)];
    if (!before || Number(record.gamesPlayed ?? 0) <= before.gamesPlayed) continue;
    lines.push(`${record.username}: ${ratingChangeText(before.elo, Number(record.elo))}`);
  }
  return lines;
}

export interface ResultDialogProps {
  visible: boolean;
  message: string;
  /** "ann: 1200 → 1216 (+16)" per player, empty until the new ratings are read. */
  ratingLines: string[];
  /** Players see the rematch; spectators only the result. */
  isPlayer: boolean;
  rematch: 'none' | 'offered' | 'received' | 'declined';
  opponentName: string;
  wide: boolean;
  /** Wide screens: the distance from the window's right edge to the side column's. */
  rightInset?: number;
  /** The screen's banner line, repeated here: the dialog covers the banner. */
  errorMessage: string;
  onRematch: () => void;
  onAnswerRematch: (accept: boolean) => void;
  onHide: () => void;
  onExit: () => void;
}

function RematchPart(props: ResultDialogProps) {
  if (!props.isPlayer) return null;
  if (props.rematch === 'received') {
    return (
      <View style={styles.offer} testID="rematch-offer">
        <Text style={styles.offerText}>{rematchOfferText(props.opponentName)}</Text>
        <View style={styles.buttons}>
          <ClickButton
            title={T.decline}
            onPress={() => props.onAnswerRematch(false)}
            style={styles.secondary}
          />
          <ClickButton
            title={T.accept}
            onPress={() => props.onAnswerRematch(true)}
            style={styles.primaryFlex}
          />
        </View>
      </View>
    );
  }
  if (props.rematch === 'offered') {
    return <Text style={styles.waiting}>{T.rematchOffered}</Text>;
  }
  if (props.rematch === 'declined') {
    return <Text style={styles.declined}>{T.rematchDeclined}</Text>;
  }
  return null;
}

export function ResultDialog(props: ResultDialogProps) {
  const canAskRematch = props.isPlayer && props.rematch === 'none';
  return (
    <Dialog
      visible={props.visible}
      onRequestClose={props.onHide}
      backdropOpacity={0.15}
      style={
        props.wide
          ? [styles.besideBoard, { paddingRight: props.rightInset ?? 24 }]
          : styles.belowBoard
      }
      testID="game-over-dialog"
    >
      <View style={[dialogStyles.card, props.wide ? styles.wideCard : styles.phoneCard]}>
        <Text style={styles.title}>{T.gameOverTitle}</Text>
        <Text style={styles.text}>{props.message}</Text>
        {props.ratingLines.length > 0 ? (
          props.ratingLines.map((line) => (
            <Text key={line} style={styles.rating} testID="rating-change">
              {line}
            </Text>
          ))
        ) : (
          <Text style={styles.pending}>{T.ratingsPending}</Text>
        )}
        <Banner errorMessage={props.errorMessage} testID="result-banner" />
        <RematchPart {...props} />
        <View style={[styles.buttons, styles.controls]}>
          {canAskRematch ? (
            <ClickButton title={T.rematch} onPress={props.onRematch} style={styles.primaryFlex} />
          ) : null}
          <ClickButton title={T.exit} onPress={props.onExit} style={styles.secondary} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // Phones: the card under the board, which stays in sight above it.
  belowBoard: { flex: 1, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  // Wide screens: the card over the side column, clear of the board.
  besideBoard: {
    flex: 1,
    width: '100%',
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  phoneCard: { width: '94%', maxWidth: 480, marginBottom: 16, padding: 18 },
  wideCard: { width: SIDE_COLUMN_WIDTH - 24, maxWidth: SIDE_COLUMN_WIDTH - 24 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginBottom: 6 },
  text: { color: colors.text, fontSize: 16, marginBottom: 10, lineHeight: 22 },
  rating: { color: colors.gold, fontSize: 15, marginBottom: 4, fontVariant: ['tabular-nums'] },
  pending: { color: colors.textDim, fontSize: 14, marginBottom: 4 },
  offer: { marginTop: 10, gap: 8 },
  offerText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  waiting: { color: colors.textMuted, fontSize: 14, marginTop: 10 },
  declined: { color: colors.red, fontSize: 14, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  controls: { marginTop: 14 },
  primaryFlex: {
    flex: 1,
    backgroundColor: colors.teal,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: 44,
  },
  secondary: {
    flex: 1,
    backgroundColor: '#2A2A2A',
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: 44,
  },
});
