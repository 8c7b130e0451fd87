// The friends screen as a player meets it, against our real server: lists, search, requests,
// live presence, and what sign-out leaves behind.
import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  createAccount,
  installNodeFetch,
  makeFriends,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../../test/realServer';
import { holdRequests } from '../../../test/holdRequests';
import { signOutOnDevice } from '../../backend/session';
import {
  closeRealtimeConnection,
  liveFriendsConnection,
  openRealtimeConnection,
} from '../../online/friendsConnection';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { createAppStore, ReduxProvider } from '../../store/store';
import { friendsCache, resetFriendsCache } from './friendsCache';
import { FriendsPageRedesigned } from './FriendsScreen';

/**
 * One server serves the whole file, so accounts and friendships made in one test are still there
 * in the next. That is why tests sign up differently named players instead of reusing one.
 */
let server: RealServer;
let restoreFetch: () => void;
/**
 * Method and path of each call that went through fetch, in order, for example "POST
 * /api/friend-request/cancel". beforeEach starts a new list, so a test sees its own calls and none
 * from the test before.
 */
let requests: string[];
let app: ReturnType<typeof renderRouter>;
/**
 * Null until a render has finished, so afterEach can skip unmounting when a test fails before or
 * during open(). A second open() in one test overwrites it, so the first tree has to be unmounted
 * by then.
 */
let rendered: Awaited<ReturnType<typeof renderRouter>> | null = null;
/**
 * Sockets that stand for other devices. They belong to no rendered screen, so unmounting would
 * leave them connected and their players online.
 */
const extraSockets: ReturnType<typeof openRealtimeConnection>[] = [];

beforeAll(async () => {
  // Every test signs up new players from one address, more than its sign-up limit allows.
  server = await startRealServer({ AUTH_RATE_LIMIT: 'off' });
}, 60_000);
afterAll(async () => {
  // The optional call matters when startRealServer failed: afterAll still runs then, with server
  // unset.
  await server?.stop();
});

// The order counts. installNodeFetch goes first and the wrapper captures the fetch it finds
// afterwards, so recorded calls still reach the network. The friends cache lives in a module and
// would otherwise carry one player's lists into the next test.
beforeEach(() => {
  resetFriendsCache();
  restoreFetch = installNodeFetch();
  const inner = globalThis.fetch;
  requests = [];
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    // Cuts the origin off by its length, which assumes that the url starts with it. A call without
    // a method is recorded as GET, the default of fetch.
    requests.push(`${init?.method ?? 'GET'} ${url.slice(server.origin.length)}`);
    return inner(url, init);
  }) as typeof fetch;
  installPlatform({ config: { backendOrigin: server.origin } });
});

