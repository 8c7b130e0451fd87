// A web page cannot close itself; the request is only logged.
import type { ExitService } from './types';

export function createExitService(): ExitService {
  return {
    exitApp() {
      console.log('Exit requested; a web page stays open');
    },
  };
}
