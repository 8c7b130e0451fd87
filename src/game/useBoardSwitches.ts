// The player's two board switches, kept with the ui slice so that they hold on every board and
// survive a restart: the last-move marks and the coordinates.
import { useCallback } from 'react';

import { useAppDispatch, useAppSelector } from '../store/store';
import { updateGameUI } from '../store/uiSlice';

export interface BoardSwitches {
  showLastMove: boolean;
  showCoordinates: boolean;
  setShowLastMove: (on: boolean) => void;
  setShowCoordinates: (on: boolean) => void;
}

export function useBoardSwitches(): BoardSwitches {
  const dispatch = useAppDispatch();
  const showLastMove = useAppSelector((state) => state.ui.gameUI.showLastMove);
  const showCoordinates = useAppSelector((state) => state.ui.gameUI.showCoordinates);
  const setShowLastMove = useCallback(
    (on: boolean) => dispatch(updateGameUI({ showLastMove: on })),
    [dispatch],
  );
  const setShowCoordinates = useCallback(
    (on: boolean) => dispatch(updateGameUI({ showCoordinates: on })),
    [dispatch],
  );
  return { showLastMove, showCoordinates, setShowLastMove, setShowCoordinates };
}
