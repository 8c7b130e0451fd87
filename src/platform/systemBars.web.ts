// A browser has neither a status bar nor a navigation bar to control.
import type { SystemBarsService } from './types';

export function createSystemBarsService(): SystemBarsService {
  return {
    hideStatusBar: async () => {},
    setNavigationBarColor: async () => {},
  };
}
