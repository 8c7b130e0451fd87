// The click sound service: every button asks it for a click before its own action; the stored
// switch "clickSoundEnabled" turns clicks off for good.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { platform } from '../platform';
import { ClickSoundContext } from '../ui/clickSound';
import { playClick as playClickSound } from './clickPlayer';

export const CLICK_SOUND_KEY = 'clickSoundEnabled';

// Screens and shell parts ask for the click through here as well as through src/ui.
export { useClickSound, type ClickSoundValue } from '../ui/clickSound';

export function ClickSoundProvider({ children }: { children?: ReactNode }) {
  // The route table also serves this component on its own path; there it must not start a second
  // service beside the application's one.
  const outer = useContext(ClickSoundContext);
  if (outer) return <>{children}</>;
  return <ClickSoundService>{children}</ClickSoundService>;
}

function ClickSoundService({ children }: { children?: ReactNode }) {
  const [clickSoundEnabled, setEnabledState] = useState(true);
  const enabledRef = useRef(true);
  // Once the user has flipped the switch, a stored value that arrives later must not undo it.
  const chosenByUser = useRef(false);

  useEffect(() => {
    let alive = true;
    platform.keyValue
      .getItem(CLICK_SOUND_KEY)
      .then((value) => {
        if (!alive || chosenByUser.current || value === null) return;
        // Only the exact text "true" keeps clicks on.
        enabledRef.current = value === 'true';
        setEnabledState(enabledRef.current);
      })
      .catch((error: unknown) => {
        console.warn('Could not read the click sound preference', error);
      });
    return () => {
      alive = false;
    };
  }, []);

  const playClick = useCallback(async () => {
    if (!enabledRef.current) return;
    await playClickSound().catch((error: unknown) => {
      console.warn('Could not play the click sound', error);
    });
  }, []);

  const setClickSoundEnabled = useCallback((enabled: boolean) => {
    chosenByUser.current = true;
    enabledRef.current = enabled;
    setEnabledState(enabled);
    platform.keyValue
      .setItem(CLICK_SOUND_KEY, enabled ? 'true' : 'false')
      .catch((error: unknown) => {
        console.error('Could not store the click sound preference', error);
      });
  }, []);

  const value = useMemo(
    () => ({ playClick, clickSoundEnabled, setClickSoundEnabled }),
    [playClick, clickSoundEnabled, setClickSoundEnabled],
  );
  return <ClickSoundContext.Provider value={value}>{children}</ClickSoundContext.Provider>;
}
