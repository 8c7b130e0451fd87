// The layout's rules for the hardware back button: held still while signing in, the exit
// question on the home screen, the game screens left to themselves, one screen back elsewhere.
import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { platform } from '../platform';
import { useAuthLoading } from './AuthLoadingProvider';
import { useExitConfirm } from './ExitConfirmProvider';
import { HOME_ROUTE, handlesOwnBack } from './routes';

/** One screen back; with a single screen in the stack, to the home screen instead. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace(HOME_ROUTE);
}

export interface BackRuleState {
  path: string;
  isAuthLoading: boolean;
  /** The route stack is mounted (the splash phase is over). */
  stackReady: boolean;
}

export interface BackRuleActions {
  openExitConfirm: () => void;
  goBack: () => void;
}

/** Applies the back-button table; returns whether the press was consumed. */
export function handleBackPress(state: BackRuleState, actions: BackRuleActions): boolean {
  if (state.isAuthLoading) return true;
  if (state.path === HOME_ROUTE) {
    actions.openExitConfirm();
    return true;
  }
  if (handlesOwnBack(state.path)) return false;
  // Before the stack is mounted there is nothing to go back through; the press is held.
  if (state.stackReady) actions.goBack();
  return true;
}

export function useAndroidConfirmExitOnHome(stackReady = true): void {
  const path = usePathname();
  const { isAuthLoading } = useAuthLoading();
  const { open } = useExitConfirm();

  // The rule is installed once, as the first handler, and reads the current values at each
  // press. Handlers added later run first, so a dialog's close request and a screen's own
  // handler (the store-driven game screen's, for one) always come before it.
  const state = useRef<BackRuleState>({ path, isAuthLoading, stackReady });
  const openRef = useRef(open);
  useEffect(() => {
    state.current = { path, isAuthLoading, stackReady };
    openRef.current = open;
  }, [path, isAuthLoading, stackReady, open]);

  useEffect(
    () =>
      platform.backButton.subscribe(() =>
        handleBackPress(state.current, {
          openExitConfirm: () => openRef.current(),
          goBack: goBackOrHome,
        }),
      ),
    [],
  );
}
