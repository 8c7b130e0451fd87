// Decides at launch whether the splash shows: at once away on a warm start (marker found), for
// 5500 ms on a cold start or when the storage cannot be used.
import { useEffect, useState } from 'react';

import { platform } from '../platform';
import { APP_SESSION_KEY, SPLASH_DURATION_MS } from './launchMarker';

export interface SplashPhase {
  splashVisible: boolean;
  appReady: boolean;
}

export function useSplashPhase(): SplashPhase {
  const [phase, setPhase] = useState<SplashPhase>({ splashVisible: true, appReady: false });

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = () => {
      if (alive) setPhase({ splashVisible: false, appReady: true });
    };
    const startTimer = () => {
      if (alive) timer = setTimeout(finish, SPLASH_DURATION_MS);
    };

    (async () => {
      let marker: string | null;
      try {
        marker = await platform.keyValue.getItem(APP_SESSION_KEY);
      } catch (error) {
        console.warn('Could not read the launch marker; showing the splash', error);
        startTimer();
        return;
      }
      if (!alive) return;
      if (marker !== null) {
        finish();
        return;
      }
      try {
        await platform.keyValue.setItem(APP_SESSION_KEY, String(Date.now()));
      } catch (error) {
        console.warn('Could not write the launch marker', error);
      }
      startTimer();
    })();

    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  return phase;
}
