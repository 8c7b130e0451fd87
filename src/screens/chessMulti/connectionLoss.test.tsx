// A lost connection during an online game, made real by stopping our server and starting it
// again on the same port and database: the countdown banner, a reconnection within thirty
// seconds, the loss after thirty, leaving while lost, and a finished game that stays finished.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { createAccount, installNodeFetch, makeFriends } from '../../../test/realServer';
import {
  freePort,
  restartableServer,
  type RestartableServer,
} from '../../online/testing/restartableServer';
import {
  createGame,
  friendlyPair,
  joinedPlayer,
  nextEvent,
  playMove,
  signInOnDevice,
  type CreatedGame,
  type PeerSocket,
} from '../../online/testing/onlineGameFixture';
import {
  openOnlineGame,
  playerParams,
  shown,
  spectatorParams,
  tap,
} from './testing/openOnlineGame';

// The router's test renderer installs fake timers; the server and sockets run in real time.
const realSetTimeout = global.setTimeout;
/**
 * Read in eventually for its deadline: a faked clock moves only when the test advances it, so a
 * deadline measured on it might never pass.
 */
const realNow = Date.now;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Steps one second at a time, each in its own act, so the React updates caused by one tick are
 * applied before the next tick fires. A single jump of thirty seconds would run all the ticks
 * against the same render.
 */
async function advance(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/**
 * The "30 seconds" in this banner is fixed text; the number that counts down is in a separate
 * line, "Game ending in: 30s".
 */
const LOST = 'Connection lost. Game will end in 30 seconds. Press back to forfeit now.';

/**
 * The directory and the server object last for the whole file, while the server process is started
 * and stopped around each test.
 */
let dir: string;
let server: RestartableServer;
let origin: string;
let restoreFetch: (() => void) | undefined;
/**
 * Tests push the sockets of the other players here so that afterEach can disconnect them, even
 * when an assertion fails halfway.
 */
const peers: PeerSocket[] = [];

/** Waits in real time (the sockets need it) until `check` holds. */
async function eventually(check: () => void, ms = 10_000) {
  const deadline = realNow() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      // The last failure is rethrown as it is, so a time-out reports the assertion that did not
      // hold. The deadline is looked at only after a failed check, so the check runs at least
      // once.
      if (realNow() > deadline) throw e;
    }
    // Socket callbacks queued on the faked process.nextTick and zero-delay timers run here.
    await act(async () => {
      // The real pause comes first so that network data can arrive; the ticks and zero-delay
      // timers it queued are then run. Advancing by 0 leaves the fake clock where it is, so
      // waiting here uses up none of the thirty-second countdown.
      await sleep(50);
      jest.runAllTicks();
      jest.advanceTimersByTime(0);
    });
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velquin-loss-'));
  server = restartableServer(await freePort(), path.join(dir, 'velquin.db'), {
    AUTH_RATE_LIMIT: 'off',
  });
  origin = server.origin;
}, 60_000);
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await server.start();
  installPlatform({ config: { backendOrigin: origin } });
  restoreFetch = installNodeFetch();
}, 60_000);
afterEach(async () => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none.
  for (const peer of peers.splice(0)) peer.disconnect();
  restoreFetch?.();
  // Some tests end with the server still crashed, so this stop also has to work on a server that
  // is already down.
  await server.stop();
}, 30_000);

/**
 * Opens the game as the given color with the opponent already joined. Waiting for "Connected"
 * matters: a crash before it would test a failed set-up instead of a lost connection.
 */
async function playerScreen(color: 'white' | 'black') {
  const [a, b] = await friendlyPair(origin);
  const game = await createGame(origin, a, b, 'classic');
  await signInOnDevice(color === 'white' ? game.white : game.black);
  const opponent = await joinedPlayer(
    origin,
    color === 'white' ? game.black : game.white,
    game.gameId,
  );
  peers.push(opponent);
  const app = await openOnlineGame(playerParams(game, color));
  await shown('Connected');
  return { game, opponent, app };
}

/**
 * Lets fake time pass a second at a time, with real time for the sockets, until `check` holds.
 * Up to 24 fake seconds keeps a player who dropped inside the 30 s grace; the real pause per
 * step leaves a restarting server on a loaded machine time to answer between retries.
 */
