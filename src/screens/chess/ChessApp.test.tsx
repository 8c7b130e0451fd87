/*
 * Opens the game through its route, plays one pawn move by taps and checks the square's label and
 * the mode title.
 */
import { screen } from 'expo-router/testing-library';

import ChessApp from './ChessApp';
import { openGame, squareLabel, TapPlayer } from './testing/playByTaps';

const open = (mode = 'classic') => openGame(`/chess?mode=${mode}`, { chess: ChessApp });

test('smoke: a move by taps', async () => {
  await open();
  const player = new TapPlayer();
  await player.play('e4');
  expect(squareLabel('e4')).toBe('e4, white pawn');
  expect(screen.getByText('CLASSIC')).toBeOnTheScreen();
});
