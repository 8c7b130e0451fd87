// A switch with a finger-sized target. A browser draws React Native's switch 40 × 20 and takes
// clicks on that box only; here the switch sits in a 52 × 44 button that toggles it, and the
// switch itself keeps its role, its name and its keyboard control. A phone's own switch is
// already drawn at its platform's touch size and handles its own touches.
import { Platform, Pressable, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { MIN_TOUCH_SIZE } from './ReadableColumn';

export function TouchSwitch(props: SwitchProps) {
  const { value = false, onValueChange, disabled } = props;
  if (Platform.OS !== 'web') {
    return (
      <View style={styles.target}>
        <Switch {...props} />
      </View>
    );
  }
  return (
    <Pressable
      // The switch inside is what a screen reader and the keyboard reach.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      disabled={disabled ?? undefined}
      onPress={() => onValueChange?.(!value)}
      style={styles.target}
    >
      <View style={styles.passThrough}>
        <Switch {...props} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_SIZE + 8,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Clicks land on the button around the switch, so one click toggles once.
  passThrough: { pointerEvents: 'none' },
});
