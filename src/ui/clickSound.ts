// What every button asks of the click sound service: the context's shape and the hook that
// reads it. The service itself (stored switch, player) is the root layout's, in src/shell; the
// widgets need only this, so they do not depend on the layout.
import { createContext, useContext } from 'react';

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
