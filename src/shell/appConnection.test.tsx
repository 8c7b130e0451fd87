// The app-wide connection against our real server: a friend signed in on the home screen is
// online for the others and receives invitations there, answers them in the same dialog as the
// friends screen, and goes offline in the background and at sign-out.
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  createAccount,
  installNodeFetch,
  makeFriends,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../test/realServer';
import { signOut } from '../backend/session';
import { liveFriendsConnection } from '../online/friendsConnection';
import { invitationDialog } from '../online/invitationDialog';
import { nextEvent, peerSocket, type PeerSocket } from '../online/testing/onlineGameFixture';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/testing/memory';
import { ChessApp } from '../screens/chess/LocalGameScreen';
import { ChessAiApp } from '../screens/chessAi/ComputerGameScreen';
import { FriendsPageRedesigned } from '../screens/Friend/FriendsScreen';
import { resetFriendsCache } from '../screens/Friend/friendsCache';
import { createAppStore, ReduxProvider } from '../store/store';
import { AppConnectionService } from './AppConnectionService';
import { Layout as RootLayout } from './Layout';

let server: RealServer;
let restoreFetch: () => void;
/**
 * Holds the awaited render, which is needed for unmounting, while `app` keeps what renderRouter
 * returned, which is asked for the current path.
 */
let rendered: Awaited<ReturnType<typeof renderRouter>> | null = null;
let app: ReturnType<typeof renderRouter> | null = null;
/**
 * A test that opens a socket must add it here, since the clean-up after each test disconnects what
 * this list holds.
 */
const peers: PeerSocket[] = [];
const openedGames: Record<string, string>[] = [];
/**
 * Never reset: the accounts of earlier tests stay on the server their group shares, so each test
 * needs fresh names, such as hana1 and ivo1, then hana2 and ivo2.
 */
let names = 0;

// Real time even while a test runs the screens on fake time (the server answers in real time).
const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the timer function saved when the module loaded. Looking up the global one here would pick
 * up the fake after a switch, and the wait would hang until someone advanced the clock.
 */
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * These three stay real so that promises and Node's own input and output keep moving while
 * timeouts, intervals and the date stand still. With them faked, socket traffic could stall in the
 * middle of a test.
 */
const FAKE_TIME: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

/**
 * Registers its hooks in the describe block that calls it, so each group has one server with its
 * own settings, shared by the group's tests.
 */
function useServer(env: Record<string, string> = {}) {
  beforeAll(async () => {
    server = await startRealServer(env);
  }, 60_000);
  afterAll(async () => {
    // The optional call covers a start that failed, where there is no server to stop.
    await server?.stop();
  });
}

// Runs after the group's beforeAll, so the server's origin is known here. The friends cache and
// the dialog's state live outside the component tree and would otherwise carry over from one test
// to the next.
beforeEach(() => {
  resetFriendsCache();
  openedGames.length = 0;
  invitationDialog.update({ invite: null, accepting: false, notice: '' });
  restoreFetch = installNodeFetch();
  installPlatform({ config: { backendOrigin: server.origin } });
});

afterEach(async () => {
  // Splicing from 0 empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of peers.splice(0)) socket.disconnect();
  // Unmounting comes before the fetch is restored, so a request made during the teardown still
  // goes through the installed one. A test that unmounted the tree itself leaves null here.
  await rendered?.unmount();
  rendered = null;
  app = null;
  restoreFetch();
  // Also runs when a test fails halfway through its fake time, so the next one does not inherit a
  // frozen clock.
  jest.useRealTimers();
});

function GameScreenStub() {
  const params = useLocalSearchParams<Record<string, string>>();
  useEffect(() => {
    // Copies the parameters once per mount. A comparison with a list of one entry therefore also
    // proves that the game screen was opened a single time.
    openedGames.push({ ...params });
    // One record per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text>online game screen</Text>;
}

/** `me` signed in on this device at `url`; `friend` on another device (a plain socket). */
async function friendsWithMeAt(url: string) {
  names += 1;
  const me = await createAccount(server.origin, `hana${names}`);
  const friend = await createAccount(server.origin, `ivo${names}`);
  await makeFriends(server.origin, me, friend);
  // The token and the user are stored before the render, so the tree finds a signed-in device when
  // it first mounts.
  memoryPlatform().protectedStore.values.set('token', me.token);
  memoryPlatform().keyValue.values.set('user', JSON.stringify(me.user));
  // Created outside the layout function: made inside it, a new store would replace the old one,
  // with its state, on every render of the layout.
  const bundle = createAppStore();
  const Layout = () => (
    <ReduxProvider value={bundle}>
      <Stack screenOptions={{ headerShown: false }} />
      <AppConnectionService />
    </ReduxProvider>
  );
  app = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>home screen</Text>,
      setting: () => <Text>settings screen</Text>,
      Friend: () => <FriendsPageRedesigned />,
      chessMulti: GameScreenStub,
      chess: ChessApp,
      chessAi: ChessAiApp,
    },
    { initialUrl: url },
  );
  rendered = await app;
  // The router's test renderer switches to fake timers by itself. What follows waits for a real
  // server, so real time is put back first.
  jest.useRealTimers();
  const device = await peerSocket(server.origin, friend.token);
  peers.push(device);
  return { me, friend, device };
}

