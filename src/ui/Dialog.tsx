// A full-screen modal layer over a dimmed backdrop. While it shows, the hardware back button goes
// to its close request and to nothing else.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { platform } from '../platform';
import { backdrop, colors } from './colors';

export interface DialogProps {
  visible: boolean;
  /** Called by a back press while the dialog shows. */
  onRequestClose: () => void;
  /** Opacity of the black layer under the card. */
  backdropOpacity?: number;
  /** Fades the layer and springs the card in; fades and shrinks them out before hiding. */
  animated?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const IN_MS = 160;
const OUT_MS = 140;
const CARD_FROM = 0.96;
const useNativeDriver = Platform.OS !== 'web';

export function Dialog({
  visible,
  onRequestClose,
  backdropOpacity = 0.7,
  animated = false,
  style,
  testID,
  children,
}: DialogProps) {
  const closeRef = useRef(onRequestClose);
  useEffect(() => {
    closeRef.current = onRequestClose;
  }, [onRequestClose]);

  // An animated dialog stays mounted while its closing animation runs; during that time it is
  // hidden from accessibility and takes no touches.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const [fade] = useState(() => new Animated.Value(visible || !animated ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(visible || !animated ? 1 : CARD_FROM));

  useEffect(() => {
    if (!animated) return;
    if (visible) {
      fade.setValue(0);
      scale.setValue(CARD_FROM);
      const opening = Animated.parallel([
        Animated.timing(fade, {
          toValue: 1,
          duration: IN_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver,
        }),
        Animated.spring(scale, { toValue: 1, friction: 9, tension: 80, useNativeDriver }),
      ]);
      opening.start();
      return () => opening.stop();
    }
    const closing = Animated.parallel([
      Animated.timing(fade, {
        toValue: 0,
        duration: OUT_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver,
      }),
      Animated.timing(scale, { toValue: CARD_FROM, duration: OUT_MS, useNativeDriver }),
    ]);
    closing.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => closing.stop();
  }, [visible, animated, fade, scale]);

  // Handlers added last run first, so this one sees the press before the screens' and the
  // layout's rules.
  useEffect(() => {
    if (!visible) return;
    return platform.backButton.subscribe(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);

  if (!visible && (!animated || !mounted)) return null;
  const hiding = !visible;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {
        if (visible) closeRef.current();
      }}
    >
      <Animated.View
        testID={testID}
        pointerEvents={hiding ? 'none' : 'auto'}
        accessibilityViewIsModal
        accessibilityElementsHidden={hiding}
        importantForAccessibility={hiding ? 'no-hide-descendants' : 'auto'}
        style={[styles.backdrop, { backgroundColor: backdrop(backdropOpacity), opacity: fade }]}
      >
        <Animated.View style={[styles.content, style, { transform: [{ scale }] }]}>
          {children}
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/** The least a finger gets to hit, on every platform (react-native-web leaves hit slop out). */
const TOUCH_TARGET = 44;

/**
 * A dialog's ✕ for the card's top right corner: a small mark in a clear 44 × 44 target, so a
 * thumb finds it without the mark growing.
 */
export function DialogCloseButton({
  onPress,
  accessibilityLabel = 'Close',
  style,
}: {
  onPress: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.close, style]}
    >
      <Text style={styles.closeMark}>✕</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  card: {
    backgroundColor: '#1C1C1E',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#2A2A2A',
    padding: 22,
    width: '88%',
    maxWidth: 400,
  },
});

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  content: { width: '100%', alignItems: 'center' },
  close: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: colors.text, fontSize: 18, lineHeight: 20 },
});
