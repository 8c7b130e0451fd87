// The view switches a game screen's sidebar offers (moves, flip, colours, captured strips),
// shared by the local and the computer game.
import { useCallback, type RefObject } from 'react';
import type { BoardColors } from '../board/boardColors';

export interface ViewState {
  sidebarVisible: boolean;
  showMoves: boolean;
  isBoardFlipped: boolean;
  selectedColor: BoardColors;
  showBlackCaptured: boolean;
  showWhiteCaptured: boolean;
}

export function useViewToggles<S extends ViewState>(
  stateRef: RefObject<S>,
  update: (patch: Partial<S>) => void,
) {
  // Each switch reads the state at the moment of the tap, not the one of the last render.
  const toggle = useCallback(
    (key: keyof Omit<ViewState, 'selectedColor'>) =>
      update({ [key]: !stateRef.current[key] } as Partial<S>),
    [stateRef, update],
  );
  return {
    toggleSidebar: useCallback(() => toggle('sidebarVisible'), [toggle]),
    toggleShowMoves: useCallback(() => toggle('showMoves'), [toggle]),
    toggleBoardOrientation: useCallback(() => toggle('isBoardFlipped'), [toggle]),
    toggleBlackCaptured: useCallback(() => toggle('showBlackCaptured'), [toggle]),
    toggleWhiteCaptured: useCallback(() => toggle('showWhiteCaptured'), [toggle]),
    handleColorChange: useCallback(
      (light: string, dark: string) => update({ selectedColor: { light, dark } } as Partial<S>),
      [update],
    ),
  };
}
