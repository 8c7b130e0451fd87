// The hardware back button (Android) through React Native's BackHandler, which already calls
// the most recently added handler first and stops at the first that returns true.
import type { BackButtonService } from './types';

type RN = typeof import('react-native');

export function createBackButtonService(): BackButtonService {
  return {
    subscribe(handler) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { BackHandler } = require('react-native') as RN;
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
