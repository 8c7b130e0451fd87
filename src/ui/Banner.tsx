// A line of error or success text inside a screen that empties itself a while after the last
// message; a newer message restarts the wait so it is always shown in full.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

export type BannerKind = 'error' | 'success';

export const BANNER_CLEAR_MS = 3000;

export interface BannerState {
  errorMessage: string;
  successMessage: string;
  /** Shows `text` as an error (the default) or a success and clears both 3000 ms later. */
  showMessage: (text: string, kind?: BannerKind) => void;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
  /** Empties the banner at once and forgets a pending clearing. */
  clearMessage: () => void;
}

export function useBanner(clearAfterMs: number = BANNER_CLEAR_MS): BannerState {
  const [messages, setMessages] = useState({ errorMessage: '', successMessage: '' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const clearMessage = useCallback(() => {
    cancelTimer();
    setMessages({ errorMessage: '', successMessage: '' });
  }, [cancelTimer]);

  const showMessage = useCallback(
    (text: string, kind: BannerKind = 'error') => {
      cancelTimer();
      setMessages(
        kind === 'error'
          ? { errorMessage: text, successMessage: '' }
          : { errorMessage: '', successMessage: text },
      );
      timer.current = setTimeout(() => {
        timer.current = null;
        setMessages({ errorMessage: '', successMessage: '' });
      }, clearAfterMs);
    },
    [cancelTimer, clearAfterMs],
  );

  const showError = useCallback((text: string) => showMessage(text, 'error'), [showMessage]);
  const showSuccess = useCallback((text: string) => showMessage(text, 'success'), [showMessage]);

  // A screen that goes away takes its pending clearing with it.
  useEffect(() => cancelTimer, [cancelTimer]);

  return { ...messages, showMessage, showError, showSuccess, clearMessage };
}

export interface BannerProps {
  errorMessage?: string;
  successMessage?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Draws the error (red) or, when there is none, the success line (grey); nothing when empty. */
export function Banner({
  errorMessage = '',
  successMessage = '',
  style,
  testID = 'banner',
}: BannerProps) {
  const isError = errorMessage !== '';
  const text = isError ? errorMessage : successMessage;
  if (text === '') return null;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, isError ? styles.error : styles.success, style]}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginVertical: 8,
    borderWidth: 1,
  },
  error: { backgroundColor: colors.redDark, borderColor: colors.redBorder },
  success: { backgroundColor: '#2A2A2A', borderColor: '#3A3A3A' },
  text: { color: colors.text, fontSize: 14, textAlign: 'center' },
});