/** Whether `device`'s friends list of online users holds `account`. */
async function seesOnline(device: PeerSocket, account: TestAccount): Promise<boolean> {
  // Listening starts before the request goes out, so the answer cannot arrive unheard.
  const answer = nextEvent(device, 'onlineUsers');
  device.emit('requestOnlineUsers');
  const list = await answer;
  // The list carries ids as text, so the account's id is converted before comparing.
  return list.some((u) => u.userId === String(account.user.id));
}

async function waitOnline(device: PeerSocket, account: TestAccount, online = true) {
  // Asks up to 100 times with a pause of 100 ms, so it gives up after ten seconds plus the time of
  // the round trips. The pauses use real time, which lets this work under a fake clock too.
  for (let i = 0; i < 100; i++) {
    if ((await seesOnline(device, account)) === online) return;
    await sleep(100);
  }
  throw new Error(`${account.user.username} never showed ${online ? 'online' : 'offline'}`);
}

/**
 * The starting seconds sent along with an invitation. They come back as text in the route of the
 * opened game: rush gives '20'.
 */
const SECONDS: Record<string, number> = { blitz: 30, rush: 20, classic: 60, unlimited: 999999 };

function invite(device: PeerSocket, to: TestAccount, mode = 'blitz') {
  return new Promise<string>((resolve, reject) => {
    const payload = { inviteeId: to.user.id, mode, initialTime: SECONDS[mode] };
    // Settles on the server's acknowledgement: the invitation's id as text, or a rejection with
    // the server's error. If no acknowledgement ever comes, the promise stays open and the test
    // ends by its own timeout.
    device.emit('sendInvite', payload, (reply) => {
      if (reply?.ok) resolve(String(reply.inviteId));
      else reject(new Error(reply && 'error' in reply ? reply.error : 'no answer'));
    });
  });
}

