// A small pill with one dot: teal when a thing is on, red when it is off.
import { StyleSheet, View } from 'react-native';
import { colors } from '../../ui';

export interface StatusPillProps {
  ok?: boolean;
  /** What the pill tells, for screen readers: "Music playing" reads "Music playing: on". */
  label?: string;
}

export function StatusPill({ ok, label = 'Status' }: StatusPillProps) {
  const on = ok === true;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={`${label}: ${on ? 'on' : 'off'}`}
      style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
    >
      <View style={[styles.dot, { backgroundColor: on ? colors.teal : colors.red }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: 28,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  pillOn: { backgroundColor: colors.tealDark, borderColor: colors.tealBorder },
  pillOff: { backgroundColor: colors.redDark, borderColor: colors.redBorder },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
