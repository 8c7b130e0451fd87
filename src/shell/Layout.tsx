// The root layout: builds the application-wide services once, in their fixed order from the
// outside in, around the inner layout.
import { useEffect } from 'react';

import { AuthLoadingProvider } from './AuthLoadingProvider';
import { ClickSoundProvider } from './ClickSoundProvider';
import { initClickSound, unloadClickSound } from './clickPlayer';
import { ExitConfirmProvider } from './ExitConfirmProvider';
import { InnerLayout } from './InnerLayout';
import { MusicProvider } from './MusicProvider';

export function Layout() {
  useEffect(() => {
    // A click that cannot load now loads itself at the first press.
    initClickSound().catch(() => {});
    return () => unloadClickSound();
  }, []);

  return (
    <AuthLoadingProvider>
      <MusicProvider>
        <ClickSoundProvider>
          <ExitConfirmProvider>
            <InnerLayout />
          </ExitConfirmProvider>
        </ClickSoundProvider>
      </MusicProvider>
    </AuthLoadingProvider>
  );
}
