// The home screen's fixed texts and the labels its image buttons give to screen readers.
import type { TimeMode } from '../../../core/modes';

export const HOME_TEXTS = {
  dialogTitle: 'Select AI Difficulty',
  startGame: 'Start Game',
  openSettings: 'Open settings',
  playComputer: 'Play against the computer',
  playTwoPlayers: 'Two players on this device',
  playOnline: 'Play online',
  closeDialog: 'Close',
} as const;

/** What a screen reader says for each mode tile; the tile itself is a picture. */
export const MODE_LABELS: Record<TimeMode, string> = {
  classic: 'Choose classic mode',
  blitz: 'Choose blitz mode',
  unlimited: 'Choose unlimited mode',
  rush: 'Choose rush mode',
};
