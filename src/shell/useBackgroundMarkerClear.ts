// Forgets the launch marker after 30 s out of the foreground, so that the next launch shows the
// splash again; coming back sooner keeps it.
import { useEffect } from 'react';

import { platform, type AppStateStatus } from '../platform';
import { BACKGROUND_CLEAR_MS, removeLaunchMarker } from './launchMarker';

export function useBackgroundMarkerClear(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    };
    const unsubscribe = platform.appState.subscribe((state: AppStateStatus) => {
      if (state === 'background' || state === 'inactive') {
        // "inactive" then "background" is one absence: the wait starts again, never twice.
        cancel();
        timer = setTimeout(() => {
          timer = null;
          removeLaunchMarker().catch((error: unknown) => {
            console.warn('Could not remove the launch marker', error);
          });
        }, BACKGROUND_CLEAR_MS);
      } else {
        cancel();
      }
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, []);
}