async function untilReconnected(check: () => void, seconds = 24) {
  // The check runs after every fake second, so the wait ends at the first success and spends as
  // little of the grace period as it can.
  for (let i = 0; i < seconds; i++) {
    await sleep(400);
    await advance(1);
    try {
      check();
      return;
    } catch {
      // not yet
    }
  }
  // One last check outside the try: if it still fails, its own error ends the test.
  check();
}

/** What a square holds, without the last-move mark (its own tests check that). */
const label = (name: string) =>
  (screen.getByTestId(`square-${name}`).props.accessibilityLabel as string).replace(
    /, last move$/,
    '',
  );

describe('a player whose connection drops', () => {
  it('sees the countdown, and a reconnection within 30 s clears it and play goes on', async () => {
    const { game } = await playerScreen('white');
    await server.crash();
    await eventually(() => expect(screen.getByText(LOST)).toBeOnTheScreen());
    // Still the full 30, because eventually moves no fake time; the two seconds advanced below
    // then give exactly 28.
    expect(screen.getByText('Game ending in: 30s')).toBeOnTheScreen();
    expect(screen.getByText('Disconnected')).toBeOnTheScreen();
    await advance(2);
    expect(screen.getByText('Game ending in: 28s')).toBeOnTheScreen();

    await server.start();
    await untilReconnected(() => expect(screen.getByText('Connected')).toBeOnTheScreen());
    expect(screen.queryByText(LOST)).toBeNull();
    expect(screen.queryByText(/Game ending in/)).toBeNull();

    // The crash cut the first opponent's socket too, so black joins again with a new one.
    const opponent = await joinedPlayer(origin, game.black, game.gameId);
    peers.push(opponent);
    // The listener is set before the move is made; set afterwards, it could miss the update.
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('e2');
    await tap('e4');
    expect((await update).lastMove).toMatchObject({ san: 'e4' });
    // Together with the seconds already passed this goes beyond the original thirty, which shows
    // that the countdown was cancelled and not merely hidden.
    await advance(30);
    expect(screen.queryByText('Game Over')).toBeNull();
  }, 60_000);

  it('runs the clock of the side to move after a reconnection in which the opponent moved', async () => {
    const { game } = await playerScreen('white');
    await tap('e2');
    await tap('e4');
    await eventually(() => expect(label('e4')).toBe('e4, white pawn'));
    await server.crash();
    await eventually(() => expect(screen.getByText(LOST)).toBeOnTheScreen());
    await server.start();
    const opponent = await joinedPlayer(origin, game.black, game.gameId);
    peers.push(opponent);
    // Black answers before the test lets the screen's fake time run on, so the screen has to learn
    // of e5 from the state it gets on reconnecting.
    await playMove(opponent, game.gameId, 'e7-e5');
    await untilReconnected(() => expect(label('e5')).toBe('e5, black pawn'));
    // The rejoin half a second after the reconnection brings the server's clock once more; the
    // count below starts after it.
    await advance(1);
    // The fake second above fires the delayed rejoin; this real half second gives the server's
    // reply time to arrive before the clock is read.
    await sleep(500);
    // Turns the clock's text into seconds, so "1:00" becomes 60 and "0:57" becomes 57, and the
    // difference can be compared across a minute.
    const seconds = (testID: string) => {
      const [m, s] = String(screen.getByTestId(testID).props.children).split(':');
      return Number(m) * 60 + Number(s);
    };
    const before = seconds('bottom-panel-clock');
    await advance(3);
    expect(seconds('bottom-panel-clock')).toBe(before - 3);
    // After e4 and e5 it is white's turn, so only the bottom clock may lose the three seconds;
    // black's stays as it was.
    expect(screen.getByTestId('top-panel-clock')).toHaveTextContent('1:00');
  }, 60_000);

  it('loses by disconnection after 30 s without the connection', async () => {
    await playerScreen('black');
    await server.crash();
    await eventually(() => expect(screen.getByText(LOST)).toBeOnTheScreen());
    // Checks both sides of the limit: after 29 seconds one is left and the game is still on, and
    // the thirtieth ends it. The server is down throughout, so the result must come from the
    // device alone.
    await advance(29);
    expect(screen.queryByText('Game Over')).toBeNull();
    expect(screen.getByText('Game ending in: 1s')).toBeOnTheScreen();
    await advance(1);
    expect(
      await screen.findByText('Connection lost. Your opponent wins due to disconnection.'),
    ).toBeOnTheScreen();
  }, 60_000);

  it('leaves at once on system back while the connection is lost', async () => {
    const { app } = await playerScreen('white');
    await server.crash();
    await eventually(() => expect(screen.getByText(LOST)).toBeOnTheScreen());
    await act(async () => {
      memoryPlatform().backButton.press();
    });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  }, 60_000);

  it('keeps the result of a finished game through a later drop and reconnection', async () => {
    const { game, opponent } = await playerScreen('white');
    // Black gives up, so the user, playing white, is the winner and the game is over before the
    // connection drops.
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.black.user.id) });
    expect(await shown('Forfeit. Winner: You')).toBeOnTheScreen();
    await server.crash();
    await eventually(() => expect(screen.getByText('Disconnected')).toBeOnTheScreen());
    // The disconnect handler starts the countdown only while the game has not ended, so here just
    // the status line changes.
    expect(screen.queryByText(LOST)).toBeNull();
    // One second more than the limit, so a countdown started by mistake would have replaced the
    // result by now.
    await advance(31);
    expect(screen.getByText('Forfeit. Winner: You')).toBeOnTheScreen();
    expect(
      screen.queryByText('Connection lost. Your opponent wins due to disconnection.'),
    ).toBeNull();
    await server.start();
    await untilReconnected(() => expect(screen.getByText('Connected')).toBeOnTheScreen());
    expect(screen.getByText('Forfeit. Winner: You')).toBeOnTheScreen();
  }, 60_000);
});

