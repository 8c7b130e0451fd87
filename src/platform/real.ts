// The real services of the running platform; each module below has a native and a web variant
// chosen by the bundler's file suffix.
import type { Platform } from './index';
import { createAppStateService } from './appState';
import { createAudio } from './audio';
import { createBackButtonService } from './backButton';
import { readAppConfig } from './config';
import { createExitService } from './exit';
import { createKeyValueStore } from './keyValue';
import { createProtectedStore } from './protectedStore';
import { createShareService } from './share';
import { createSystemBarsService } from './systemBars';

export function createRealPlatform(): Platform {
  return {
    keyValue: createKeyValueStore(),
    protectedStore: createProtectedStore(),
    audio: createAudio(),
    appState: createAppStateService(),
    backButton: createBackButtonService(),
    exit: createExitService(),
    systemBars: createSystemBarsService(),
    share: createShareService(),
    config: readAppConfig(),
  };
}
