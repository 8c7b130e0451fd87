// The profile screen as a player meets it, against our real server.
import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  createAccount,
  installNodeFetch,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../../test/realServer';
import { holdRequests } from '../../../test/holdRequests';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { AuthLoadingProvider } from '../../shell/AuthLoadingProvider';
import { AuthPage } from '../User/AuthPage';
import { resetAuthPageCache } from '../User/useAuthPage';
import { UserDetail } from './UserDetail';

/**
 * One server runs for the whole file, so what a test registers outlives that test. The tests that
 * need an account therefore create it under a different name each time.
 */
let server: RealServer;
let restoreFetch: () => void;
/**
 * Method and address of the requests made since the last beforeEach, in order. Tests read it to
 * prove that something was not sent.
 */
let requests: string[];
let app: ReturnType<typeof renderRouter>;

// The second argument raises the hook's limit from Jest's default five seconds to 60, because a
// real server has to come up first.
beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
// If the start failed, server is still undefined; the optional call keeps this hook from adding a
// second error that hides the first.
afterAll(async () => {
  await server?.stop();
});
beforeEach(() => {
  restoreFetch = installNodeFetch();
  // Taken after installNodeFetch, so the recorder wraps the fetch just installed. Read one line
  // earlier, inner would be the fetch that was there before, and requests would go through that
  // one.
  const inner = globalThis.fetch;
  requests = [];
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    // Recorded before the request is passed on, so one that fails or is held back is listed too.
    // fetch sends GET when no method is given, and the entry says the same.
    requests.push(`${init?.method ?? 'GET'} ${url}`);
    return inner(url, init);
  }) as typeof fetch;
  installPlatform({ config: { backendOrigin: server.origin } });
});
afterEach(() => {
  restoreFetch();
  // One test switches to fake timers in its body; without this a failure there would leave the
  // next test waiting for a server on a clock that stands still.
  jest.useRealTimers();
});

/**
 * Renders the profile as the first screen. The sign-in is written to storage before rendering,
 * because the screen reads it as soon as it mounts. Only token and user are asked for, so a test
 * can also pass an invented account. The neighbouring routes render one text each, by which a test
 * recognises where it landed.
 */
async function open(account?: Pick<TestAccount, 'token' | 'user'>) {
  if (account) {
    memoryPlatform().protectedStore.values.set('token', account.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(account.user));
  }
  app = renderRouter(
    {
      _layout: () => <Slot />,
      userDetail: () => <UserDetail />,
      User: () => <Text>account screen</Text>,
      index: () => <Text>home screen</Text>,
      Friend: () => <Text>friends screen</Text>,
    },
    { initialUrl: '/userDetail' },
  );
  await app;
  // renderRouter turns fake timers on; these tests wait for a real server.
  jest.useRealTimers();
}

