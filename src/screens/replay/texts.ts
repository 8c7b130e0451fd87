// The fixed texts of the replay screen.
export const REPLAY_TEXTS = {
  title: 'Game replay',
  loading: 'Loading game...',
  loadFailed: 'Failed to load the game',
  unreadable: 'This game cannot be read',
  signedOut: 'Sign in to see this game',
  back: 'Back',
  sharePgn: 'Share PGN',
  shareFailed: 'Failed to share PGN',
  shared: 'PGN shared',
  downloaded: 'PGN downloaded',
  copied: 'PGN copied to the clipboard',
  inProgress: 'Game in progress',
  noMoves: 'No moves were played',
} as const;
