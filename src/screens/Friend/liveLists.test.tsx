// The friends screen's lists follow the other person's answers while it stays open: a request,
// an accept, a decline and a withdrawal made on another device show here within moments,
// without leaving the screen or pulling to refresh.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  createAccount,
  installNodeFetch,
  nodeFetch,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../../test/realServer';
import { liveFriendsConnection } from '../../online/friendsConnection';
import { installPlatform } from '../../platform';
import { resetFriendsCache } from './friendsCache';
import { openFriendsScreen } from './testing/friendsScreen';

/**
 * Started once and shared by all the tests of the file, so accounts and requests made by one test
 * are still on it during the next.
 */
let server: RealServer;
let restoreFetch: () => void;
let screenApp: Awaited<ReturnType<typeof openFriendsScreen>> | null = null;
/**
 * Counts the account pairs made so far; the number goes into the usernames, so the first test gets
 * lena1 and omar1 and the next one lena2 and omar2 on the same server.
 */
let names = 0;

beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  // The cache outlives a screen, and a new screen takes its first lists from it; without this a
  // test would open with the lists of the account before it.
  resetFriendsCache();
  restoreFetch = installNodeFetch();
  installPlatform({ config: { backendOrigin: server.origin } });
});

afterEach(async () => {
  // Unmounting comes before the fetch is put back, and the null afterwards keeps a test that fails
  // before opening its screen from unmounting the previous one again.
  await screenApp?.unmount();
  screenApp = null;
  restoreFetch();
});

/** A friend request endpoint called from the other device. */
async function elsewhere(account: TestAccount, path: string, other: TestAccount) {
  // The call goes straight to the server and never through the screen, so the screen can only
  // learn of it by itself. The status check makes a refused request fail here, not later as a tab
  // that never changes.
  const answer = await nodeFetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ friendId: other.user.id }),
  });
  expect(answer.status).toBe(200);
}

async function twoStrangers() {
  names += 1;
  return {
    me: await createAccount(server.origin, `lena${names}`),
    other: await createAccount(server.origin, `omar${names}`),
  };
}

/** The screen opened for `account`, with its connection up. */
async function openAs(account: TestAccount) {
  screenApp = await openFriendsScreen(account);
  // A change made before the connection is up could reach the screen through its first load, and
  // the test would no longer prove a live update.
  await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true), { timeout: 10_000 });
}

/**
 * The count is part of the name searched for, so waiting for "Requests (1)" is itself the check
 * that the list grew; it fails after five seconds.
 */
const tab = (name: string) => screen.findByRole('tab', { name }, { timeout: 5000 });

it('a request sent from another device appears on the open screen, and its withdrawal too', async () => {
  const { me, other } = await twoStrangers();
  await openAs(me);
  await tab('Requests (0)');
  await elsewhere(other, '/api/friend-request', me);
  fireEvent.press(await tab('Requests (1)'));
  expect(await screen.findByText(other.user.username)).toBeOnTheScreen();
  // Cancel called by the sender withdraws the request; the decline case below calls the same
  // endpoint as the receiver.
  await elsewhere(other, '/api/friend-request/cancel', me);
  expect(await tab('Requests (0)')).toBeOnTheScreen();
});

it.each([
  ['accepts', '/api/friend-request/accept', 'Friends (1)'],
  ['declines', '/api/friend-request/cancel', 'Friends (0)'],
])(
  'the other person %s the sent request: both lists change on the open screen',
  async (_what, path, friendsTab) => {
    const { me, other } = await twoStrangers();
    await openAs(me);
    await tab('Sent (0)');
    await elsewhere(me, '/api/friend-request', other);
    await tab('Sent (1)');
    // The roles turn round here: the receiver answers and names the sender as the friend. Sent
    // goes from 1 back to 0 in both cases, while Friends becomes 1 after an accept and stays 0
    // after a decline.
    await elsewhere(other, path, me);
    expect(await tab('Sent (0)')).toBeOnTheScreen();
    fireEvent.press(await tab(friendsTab));
    if (friendsTab === 'Friends (1)') {
      const row = await screen.findByTestId(`friend-${other.user.id}`);
      expect(within(row).getByText(other.user.username)).toBeOnTheScreen();
    }
  },
);
