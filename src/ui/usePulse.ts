// A value that breathes between full and faint opacity while `on`, for a control that must catch
// the eye (a clock in its last seconds).
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

const PULSE_MS = 450;

/**
 * An opacity: steady, or breathing between full and faint while `on`. The loop is
 * stopped with the effect, so a control that no longer needs the eye stands still at once.
 */
export function usePulse(on: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!on) return;
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.35, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      opacity.setValue(1);
    };
  }, [on, opacity]);
  return opacity;
}
