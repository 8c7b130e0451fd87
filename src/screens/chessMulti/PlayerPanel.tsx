// One player panel of the online game: avatar, name and colour, whose turn it is and the rating
// with the clock; or, tapped, the pieces that player has taken.
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Color } from '../../../core/events';
import { pieceImages, type PieceLetter, type SizeClass } from '../../board';
import type { UserSummary } from '../../backend/records';
import { formatClock, isClockLow } from '../../online/clocks';
import { platform } from '../../platform';
import { useWithClick } from '../../ui';
import { usePulse } from '../../ui/usePulse';
import { colors } from '../../ui/colors';
import { ONLINE_TEXTS as T } from './texts';

/**
 * Which side of the panel shows is not kept here: showCaptured decides it and a tap only calls
 * onToggle, so the owner has to flip the flag and pass it back.
 */
export interface PlayerPanelProps {
  /**
   * Null is a normal value: the name then comes from the fallbacks in shownName, the avatar
   * becomes a letter and the rating line is left out.
   */
  record: UserSummary | null;
  color: Color;
  /** The panel's status line: "Your turn", "Playing" or "Waiting...". */
  status: string;
  /** The clock in seconds, or null on a spectator's screen (the mode shows instead). */
  clock: number | null;
  /**
   * The exact lower-case value 'unlimited' is special: it turns off the low-clock colour and hides
   * the clock above the captured pieces. The word is upper-cased only for display.
   */
  mode: string;
  /**
   * Each entry is a key of pieceImages. The cast to PieceLetter below turns off the compiler's
   * check, so a string outside that table would give an image without a source.
   */
  captured: string[];
  capturedLabel: string;
  showCaptured: boolean;
  onToggle: () => void;
  /**
   * Used for the name only when the record is null or its username is empty.
   */
  spectatorFriendName: string | null;
  /**
   * Both width and height of each captured piece's image, so the pieces sit in square boxes.
   */
  capturedSize: number;
  /** Text and spacing factors of the screen's size class. */
  sizeClass: SizeClass;
  /** The user's own clock in its last seconds while it runs: it pulses. */
  pulsing?: boolean;
  testID: string;
}

/**
 * Uses || rather than ??, so an empty username falls through as well as a missing one. With no
 * record, no friend name and color 'black' the result is "Black"; the result is never empty.
 */
function shownName(props: PlayerPanelProps): string {
  return (
    props.record?.username ||
    props.spectatorFriendName ||
    (props.color === 'white' ? 'White' : 'Black')
  );
}

/**
 * Draws the seconds it is given and counts nothing itself; the caller must pass a new value for
 * the time to change. Spacing scales the box: 1.5 gives a horizontal padding of 12 and a vertical
 * one of 6.
 */
function Clock({
  seconds,
  mode,
  testID,
  spacing = 1,
  pulsing = false,
}: {
  seconds: number;
  mode: string;
  testID: string;
  spacing?: number;
  pulsing?: boolean;
}) {
  // Called on every render, with false when the clock is at rest, because a hook may not be called
  // conditionally. The opacity it returns goes to an Animated.View for that reason too: a plain
  // View does not follow an animated value.
  const opacity = usePulse(pulsing);
  return (
    <Animated.View
      style={[
        styles.clockBox,
        { paddingHorizontal: 8 * spacing, paddingVertical: 4 * spacing, opacity },
      ]}
    >
      <Text
        testID={testID}
        style={[styles.clock, isClockLow(seconds) && mode !== 'unlimited' ? styles.clockLow : null]}
      >
        {formatClock(seconds, mode)}
      </Text>
    </Animated.View>
  );
}

export function PlayerPanel(props: PlayerPanelProps) {
  const { record, color, status, clock, mode, showCaptured, testID } = props;
  // This hook must stay above the early return for the captured pieces; below it, flipping
  // showCaptured would change the number of hooks between renders, which React rejects.
  const toggle = useWithClick(props.onToggle);
  const name = shownName(props);
  const modeWord = mode.toUpperCase();
  const picture = record?.profile_picture;

  // A null clock shows the mode word, an unlimited game shows nothing, and otherwise the clock
  // appears; the test is against null, so a clock at 0 still shows. The image keys carry the index
  // because letters repeat: two equal letters "p" get "p-0" and "p-1", while their testID is the
  // same.
  if (showCaptured) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${props.capturedLabel}, show player`}
        onPress={toggle}
        style={styles.panel}
      >
        <View style={styles.capturedHeader}>
          <Text style={[styles.capturedLabel, { fontSize: 12 * props.sizeClass.text }]}>
            {props.capturedLabel}
          </Text>
          {clock !== null ? (
            mode !== 'unlimited' ? (
              <Clock
                seconds={clock}
                mode={mode}
                testID={`${testID}-clock`}
                spacing={props.sizeClass.spacing}
                pulsing={props.pulsing}
              />
            ) : null
          ) : (
            <Text style={styles.mode}>{modeWord}</Text>
          )}
        </View>
        <View style={styles.capturedRow}>
          {props.captured.length === 0 ? (
            <Text style={[styles.none, { fontSize: 10 * props.sizeClass.text }]}>{T.none}</Text>
          ) : (
            props.captured.map((letter, i) => (
              <Image
                key={`${letter}-${i}`}
                testID={`${testID}-captured-${letter}`}
                source={pieceImages[letter as PieceLetter]}
                style={{ width: props.capturedSize, height: props.capturedSize }}
                resizeMode="contain"
              />
            ))
          )}
        </View>
      </Pressable>
    );
  }

  // Unlike the side with the captured pieces, an unlimited game with a non-null clock still draws
  // the Clock here, with the text formatClock returns for that mode. A missing or zero elo leaves
  // out the rating line.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${name} (${color}), show captured pieces`}
      onPress={toggle}
      style={styles.panel}
    >
      <View style={styles.row}>
        {picture ? (
          <Image source={{ uri: platform.config.backendOrigin + picture }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarPlaceholder]}>
            <Text style={styles.avatarLetter}>
              {(name.charAt(0) || color.charAt(0) || 'U').toUpperCase()}
            </Text>
          </View>
        )}
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={1}>
            {`${name} (${color})`}
          </Text>
          <Text style={styles.status}>{status}</Text>
          {record?.elo ? <Text style={styles.rating}>{`${T.rating}${record.elo}`}</Text> : null}
        </View>
        {clock !== null ? (
          <Clock seconds={clock} mode={mode} testID={`${testID}-clock`} pulsing={props.pulsing} />
        ) : (
          <Text style={styles.mode}>{modeWord}</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The paddings in clockBox are defaults that Clock overrides with its scaled values, since later
 * styles in the array win. The tabular digits share one width, which keeps the clock from shifting
 * as it counts.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    minHeight: 60,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarPlaceholder: {
    backgroundColor: colors.tealDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.text, fontSize: 18, fontWeight: '700' },
  info: { flex: 1, marginLeft: 10 },
  name: { color: colors.text, fontSize: 15, fontWeight: '600' },
  status: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  rating: { color: colors.gold, fontSize: 12, marginTop: 2 },
  clockBox: {
    backgroundColor: colors.black,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  clock: { color: colors.text, fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
  clockLow: { color: colors.red },
  mode: { color: colors.teal, fontSize: 13, fontWeight: '700' },
  capturedHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  capturedLabel: { color: colors.textMuted },
  capturedRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, minHeight: 20 },
  none: { color: colors.textDim },
});
