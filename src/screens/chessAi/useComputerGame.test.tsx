// The computer game's state machine on its own, where the order of its effects shows.
import { act, renderHook } from '@testing-library/react-native';

import { squarePosition } from '../../board/squares';
import { COMPUTER_DELAY_MS, useComputerGame } from './useComputerGame';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a checking move plays its own sound first, then the check sound', async () => {
  const playSound = jest.fn();
  // Easy with the lowest draws answers 1.e4 with Nc6 and 2.Bc4 with Rb8.
  const { result, unmount } = await renderHook(() =>
    useComputerGame({
      mode: 'classic',
      level: 'easy',
      playSound,
      goHome: () => {},
      random: () => 0,
    }),
  );
  const tap = async (square: string) => {
    const { row, column } = squarePosition(square)!;
    await act(async () => result.current.onSquarePress(row, column));
  };
  for (const [from, to] of [
    ['e2', 'e4'],
    ['f1', 'c4'],
  ]) {
    await tap(from);
    await tap(to);
    await act(async () => void jest.advanceTimersByTime(COMPUTER_DELAY_MS));
  }
  playSound.mockClear();
  await tap('c4');
  await tap('f7');
  expect(result.current.state.kingInCheck).toBe('e8');
  expect(playSound.mock.calls).toEqual([['capture'], ['check']]);
  await unmount();
});
