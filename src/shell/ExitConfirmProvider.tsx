// The exit confirmation: `open()` shows the "Exit Velquin" dialog above everything the layout
// draws (the splash included); "Exit" forgets the launch marker and ends the application.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { platform } from '../platform';
import { ExitConfirmDialog } from './ExitConfirmDialog';
import { removeLaunchMarker } from './launchMarker';

export interface ExitConfirmValue {
  open: () => void;
  close: () => void;
}

const ExitConfirmContext = createContext<ExitConfirmValue | null>(null);

export function ExitConfirmProvider({ children }: { children?: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);

  const exit = useCallback(async () => {
    try {
      await removeLaunchMarker();
    } catch (error) {
      // The application still ends: a marker left behind only skips the next splash.
      console.error('Could not remove the launch marker before exit', error);
    }
    setVisible(false);
    platform.exit.exitApp();
  }, []);

  const value = useMemo(() => ({ open, close }), [open, close]);
  return (
    <ExitConfirmContext.Provider value={value}>
      {children}
      <ExitConfirmDialog visible={visible} onCancel={close} onExit={() => void exit()} />
    </ExitConfirmContext.Provider>
  );
}

export function useExitConfirm(): ExitConfirmValue {
  const value = useContext(ExitConfirmContext);
  if (!value) throw new Error('useExitConfirm must be used within ExitConfirmProvider');
  return value;
}
