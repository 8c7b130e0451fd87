// Hides the system navigation bar and paints it and the window dark once the layout shows: 100 ms
// after start, with one retry of all of it 1000 ms after a failure.
import { useEffect } from 'react';

import { platform } from '../platform';
import { colors } from '../ui/colors';

const FIRST_TRY_MS = 100;
const RETRY_MS = 1000;

async function applySystemBars(): Promise<void> {
  const bars = platform.systemBars;
  await bars.hideNavigationBar();
  // The navigation bar's colour is the root window's background on edge-to-edge Android, so one
  // call paints both.
  await bars.setNavigationBarColor(colors.background);
  await bars.hideStatusBar();
}

export function useSystemBars(): void {
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = (isRetry: boolean) => {
      timer = null;
      applySystemBars().catch((error: unknown) => {
        if (!alive) return;
        if (isRetry) {
          console.log('System bars could not be set; leaving them as they are', error);
          return;
        }
        timer = setTimeout(() => attempt(true), RETRY_MS);
      });
    };
    timer = setTimeout(() => attempt(false), FIRST_TRY_MS);
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
}
