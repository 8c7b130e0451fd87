// The application's foreground state from React Native's AppState (react-native-web maps it to
// the page's visibility).
import type { AppStateService, AppStateStatus } from './types';

type RN = typeof import('react-native');

function rn(): RN {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native') as RN;
}

function normalise(state: string | null | undefined): AppStateStatus {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export function createAppStateService(): AppStateService {
  return {
    current: () => normalise(rn().AppState.currentState),
    subscribe(listener) {
      const subscription = rn().AppState.addEventListener('change', (state) =>
        listener(normalise(state)),
      );
      return () => subscription.remove();
    },
  };
}
