// A player's panel above or below the board: name, whether they are to move and their clock, or
// (after a tap) the pieces they have captured.
import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pieceImages } from '../../board/pieceSet';
import type { PieceLetter } from '../../board/squares';
import { useWithClick } from '../../ui/ClickButton';
import { colors } from '../../ui/colors';
import { formatTime, isLowTime } from './clock';
import { GAME_METRICS } from './metrics';
import { GAME_TEXTS } from './texts';

/**
 * The panel keeps no state of its own. A tap just calls onPress, so the parent must flip
 * showCaptured and pass it back for the other view to appear.
 */
export interface PlayerPanelProps {
  /**
   * Picks the name and the captured label and builds the test ids: 'w' gives panel-white, clock-w
   * and captured-w-<letter>.
   */
  side: 'w' | 'b';
  /**
   * In the player view this also sets the icon colour and the status line. The captured view has
   * neither, so there the highlighted card and the selected state alone show whose turn it is.
   */
  toMove: boolean;
  seconds: number;
  /**
   * Compared as a plain string with 'unlimited'; any other value, an unknown mode included, shows
   * a clock.
   */
  mode: string;
  /** Show the captured view instead of the player view. */
  showCaptured: boolean;
  /** Pieces of the other side that this side has taken. */
  captured: readonly string[];
  onPress: () => void;
}

/**
 * Draws one of two bodies inside the same Pressable. Both can hold a clock with the same test id,
 * which stays unique because the two bodies are never rendered together. Entries of captured must
 * be valid PieceLetter values, since the cast is not checked at run time. The same letter may
 * occur several times, so the index is part of the key: two 'p' entries become p-0 and p-1.
 */
export function PlayerPanel({
  side,
  toMove,
  seconds,
  mode,
  showCaptured,
  captured,
  onPress,
}: PlayerPanelProps) {
  const press = useWithClick(onPress);
  const name = side === 'w' ? GAME_TEXTS.white : GAME_TEXTS.black;
  // Tests the mode and not the seconds, so a clock that has reached zero is still drawn.
  const showClock = mode !== 'unlimited';
  // Later styles win, so the red of low replaces the text colour of clock. Each view adds just a
  // font size after this array, which keeps the red in both.
  const clockStyle = [styles.clock, isLowTime(seconds) ? styles.low : null];
  // Multipliers for the inline sizes below: with text at 1.25 the name is drawn at 16 * 1.25 = 20.
  // The small clock of the captured view stays at a fixed 14.
  const { text, spacing } = GAME_METRICS.sizeClass;
  return (
    <Pressable
      testID={`panel-${side === 'w' ? 'white' : 'black'}`}
      accessibilityRole="button"
      accessibilityLabel={`${name} player`}
      accessibilityState={{ selected: toMove }}
      onPress={press}
      style={[styles.panel, { padding: 10 * spacing }, toMove ? styles.active : null]}
    >
      {showCaptured ? (
        <View style={styles.capturedView}>
          <View style={styles.row}>
            <Text style={[styles.capturedLabel, { fontSize: 12 * text }]}>
              {side === 'w' ? GAME_TEXTS.capturedByWhite : GAME_TEXTS.capturedByBlack}
            </Text>
            {showClock ? (
              <Text testID={`clock-${side}`} style={[clockStyle, styles.smallClock]}>
                {formatTime(seconds, mode)}
              </Text>
            ) : null}
          </View>
          <View style={styles.strip}>
            {captured.length === 0 ? (
              <Text style={[styles.none, { fontSize: 10 * text }]}>{GAME_TEXTS.none}</Text>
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
        </View>
      ) : (
        <View style={styles.row}>
          <View style={styles.who}>
            <Ionicons
              name="person"
              size={22 * text}
              color={toMove ? colors.teal : colors.textDim}
            />
            <View>
              <Text style={[styles.name, { fontSize: 16 * text }]}>{name}</Text>
              <Text style={[styles.status, { fontSize: 12 * text }]}>
                {toMove ? GAME_TEXTS.playing : GAME_TEXTS.waiting}
              </Text>
            </View>
          </View>
          {showClock ? (
            <Text testID={`clock-${side}`} style={[clockStyle, { fontSize: 22 * text }]}>
              {formatTime(seconds, mode)}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Values that depend on the size class are set inline in the component. The tabular digits have
 * equal widths, so the clock does not shift sideways as it counts.
 */
const styles = StyleSheet.create({
  panel: {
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
  smallClock: { fontSize: 14 },
  low: { color: colors.red },
  capturedView: { gap: 4 },
  capturedLabel: { color: colors.textMuted },
  strip: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 20 },
  none: { color: colors.textDim },
});
