// Status bar and navigation bar on phones. Android draws edge to edge, so the navigation bar
// shows the root view's background: its colour is set through expo-system-ui, with light
// buttons on it through expo-navigation-bar. iOS has no navigation bar.
import type { SystemBarsService } from './types';

type RN = typeof import('react-native');

export function createSystemBarsService(): SystemBarsService {
  return {
    async hideNavigationBar() {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform } = require('react-native') as RN;
      if (Platform.OS !== 'android') return;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const NavigationBar = require('expo-navigation-bar') as typeof import('expo-navigation-bar');
      NavigationBar.NavigationBar.setHidden(true);
    },
    async hideStatusBar() {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { StatusBar } = require('react-native') as RN;
      StatusBar.setHidden(true);
    },
    async setNavigationBarColor(color) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform } = require('react-native') as RN;
      if (Platform.OS !== 'android') return;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const SystemUI = require('expo-system-ui') as typeof import('expo-system-ui');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const NavigationBar = require('expo-navigation-bar') as typeof import('expo-navigation-bar');
      await SystemUI.setBackgroundColorAsync(color);
      NavigationBar.NavigationBar.setStyle(isDark(color) ? 'light' : 'dark');
    },
  };
}

/** Whether a "#RRGGBB" colour is dark enough to need light buttons on it. */
function isDark(color: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (!m) return true;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}
