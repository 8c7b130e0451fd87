// A browser has neither a status bar nor a navigation bar to control.
import type { SystemBarsService } from './types';

export function createSystemBarsService(): SystemBarsService {
  return {
    hideNavigationBar: async () => {},
    hideStatusBar: async () => {},
    setNavigationBarColor: async () => {},
  };
}
