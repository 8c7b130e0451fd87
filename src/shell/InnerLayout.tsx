// What the root layout shows: the splash during the start-up phase, then the route stack with the
// bottom bar (except on the game screens) and the strip reserved beneath it.
import { Stack, usePathname } from 'expo-router';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthLoading } from './AuthLoadingProvider';
import { BOTTOM_NAV_HEIGHT, BottomNav } from './BottomNav';
import { isGameRoute } from './routes';
import { SplashScreen } from './SplashScreen';
import { useAndroidConfirmExitOnHome } from './useAndroidConfirmExitOnHome';
import { useBackgroundMarkerClear } from './useBackgroundMarkerClear';
import { useSplashPhase } from './useSplashPhase';
import { useSystemBars } from './useSystemBars';
import { colors } from '../ui/colors';

export function InnerLayout() {
  const { splashVisible, appReady } = useSplashPhase();
  // One value decides both what is drawn and what the back handler is told, so the two cannot
  // disagree about whether the splash is still up.
  const ready = appReady && !splashVisible;
  // These hooks, and those that follow, must stay above the early return below: React needs the
  // same hooks in the same order on each render, splash or not.
  useBackgroundMarkerClear();
  useSystemBars();
  useAndroidConfirmExitOnHome(ready);

  const pathname = usePathname();
  const { isAuthLoading } = useAuthLoading();
  const insets = useSafeAreaInsets();

  // The Stack is not mounted until the splash is over, so route screens do not run their effects
  // behind it.
  if (!ready) return <SplashScreen />;

  const showBar = !isGameRoute(pathname);
  // The inset is kept on game screens too: with an inset of 24 the strip is 80 + 24 = 104 high
  // with the bar and 24 without it.
  const bottomInset = Math.max(0, insets.bottom);
  return (
    <View style={styles.root}>
      <StatusBar hidden style="light" />
      {/* The system navigation bar stays hidden (Android; nothing elsewhere). */}
      <NavigationBar hidden style="light" />
      <View style={styles.stack}>
        <Stack
          screenOptions={{
            headerShown: false,
            animation: 'slide_from_right',
            contentStyle: { backgroundColor: colors.background },
          }}
        />
      </View>
      <View
        testID="bottom-reserve"
        style={{
          height: (showBar ? BOTTOM_NAV_HEIGHT : 0) + bottomInset,
          backgroundColor: showBar ? colors.black : colors.background,
        }}
      >
        {showBar ? (
          <View style={styles.barSlot}>
            <BottomNav disabled={isAuthLoading} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `barSlot` covers the top 80 of the strip. The absolutely positioned bar anchors to this slot,
 * not to the strip, and so stays above the inset.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  stack: { flex: 1 },
  barSlot: { height: BOTTOM_NAV_HEIGHT },
});
