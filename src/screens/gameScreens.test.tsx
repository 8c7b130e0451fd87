// What the three game screens of this device do alike, proved on each of them: leaving, the back
// button on the promotion dialog and on the end of the game, the move history, the last-move and
// coordinate switches, the low-time warning, and a clock tick that leaves the board alone.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Chess } from 'chess.js';
import type { ReactNode } from 'react';

import type { RandomSource } from '../computer/random';
import { GAME_LABELS } from '../game/texts';
import { flushSounds, moveSoundPlays } from '../board/testing/moveSoundLog';
import { HomeStub, press, squareLabel, tap, wait } from '../game/testing/playByTaps';
import { memoryPlatform } from '../platform/testing/memory';
import { createAppStore, ReduxProvider, type AppStoreBundle } from '../store/store';
import { updateGameUI } from '../store/uiSlice';
import { ChessApp } from './chess/LocalGameScreen';
import { ChessAiApp } from './chessAi/ComputerGameScreen';
import { easyReplies } from './chessAi/testing/easyReplies';
import { COMPUTER_DELAY_MS } from './chessAi/useComputerGame';
import { ChessReduxApp } from './chessRedux/StoreGameScreen';

let random: RandomSource = () => 0;
let bundle: AppStoreBundle;
let rendered: Awaited<ReturnType<typeof renderRouter>> | null = null;

function ComputerGame() {
  return <ChessAiApp random={random} />;
}

function StoreProvider({ children }: { children: ReactNode }) {
  return <ReduxProvider value={bundle}>{children}</ReduxProvider>;
}

/** Lets the store's asynchronous operations and the sounds' loading finish. */
const settle = () => act(async () => {});
const backPress = () => act(async () => void memoryPlatform().backButton.press());

interface GameScreen {
  name: string;
  /** Opens the screen in `mode`; a line for the computer to answer sets its replies. */
  open: (mode: string, line?: string[]) => Promise<{ getPathname: () => string }>;
  leaveQuestion: string;
  /** Plays a line from the start; the computer gives Black's moves on its screen. */
  play: (line: string[]) => Promise<void>;
  /** Whether the screen has a sidebar with the move history and the board switches. */
  sidebar: boolean;
  /** The squares marked after 1. e4 e5 2. Nf3 Nc6 and one Undo. */
  afterUndo: string[];
}

async function openRoute(route: string, routes: Record<string, () => ReactNode>) {
  bundle = createAppStore();
  const result = renderRouter(
    { index: HomeStub, ...routes },
    { initialUrl: route, wrapper: StoreProvider },
  );
  rendered = await result;
  await settle();
  return { getPathname: () => result.getPathname() };
}

async function tapLine(line: string[], computerPlaysBlack = false) {
  const shadow = new Chess();
  for (let i = 0; i < line.length; i++) {
    const move = shadow.move(line[i]);
    if (computerPlaysBlack && i % 2 === 1) {
      await wait(COMPUTER_DELAY_MS);
      continue;
    }
    await tap(move.from);
    await tap(move.to);
    await settle();
  }
}

