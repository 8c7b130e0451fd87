// The direct chat of the friends screen against our real server: the history, sending and the
// friend's answers, which messages join the open conversation, and the failures a player sees.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  createAccount,
  installNodeFetch,
  makeFriends,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../../test/realServer';
import { closeRealtimeConnection, liveFriendsConnection } from '../../online/friendsConnection';
import { nextEvent, peerSocket, type PeerSocket } from '../../online/testing/onlineGameFixture';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { resetFriendsCache } from './friendsCache';
import { openFriendsScreen } from './testing/friendsScreen';

/**
 * One real server serves the whole file, so accounts and messages made by one test are still there
 * in the next. Tests stay apart by using new accounts, not by clearing data.
 */
let server: RealServer;
let restoreFetch: () => void;
let screenApp: Awaited<ReturnType<typeof openFriendsScreen>> | null = null;
const peers: PeerSocket[] = [];
/**
 * Raised once per circle and put behind each username, so the first test gets cara1, dev1 and eve1
 * and the next cara2, dev2 and eve2. A repeated name would meet the account already on the shared
 * server.
 */
let names = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
// The optional call covers a start that failed: `server` is then still unset, and the start error
// should not be joined by a second one from here.
afterAll(async () => {
  await server?.stop();
});

// Needs the server started by beforeAll, because its origin goes into the platform configuration.
// All three steps come before a screen is opened, since a new screen takes its first lists from
// the cache.
beforeEach(() => {
  resetFriendsCache();
  restoreFetch = installNodeFetch();
  installPlatform({ config: { backendOrigin: server.origin } });
});

// `splice(0)` empties `peers` while handing over its sockets, so none is disconnected again after
// the next test. The screen is unmounted before fetch is put back, so it never runs against the
// restored one.
afterEach(async () => {
  for (const socket of peers.splice(0)) socket.disconnect();
  await screenApp?.unmount();
  screenApp = null;
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Opens a socket that acts as another device of the given account and registers it in `peers`,
 * which leaves its closing to afterEach.
 */
async function device(account: TestAccount) {
  const socket = await peerSocket(server.origin, account.token);
  peers.push(socket);
  return socket;
}

/** The user with two friends; the user's id is stored as text, as some devices keep it. */
async function circle() {
  names += 1;
  const me = await createAccount(server.origin, `cara${names}`);
  const friend = await createAccount(server.origin, `dev${names}`);
  const other = await createAccount(server.origin, `eve${names}`);
  await makeFriends(server.origin, me, friend);
  await makeFriends(server.origin, me, other);
  return { me, friend, other };
}

/** Sends a chat message from a device and waits for the server's acknowledgement. */
function say(socket: PeerSocket, to: TestAccount, message: string) {
  // Rejecting on a refused reply makes a setup message that the server did not take fail the test
  // at once, instead of as a missing bubble later.
  return new Promise<void>((resolve, reject) =>
    socket.emit('sendChat', { toUserId: to.user.id, message, tempId: Date.now() }, (reply) =>
      reply.ok ? resolve() : reject(new Error(reply.error)),
    ),
  );
}

/**
 * Waits for the live connection before the chat is pressed, as sending and joining need it. It
 * returns when the dialog's title shows, which does not mean that the history has arrived; tests
 * that depend on the history wait for it themselves.
 */
async function openChatWith(me: TestAccount, friend: TestAccount) {
  screenApp = await openFriendsScreen(me, { idAsText: true });
  await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true), { timeout: 10_000 });
  await fireEvent.press(
    await screen.findByRole('button', { name: `Chat with ${friend.user.username}` }),
  );
  await screen.findByText(`Chat with ${friend.user.username}`);
}

/**
 * A function rather than a stored element, so each use queries the current tree and reads the
 * present `value`.
 */
