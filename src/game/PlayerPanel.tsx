// A player's panel above or below the board: name, whether they are to move and their clock, or
// (after a tap) the pieces they have captured. The games on one device name the players "White"
// and "Black"; the computer game passes its own names, status and captured label.
import { memo } from 'react';
import { Ionicons } from '../ui/icons';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pieceImages } from '../board/pieceSet';
import type { PieceLetter } from '../board/squares';
import { useWithClick } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { usePulse } from '../ui/usePulse';
import { formatTime, isLowTime } from './clock';
import { GAME_METRICS } from './metrics';
import { GAME_TEXTS } from './texts';

/** A clock at 10 s or less is drawn in this red. */
export const LOW_TIME_COLOR = '#FF4444';

export interface PlayerPanelProps {
  side: 'w' | 'b';
  toMove: boolean;
  seconds: number;
  mode: string;
  /** Show the captured view instead of the player view. */
  showCaptured: boolean;
  /** Pieces of the other side that this side has taken. */
  captured: readonly string[];
  onPress: () => void;
  /** The player's name; "White" or "Black" by default. */
  name?: string;
  /** The line under the name; "Playing" while to move and "Waiting" otherwise by default. */
  status?: string;
  /** The title of the captured view; "Captured by White" or "Captured by Black" by default. */
  capturedLabel?: string;
  icon?: 'person' | 'hardware-chip';
  testID?: string;
  accessibilityLabel?: string;
  /** The clock pulses in its last seconds while its side is to move (a player on this device). */
  warnLowTime?: boolean;
}

function PlayerPanelImpl({
  side,
  toMove,
  seconds,
  mode,
  showCaptured,
  captured,
  onPress,
  name,
  status,
  capturedLabel,
  icon = 'person',
  testID,
  accessibilityLabel,
  warnLowTime = false,
}: PlayerPanelProps) {
  const press = useWithClick(onPress);
  const shownName = name ?? (side === 'w' ? GAME_TEXTS.white : GAME_TEXTS.black);
  const shownStatus = status ?? (toMove ? GAME_TEXTS.playing : GAME_TEXTS.waiting);
  const shownCapturedLabel =
    capturedLabel ?? (side === 'w' ? GAME_TEXTS.capturedByWhite : GAME_TEXTS.capturedByBlack);
  const showClock = mode !== 'unlimited';
  const low = isLowTime(seconds);
  const clockStyle = [styles.clock, low ? styles.low : null];
  const pulsing = warnLowTime && toMove && showClock && low && seconds > 0;
  const opacity = usePulse(pulsing);
  const { text, spacing } = GAME_METRICS.sizeClass;
  return (
    <Pressable
      testID={testID ?? `panel-${side === 'w' ? 'white' : 'black'}`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? `${shownName} player`}
      accessibilityState={{ selected: toMove }}
      onPress={press}
      style={[styles.panel, { padding: 10 * spacing }, toMove ? styles.active : null]}
    >
      {showCaptured ? (
        <View style={styles.capturedView}>
          <View style={styles.row}>
            <Text style={[styles.capturedLabel, { fontSize: 12 * text }]}>
              {shownCapturedLabel}
            </Text>
            {showClock ? (
              <Text testID={`clock-${side}`} style={[clockStyle, { fontSize: 14 * text }]}>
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
            <Ionicons name={icon} size={22 * text} color={toMove ? colors.teal : colors.textDim} />
            <View>
              <Text style={[styles.name, { fontSize: 16 * text }]}>{shownName}</Text>
              <Text testID={`status-${side}`} style={[styles.status, { fontSize: 12 * text }]}>
                {shownStatus}
              </Text>
            </View>
          </View>
          {showClock ? (
            <Animated.Text
              testID={`clock-${side}`}
              // The pulse is for the eye; a screen reader hears it in the clock's name.
              accessibilityLabel={
                pulsing ? `${formatTime(seconds, mode)}, ${GAME_TEXTS.lowTime}` : undefined
              }
              style={[clockStyle, { fontSize: 22 * text, opacity }]}
            >
              {formatTime(seconds, mode)}
            </Animated.Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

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
  low: { color: LOW_TIME_COLOR },
  capturedView: { gap: 4 },
  capturedLabel: { color: colors.textMuted },
  strip: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 20 },
  none: { color: colors.textDim },
});

// A tap on the board redraws the screen around it; a panel whose clock, turn and captures are
// unchanged is not drawn again.
export const PlayerPanel = memo(PlayerPanelImpl);
