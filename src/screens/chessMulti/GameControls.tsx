// The player's controls under the board (beside it on wide screens) while the game runs:
// "Offer draw" beside "Forfeit", and the draw offer that stands: the opponent's with "Accept" and "Decline", or the
// user's own while it waits for an answer.
import { StyleSheet, Text, View } from 'react-native';

import { ClickButton } from '../../ui';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T, drawOfferText } from './texts';

/**
 * Draws purely from its props and keeps no state, so an offer appears or goes only when the caller
 * passes a new `drawOffer`. That prop holds one value at a time, which is why the offer card and
 * the waiting line can't both show.
 */
export function GameControls(props: {
  /**
   * Every control depends on this. Once it is false the offer card, the waiting line and both
   * buttons go, even if `drawOffer` still holds "theirs", so a finished game can't be answered or
   * forfeited from here.
   */
  running: boolean;
  /**
   * False disables and dims the button but leaves it in the row, so "Forfeit" keeps its place and
   * width under the user's finger.
   */
  canOfferDraw: boolean;
  /** "mine" while the user's offer waits, "theirs" while the opponent's does. */
  drawOffer: 'mine' | 'theirs' | null;
  opponentName: string;
  onOfferDraw: () => void;
  /**
   * Both answers share this callback: "Decline" passes false and "Accept" passes true.
   */
  onAnswerDraw: (accept: boolean) => void;
  onForfeit: () => void;
}) {
  return (
    <View style={styles.wrap}>
      {props.drawOffer === 'theirs' && props.running ? (
        <View style={styles.offer} testID="draw-offer" accessibilityRole="alert">
          <Text style={styles.offerText}>{drawOfferText(props.opponentName)}</Text>
          <View style={styles.row}>
            <ClickButton
              title={T.decline}
              onPress={() => props.onAnswerDraw(false)}
              style={[styles.button, styles.secondary]}
            />
            <ClickButton
              title={T.accept}
              onPress={() => props.onAnswerDraw(true)}
              style={[styles.button, styles.primary]}
            />
          </View>
        </View>
      ) : null}
      {props.drawOffer === 'mine' && props.running ? (
        <Text style={styles.waiting}>{T.drawOffered}</Text>
      ) : null}
      <View style={styles.row}>
        {props.running ? (
          <ClickButton
            title={T.offerDraw}
            onPress={props.onOfferDraw}
            disabled={!props.canOfferDraw}
            accessibilityState={{ disabled: !props.canOfferDraw }}
            style={[styles.button, styles.secondary, !props.canOfferDraw && styles.disabled]}
          />
        ) : null}
        {props.running ? (
          <ClickButton
            title={T.forfeit}
            onPress={props.onForfeit}
            style={[styles.button, styles.forfeit]}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * In the style arrays above a later entry wins, so `disabled` has to come last. Buttons in a row
 * share its width equally up to 200 each and stay at least 44 high to be easy to tap.
 */
const styles = StyleSheet.create({
  wrap: { gap: 8, marginTop: 8, marginHorizontal: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  button: {
    flex: 1,
    maxWidth: 200,
    borderRadius: 10,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.teal },
  secondary: { backgroundColor: '#2A2A2A', borderColor: colors.border, borderWidth: 1 },
  disabled: { opacity: 0.45 },
  forfeit: { backgroundColor: colors.redDark, borderColor: colors.redBorder, borderWidth: 1 },
  offer: {
    backgroundColor: colors.tealDark,
    borderColor: colors.tealBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    gap: 8,
  },
  offerText: { color: colors.text, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  waiting: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
});
