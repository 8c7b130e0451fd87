// The page column of the screens that are read rather than played (home, settings, account,
// friends, legal pages): the whole width on a phone, at most READABLE_WIDTH and centred on a wide
// window, so lines and rows stay short enough to follow instead of stretching across a desktop.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

export const READABLE_WIDTH = 720;
/** The smallest side of anything a finger has to hit. */
export const MIN_TOUCH_SIZE = 44;

/** The width a screen's own layout has to work with inside the column. */
export function readableWidth(windowWidth: number): number {
  return Math.min(windowWidth, READABLE_WIDTH);
}

/**
 * The column's own style, for a screen whose outermost view is one of its own (a safe-area
 * view): the app's background shows on both sides.
 */
export const readableColumnStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

export interface ReadableColumnProps {
  children?: ReactNode;
  /** The screen's own outermost style, applied to the column. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ReadableColumn({ children, style, testID }: ReadableColumnProps) {
  return (
    <View style={styles.page}>
      <View testID={testID} style={[styles.column, style]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, ...readableColumnStyle },
});
