// Ending the application on phones (Android closes it; iOS ignores the request, as it must).
import type { ExitService } from './types';

type RN = typeof import('react-native');

export function createExitService(): ExitService {
  return {
    exitApp() {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { BackHandler } = require('react-native') as RN;
      BackHandler.exitApp();
    },
  };
}
