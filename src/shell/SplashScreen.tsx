// The start-up picture: the maker's name first, then the application's logo, name and tagline.
// The root layout decides how long it shows; the splash only runs its two phases.
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { colors } from '../ui/colors';

/**
 * Exported with the address, name and tagline below, so code outside can use the same texts.
 */
export const MAKER_NAME = 'HARLOWEN';
export const MAKER_ADDRESS = 'www.harlowen.com';
export const APP_NAME = 'Velquin';
export const TAGLINE = 'Connect • Play • Spectate';
/**
 * Counted from mounting, not from the end of the animation: the maker's fade takes 1200 ms, so the
 * name stands at full opacity for about 1300 ms before the second phase replaces it.
 */
export const SPLASH_PHASE_ONE_MS = 2500;

const LOGO = require('../../assets/images/logo.png');
/**
 * The web has no native animation driver. Elsewhere it can run these animations because they
 * change just opacity and transforms; animating a layout property such as height with it would
 * throw.
 */
const useNativeDriver = Platform.OS !== 'web';

export function SplashScreen() {
  // Moves from 0 to 1 once per mount and never back; a remount starts again with the maker's name.
  const [phase, setPhase] = useState<0 | 1>(0);
  // The lazy initialiser creates each animated value once and the setter is dropped: progress
  // changes the value itself without rendering, and its stable identity keeps the effects below
  // from restarting.
  const makerFade = useState(() => new Animated.Value(0))[0];
  const makerScale = useState(() => new Animated.Value(0.3))[0];
  const appFade = useState(() => new Animated.Value(0))[0];
  const appScale = useState(() => new Animated.Value(0.5))[0];
  const appRise = useState(() => new Animated.Value(50))[0];

  // The window goes dark edge to edge while the splash shows; the outcome only matters to a
  // developer reading the log.
  useEffect(() => {
    const bars = platform.systemBars;
    // The steps run one after another. A rejection in any of them skips those that remain and
    // lands in the last handler, so a platform that refuses one step still shows the splash.
    bars
      .hideNavigationBar()
      .then(() => bars.setNavigationBarColor(colors.background))
      .then(() => bars.hideStatusBar())
      .then(
        () => console.log('Splash: system bars set'),
        (error: unknown) => console.log('Splash: system bars not set', error),
      );
  }, []);

  useEffect(() => {
    const maker = Animated.parallel([
      Animated.timing(makerFade, { toValue: 1, duration: 1200, useNativeDriver }),
      Animated.spring(makerScale, { toValue: 1, tension: 80, friction: 6, useNativeDriver }),
    ]);
    maker.start();
    const timer = setTimeout(() => setPhase(1), SPLASH_PHASE_ONE_MS);
    return () => {
      // Without this, a splash taken down within the first 2500 ms would still have a timer
      // waiting to set the phase of an unmounted component.
      clearTimeout(timer);
      maker.stop();
    };
  }, [makerFade, makerScale]);

  useEffect(() => {
    // The first run, in phase 0, leaves the values at opacity 0, scale 0.5 and 50 down. The effect
    // runs again once the second picture is rendered, so its entrance starts from there and not
    // unseen behind the maker's name.
    if (phase !== 1) return;
    const app = Animated.parallel([
      Animated.timing(appFade, { toValue: 1, duration: 1000, useNativeDriver }),
      Animated.spring(appScale, { toValue: 1, tension: 100, friction: 8, useNativeDriver }),
      Animated.timing(appRise, { toValue: 0, duration: 800, useNativeDriver }),
    ]);
    app.start();
    return () => app.stop();
  }, [phase, appFade, appScale, appRise]);

  // Touches pass through to whatever lies beneath, although the root covers its whole parent and
  // is raised above its siblings by zIndex and, on Android, elevation.
  return (
    <View style={styles.root} testID="splash-screen" pointerEvents="none">
      <StatusBar hidden style="light" />
      {/* The system navigation bar stays hidden (Android; nothing elsewhere). */}
      <NavigationBar hidden style="light" />
      <LinearGradient
        colors={[colors.black, colors.surface, colors.black]}
        style={StyleSheet.absoluteFill}
      />
      {phase === 0 ? (
        <Animated.View
          testID="splash-maker"
          style={[styles.centre, { opacity: makerFade, transform: [{ scale: makerScale }] }]}
        >
          <Animated.Text style={styles.maker}>{MAKER_NAME}</Animated.Text>
          <Animated.Text style={styles.address}>{MAKER_ADDRESS}</Animated.Text>
        </Animated.View>
      ) : (
        <Animated.View
          testID="splash-app"
          style={[
            styles.centre,
            { opacity: appFade, transform: [{ scale: appScale }, { translateY: appRise }] },
          ]}
        >
          <Image source={LOGO} style={styles.logo} accessibilityLabel="Velquin logo" />
          <Animated.Text style={styles.name}>{APP_NAME}</Animated.Text>
          <Animated.Text style={styles.tagline}>{TAGLINE}</Animated.Text>
          <View style={styles.dots}>
            {[0, 1, 2].map((i) => (
              <Animated.View key={i} style={[styles.dot, { opacity: appFade }]} />
            ))}
          </View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  maker: {
    color: colors.teal,
    fontSize: 44,
    fontWeight: '800',
    letterSpacing: 10,
  },
  address: { color: '#888888', fontSize: 13, marginTop: 12, letterSpacing: 1 },
  logo: { width: 120, height: 120, marginBottom: 22, borderRadius: 24 },
  name: { color: colors.text, fontSize: 42, fontWeight: '800', letterSpacing: 1 },
  tagline: { color: '#9A9A9A', fontSize: 16, marginTop: 10, letterSpacing: 0.5 },
  dots: { flexDirection: 'row', marginTop: 28, gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.teal },
});