const SCREENS: GameScreen[] = [
  {
    name: 'local game',
    open: (mode) => openRoute(`/chess?mode=${mode}`, { chess: ChessApp }),
    leaveQuestion: 'Do you want to leave?',
    play: (line) => tapLine(line),
    sidebar: true,
    afterUndo: ['f3', 'g1'],
  },
  {
    name: 'computer game',
    open: (mode, line = []) => {
      random = easyReplies(line);
      return openRoute(`/chessAi?mode=${mode}&level=easy`, { chessAi: ComputerGame });
    },
    leaveQuestion: 'Are you sure you want to leave?',
    play: (line) => tapLine(line, true),
    sidebar: true,
    // Undo takes back the player's move with the computer's reply.
    afterUndo: ['e5', 'e7'],
  },
  {
    name: 'store-driven game',
    open: (mode) => openRoute(`/chessRedux?mode=${mode}`, { chessRedux: ChessReduxApp }),
    leaveQuestion: 'Do you want to leave?',
    play: (line) => tapLine(line),
    sidebar: false,
    afterUndo: ['f3', 'g1'],
  },
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The screen goes, with its timers and sounds, before the next one opens.
  await rendered?.unmount();
  rendered = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(SCREENS)('$name', (game) => {
  test('back opens "Leave Game?" with its question, back again closes it, "No" closes it too', async () => {
    await game.open('classic');
    await backPress();
    expect(screen.getByText('Leave Game?')).toBeOnTheScreen();
    expect(screen.getByText(game.leaveQuestion)).toBeOnTheScreen();
    await backPress();
    expect(screen.queryByText('Leave Game?')).not.toBeOnTheScreen();
    await press(GAME_LABELS.back);
    await press('No');
    expect(screen.queryByText('Leave Game?')).not.toBeOnTheScreen();
  });

  test('"Yes" goes to the home screen, where the game left behind takes no back press', async () => {
    const router = await game.open('classic', ['e4', 'e5']);
    await game.play(['e4']);
    await backPress();
    await press('Yes');
    await settle();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    await backPress();
    expect(screen.queryByText('Leave Game?')).not.toBeOnTheScreen();
  });

  test('back while "Game Over" shows does nothing', async () => {
    // Rush: White's 20 s run out before anyone moves.
    await game.open('rush');
    await wait(20000);
    expect(screen.getByText('Game Over')).toBeOnTheScreen();
    await backPress();
    expect(screen.getByText('Game Over')).toBeOnTheScreen();
    expect(screen.queryByText('Leave Game?')).not.toBeOnTheScreen();
  });

  test('back on "Choose Promotion" leaves the pawn where it was, the same side to move', async () => {
    // White's h-pawn runs to g7 while Black shuffles its a-pawn.
    const line = ['h4', 'a6', 'h5', 'a5', 'h6', 'a4', 'hxg7', 'a3'];
    await game.open('unlimited', line);
    await game.play(line);
    await tap('g7');
    await tap('h8');
    expect(screen.getByText('Choose Promotion')).toBeOnTheScreen();
    await backPress();
    expect(screen.queryByText('Choose Promotion')).not.toBeOnTheScreen();
    expect(screen.queryByText('Leave Game?')).not.toBeOnTheScreen();
    expect(squareLabel('g7')).toBe('g7, white pawn');
    expect(squareLabel('h8')).toBe('h8, black rook');
    // White may still make any move, this promotion included.
    await tap('g7');
    await tap('h8');
    await press('Knight');
    await settle();
    expect(squareLabel('h8')).toBe('h8, white knight, last move');
  });
});

describe.each(SCREENS.filter((s) => s.sidebar))('$name sidebar', (game) => {
  test('the move history pairs both halves of a move under one number', async () => {
    const line = ['e4', 'e5', 'Nf3', 'Nc6'];
    await game.open('classic', line);
    await press(GAME_LABELS.openSettings);
    expect(screen.getByText('No moves yet')).toBeOnTheScreen();
    await press(GAME_LABELS.closeSidebar);
    await game.play(line.slice(0, 3));
    await press(GAME_LABELS.openSettings);
    expect(screen.getByLabelText('1. e4 e5')).toBeOnTheScreen();
    expect(screen.getByLabelText('2. Nf3')).toBeOnTheScreen();
    // The newest move is the current one.
    expect(screen.getByTestId('move-3')).toBeSelected();
    expect(screen.getByTestId('move-2')).not.toBeSelected();
  });
});

const SQUARES = 'abcdefgh'.split('').flatMap((f) => '12345678'.split('').map((r) => f + r));
const marked = () => SQUARES.filter((sq) => squareLabel(sq)?.endsWith(', last move'));

/** A board switch as the player moves it: in the sidebar, or (no sidebar) in the settings. */
async function setSwitch(game: GameScreen, label: string, on: boolean) {
  if (!game.sidebar) {
    await act(async () => {
      bundle.store.dispatch(
        updateGameUI(label === 'Show last move' ? { showLastMove: on } : { showCoordinates: on }),
      );
    });
    return;
  }
  await press(GAME_LABELS.openSettings);
  await fireEvent(screen.getByLabelText(label), 'valueChange', on);
  await press(GAME_LABELS.closeSidebar);
}

describe.each(SCREENS)('$name board marks', (game) => {
  test('the last move is marked, moves back on undo, and both switches act on the board', async () => {
    const line = ['e4', 'e5', 'Nf3', 'Nc6'];
    await game.open('unlimited', line);
    expect(marked()).toEqual([]);
    expect(screen.queryByTestId('file-label-a1')).not.toBeOnTheScreen();
    await game.play(line);
    expect(marked()).toEqual(['b8', 'c6']);
    expect(squareLabel('c6')).toBe('c6, black knight, last move');

    await press('Undo');
    await settle();
    expect(marked()).toEqual(game.afterUndo);

    await setSwitch(game, 'Show last move', false);
    expect(marked()).toEqual([]);
    expect(bundle.store.getState().ui.gameUI.showLastMove).toBe(false);

    await setSwitch(game, 'Show coordinates', true);
    expect(bundle.store.getState().ui.gameUI.showCoordinates).toBe(true);
    expect(screen.getByTestId('file-label-a1')).toHaveTextContent('a');
    expect(screen.getByTestId('rank-label-a8')).toHaveTextContent('8');
  });

  test('at 10 s left the clock of the side to move warns once per move, pulses and stays red', async () => {
    await game.open('classic', ['e4', 'e5']);
    await wait(49000);
    await act(flushSounds);
    expect(moveSoundPlays().lowTime).toBeUndefined();
    expect(screen.getByTestId('clock-w')).not.toHaveStyle({ color: '#FF4444' });

    await wait(1000);
    await act(flushSounds);
    expect(screen.getByTestId('clock-w')).toHaveTextContent('0:10');
    expect(moveSoundPlays().lowTime).toBe(1);
    expect(screen.getByTestId('clock-w')).toHaveStyle({ color: '#FF4444' });
    expect(screen.getByTestId('clock-w')).toHaveAccessibleName('0:10, low time');

    await wait(5000);
    await act(flushSounds);
    expect(moveSoundPlays().lowTime).toBe(1);

    // The next move's clock warns again when it runs low.
    await game.play(['e4']);
    expect(screen.getByTestId('clock-w')).not.toHaveAccessibleName(/low time/);
    await wait(55000);
    await act(flushSounds);
    expect(moveSoundPlays().lowTime).toBe(2);
  });

  test('a clock tick redraws the clock, not the board or any of its 64 squares', async () => {
    await game.open('classic', ['e4', 'e5']);
    await game.play(['e4']);
    await wait(COMPUTER_DELAY_MS);
    const before = new Map(SQUARES.map((sq) => [sq, screen.getByTestId(`square-${sq}`).props]));
    const frame = screen.getByTestId('board').props;
    const clockBefore = screen.getByTestId('clock-w').props.children;
    const black = screen.getByTestId('clock-b').props.children;
    await wait(1000);
    const after = [
      screen.getByTestId('clock-w').props.children,
      screen.getByTestId('clock-b').props.children,
    ];
    // One of the two clocks ticked.
    expect(after).not.toEqual([clockBefore, black]);
    const redrawn = SQUARES.filter(
      (sq) => screen.getByTestId(`square-${sq}`).props !== before.get(sq),
    );
    expect(redrawn).toEqual([]);
    // The board itself did not draw again either: its frame holds the props of the last draw.
    expect(screen.getByTestId('board').props).toBe(frame);
  });
});