// splice(0) hands over the sockets and empties the array in one step, so none is closed again
// after the next test. The screen is unmounted while the recording fetch is still installed, and
// restoreFetch follows. Real timers come back here too, for a test that failed while they were
// faked.
afterEach(async () => {
  for (const socket of extraSockets.splice(0)) closeRealtimeConnection(socket);
  await rendered?.unmount();
  rendered = null;
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Renders the app at /Friend, signed in as `account` if one is given. The sign-in is split over
 * two stores, the token in the protected one and the user as JSON in the key-value one, and both
 * are filled before rendering. Use 'stack' when a test pushes a route and comes back: a stack
 * keeps the earlier screen mounted underneath, while a slot shows just the current route.
 */
async function open(account?: TestAccount, navigator: 'slot' | 'stack' = 'slot') {
  if (account) {
    memoryPlatform().protectedStore.values.set('token', account.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(account.user));
  }
  // Created outside Layout, so a re-render of the layout keeps the same store instead of starting
  // with an empty one.
  const bundle = createAppStore();
  const Layout = () => (
    <ReduxProvider value={bundle}>
      {navigator === 'stack' ? <Stack screenOptions={{ headerShown: false }} /> : <Slot />}
    </ReduxProvider>
  );
  app = renderRouter(
    {
      _layout: Layout,
      Friend: () => <FriendsPageRedesigned />,
      User: () => <Text>account screen</Text>,
      index: () => <Text>home screen</Text>,
    },
    { initialUrl: '/Friend' },
  );
  rendered = await app;
  // renderRouter turns fake timers on; these tests talk to a real server.
  jest.useRealTimers();
}

/** Another device of `account`, as the server sees it. */
function connectElsewhere(account: TestAccount) {
  const socket = openRealtimeConnection(account.token);
  // Registered before the connection is up, so afterEach closes the socket even if connecting
  // fails or the test ends early.
  extraSockets.push(socket);
  return new Promise<typeof socket>((resolve, reject) => {
    // Whichever event comes first settles the promise. The other handler may still fire later, but
    // a settled promise ignores it.
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * getByRole throws unless exactly one button matches, so a button that appears after a server
 * answer has to be awaited with a find query before it is pressed.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string | RegExp) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * changeText replaces the whole value and does not append: search('   ') followed by search('
 * ros') leaves ' ros' in the field. The field is found by its placeholder prop, which works
 * whether or not it holds text.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search users by name or email'), text);

describe('signed out', () => {
  it('asks to sign in and leads to the account screen', async () => {
    await open();
    expect(await screen.findByText('Please Login')).toBeOnTheScreen();
    expect(
      screen.getByText('You need to be logged in to access the Friends feature.'),
    ).toBeOnTheScreen();
    await press('Login / Sign Up');
    expect(await screen.findByText('account screen')).toBeOnTheScreen();
  });

  it('signing in from the prompt and coming back shows the friends', async () => {
    const kim = await createAccount(server.origin, 'kim');
    // The stack keeps the prompt mounted below the account screen. Going back therefore returns to
    // the same screen instance, which has to notice the new sign-in without being mounted again.
    await open(undefined, 'stack');
    expect(await screen.findByText('Please Login')).toBeOnTheScreen();
    await press('Login / Sign Up');
    expect(await screen.findByText('account screen')).toBeOnTheScreen();
    // What the account screen's sign-in stores.
    memoryPlatform().keyValue.values.set('user', JSON.stringify(kim.user));
    // Both halves of the sign-in are in place before router.back(), because the screen underneath
    // looks for them when it is shown again.
    memoryPlatform().protectedStore.values.set('token', kim.token);
    await act(async () => router.back());
    expect(await screen.findByText('No friends yet')).toBeOnTheScreen();
    expect(screen.queryByText('Please Login')).toBeNull();
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
  });

  // A token and a user are both stored here, so this pins down that the guest flag alone is enough
  // to get the prompt. The cast is needed because the literal is not a full TestAccount.
  it('a stored guest account counts as signed out', async () => {
    await open({
      token: 'guest-token',
      user: { id: 0, username: 'guest', email: '', guest: true },
    } as unknown as TestAccount);
    expect(await screen.findByText('Please Login')).toBeOnTheScreen();
  });
});

describe('search and requests', () => {
  // The first two tests share these players and build on each other: quinn's request from the
  // first is what rosa accepts in the second. They have to run in this order, and the second
  // cannot pass alone.
  let quinn: TestAccount;
  let rosa: TestAccount;
  beforeAll(async () => {
    quinn = await createAccount(server.origin, 'quinn');
    rosa = await createAccount(server.origin, 'rosa');
  });

  it('typing searches from the friends tab; a request leaves the results and counts as sent', async () => {
    await open(quinn);
    expect(await screen.findByText('No friends yet')).toBeOnTheScreen();
    // Blank text still switches to the Search tab at once, but must not lead to a search call.
    await search('   ');
    expect(screen.getByRole('tab', { name: 'Search', selected: true })).toBeOnTheScreen();
    // A real pause, giving a delayed search the time to show up in `requests`. Checked straight
    // after typing, the empty list would prove nothing.
    await new Promise((r) => setTimeout(r, 700));
    expect(screen.getByText('Search for friends')).toBeOnTheScreen();
    expect(requests.filter((r) => r.includes('/api/users/search'))).toEqual([]);

    // The leading space is kept on purpose: the query travels as typed, so ' ros' becomes %20ros
    // in the recorded path.
    await search(' ros');
    // An address the searcher did not type comes masked, and shows as it comes.
    expect(await screen.findByText('r\u2022\u2022\u2022@example.com')).toBeOnTheScreen();
    expect(requests).toContain('GET /api/users/search?query=%20ros');

    // One press has three effects to check: the success banner, the row gone from the results, and
    // the sent count going from 0 to 1.
    await press('Add rosa');
    expect(await screen.findByText('Friend request sent successfully')).toBeOnTheScreen();
    expect(screen.queryByText('r\u2022\u2022\u2022@example.com')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Sent (1)' })).toBeOnTheScreen();

    // Clearing the text leaves the player on the Search tab, though typing had moved them there
    // from the friends list.
    await press('Clear search');
    expect(screen.getByRole('tab', { name: 'Search', selected: true })).toBeOnTheScreen();
    await tab('Sent (1)');
    expect(screen.getByText('Request pending')).toBeOnTheScreen();
  });

  it('the asked user accepts in the requests tab and both are friends', async () => {
    await open(rosa);
    // The count in the label arrives with the server's answer, so the test first waits for
    // "Requests (1)" and then passes that same name on to tab(), which does not wait.
    await tab(await screen.findByRole('tab', { name: 'Requests (1)' }).then(() => 'Requests (1)'));
    expect(screen.getByText('Wants to be friends')).toBeOnTheScreen();
    await press('Accept quinn');
    expect(await screen.findByText('Friend request accepted')).toBeOnTheScreen();
    // Read without waiting: by the time the banner is visible, the request has to be out of the
    // list already. The friends count in the next step relies on the same.
    expect(screen.getByRole('tab', { name: 'Requests (0)' })).toBeOnTheScreen();
    await tab('Friends (1)');
    expect(screen.getByText('quinn')).toBeOnTheScreen();
  });

  it('declining a request and cancelling a sent one both withdraw it', async () => {
    const sam = await createAccount(server.origin, 'sam');
    const tess = await createAccount(server.origin, 'tess');
    await open(sam);
    await screen.findByText('No friends yet');
    await search('tess');
    // Results come after the search has answered, so the button is awaited first and its name
    // handed to press().
    await press(await screen.findByRole('button', { name: 'Add tess' }).then(() => 'Add tess'));
    await screen.findByRole('tab', { name: 'Sent (1)' });
    await tab('Sent (1)');
    await press('Cancel request to tess');
    expect(await screen.findByText('Friend request canceled')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Sent (0)' })).toBeOnTheScreen();
    // Shows that the cancellation reached the server and did not just change the local list.
    expect(requests).toContain('POST /api/friend-request/cancel');

    // tess asks, sam declines.
    await fetch(`${server.origin}/api/friend-request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tess.token}` },
      body: JSON.stringify({ friendId: sam.user.id }),
    });
    // The first tree goes away before the second is rendered, since open() would overwrite the
    // handle to it. The new screen then has to find tess's request, which was sent behind its
    // back.
    await rendered?.unmount();
    await open(sam);
    await tab(await screen.findByRole('tab', { name: 'Requests (1)' }).then(() => 'Requests (1)'));
    await press('Decline tess');
    // The same text as after cancelling a sent request, because declining runs through the same
    // cancelFriendRequest.
    expect(await screen.findByText('Friend request canceled')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Requests (0)' })).toBeOnTheScreen();
  });

  it('a request the server refuses shows its message, cleared 3000 ms later', async () => {
    const uma = await createAccount(server.origin, 'uma');
    const vic = await createAccount(server.origin, 'vic');
    // Being friends already is what makes the server refuse. The search still offers "Add vic" for
    // a friend, so the refusal can be provoked from the screen.
    await makeFriends(server.origin, uma, vic);
    await open(uma);
    await screen.findByText('vic');
    await search('vic');
    await screen.findByRole('button', { name: 'Add vic' });

    // The banner's timer is faked; the request still travels for real.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await press('Add vic');
    // Polls by hand instead of using findByText, which moves Jest's fake clock forward while it
    // waits and would use up part of the 3000 ms. setImmediate was left real, so each round lets
    // network work proceed while the banner's timer stands still.
    while (!screen.queryByText('You are already friends')) {
      await act(async () => {
        await new Promise((r) => setImmediate(r));
      });
    }
    await act(async () => {
      // The two steps pin the exact moment: after 2999 ms the message is still there, and 1 ms
      // more, 3000 in total, removes it.
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(screen.getByText('You are already friends')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('You are already friends')).toBeNull();
  });
});

describe('presence', () => {
  it("a friend's other device coming online and leaving moves the dot and the order", async () => {
    const wes = await createAccount(server.origin, 'wes');
    const abe = await createAccount(server.origin, 'abe');
    const zoe = await createAccount(server.origin, 'zoe');
    await makeFriends(server.origin, wes, abe);
    await makeFriends(server.origin, wes, zoe);
    await open(wes);
    await screen.findByText('zoe');
    // zoe's arrival reaches the screen over this connection, so it has to be up before her device
    // connects.
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
    expect(screen.getAllByText('Offline')).toHaveLength(2);
    // The pattern matches a whole text of abe or zoe and nothing longer. Matches come in tree
    // order, so the array reads as the order of the rows from top to bottom.
    const names = () => screen.getAllByText(/^(abe|zoe)$/).map((t) => t.props.children);
    expect(names()).toEqual(['abe', 'zoe']);

    const zoeDevice = await connectElsewhere(zoe);
    expect(await screen.findByText('🟢 Online')).toBeOnTheScreen();
    expect(screen.getByTestId(`friend-${zoe.user.id}`)).toHaveTextContent(/zoe.*🟢 Online/);
    expect(
      within(screen.getByTestId(`friend-${zoe.user.id}`)).getByTestId('online-dot'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`friend-${abe.user.id}`)).queryByTestId('online-dot'),
    ).toBeNull();
    // Online friends come first. With both offline the order was abe, zoe; zoe alone being online
    // puts her on top, and it turns back once she leaves.
    expect(names()).toEqual(['zoe', 'abe']);

    closeRealtimeConnection(zoeDevice);
    await waitFor(() => expect(screen.queryByText('🟢 Online')).toBeNull());
    expect(screen.queryByTestId('online-dot')).toBeNull();
    expect(screen.getAllByText('Offline')).toHaveLength(2);
    expect(names()).toEqual(['abe', 'zoe']);
  });
});

/** What the list's pull-to-refresh gesture calls. */
async function pullToRefresh() {
  // The gesture itself cannot be made in the test renderer, so the handler is taken from the
  // list's refreshControl prop. This needs the list on screen; while the page shows its loading
  // spinner there is no element with this testID.
  const control = screen.getByTestId('friends-list').props.refreshControl;
  await act(async () => {
    await control.props.onRefresh();
  });
}

describe('pull to refresh', () => {
  it('starts the connection afresh, and without a stored sign-in empties everything', async () => {
    const dora = await createAccount(server.origin, 'dora');
    const eli = await createAccount(server.origin, 'eli');
    await makeFriends(server.origin, dora, eli);
    await open(dora);
    await screen.findByText('eli');
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
    // Kept to compare by identity: a refresh has to bring a new connection object, not the old one
    // reconnected.
    const before = liveFriendsConnection();

    await pullToRefresh();
    // Both conditions sit in one wait because the new connection object can exist before it is
    // connected.
    await waitFor(() => {
      expect(liveFriendsConnection()).not.toBe(before);
      expect(liveFriendsConnection()?.connected).toBe(true);
    });
    expect(before?.connected).toBe(false);
    expect(screen.getByText('eli')).toBeOnTheScreen();

    // Just the token is removed and the stored user stays. The refresh must still treat the player
    // as signed out and clear the cached lists along with the cached user.
    memoryPlatform().protectedStore.values.delete('token');
    await pullToRefresh();
    expect(await screen.findByText('Please Login')).toBeOnTheScreen();
    expect(friendsCache).toEqual({
      friends: null,
      pendingRequests: null,
      sentRequests: null,
      user: null,
    });
  });
});

describe('one live friends screen', () => {
  it('Friends, Home, Friends: the older screen lets go of its connection until it is back', async () => {
    const cleo = await createAccount(server.origin, 'cleo');
    // A stack is needed here: the first friends screen stays mounted below Home and the second
    // one, and could otherwise keep its own connection.
    await open(cleo, 'stack');
    await screen.findByText('No friends yet');
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
    const first = liveFriendsConnection()!;

    await act(async () => router.push('/'));
    await act(async () => router.push('/Friend'));
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
    const second = liveFriendsConnection()!;
    expect(second).not.toBe(first);
    expect(first.connected).toBe(false);
    // Without listeners the covered screen cannot react to presence any more, even if the old
    // socket object were still delivering events.
    expect(first.listeners('onlineUsers')).toHaveLength(0);

    // The first back leads from the second friends screen to Home, the second from Home to the
    // first friends screen, which has been mounted throughout.
    await act(async () => router.back());
    await act(async () => router.back());
    expect(second.connected).toBe(false);
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
    // It is connected while `second` is closed, and it is not `first` either, so the returning
    // screen has opened a third connection.
    expect(liveFriendsConnection()).not.toBe(first);
  });
});

describe('sign-out', () => {
  it('takes the account offline and empties the friends cache', async () => {
    const xena = await createAccount(server.origin, 'xena');
    const yuri = await createAccount(server.origin, 'yuri');
    await makeFriends(server.origin, xena, yuri);
    await open(xena);
    await screen.findByText('yuri');
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));
    expect(friendsCache.friends).toHaveLength(1);

    // yuri watches xena's presence from another device.
    const yuriDevice = await connectElsewhere(yuri);
    // The listener is attached before the request is emitted, so the answer cannot slip past it.
    const online = new Promise<unknown>((resolve) => yuriDevice.once('onlineUsers', resolve));
    yuriDevice.emit('requestOnlineUsers');
    // Exactly one entry is expected, so yuri's own presence is not in the list. User ids come as
    // strings here, hence the String().
    expect(await online).toEqual([expect.objectContaining({ userId: String(xena.user.id) })]);

    // Uses on() rather than once() because a list that still holds xena may arrive first. Such
    // lists are skipped, and the promise resolves with the first empty one. It is set up before
    // the sign-out so that the change cannot be missed.
    const wentOffline = new Promise<unknown>((resolve) =>
      yuriDevice.on('onlineUsers', (list) => {
        if (Array.isArray(list) && list.length === 0) resolve(list);
      }),
    );
    await act(async () => {
      // Called directly and not through a button: the open screen has to follow a sign-out that
      // starts elsewhere on the device.
      await signOutOnDevice();
    });
    expect(await wentOffline).toEqual([]);
    expect(liveFriendsConnection()).toBeNull();
    expect(friendsCache).toEqual({
      friends: null,
      pendingRequests: null,
      sentRequests: null,
      user: null,
    });
    expect(screen.queryByText('yuri')).toBeNull();
  });

  it('a refresh under way when the device signs out brings back neither the lists nor the connection', async () => {
    const ivy = await createAccount(server.origin, 'ivy');
    const jon = await createAccount(server.origin, 'jon');
    await makeFriends(server.origin, ivy, jon);
    await open(ivy);
    await screen.findByText('jon');
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true));

    // The friends list of the next refresh is held back until after the sign-out.
    const held = holdRequests((url) => url.endsWith('/api/friends'));

    // The exclamation mark tells TypeScript that the variable will be assigned, which happens
    // inside the callback below where the compiler cannot follow it.
    let refreshing!: Promise<void>;
    await act(async () => {
      // Started but not awaited. The friends request is held back, so waiting for the refresh here
      // would block the test before it could release it.
      refreshing = screen.getByTestId('friends-list').props.refreshControl.props.onRefresh();
    });
    // Makes sure the refresh has really asked for the friends before the sign-out starts.
    // Otherwise the sign-out could come first and the overlap would go untested.
    await held.asked;
    await act(async () => {
      await signOutOnDevice();
    });
    expect(await screen.findByText('Please Login')).toBeOnTheScreen();

    // From here the late answer for the signed-out player arrives. The refresh is awaited to its
    // end before the checks, so a write to the cache or a new connection made in its last steps
    // would be caught.
    held.release();
    await act(async () => {
      await refreshing;
    });
    expect(friendsCache).toEqual({
      friends: null,
      pendingRequests: null,
      sentRequests: null,
      user: null,
    });
    expect(liveFriendsConnection()).toBeNull();
    expect(screen.getByText('Please Login')).toBeOnTheScreen();
  });
});
