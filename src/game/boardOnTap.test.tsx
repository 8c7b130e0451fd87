// A tap redraws the squares it changes and nothing around the board: picking a piece draws that
// square again (its targets are empty and carry no piece name) and neither player panel; a move
// draws the squares that changed and the two panels, whose turn changed. Each drawn square with a
// piece names it once, and each drawn panel formats its clock once, so the calls counted show
// what was drawn again.
import { act } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import * as pieceSet from '../board/pieceSet';
import { ChessApp } from '../screens/chess/LocalGameScreen';
import * as clock from './clock';
import { openGame, tap } from './testing/playByTaps';

const original = Dimensions.get('window');

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Dimensions.set({ window: original, screen: original });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1366, height: 850 },
])('on the $name window a tap draws only what it changed', async ({ width, height }) => {
  const window = { ...original, width, height };
  Dimensions.set({ window, screen: window });
  await openGame('/chess?mode=classic', { chess: ChessApp });
  await act(async () => {});
  const named = jest.spyOn(pieceSet, 'pieceName');
  const clocks = jest.spyOn(clock, 'formatTime');

  await tap('g1');
  // The knight's square only: f3 and h3 gain a dot and have no piece to name.
  expect(named.mock.calls).toEqual([['N']]);
  expect(clocks).not.toHaveBeenCalled();

  named.mockClear();
  await tap('f3');
  // g1 loses the knight and its selection, f3 gains it: one piece named; both panels change turn.
  expect(named.mock.calls).toEqual([['N']]);
  expect(clocks).toHaveBeenCalledTimes(2);

  named.mockClear();
  clocks.mockClear();
  // Picking a black piece after the move: the last move's squares keep their tint.
  await tap('g8');
  expect(named.mock.calls).toEqual([['n']]);
  expect(clocks).not.toHaveBeenCalled();
});