describe('a server that is down when the screen opens', () => {
  it('shows the connection error with "Retry", which connects once the server is back', async () => {
    const [a, b] = await friendlyPair(origin);
    const game = await createGame(origin, a, b, 'classic');
    await signInOnDevice(game.white);
    // The game has to be created while the server is up; only then is it taken down, so the
    // screen's first connection fails.
    await server.crash();
    await openOnlineGame(playerParams(game, 'white'));
    await eventually(() => expect(screen.getByText('Connection Error')).toBeOnTheScreen());
    // The board is shown even though the set-up failed.
    expect(screen.getByLabelText('Board, White at the bottom')).toBeOnTheScreen();
    await server.start();
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await untilReconnected(() => expect(screen.getByText('Connected')).toBeOnTheScreen());
    const opponent = await joinedPlayer(origin, game.black, game.gameId);
    peers.push(opponent);
    // A move that reaches the opponent proves that Retry joined the game again, which the status
    // line alone would not show.
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('e2');
    await tap('e4');
    expect((await update).lastMove).toMatchObject({ san: 'e4' });
  }, 60_000);
});

describe('a spectator whose connection drops', () => {
  it('sees only the connection line change, no countdown and no end', async () => {
    const [a, b] = await friendlyPair(origin);
    const watcher = await createAccount(origin, 'watcher');
    await makeFriends(origin, a, watcher);
    const game: CreatedGame = await createGame(origin, a, b, 'classic');
    // Both players are connected, so the watcher joins a game with its two sides present.
    peers.push(await joinedPlayer(origin, game.white, game.gameId));
    peers.push(await joinedPlayer(origin, game.black, game.gameId));
    await signInOnDevice(watcher);
    await openOnlineGame(spectatorParams(game, watcher.user.id, a.user));
    await shown('Connected');
    await server.crash();
    // Waits for "Connected" to disappear rather than for one particular text, since the status may
    // already have moved on to a retry or an error.
    await eventually(() => expect(screen.queryByText('Connected')).toBeNull());
    expect(screen.queryByText(LOST)).toBeNull();
    await advance(31);
    expect(screen.queryByText('Game Over')).toBeNull();
    expect(screen.queryByText(/Game ending in/)).toBeNull();
    // No move was made, so the pawn on its first square shows that the board is still drawn after
    // the loss.
    expect(label('e2')).toBe('e2, white pawn');
  }, 60_000);
});