/**
 * Looking up by role and name throws when no button matches or several do, so a press also shows
 * that there is exactly one such button.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('a friend on another screen than the friends screen', () => {
  useServer();

  it('is online for the others and gets the invitation over home; accepting opens the game for both', async () => {
    const { me, friend, device } = await friendsWithMeAt('/');
    // Inviting waits until the server lists this account as online; before that there may be no
    // connection to deliver the invitation to.
    await waitOnline(device, me);
    await invite(device, me, 'rush');
    expect(await screen.findByText('Game Invitation')).toBeOnTheScreen();
    expect(screen.getByText(`${friend.user.username} invited you to play rush`)).toBeOnTheScreen();
    expect(screen.getByText('home screen')).toBeOnTheScreen();

    // Registered before the press, since the server may answer the acceptance before the next line
    // runs.
    const started = nextEvent(device, 'gameStarted');
    await press('Accept');
    const game = await started;
    expect(await screen.findByText('online game screen', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(app!.getPathname()).toBe('/chessMulti');
    // Route parameters are text, hence the conversions. The game id and both colours are compared
    // with the event the friend received, so the two devices are shown to agree on the same game
    // and seats.
    expect(openedGames).toEqual([
      {
        mode: 'rush',
        initialTime: '20',
        uid: String(me.user.id),
        friendId: String(friend.user.id),
        gameId: String(game.gameId),
        whitePlayerId: String(game.whitePlayerId),
        blackPlayerId: String(game.blackPlayerId),
      },
    ]);
    expect(screen.queryByText('Game Invitation')).toBeNull();
  });

  it('declining closes it and the inviter hears the refusal', async () => {
    const { me, device } = await friendsWithMeAt('/setting');
    await waitOnline(device, me);
    await invite(device, me);
    await screen.findByText('Game Invitation');
    const declined = nextEvent(device, 'inviteDeclined');
    await press('Decline');
    expect(await declined).toEqual({ reason: 'Invitation declined by user' });
    expect(screen.queryByText('Game Invitation')).toBeNull();
    // The path is still the settings screen, so declining closes the dialog without navigating.
    expect(app!.getPathname()).toBe('/setting');
  });

  it("the inviter's cancel closes it and says so", async () => {
    const { me, device } = await friendsWithMeAt('/');
    await waitOnline(device, me);
    const inviteId = await invite(device, me);
    await screen.findByText('Game Invitation');
    // Sent by the inviter's socket with the id from the acknowledgement. The device then shows the
    // same line as for an invitation that ran out.
    device.emit('cancelInvite', { inviteId });
    expect(await screen.findByText('Invitation expired or failed')).toBeOnTheScreen();
    expect(screen.queryByText('Game Invitation')).toBeNull();
  });

  it("another friend's invitation withdrawn leaves the one shown open", async () => {
    const { me, friend, device } = await friendsWithMeAt('/');
    const third = await createAccount(server.origin, `kim${names}`);
    await makeFriends(server.origin, me, third);
    const other = await peerSocket(server.origin, third.token);
    peers.push(other);
    await waitOnline(device, me);
    // The order matters: the third player's invitation shows first and is then replaced by the
    // friend's. Withdrawing the first must be matched by its id, or it would close the wrong
    // dialog.
    const firstId = await invite(other, me, 'classic');
    await screen.findByText(`${third.user.username} invited you to play classic`);
    await invite(device, me, 'rush');
    await screen.findByText(`${friend.user.username} invited you to play rush`);
    other.emit('cancelInvite', { inviteId: firstId });
    // Nothing visible is expected, so there is nothing to wait for; the half second gives the
    // withdrawal time to arrive before the checks.
    await sleep(500);
    expect(screen.getByText(`${friend.user.username} invited you to play rush`)).toBeOnTheScreen();
    expect(screen.queryByText('Invitation expired or failed')).toBeNull();
  });

  it('shows no dialog inside a running online game', async () => {
    const { me, device } = await friendsWithMeAt('/chessMulti');
    await waitOnline(device, me);
    await invite(device, me);
    await sleep(500);
    expect(screen.queryByText('Game Invitation')).toBeNull();
    // Checks the shared state as well as the screen: the invitation is not stored, so it cannot
    // pop up once the game is left.
    expect(invitationDialog.get().invite).toBeNull();
  });

  it('on the friends screen only its own dialog shows: one, never two', async () => {
    const { me, friend, device } = await friendsWithMeAt('/Friend');
    // This screen has a connection of its own, which must be up before the invitation is sent.
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true), { timeout: 10_000 });
    await waitOnline(device, me);
    await invite(device, me);
    await screen.findByText(`${friend.user.username} invited you to play blitz`);
    // Leaves time for a second dialog to appear, if one were going to. The count then proves there
    // is one, and the missing test id shows it is not the app-wide one.
    await sleep(300);
    expect(screen.getAllByText('Game Invitation')).toHaveLength(1);
    expect(screen.queryByTestId('app-invitation-dialog')).toBeNull();
  });
});

describe('a local game under the dialog', () => {
  useServer();

  it.each([
    ['two players on this device', '/chess?mode=classic'],
    ['the computer', '/chessAi?mode=classic&level=easy'],
  ])(
    'against %s: the clock waits while the dialog shows and runs again after',
    async (_what, url) => {
      // Starts at home so that the connections open in real time; the game is opened later, on the
      // fake clock.
      const { me, device } = await friendsWithMeAt('/');
      await waitOnline(device, me);
      // The game and its clock on fake time, as the game screens' own tests run them; the
      // connections, opened before, keep real time.
      jest.useFakeTimers(FAKE_TIME);
      // The game is opened after the switch to fake time, because a timer keeps the clock it was
      // created on. Opened earlier, its countdown would run in real time and ignore the advances
      // below.
      await act(async () => router.push(url));
      const clock = () => screen.getByTestId('clock-w');
      await act(async () => jest.advanceTimersByTime(2000));
      // Classic starts at 60 seconds, so two seconds of play leave 0:58.
      expect(clock()).toHaveTextContent('0:58');
      await invite(device, me);
      await screen.findByText('Game Invitation');
      // Read from the screen and not assumed to be 0:58, because waiting for the dialog can itself
      // move the fake clock forward.
      const held = String(clock().props.children);
      await act(async () => jest.advanceTimersByTime(5000));
      expect(clock()).toHaveTextContent(held);
      await press('Decline');
      await act(async () => jest.advanceTimersByTime(3000));
      // Three seconds are enough for the display to change, whatever it showed when held. The
      // exact value is left open.
      expect(clock()).not.toHaveTextContent(held);
    },
  );
});

describe('an invitation that expires', () => {
  // Shortens the server's expiry to 1.5 seconds, for this group's server alone.
  useServer({ INVITE_EXPIRY_MS: '1500' });

  it('closes the dialog with its line', async () => {
    const { me, device } = await friendsWithMeAt('/');
    await waitOnline(device, me);
    await invite(device, me);
    await screen.findByText('Game Invitation');
    // Nobody cancels or answers here; the server's expiry alone must close the dialog. The wait of
    // 5 seconds leaves 3.5 beyond it.
    expect(
      await screen.findByText('Invitation expired or failed', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Game Invitation')).toBeNull();
  });
});

describe('the life of the app-wide connection', () => {
  useServer();

  it('the root layout opens it: a device signed in is online on the home screen until it goes away', async () => {
    // Repeats the account set-up because friendsWithMeAt renders a small layout of its own, while
    // this test needs the real root layout with all its services.
    names += 1;
    const me = await createAccount(server.origin, `root${names}`);
    const friend = await createAccount(server.origin, `leaf${names}`);
    await makeFriends(server.origin, me, friend);
    memoryPlatform().protectedStore.values.set('token', me.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(me.user));
    // A warm start: the splash is skipped.
    memoryPlatform().keyValue.values.set('appSession', String(Date.now()));
    app = renderRouter(
      { _layout: RootLayout, index: () => <Text>home screen</Text> },
      { initialUrl: '/' },
    );
    rendered = await app;
    jest.useRealTimers();
    const device = await peerSocket(server.origin, friend.token);
    peers.push(device);
    expect(await screen.findByText('home screen', {}, { timeout: 5000 })).toBeOnTheScreen();
    await waitOnline(device, me);
    // The whole layout goes away on fake time, as its own tests take it down.
    jest.useFakeTimers(FAKE_TIME);
    await rendered.unmount();
    // Cleared so that the clean-up after the test does not unmount the same tree a second time.
    rendered = null;
    // The clock is still fake here. The polling works all the same, because its pauses use the
    // saved real timer.
    await waitOnline(device, me, false);
  });

  it('closes after thirty seconds in the background and opens again on return', async () => {
    const { me, device } = await friendsWithMeAt('/');
    await waitOnline(device, me);
    // Only the wait in the background runs on fake time; both sockets keep their own timers.
    jest.useFakeTimers(FAKE_TIME);
    // Going to the background comes after the switch to fake time, so the countdown it starts can
    // be advanced by hand.
    await act(async () => memoryPlatform().appState.set('background'));
    // Tests the limit from both sides: after 29,999 ms the friend still sees the account online,
    // and one more millisecond reaches 30,000 and closes the connection.
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(await seesOnline(device, me)).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitOnline(device, me, false);

    // The same mounted tree must connect again; nothing is rendered anew or signed in a second
    // time.
    await act(async () => memoryPlatform().appState.set('active'));
    await waitOnline(device, me, true);
  });

  it('a return within thirty seconds keeps it open', async () => {
    const { me, device } = await friendsWithMeAt('/');
    await waitOnline(device, me);
    jest.useFakeTimers(FAKE_TIME);
    // Passes through both states on the way out, as a phone may do, so the wait has to cope with
    // two changes in a row.
    await act(async () => memoryPlatform().appState.set('inactive'));
    await act(async () => memoryPlatform().appState.set('background'));
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => memoryPlatform().appState.set('active'));
    // Together with the 20 seconds away this makes 40, more than the limit of 30. A countdown left
    // running after the return would have fired by now and closed the connection.
    await act(async () => jest.advanceTimersByTime(20_000));
    jest.useRealTimers();
    expect(await seesOnline(device, me)).toBe(true);
  });

  it('sign-out closes it and ends the token at the server', async () => {
    const { me, device } = await friendsWithMeAt('/');
    await waitOnline(device, me);
    await act(() => signOut());
    await waitOnline(device, me, false);
    // Uses the token kept by the test, since the device may have dropped its own. The 401 shows
    // that the server itself no longer accepts it.
    const answer = await fetch(`${server.origin}/api/user`, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    expect(answer.status).toBe(401);
  });

  it('a token revoked elsewhere signs this device out once, without asking again and again', async () => {
    const { me, device } = await friendsWithMeAt('/');
    await waitOnline(device, me);
    // Records each request made through the global fetch as method and path, with the origin cut
    // off. The logout below calls the inner fetch directly and so stays out of the list.
    const asked: string[] = [];
    const inner = globalThis.fetch;
    globalThis.fetch = ((url: string, init?: RequestInit) => {
      asked.push(`${init?.method ?? 'GET'} ${url.slice(server.origin.length)}`);
      return inner(url, init);
    }) as typeof fetch;
    // Signed out on another device holding the same token.
    await inner(`${server.origin}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
    });
    await waitFor(() => expect(memoryPlatform().protectedStore.values.has('token')).toBe(false), {
      timeout: 5000,
    });
    expect(memoryPlatform().keyValue.values.has('user')).toBe(false);
    // A quiet second after the sign-out gives a repeating check time to show itself. The exact
    // list then proves that the token was verified once and nothing else was requested.
    await sleep(1000);
    expect(asked).toEqual(['GET /api/verify-token']);
    expect(await seesOnline(device, me)).toBe(false);
  });
});