/**
 * getByRole throws when no button or more than one has the name. Where the quick action and the
 * dialog both offer "Logout", the tests pick from getAllByRole instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeInto = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

it('without a stored sign-in it goes to the account screen', async () => {
  await open();
  expect(await screen.findByText('account screen')).toBeOnTheScreen();
  // The hook leaves before its account read when the token or the stored user is missing, so
  // nothing may have been requested.
  expect(requests).toEqual([]);
});

it('shows the account read from the server, with zero statistics for a new player', async () => {
  const rita = await createAccount(server.origin, 'rita');
  await open(rita);
  // isBusy starts as true and no account is set yet, which is the condition for the loading view.
  expect(screen.getByText('Loading profile...')).toBeOnTheScreen();
  expect(await screen.findByText('rita@example.com')).toBeOnTheScreen();
  expect(screen.getByText('R')).toBeOnTheScreen();
  // A statistics card carries its label and value joined as one accessibility label, so this
  // matches the pair and not just some 0 on the screen.
  expect(screen.getByLabelText('Games Played 0')).toBeOnTheScreen();
  expect(screen.getByLabelText('Win Rate 0%')).toBeOnTheScreen();
  // Formatted with the same call as the screen uses, so the expectation holds in whatever locale
  // and time zone the test runs.
  expect(
    screen.getByText(new Date(rita.user.created_at as string).toLocaleDateString()),
  ).toBeOnTheScreen();
});

it('an account that cannot be read shows the message and the empty profile', async () => {
  await open({ token: 'not-a-token', user: { id: 1, username: 'x', email: 'x@y.z' } });
  expect(await screen.findByText('Failed to load user data')).toBeOnTheScreen();
  // The stored username 'x' would give the letter X. U shows that the screen displays what the
  // server answered and does not fall back on the stored user.
  expect(screen.getByText('U')).toBeOnTheScreen();
  // Username, Email Address and Member Since, the three rows of the personal information.
  expect(screen.getAllByText('N/A')).toHaveLength(3);
});

it('saves a valid edit, refuses a bad e-mail without sending, and keeps typed values on cancel', async () => {
  const sven = await createAccount(server.origin, 'sven');
  await open(sven);
  await screen.findByText('sven@example.com');
  await press('Edit');
  await typeInto('Email', 'sven@example');
  await press('Save Changes');
  expect(await screen.findByText('Invalid email format')).toBeOnTheScreen();
  expect(requests.filter((r) => r.startsWith('PUT'))).toEqual([]);

  await typeInto('Email', 'sven@mail.example.com');
  // Typing clears the banner at once, without waiting for its time to run out.
  expect(screen.queryByText('Invalid email format')).toBeNull();
  await press('Cancel');
  await press('Edit');
  // Cancel just leaves edit mode; the typed values stay in the form state and are there when it
  // opens again.
  expect(screen.getByPlaceholderText('Email').props.value).toBe('sven@mail.example.com');

  await press('Save Changes');
  expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
  expect(screen.getByText('sven@mail.example.com')).toBeOnTheScreen();
  // A successful update also rewrites the stored user, not just the one on screen.
  expect(JSON.parse(memoryPlatform().keyValue.values.get('user') as string)).toMatchObject({
    email: 'sven@mail.example.com',
  });
});

it('each message stays 3000 ms after it was shown, also after an older one', async () => {
  const tina = await createAccount(server.origin, 'tina');
  await open(tina);
  await screen.findByText('tina@example.com');
  // Switched on only now: loading the profile needed the real server and real time, while from
  // here on nothing is requested.
  jest.useFakeTimers();
  await press('Edit');
  // A single space counts as empty because the check trims, so the form is refused before anything
  // is sent.
  await typeInto('Username', ' ');
  await press('Save Changes');
  expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  await press('Profile picture');
  expect(screen.getByText('Profile picture feature is not available')).toBeOnTheScreen();
  // The second message came 2000 ms after the first, so this ends 4999 ms after the first and 2999
  // ms after the second. A timer left over from the first would have cleared the banner 1000 ms
  // into this wait. The last millisecond below completes the 3000.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2999);
  });
  expect(screen.getByText('Profile picture feature is not available')).toBeOnTheScreen();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(screen.queryByTestId('banner')).toBeNull();
});

it('sign-out after confirming removes the stored sign-in and opens the account screen', async () => {
  const ugo = await createAccount(server.origin, 'ugo');
  await open(ugo);
  await screen.findByText('ugo@example.com');
  await press('Sign out');
  expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
  await press('Cancel');
  expect(screen.queryByText('Confirm Logout')).toBeNull();
  await press('Sign out');
  await act(async () => {
    // Two buttons are called Logout now, the quick action and the one in the dialog. The dialog is
    // rendered after the page content, so its button is the last match.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
  });
  expect(await screen.findByText('account screen')).toBeOnTheScreen();
  expect(memoryPlatform().protectedStore.values.has('token')).toBe(false);
  expect(memoryPlatform().keyValue.values.has('user')).toBe(false);
  // The server has ended the session too: the old token reads nothing any more.
  const after = await fetch(`${server.origin}/api/user`, {
    headers: { Authorization: `Bearer ${ugo.token}` },
  });
  expect(after.status).toBe(401);
});

it('an update answered after the sign-out does not store the account again', async () => {
  const xan = await createAccount(server.origin, 'xan');
  await open(xan);
  await screen.findByText('xan@example.com');
  await press('Edit');
  await typeInto('Username', 'xan2');

  // The update's answer is held back until the sign-out is done.
  const held = holdRequests((_url, init) => init?.method === 'PUT');

  await press('Save Changes');
  await press('Sign out');
  await act(async () => {
    await fireEvent.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
  });
  expect(await screen.findByText('account screen')).toBeOnTheScreen();

  held.release();
  await act(async () => {
    await held.answered;
    // What follows the answer runs on promises only (the storage is in memory).
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
  // Without the comparison of sign-out counts in handleUpdate, the late answer would reach
  // storeAccount and write the user back.
  expect(memoryPlatform().keyValue.values.has('user')).toBe(false);
  expect(memoryPlatform().protectedStore.values.has('token')).toBe(false);
});

it('the back arrow of a profile opened by its path leads home', async () => {
  const vera = await createAccount(server.origin, 'vera');
  await open(vera);
  await screen.findByText('vera@example.com');
  // The profile is the first entry of the stack, so there is nothing to go back to and goBack
  // replaces it with '/'.
  await press('Back');
  expect(await screen.findByText('home screen')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/');
});

it('a sign-out on the account screen above empties the profile waiting below', async () => {
  resetAuthPageCache();
  const walt = await createAccount(server.origin, 'walt');
  memoryPlatform().protectedStore.values.set('token', walt.token);
  memoryPlatform().keyValue.values.set('user', JSON.stringify(walt.user));
  // A Stack is used here instead of the Slot in open(), since a Stack keeps the profile mounted
  // below the pushed account screen. That waiting profile is what has to react to the sign-out.
  app = renderRouter(
    {
      _layout: () => (
        <AuthLoadingProvider>
          <Stack screenOptions={{ animation: 'none' }} />
        </AuthLoadingProvider>
      ),
      userDetail: () => <UserDetail />,
      User: AuthPage,
    },
    { initialUrl: '/userDetail' },
  );
  await app;
  jest.useRealTimers();
  expect(await screen.findByText('walt@example.com')).toBeOnTheScreen();
  // Edit mode is left open on purpose: the sign-out has to close the form as well, which the
  // missing Email field proves below.
  await press('Edit');

  await act(async () => router.push('/User'));
  expect(await screen.findByText('My Account')).toBeOnTheScreen();
  await press('Logout');
  expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
  await act(async () => router.back());
  await act(async () => router.back());

  expect(app.getPathname()).toBe('/userDetail');
  expect(screen.getByText('Profile Details')).toBeOnTheScreen();
  expect(screen.queryByText('walt@example.com')).toBeNull();
  expect(screen.queryByPlaceholderText('Email')).toBeNull();
  expect(screen.getByText('U')).toBeOnTheScreen();
  expect(screen.getAllByText('N/A')).toHaveLength(3);
});

it('an account read answered after a sign-out above leaves the profile below empty', async () => {
  resetAuthPageCache();
  const yves = await createAccount(server.origin, 'yves');
  memoryPlatform().protectedStore.values.set('token', yves.token);
  memoryPlatform().keyValue.values.set('user', JSON.stringify(yves.user));

  // The profile's own read of the account is held back until after the sign-out.
  const held = holdRequests((url) => url.endsWith('/api/user'), { onlyFirst: true });

  app = renderRouter(
    {
      _layout: () => (
        <AuthLoadingProvider>
          <Stack screenOptions={{ animation: 'none' }} />
        </AuthLoadingProvider>
      ),
      userDetail: () => <UserDetail />,
      User: AuthPage,
    },
    { initialUrl: '/userDetail' },
  );
  await app;
  jest.useRealTimers();
  expect(screen.getByText('Loading profile...')).toBeOnTheScreen();

  await act(async () => router.push('/User'));
  expect(await screen.findByText('My Account')).toBeOnTheScreen();
  await press('Logout');
  expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();

  held.release();
  await act(async () => {
    await held.answered;
    // What follows the answer runs on promises only.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
  await act(async () => router.back());
  await act(async () => router.back());

  expect(app.getPathname()).toBe('/userDetail');
  expect(screen.getByText('Profile Details')).toBeOnTheScreen();
  expect(screen.queryByText('yves@example.com')).toBeNull();
  // The late answer is dropped because the sign-out count has changed, yet the busy flag is still
  // cleared, so the empty profile appears and not the loading view.
  expect(screen.getByText('U')).toBeOnTheScreen();
});
