// The root layout: builds the application-wide services once, in their fixed order from the
// outside in (the store and its restore gate first), around the inner layout.
import { useEffect } from 'react';

import { ReduxProvider } from '../store/store';
import { AppConnectionService } from './AppConnectionService';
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
    <ReduxProvider>
      <AuthLoadingProvider>
        <MusicProvider>
          <ClickSoundProvider>
            <ExitConfirmProvider>
              <InnerLayout />
              <AppConnectionService />
            </ExitConfirmProvider>
          </ClickSoundProvider>
        </MusicProvider>
      </AuthLoadingProvider>
    </ReduxProvider>
  );
}
