// Every fixed text of the online game screen, in one place.
export const ONLINE_TEXTS = {
  // set-up
  noToken: 'No authentication token found',
  missingParams: 'Missing required route parameters',
  setupFailed: 'Failed to start game. Please try again.',
  connectionTimeout: 'Connection timeout',
  connectionTimeoutLong: 'Connection timeout. Please check your internet connection.',
  spectatorJoinFailed: 'Failed to join as spectator',
  spectatorJoinFailedLong: 'Failed to join as spectator. Game may have ended.',
  backToFriends: 'Back to Friends',
  // connection
  connectFailed: 'Failed to connect to game server. Please try again.',
  reconnectFailed: 'Failed to reconnect to game server. Please restart the app.',
  rejoinFailed: 'Failed to rejoin game. Please return to the main menu.',
  sessionLost: 'Game session lost. Please return to the main menu.',
  sessionExpired: 'Game session expired. Returning to main menu.',
  gameError: 'Game error occurred',
  connectionLost: 'Connection lost. Game will end in 30 seconds. Press back to forfeit now.',
  gameEndingIn: 'Game ending in: ',
  // moves
  notConnected: 'Not connected to game server',
  notYourTurn: 'Not your turn',
  invalidMove: 'Invalid move',
  // loading view
  joiningAsSpectator: 'Joining as spectator...',
  settingUp: 'Setting up your game...',
  connecting: 'Connecting…',
  connectionFailed: 'Connection failed',
  loadingText: 'Loading...',
  retryConnection: 'Retry Connection',
  retry: 'Retry',
  test: 'Test',
  // panels
  yourTurn: 'Your turn',
  playing: 'Playing',
  waiting: 'Waiting...',
  rating: 'Rating: ',
  none: 'None',
  capturedByOpponent: 'Captured by Opponent',
  capturedByYou: 'Captured by You',
  capturedByBlack: 'Captured by Black',
  capturedByWhite: 'Captured by White',
  unknownUser: 'Unknown User',
  unknownOpponent: 'Unknown Opponent',
  unknownWhite: 'Unknown White',
  unknownBlack: 'Unknown Black',
  whitePlayer: 'White Player',
  blackPlayer: 'Black Player',
  // dialogs
  forfeit: 'Forfeit',
  forfeitTitle: 'Forfeit Game?',
  forfeitText:
    'Are you sure you want to forfeit this game? This will end the game and give your opponent the win.',
  forfeitYes: 'Yes, Forfeit',
  cancel: 'Cancel',
  gameOverTitle: 'Game Over',
  exit: 'Exit',
  moveHistory: 'Move History',
  noMoves: 'No moves yet',
  chat: 'Chat',
  chatPlaceholder: 'Type message...',
  chatHistoryFailed: 'Failed to load chat history',
  sendFailed: 'Send failed',
  chatNotConnected: 'Not connected',
  you: 'You',
  promotionTitle: 'Promote pawn to',
  // draw offers and rematches
  offerDraw: 'Offer draw',
  drawOffered: 'Draw offered',
  drawDeclined: 'Draw declined',
  accept: 'Accept',
  decline: 'Decline',
  rematch: 'Rematch',
  rematchOffered: 'Rematch offered',
  rematchDeclined: 'Rematch declined',
  // the end
  gameOverStatus: 'Game over',
  opponent: 'Opponent',
  ratingsPending: 'Updating ratings...',
} as const;

/** "{name} offers a draw": the opponent's offer as the user reads it. */
export function drawOfferText(name: string): string {
  // The name goes in as it is, so an empty one would leave " offers a draw"; a caller without a
  // name has to pass a fallback of its own.
  return `${name} offers a draw`;
}

/** "{name} wants a rematch". */
export function rematchOfferText(name: string): string {
  return `${name} wants a rematch`;
}

/** "1200 → 1216 (+16)": a rating before and after the game, with the change. */
export function ratingChangeText(before: number, after: number): string {
  // After minus before, so a loss comes out negative: 1216 before and 1200 after give -16. Nothing
  // is rounded here, so a fractional rating would show its fraction.
  const change = after - before;
  // A number prints its own minus but no plus, so only the plus is added by hand: 1216 to 1200
  // reads "1216 → 1200 (-16)". Zero counts as a gain here, and an unchanged 1200 reads "1200 →
  // 1200 (+0)".
  return `${before} → ${after} (${change >= 0 ? '+' : ''}${change})`;
}

/** The word of the connection line for each connection status. */
export function connectionWord(status: string): string {
  // The status is a plain string, so the compiler does not check that the cases cover each
  // possible value. The match is exact, capitals included; a new status shows the default words
  // until it gets a case of its own.
  switch (status) {
    // These words are separate from ONLINE_TEXTS: the loading view's "connecting" ends in a single
    // ellipsis character, this one in three dots. Changing one leaves the other as it was.
    case 'connecting':
      return 'Connecting...';
    case 'connected':
      return 'Connected';
    case 'disconnected':
      return 'Disconnected';
    // Spelled with a capital T, unlike ONLINE_TEXTS.connectionTimeout, so a search or a test for
    // one text does not find the other.
    case 'timeout':
      return 'Connection Timeout';
    // Takes any status not named above, an empty string included, so the connection line is never
    // left blank.
    default:
      return 'Connection Error';
  }
}
