// Browsers have no hardware back button; handlers are accepted and never called.
import type { BackButtonService } from './types';

export function createBackButtonService(): BackButtonService {
  return {
    subscribe: () => () => {},
  };
}
