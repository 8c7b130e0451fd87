// The click sound service: every button asks it for a click before its own action; the stored
// switch "clickSoundEnabled" turns clicks off for good.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { platform } from '../platform';
import { playClick as playClickSound } from './clickPlayer';

export const CLICK_SOUND_KEY = 'clickSoundEnabled';

export interface ClickSoundValue {
  /**
   * Plays the click if clicks are enabled. Settles once the click has started (at once when
   * clicks are off) and never fails; most callers do not wait for it.
   */
  playClick: () => Promise<void>;
  clickSoundEnabled: boolean;
  /** Sets the switch at once and stores it as "true" or "false". */
  setClickSoundEnabled: (enabled: boolean) => void;
}

export const ClickSoundContext = createContext<ClickSoundValue | null>(null);

const SILENT: ClickSoundValue = {
  playClick: async () => {},
  clickSoundEnabled: true,
  setClickSoundEnabled: () => {},
};

/** The enclosing click service, or a silent one where none encloses the caller. */
export function useClickSound(): ClickSoundValue {
  return useContext(ClickSoundContext) ?? SILENT;
}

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
