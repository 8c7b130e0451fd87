// The replay screen as a player meets it, against our real server: the positions it steps
// through, the way up the board, the PGN it hands over and what it says when it cannot show one.
import { Chess } from 'chess.js';
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  installNodeFetch,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../../test/realServer';
import { squareLabel } from '../../board/BoardSquare';
import { cellLetter } from '../../board';
import { LONG_GAME, LONG_GAME_SAN, playFinishedGame } from '../../history/testing/finishedGames';
import type { CreatedGame } from '../../online/testing/onlineGameFixture';
import { friendlyPair, signInOnDevice } from '../../online/testing/onlineGameFixture';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { ReplayScreen } from './ReplayScreen';

/**
 * The server, the game and the stranger are made once and shared by the tests, which only read
 * them. The fetch replacement is instead installed and undone around each test.
 */
let server: RealServer;
let restoreFetch: () => void;
let game: CreatedGame;
let stranger: TestAccount;

// Starting a server and playing a whole game over it can outlast Jest's default limit, hence the
// 60 seconds. The stranger comes from a second pair and so is neither player of the game.
beforeAll(async () => {
  server = await startRealServer();
  const [ann, ben] = await friendlyPair(server.origin);
  game = await playFinishedGame(server.origin, ann, ben, LONG_GAME);
  [stranger] = await friendlyPair(server.origin);
}, 60_000);
afterAll(async () => {
  // The optional call covers a server that failed to start, where the variable is still undefined.
  await server?.stop();
});
beforeEach(() => {
  restoreFetch = installNodeFetch();
  // The server's origin is known only once beforeAll has run, so the platform cannot be configured
  // at module level.
  installPlatform({ config: { backendOrigin: server.origin } });
});
afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Signing in has to come before rendering, because the replay reads the stored sign-in as soon as
 * it mounts and would otherwise report a signed-out viewer.
 */
async function open(viewer: TestAccount, gameId: string) {
  await signInOnDevice(viewer);
  const app = renderRouter(
    {
      _layout: () => <Slot />,
      index: () => <Text>home screen</Text>,
      'game/[id]': () => <ReplayScreen />,
    },
    { initialUrl: `/game/${gameId}` },
  );
  await app;
  // The game arrives over a real request, so the findBy waits that follow need real timers,
  // whatever rendering left in place.
  jest.useRealTimers();
}

/** The position after `ply` moves and the squares of the move that led to it. */
function expected(ply: number) {
  // Worked out with chess.js alone, not with replayFrames, so that a mistake there cannot hide in
  // the expectation. Ply 0 slices off no moves and leaves the last move null.
  const c = new Chess();
  let last: { from: string; to: string } | null = null;
  for (const san of LONG_GAME_SAN.slice(0, ply)) last = c.move(san);
  return { board: c.board(), last };
}

/** Every square reads as a player hears it: its name, what stands there, the last-move mark. */
function expectPosition(ply: number) {
  const { board, last } = expected(ply);
  expect(screen.getByTestId('replay-ply')).toHaveTextContent(`${ply} / ${LONG_GAME_SAN.length}`);
  // chess.js lists rank 8 first, so row 0, column 0 is a8 and row 7, column 4 is e1.
  board.forEach((rank, row) =>
    rank.forEach((cell, column) => {
      const name = `${'abcdefgh'[column]}${8 - row}`;
      const marked = last !== null && (last.from === name || last.to === name);
      expect(screen.getByTestId(`square-${name}`).props.accessibilityLabel).toBe(
        squareLabel(name, cellLetter(cell), marked),
      );
    }),
  );
}

const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
};

describe('the replay', () => {
  it('steps forward and back through the game to the right positions', async () => {
    await open(game.white, game.gameId);
    await screen.findByTestId('replay-board');
    expectPosition(0);
    // Each pair is an action and the ply it must lead to, starting from where the pair before it
    // ended. The last one presses Previous at the start, which must stay at 0.
    const steps: [() => Promise<unknown>, number][] = [
      [() => press('Next move'), 1],
      [() => press('Next move'), 2],
      [() => press('Previous move'), 1],
      [() => press('Last move'), 18],
      [() => press('Previous move'), 17],
      [() => fireEvent.press(screen.getByTestId('move-5')), 5],
      [() => fireEvent.press(screen.getByTestId('move-9')), 9],
      [() => fireEvent.press(screen.getByTestId('move-12')), 12],
      [() => press('First move'), 0],
      [() => press('Previous move'), 0],
    ];
    // The steps run one after another, since each depends on the ply the previous one left.
    for (const [step, ply] of steps) {
      await step();
      expectPosition(ply);
    }
    expect(screen.getByTestId('replay-result')).toHaveTextContent(
      `0-1 · ${game.black.user.username} won · Checkmate`,
    );
  });

  // Rows are built while the tests are being collected, before beforeAll has made the game, so the
  // viewers are passed as functions and called inside the test.
  it.each([
    ['White', () => game.white, 'square-a8'],
    ['Black', () => game.black, 'square-h1'],
  ])('is drawn with %s at the bottom for that player', async (_colour, viewer, firstSquare) => {
    await open(viewer(), game.gameId);
    await screen.findByTestId('replay-board');
    // Squares come back in drawing order, so the first is the top left corner: a8 with White at
    // the bottom, h1 with Black.
    expect(screen.getAllByTestId(/^square-/)[0].props.testID).toBe(firstSquare);
  });

  it('hands over the PGN of the game, which reads back to the final position', async () => {
    await open(game.black, game.gameId);
    await screen.findByTestId('replay-board');
    await press('Share PGN');
    expect(await screen.findByText('PGN shared')).toBeOnTheScreen();
    const [file] = memoryPlatform().share.files;
    expect(file).toMatchObject({
      name: `velquin-${game.gameId}.pgn`,
      mimeType: 'application/x-chess-pgn',
    });
    // A fresh chess.js game reads the text, so moves, mate and headers are checked as another
    // program would see them.
    const loaded = new Chess();
    loaded.loadPgn(file.text);
    expect(loaded.history()).toEqual(LONG_GAME_SAN);
    expect(loaded.isCheckmate()).toBe(true);
    expect(loaded.getHeaders()).toMatchObject({
      White: game.white.user.username,
      Black: game.black.user.username,
      Result: '0-1',
    });
  });

  it('says when the PGN could not be handed over', async () => {
    // The hook logs the failure it reports, and the mock keeps that expected output out of the
    // test run.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await open(game.white, game.gameId);
    await screen.findByTestId('replay-board');
    // Armed after the screen has loaded and before the press, so that this export is the one that
    // fails.
    memoryPlatform().share.failNext();
    await press('Share PGN');
    expect(await screen.findByText('Failed to share PGN')).toBeOnTheScreen();
  });

  it.each([
    ['an unknown game', () => game.white, 'no-such-game', 'Game not found'],
    [
      "a stranger's game",
      () => stranger,
      '',
      'Only the players and their friends can see this game',
    ],
  ])('shows the error for %s with a way back', async (_what, viewer, id, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The shared game's id is looked up here because it does not exist yet when the rows are
    // built.
    await open(viewer(), id || game.gameId);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Back'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });
});
