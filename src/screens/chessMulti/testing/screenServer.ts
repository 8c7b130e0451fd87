// For tests of the online game screen: our real server for the whole test file, the app's
// requests and sockets pointed at it (or at a relay in front of it that can hold its answers),
// peer sockets closed after each test, and a game with the screen open for one of its players.
import { act, screen } from 'expo-router/testing-library';

import { installPlatform } from '../../../platform';
import { installNodeFetch, startRealServer, type RealServer } from '../../../../test/realServer';
import { openHeldLink, type HeldLink } from '../../../online/testing/heldLink';
import {
  createGame,
  friendlyPair,
  joinedPlayer,
  signInOnDevice,
  type CreatedGame,
  type PeerSocket,
} from '../../../online/testing/onlineGameFixture';
import { openOnlineGame, playerParams, shown } from './openOnlineGame';

// The router's test renderer installs jest's fake timers; these run in real time.
const realSetTimeout = global.setTimeout;
export const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Moves the screen's fake time on by whole seconds, one tick at a time. */
export async function advance(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

const realNow = Date.now;

/**
 * Waits until `check` passes, for up to `ms` of real time, with the screen's fake time moving
 * beside it: what the server sends arrives in real time (a new game's connection, for one).
 */
export async function until(check: () => void, ms = 15_000) {
  const deadline = realNow() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (realNow() > deadline) throw e;
    }
    await act(async () => {
      await sleep(50);
      jest.advanceTimersByTime(50);
    });
  }
}

export const square = (name: string) => screen.getByTestId(`square-${name}`);
export const label = (name: string) => square(name).props.accessibilityLabel as string;

export interface ScreenServer {
  origin(): string;
  /** The relay the app talks through in this test; `hold()` keeps the server's answers back. */
  link(): HeldLink;
  peer(game: CreatedGame, color: 'white' | 'black'): Promise<PeerSocket>;
  /** A new game (a fresh pair of friends) with the screen open for the player of `color`. */
  playerScreen(
    color: 'white' | 'black',
    mode?: string,
  ): Promise<{ game: CreatedGame; opponent: PeerSocket; app: { getPathname(): string } }>;
}

/** Call at the top of a test file: starts the server before its tests and ends it after. */
export function screenServerForFile(env: Record<string, string> = {}): ScreenServer {
  let server: RealServer;
  let link: HeldLink | null = null;
  let restoreFetch: () => void = () => {};
  const peers: PeerSocket[] = [];

  beforeAll(async () => {
    server = await startRealServer({
      RATING_DELAY_MS: '2000',
      AUTH_RATE_LIMIT: 'off',
      CLOCK_GRACE_MS: '0',
      ...env,
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    link = await openHeldLink(server.origin);
    installPlatform({ config: { backendOrigin: link.origin } });
    restoreFetch = installNodeFetch();
  });
  afterEach(async () => {
    for (const p of peers.splice(0)) p.disconnect();
    restoreFetch();
    link?.release();
    await link?.close();
    link = null;
  });

  const peer = async (game: CreatedGame, color: 'white' | 'black') => {
    const account = color === 'white' ? game.white : game.black;
    const socket = await joinedPlayer(server.origin, account, game.gameId);
    peers.push(socket);
    return socket;
  };

  return {
    origin: () => server.origin,
    link: () => {
      if (!link) throw new Error('no relay outside a test');
      return link;
    },
    peer,
    async playerScreen(color, mode = 'classic') {
      const [a, b] = await friendlyPair(server.origin);
      const game = await createGame(server.origin, a, b, mode);
      await signInOnDevice(color === 'white' ? game.white : game.black);
      const opponent = await peer(game, color === 'white' ? 'black' : 'white');
      const app = await openOnlineGame(playerParams(game, color));
      await shown('Connected');
      return { game, opponent, app };
    },
  };
}
