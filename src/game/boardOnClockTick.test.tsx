// A clock tick redraws the clock, not the board: on the phone column and on the wide layout, the
// seconds of the side to move run down while no square of the board is drawn again (each drawn
// square with a piece names it once, so the piece names counted show every square redrawn).
import { act, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import * as pieceSet from '../board/pieceSet';
import { ChessApp } from '../screens/chess/LocalGameScreen';
import { ChessReduxApp } from '../screens/chessRedux/StoreGameScreen';
import { openGame, TapPlayer, wait } from './testing/playByTaps';

// The board's outer width tells the two layouts apart: the phone's column caps squares at 60.
const WINDOWS = [
  { name: 'phone', width: 390, height: 844, board: (w: number) => w < 400 },
  { name: 'wide', width: 1366, height: 850, board: (w: number) => w >= 640 },
];
const SCREENS = [
  { name: 'local game', open: () => openGame('/chess?mode=classic', { chess: ChessApp }) },
  {
    name: 'store-driven game',
    open: () => openGame('/chessRedux?mode=classic', { chessRedux: ChessReduxApp }),
  },
];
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

describe.each(SCREENS)('$name', ({ open }) => {
  test.each(WINDOWS)('on the $name window three ticks redraw no square', async (size) => {
    const window = { ...original, width: size.width, height: size.height };
    Dimensions.set({ window, screen: window });
    await open();
    await act(async () => {});
    const boardWidth = ([] as { width?: number }[])
      .concat(screen.getByTestId('board').props.style)
      .flat(Infinity)
      .reduce((w, style) => style?.width ?? w, 0);
    expect({ boardWidth, fits: size.board(boardWidth) }).toEqual({ boardWidth, fits: true });
    await new TapPlayer().play('e4');
    const before = String(screen.getByTestId('clock-b').props.children);
    const named = jest.spyOn(pieceSet, 'pieceName');
    await wait(3000);
    expect(String(screen.getByTestId('clock-b').props.children)).not.toBe(before);
    expect(named).not.toHaveBeenCalled();
  });
});
