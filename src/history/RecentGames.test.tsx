// The recent games section against our real server: each player reads the same games in their
// own words, twenty at a time, and a tap opens the replay.
import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  installNodeFetch,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../test/realServer';
import { friendlyPair, signInOnDevice } from '../online/testing/onlineGameFixture';
import { installPlatform } from '../platform';
import { describeGame, ratingChangeText } from './describeGame';
import { RecentGames } from './RecentGames';
import { FOOLS_MATE, playFinishedGame, playForfeits } from './testing/finishedGames';

/**
 * The server lives for the whole file, so games pile up in it from test to test. Each test
 * therefore plays with its own pair of accounts and looks only at their lists.
 */
let server: RealServer;
let restoreFetch: () => void;

beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
afterAll(async () => {
  // Jest runs this hook even when the start failed, and `server` is then still unassigned.
  await server?.stop();
});
beforeEach(() => {
  restoreFetch = installNodeFetch();
  installPlatform({ config: { backendOrigin: server.origin } });
});
afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Signs `viewer` in before rendering, so the list's first read already belongs to that account.
 * `stacked` matters only to a test that goes back from the replay.
 */
async function show(viewer: TestAccount, stacked = false) {
  await signInOnDevice(viewer);
  const app = renderRouter(
    {
      // A stack keeps the list's screen mounted under the replay, as the app's root does.
      _layout: stacked ? () => <Stack /> : () => <Slot />,
      index: () => <RecentGames userId={viewer.user.id} />,
      'game/[id]': () => <Text>replay screen</Text>,
    },
    { initialUrl: '/' },
  );
  await app;
  // The router's test renderer switches Jest to fake timers. The list waits for real server
  // replies, so the clock has to run again before anything is awaited on screen.
  jest.useRealTimers();
  // Wrapped in an object because an async function would unwrap the awaitable render result, and
  // `getPathname` would be lost.
  return { app };
}

/**
 * Queries afresh at each call, in screen order, and gives an empty array when no row is shown.
 */
const rows = () => screen.queryAllByTestId(/^recent-game-/);

