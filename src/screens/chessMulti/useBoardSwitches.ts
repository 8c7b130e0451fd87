// The board switches of the ui slice ("Show last move", "Show coordinates") for the online
// board. The screen also runs outside the app's store provider (opened on its own in tests),
// where the app's one store is read directly.
import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import { store as appStore, type AppStore } from '../../store/store';

export interface BoardSwitches {
  showLastMove: boolean;
  showCoordinates: boolean;
}

export function useBoardSwitches(): BoardSwitches {
  const context = useContext(ReactReduxContext);
  const reduxStore = (context?.store as AppStore | undefined) ?? appStore;
  const showLastMove = useSyncExternalStore(
    reduxStore.subscribe,
    () => reduxStore.getState().ui.gameUI.showLastMove,
  );
  const showCoordinates = useSyncExternalStore(
    reduxStore.subscribe,
    () => reduxStore.getState().ui.gameUI.showCoordinates,
  );
  return { showLastMove, showCoordinates };
}
