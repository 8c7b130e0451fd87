// The fixed texts of the computer game screen; the texts it shares with the games on one device
// (dialogs, sidebar buttons) come from there.
export const AI_TEXTS = {
  computerName: 'AI',
  humanName: 'You',
  thinking: 'Thinking...',
  yourTurn: 'Your Turn',
  waiting: 'Waiting',
  capturedByComputer: 'Captured by AI',
  capturedByHuman: 'Captured by You',
  difficulty: 'AI Difficulty',
  leaveQuestion: 'Are you sure you want to leave?',
  humanTimedOut: 'AI wins! You ran out of time.',
  computerTimedOut: 'You win! AI ran out of time.',
} as const;

export const AI_LABELS = {
  computerCard: 'Computer player',
  humanCard: 'Your player card',
} as const;

/** "vs AI (hard)". */
export function versusSubtitle(level: string): string {
  return `vs AI (${level})`;
}

/** "Easy", "Medium", "Hard": the level with its first letter in capitals. */
export function levelTitle(level: string): string {
  return level.charAt(0).toUpperCase() + level.slice(1);
}

/** The loss message when the clock of `color` runs out: White is the player, Black the computer. */
export function computerTimeoutMessage(color: 'w' | 'b'): string {
  return color === 'w' ? AI_TEXTS.humanTimedOut : AI_TEXTS.computerTimedOut;
}
