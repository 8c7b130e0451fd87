// A pressable that plays the click sound before its own action, without waiting for the sound
// unless asked to.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useClickSound } from './clickSound';
import { colors } from './colors';

type BaseProps = Omit<PressableProps, 'onPress' | 'children'> & {
  onPress?: (event: GestureResponderEvent) => void;
  children?: ReactNode;
  textStyle?: StyleProp<TextStyle>;
  /** Leaves the click out (for the few controls that make their own sound or none). */
  silent?: boolean;
  /** Acts only once the click has started (a few buttons that leave or send at once). */
  waitForClick?: boolean;
};

// A button that shows only an image or an icon must say what it does for screen readers (and for
// tests); a text button is named by its text.
export type ClickButtonProps = BaseProps &
  (
    | { title: string; accessibilityLabel?: string }
    | { title?: undefined; accessibilityLabel: string }
  );

export function ClickButton({
  title,
  onPress,
  children,
  textStyle,
  silent = false,
  waitForClick = false,
  accessibilityRole = 'button',
  accessibilityLabel,
  ...rest
}: ClickButtonProps) {
  const withClick = useWithClick(onPress, silent, waitForClick);
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={withClick}
      {...rest}
    >
      {title !== undefined ? <Text style={[styles.text, textStyle]}>{title}</Text> : null}
      {children}
    </Pressable>
  );
}

/** Wraps an action so that it plays the click first (switches, swatches, custom pressables). */
export function useWithClick<Args extends unknown[]>(
  action: ((...args: Args) => void) | undefined,
  silent = false,
  waitForClick = false,
): (...args: Args) => void {
  const { playClick } = useClickSound();
  return useCallback(
    (...args: Args) => {
      if (silent) {
        action?.(...args);
        return;
      }
      const started = playClick();
      if (waitForClick) void started.then(() => action?.(...args));
      else action?.(...args);
    },
    [action, playClick, silent, waitForClick],
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
