// The fixed texts of the games on one device, and the labels their icon buttons give to screen
// readers.
export const GAME_TEXTS = {
  localSubtitle: 'Local Game',
  reduxSubtitle: 'Redux Game',
  playing: 'Playing',
  waiting: 'Waiting',
  white: 'White',
  black: 'Black',
  capturedByWhite: 'Captured by White',
  capturedByBlack: 'Captured by Black',
  none: 'None',
  undo: 'Undo',
  settings: 'Settings',
  flipBoard: 'Flip Board',
  restart: 'Restart',
  exit: 'Exit',
  options: 'Options',
  showMoves: 'Show Moves',
  showLastMove: 'Show last move',
  showCoordinates: 'Show coordinates',
  lowTime: 'low time',
  boardColors: 'Board Colors',
  moveHistory: 'Move History',
  noMoves: 'No moves yet',
  choosePromotion: 'Choose Promotion',
  gameOver: 'Game Over',
  rematch: 'Rematch',
  leaveGame: 'Leave Game?',
  leaveQuestion: 'Do you want to leave?',
  yes: 'Yes',
  no: 'No',
  whiteTimedOut: 'Black wins! White ran out of time.',
  blackTimedOut: 'White wins! Black ran out of time.',
} as const;

export const GAME_LABELS = {
  back: 'Leave the game',
  openSettings: 'Game settings',
  closeSidebar: 'Close settings',
  closeLayer: 'Close settings panel',
  promoteTo: { q: 'Queen', r: 'Rook', b: 'Bishop', n: 'Knight' },
  boardColor: (n: number) => `Board color ${n}`,
} as const;

/** The loss message when the clock of `color` runs out. */
export function timeoutMessage(color: 'w' | 'b'): string {
  return color === 'w' ? GAME_TEXTS.whiteTimedOut : GAME_TEXTS.blackTimedOut;
}
