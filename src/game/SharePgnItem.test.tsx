// "Share PGN" in the settings panel of the local and computer games: the game on the board
// reaches the share sheet as PGN with the local players' names, "*" while it runs.
import { Chess } from 'chess.js';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { flushSounds } from '../board/testing/moveSoundLog';
import { memoryPlatform } from '../platform/testing/memory';
import { ChessAiApp } from '../screens/chessAi/ComputerGameScreen';
import { COMPUTER_DELAY_MS } from '../screens/chessAi/useComputerGame';
import { ChessApp } from '../screens/chess/LocalGameScreen';
import { createAppStore, ReduxProvider, type AppStoreBundle } from '../store/store';

/**
 * Assigned by open() for each test and read when StoreProvider renders, so no test starts with the
 * settings or game state another one left in the store.
 */
let bundle: AppStoreBundle;

function StoreProvider({ children }: { children: ReactNode }) {
  return <ReduxProvider value={bundle}>{children}</ReduxProvider>;
}

function LocalGame() {
  return <ChessApp />;
}
function ComputerGame() {
  // A constant random makes the computer's choice repeatable wherever it draws on this function.
  return <ChessAiApp random={() => 0} />;
}
function Home() {
  return <Text>home</Text>;
}
// One route map for every test: the test router keeps what it was first given.
const ROUTES = { index: Home, chess: LocalGame, chessAi: ComputerGame };

/**
 * Opens a route on a fresh store. The store has to exist before renderRouter runs, because the
 * wrapper reads bundle while it renders.
 */
async function open(url: string) {
  bundle = createAppStore();
  await renderRouter(ROUTES, { initialUrl: url, wrapper: StoreProvider });
  await act(flushSounds);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Presses one square; a move takes two calls, the piece's square and then its target, as in e2
 * followed by e4.
 */
const tap = async (square: string) => {
  await fireEvent.press(screen.getByTestId(`square-${square}`));
};

/**
 * Opens the settings panel and presses the share button in it. The empty async acts let pending
 * promises settle: after the second one the file has been handed over and the resulting state
 * updates are applied.
 */
async function shareFromSettings() {
  await fireEvent.press(screen.getByRole('button', { name: 'Game settings' }));
  await act(async () => {});
  await fireEvent.press(screen.getByRole('button', { name: 'Share PGN' }));
  await act(async () => {});
}

/**
 * Reads back the one file handed to the in-memory share sheet; a second file would fail the length
 * check. loadPgn throws on text it cannot parse, so this also proves that the PGN is readable.
 */
function sharedGame() {
  const files = memoryPlatform().share.files;
  expect(files).toHaveLength(1);
  expect(files[0].mimeType).toBe('application/x-chess-pgn');
  const game = new Chess();
  game.loadPgn(files[0].text);
  return { name: files[0].name, game, headers: game.getHeaders() };
}

it('the local game shares its moves between White and Black, "*" while it runs', async () => {
  await open('/chess?mode=blitz');
  await tap('e2');
  await tap('e4');
  await tap('e7');
  await tap('e5');
  await shareFromSettings();
  const { name, game, headers } = sharedGame();
  expect(name).toMatch(/^velquin-local-\d{8}-\d{4}\.pgn$/);
  expect(game.history()).toEqual(['e4', 'e5']);
  // Only the listed tags are compared, which leaves out Date, since it changes with the day of the
  // run.
  expect(headers).toMatchObject({
    Event: 'Velquin local game',
    White: 'White',
    Black: 'Black',
    Result: '*',
    TimeControl: '1/30',
  });
  expect(await screen.findByText('PGN shared')).toBeOnTheScreen();
});

it('the computer game names its level and the two sides', async () => {
  await open('/chessAi?mode=rush&level=hard');
  await tap('e2');
  await tap('e4');
  // With fake timers the computer's reply comes only when time is moved on by its delay; without
  // this step the history would hold one half-move instead of two.
  await act(() => jest.advanceTimersByTime(COMPUTER_DELAY_MS));
  await act(async () => {});
  await shareFromSettings();
  const { game, headers } = sharedGame();
  expect(game.history()).toHaveLength(2);
  expect(game.history()[0]).toBe('e4');
  expect(headers).toMatchObject({
    Event: 'Velquin vs computer (hard)',
    White: 'You',
    Black: 'AI',
    Result: '*',
    TimeControl: '1/20',
  });
});

it('says when the share sheet could not take the game', async () => {
  // The component logs a failed share with console.error, so the expected message is kept out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await open('/chess?mode=classic');
  // Has to come before the press, which is what starts the share.
  memoryPlatform().share.failNext();
  await shareFromSettings();
  expect(await screen.findByText('Failed to share PGN')).toBeOnTheScreen();
  expect(memoryPlatform().share.files).toEqual([]);
});