describe('recent games', () => {
  it('shows the same games to each player with their own result, colour and rating change', async () => {
    const [ann, ben] = await friendlyPair(server.origin);
    const mate = await playFinishedGame(server.origin, ann, ben, FOOLS_MATE);
    // The second game is the newer one: White gives up after one move.
    const resign = await playFinishedGame(server.origin, ann, ben, ['e2-e4'], 'white');
    // Viewer, game, result word and colour. The players come from the finished game, so the test
    // need not know who of the two got White.
    const expectations: [TestAccount, string, string, string][] = [
      [mate.white, mate.gameId, 'Lost', 'White'],
      [mate.black, mate.gameId, 'Won', 'Black'],
      [resign.white, resign.gameId, 'Lost', 'White'],
      [resign.black, resign.gameId, 'Won', 'Black'],
    ];
    for (const viewer of [ann, ben]) {
      await show(viewer);
      await screen.findByTestId(`recent-game-${mate.gameId}`);
      expect(rows().map((r) => r.props.testID)).toEqual([
        `recent-game-${resign.gameId}`,
        `recent-game-${mate.gameId}`,
      ]);
      for (const [player, gameId, word, colour] of expectations) {
        // Compared by reference: this relies on the finished games handing back the same account
        // objects as `ann` and `ben`.
        if (player !== viewer) continue;
        const other = player === ann ? ben : ann;
        const row = within(screen.getByTestId(`recent-game-${gameId}`));
        expect(row.getByText(word)).toBeOnTheScreen();
        expect(row.getByText(`vs ${other.user.username}`)).toBeOnTheScreen();
        expect(row.getByText(new RegExp(`^${colour} · Blitz · `))).toBeOnTheScreen();
        // A loss is written with the minus sign U+2212, which a plain hyphen in the pattern would
        // not match.
        expect(row.getByText(word === 'Won' ? /^\+\d+$/ : /^\u2212\d+$/)).toBeOnTheScreen();
      }
      expect(
        within(screen.getByTestId(`recent-game-${mate.gameId}`)).getByText(/Checkmate/),
      ).toBeOnTheScreen();
      expect(
        within(screen.getByTestId(`recent-game-${resign.gameId}`)).getByText(/Resigned/),
      ).toBeOnTheScreen();
      // The next viewer gets a new render; the previous list must be gone first.
      screen.unmount();
    }
  });

  it('says when there are no games, and when they cannot be read, with a way to try again', async () => {
    const [ann] = await friendlyPair(server.origin);
    // This is the fetch `beforeEach` installed. It is put back before "Try again" is pressed, so
    // the second read reaches the server.
    const working = globalThis.fetch;
    globalThis.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await show(ann);
    expect(await screen.findByText('Failed to load recent games')).toBeOnTheScreen();
    expect(logged).toHaveBeenCalled();
    globalThis.fetch = working;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No finished games yet')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load recent games')).toBeNull();
    logged.mockRestore();
  });

  it('reads twenty at a time, the older ones on "Load more", and a tap opens the replay', async () => {
    const [ann, ben] = await friendlyPair(server.origin);
    // Reversed to newest first, as the list shows them: `ids[0]` is the last game played and
    // `ids[20]` the oldest, the one left over after a page of twenty.
    const ids = (await playForfeits(server.origin, ann, ben, 21)).reverse();
    const { app } = await show(ann);
    await screen.findByTestId(`recent-game-${ids[0]}`);
    expect(rows()).toHaveLength(20);
    expect(screen.queryByTestId(`recent-game-${ids[20]}`)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByTestId(`recent-game-${ids[20]}`);
    // Comparing the whole order also proves that the second page neither repeats nor skips a game.
    expect(rows().map((r) => r.props.testID)).toEqual(ids.map((id) => `recent-game-${id}`));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    await fireEvent.press(screen.getByTestId(`recent-game-${ids[3]}`));
    await act(async () => {});
    expect(await screen.findByText('replay screen')).toBeOnTheScreen();
    expect(app.getPathname()).toBe(`/game/${ids[3]}`);
  }, 60_000);
  it('reads the list again when the player comes back to it', async () => {
    const [ann, ben] = await friendlyPair(server.origin);
    const [first] = await playForfeits(server.origin, ann, ben, 1);
    // With the stack the list is never remounted, so the second game can appear only if returning
    // to the screen triggers a new read.
    await show(ann, true);
    await screen.findByTestId(`recent-game-${first}`);
    await fireEvent.press(screen.getByTestId(`recent-game-${first}`));
    expect(await screen.findByText('replay screen')).toBeOnTheScreen();
    const [second] = await playForfeits(server.origin, ann, ben, 1);
    await act(async () => router.back());
    expect(await screen.findByTestId(`recent-game-${second}`)).toBeOnTheScreen();
    expect(rows().map((r) => r.props.testID)).toEqual([
      `recent-game-${second}`,
      `recent-game-${first}`,
    ]);
  });
});

describe('a game line for its viewer', () => {
  // The reason stays `agreement` whatever result a case puts in, so "Draw agreed" is expected even
  // beside a win: the two texts are derived independently.
  const game = {
    id: 'g1',
    mode: 'rush',
    whitePlayer: { id: 1, username: 'ann', eloBefore: 1200, eloAfter: 1184 },
    blackPlayer: { id: 2, username: 'ben', eloBefore: 1200, eloAfter: 1216 },
    result: '1/2-1/2' as const,
    reason: 'agreement',
    endedAt: '2026-12-25T10:00:00.000Z',
    plies: 30,
  };
  // User 1 is White and user 2 Black, so `0-1` reads "Lost" for 1 and "Won" for 2. The viewer
  // `'2'` checks that an id given as a string still matches the numeric one.
  it.each([
    ['1-0', 1, 'Won', 'ben', 'White'],
    ['1-0', '2', 'Lost', 'ann', 'Black'],
    ['0-1', 1, 'Lost', 'ben', 'White'],
    ['0-1', 2, 'Won', 'ann', 'Black'],
    ['1/2-1/2', 2, 'Draw', 'ann', 'Black'],
  ] as const)(
    '%s seen by user %p is %s against %s as %s',
    (result, viewer, word, opponent, colour) => {
      expect(describeGame({ ...game, result }, viewer)).toMatchObject({
        result: word,
        opponent,
        colour,
        mode: 'Rush',
        reason: 'Draw agreed',
      });
    },
  );

  // The text is after less before: 1184 − 1200 gives −16. Without a rating before the game there
  // is no change to show, hence null.
  it.each([
    [1200, 1216, '+16'],
    [1200, 1184, '\u221216'],
    [1200, 1200, '±0'],
    [undefined, 1200, null],
  ])('a rating from %p to %p reads %p', (before, after, text) => {
    expect(ratingChangeText(before, after)).toBe(text);
  });
});
