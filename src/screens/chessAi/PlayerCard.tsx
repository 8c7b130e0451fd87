// A player's card above or below the board in the computer game: the computer ("AI", with a
// chip) or the player ("You"), whether they are to move and their clock, or after a tap the
// pieces they have captured.
import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pieceImages } from '../../board/pieceSet';
import type { PieceLetter } from '../../board/squares';
import { useWithClick } from '../../ui/ClickButton';
import { colors } from '../../ui/colors';
import { formatTime, isLowTime } from '../chess/clock';
import { GAME_METRICS } from '../chess/metrics';
import { GAME_TEXTS } from '../chess/texts';
import { AI_LABELS, AI_TEXTS } from './texts';

export interface PlayerCardProps {
  side: 'w' | 'b';
  /** The side shown as to move. */
  currentTurn: 'w' | 'b';
  seconds: number;
  /**
   * Only the exact value 'unlimited' hides the clock; any other text, even an unknown mode, shows
   * one.
   */
  mode: string;
  /**
   * Chosen by the owner: the card doesn't flip itself on a tap, it only calls `onPress`.
   */
  showCaptured: boolean;
  /** Pieces of the other side that this side has taken. */
  captured: readonly string[];
  onPress: () => void;
}

/**
 * Draws one of two faces inside the same pressable: name and status, or the captured pieces. The
 * clock appears on both, so turning the card never hides the time. Everything shown follows from
 * the props, and the colour of the side decides who it belongs to: 'b' is the computer, 'w' the
 * player.
 */
export function PlayerCard({
  side,
  currentTurn,
  seconds,
  mode,
  showCaptured,
  captured,
  onPress,
}: PlayerCardProps) {
  // A hook, so it has to run on every render, ahead of any branching.
  const press = useWithClick(onPress);
  const computer = side === 'b';
  const toMove = currentTurn === side;
  const name = computer ? AI_TEXTS.computerName : AI_TEXTS.humanName;
  // With `currentTurn` 'b', the black card says "Thinking..." and the white one "Waiting"; with
  // 'w', the white card says "Your Turn" and the black one "Waiting".
  const status = toMove ? (computer ? AI_TEXTS.thinking : AI_TEXTS.yourTurn) : AI_TEXTS.waiting;
  const showClock = mode !== 'unlimited';
  // `low` stands after `clock` in the list, so its red replaces the normal text colour while the
  // weight and digit style stay.
  const clockStyle = [styles.clock, isLowTime(seconds) ? styles.low : null];
  const { text, spacing } = GAME_METRICS.sizeClass;
  // `size` is the font size before scaling by the size class: 22 on the name face, 14 beside the
  // captured label. With no clock it gives null, and the other child of the row stays at the left
  // edge.
  const clock = (size: number) =>
    showClock ? (
      <Text testID={`clock-${side}`} style={[clockStyle, { fontSize: size * text }]}>
        {formatTime(seconds, mode)}
      </Text>
    ) : null;
  return (
    <Pressable
      testID={computer ? 'card-ai' : 'card-you'}
      accessibilityRole="button"
      accessibilityLabel={computer ? AI_LABELS.computerCard : AI_LABELS.humanCard}
      accessibilityState={{ selected: toMove }}
      onPress={press}
      style={[styles.card, { padding: 10 * spacing }, toMove ? styles.active : null]}
    >
      {showCaptured ? (
        <View style={styles.capturedView}>
          <View style={styles.row}>
            <Text style={[styles.capturedLabel, { fontSize: 12 * text }]}>
              {computer ? AI_TEXTS.capturedByComputer : AI_TEXTS.capturedByHuman}
            </Text>
            {clock(14)}
          </View>
          <CapturedStrip side={side} captured={captured} textFactor={text} />
        </View>
      ) : (
        <View style={styles.row}>
          <View style={styles.who}>
            <Ionicons
              name={computer ? 'hardware-chip' : 'person'}
              size={22 * text}
              color={toMove ? colors.teal : colors.textDim}
            />
            <View>
              <Text style={[styles.name, { fontSize: 16 * text }]}>{name}</Text>
              <Text testID={`status-${side}`} style={[styles.status, { fontSize: 12 * text }]}>
                {status}
              </Text>
            </View>
          </View>
          {clock(22)}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Draws the pieces in the order given, or a "none" text when the list is empty. The index is part
 * of the key because the same letter can occur more than once: two pawns "p", "p" become "p-0" and
 * "p-1". The testID leaves the index out, so equal pieces share it. The cast to `PieceLetter`
 * checks nothing at run time, so callers must pass letters that `pieceImages` knows.
 */
function CapturedStrip({
  side,
  captured,
  textFactor,
}: {
  side: 'w' | 'b';
  captured: readonly string[];
  textFactor: number;
}) {
  return (
    <View style={styles.strip}>
      {captured.length === 0 ? (
        <Text style={[styles.none, { fontSize: 10 * textFactor }]}>{GAME_TEXTS.none}</Text>
      ) : (
        captured.map((letter, i) => (
          <Image
            key={`${letter}-${i}`}
            testID={`captured-${side}-${letter}`}
            source={pieceImages[letter as PieceLetter]}
            style={{ width: GAME_METRICS.capturedSize, height: GAME_METRICS.capturedSize }}
            resizeMode="contain"
          />
        ))
      )}
    </View>
  );
}

/**
 * `active` sets only the background and border colour over `card`, so the layout doesn't move when
 * the turn changes. Tabular digits have equal widths, which stops the clock text from jittering as
 * it counts. The minimum height of `strip` reserves a line even when only the small "none" text is
 * in it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  active: { backgroundColor: '#262626', borderColor: colors.teal },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { color: colors.text, fontWeight: '600' },
  status: { color: colors.textMuted },
  clock: { color: colors.text, fontWeight: '700', fontVariant: ['tabular-nums'] },
  low: { color: '#FF4444' },
  capturedView: { gap: 4 },
  capturedLabel: { color: colors.textMuted },
  strip: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 20 },
  none: { color: colors.textDim },
});