const input = () => screen.getByPlaceholderText('Type a message');
async function write(text: string) {
  await fireEvent.changeText(input(), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
}
/** The error line inside the chat dialog, which covers the screen's own banner. */
const chatBanner = () => screen.findByTestId('friend-chat-banner');
/**
 * Takes the first non-empty text inside each bubble, so any further text in it is left out of the
 * comparison. The result keeps screen order and is an empty array when that side has no bubbles.
 */
const bubbles = (side: 'own' | 'other') =>
  screen
    .queryAllByTestId(`friend-chat-${side}`)
    .map((b) => within(b).getAllByText(/./)[0].props.children);

describe('a conversation', () => {
  it('shows the history, then both sides of the talk as it goes on', async () => {
    const { me, friend } = await circle();
    const friendDevice = await device(friend);
    // Sent before the screen exists, so the history request is what has to bring it in.
    await say(friendDevice, me, 'hello from before');
    await openChatWith(me, friend);
    expect(await screen.findByText('hello from before')).toBeOnTheScreen();
    expect(bubbles('other')).toEqual(['hello from before']);

    // Once the history is in, the conversation is joined: the friend's next message shows here
    // without a badge to this device.
    const badges: unknown[] = [];
    liveFriendsConnection()!.on('chatBadge', (b) => badges.push(b));
    // Listening starts before the message is written; an event that came before the listener would
    // be lost and the wait would never end.
    const heard = nextEvent(friendDevice, 'chatMessage');
    // The outer spaces are there to be trimmed: '  hi there  ' must arrive as 'hi there'.
    await write('  hi there  ');
    expect(await heard).toEqual(
      expect.objectContaining({ message: 'hi there', senderId: me.user.id }),
    );
    expect(input().props.value).toBe('');
    await say(friendDevice, me, 'and now?');
    expect(await screen.findByText('and now?')).toBeOnTheScreen();
    // The server's copy of the user's own message took the place of the local one.
    expect(bubbles('own')).toEqual(['hi there']);
    expect(bubbles('other')).toEqual(['hello from before', 'and now?']);
    // Checked only after 'and now?' is on screen, when a badge for it has had its chance to
    // arrive.
    expect(badges).toEqual([]);
  });

  it('a blank message sends nothing', async () => {
    const { me, friend } = await circle();
    await openChatWith(me, friend);
    // The spy goes in once the chat is open, so it records only what the blank message causes.
    const emit = jest.spyOn(liveFriendsConnection()!, 'emit');
    await write('   ');
    expect(emit).not.toHaveBeenCalledWith('sendChat', expect.anything(), expect.anything());
    expect(bubbles('own')).toEqual([]);
  });

  it.each(['the close button', 'the back key'])(
    'closing the chat with %s leaves the conversation at the server',
    async (how) => {
      const { me, friend } = await circle();
      const friendDevice = await device(friend);
      await say(friendDevice, me, 'first');
      await openChatWith(me, friend);
      await screen.findByText('first');
      const emit = jest.spyOn(liveFriendsConnection()!, 'emit');
      if (how === 'the back key') {
        await act(async () => {
          // The key press comes from the platform and not through `fireEvent`, so `act` is needed
          // to flush the state updates it causes.
          memoryPlatform().backButton.press();
        });
      } else {
        await fireEvent.press(screen.getByRole('button', { name: 'Close chat' }));
      }
      expect(emit).toHaveBeenCalledWith('leaveChat', { friendId: friend.user.id });
      expect(screen.queryByText(`Chat with ${friend.user.username}`)).toBeNull();
    },
  );
});

describe('which messages join the open conversation', () => {
  it("only those between the user and this friend, from any of the user's devices", async () => {
    const { me, friend, other } = await circle();
    const otherDevice = await device(other);
    // A second socket with the same account as the screen: its messages are the user's own, though
    // this screen did not write them.
    const myOtherDevice = await device(me);
    await openChatWith(me, friend);
    // The title appears before the history is known to be in; the pause gives the history and the
    // join time to finish.
    await act(() => sleep(200));

    await say(otherDevice, me, 'from a third friend');
    await say(myOtherDevice, other, 'to the third friend, from my phone');
    // Sent last on purpose. `say` waits for each acknowledgement, so when this message shows, the
    // server has already taken the two that must stay out, and the absence checks below mean
    // something.
    await say(myOtherDevice, friend, 'to this friend, from my phone');
    expect(await screen.findByText('to this friend, from my phone')).toBeOnTheScreen();
    expect(bubbles('own')).toEqual(['to this friend, from my phone']);
    expect(screen.queryByText('from a third friend')).toBeNull();
    expect(screen.queryByText('to the third friend, from my phone')).toBeNull();
  });
});

describe('failures', () => {
  it('a message the server refuses leaves the list and its error shows', async () => {
    const { me, friend } = await circle();
    await openChatWith(me, friend);
    // 1001 characters pass the screen's own blank check, so the refusal comes back from the
    // server.
    await write('x'.repeat(1001));
    expect(await chatBanner()).toHaveTextContent(/^Message is too long/);
    expect(bubbles('own')).toEqual([]);
  });

  it('without a connection "Not connected" shows and nothing looks sent', async () => {
    const { me, friend } = await circle();
    await openChatWith(me, friend);
    closeRealtimeConnection(liveFriendsConnection()!);
    await write('are you there?');
    expect(await chatBanner()).toHaveTextContent('Not connected');
    expect(bubbles('own')).toEqual([]);
    // The text stays in the field, so the player can send it again without retyping; after a
    // successful send the field is empty.
    expect(input().props.value).toBe('are you there?');
  });

  it('a history that cannot be read shows "Failed to load chat history" and joins nothing', async () => {
    const { me, friend } = await circle();
    // The network drops this one request on the way.
    const inner = globalThis.fetch;
    globalThis.fetch = ((url: string, init?: RequestInit) =>
      url.includes('/api/chat/history/')
        ? Promise.reject(new TypeError('Network request failed'))
        : inner(url, init)) as typeof fetch;
    // The steps of `openChatWith` are spelled out here because the spy has to be placed between
    // the connection and the press on the chat button. Placed later, it could miss a join.
    screenApp = await openFriendsScreen(me);
    await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true), {
      timeout: 10_000,
    });
    const emit = jest.spyOn(liveFriendsConnection()!, 'emit');
    await fireEvent.press(
      await screen.findByRole('button', { name: `Chat with ${friend.user.username}` }),
    );
    expect(await chatBanner()).toHaveTextContent('Failed to load chat history');
    expect(emit).not.toHaveBeenCalledWith('joinChat', expect.anything());
  });
});
