// The sign-in and account screen as a player meets it, against our real server.
import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import {
  createAccount,
  installNodeFetch,
  nodeFetch,
  startRealServer,
  type RealServer,
} from '../../../test/realServer';
import { getFriends } from '../../backend/api';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { AuthLoadingProvider, useAuthLoading } from '../../shell/AuthLoadingProvider';
import { holdRequests } from '../../../test/holdRequests';
import { ClickSoundProvider } from '../../shell/ClickSoundProvider';
import { unloadClickSound } from '../../shell/clickPlayer';
import { AuthPage } from './AuthPage';
import { resetAuthPageCache } from './useAuthPage';

/**
 * One server runs for the whole file and nothing here empties it between tests. Tests therefore
 * register different user names, such as "kate" and "kate2", because a name that is in use is
 * refused with "Username already taken".
 */
let server: RealServer;
/**
 * Undoes the fetch that beforeEach installs. Tests that wrap globalThis.fetch put nothing back
 * themselves, so they depend on this pair of hooks.
 */
let restoreFetch: () => void;

// Starting a real server can take longer than Jest's default limit for a hook, hence the 60
// seconds.
beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
// afterAll runs even when beforeAll failed. The server is then still undefined, and without the
// "?." a second error would be reported beside the real one.
afterAll(async () => {
  await server?.stop();
});

// The sign-in cache is held outside the component tree, so unmounting a screen does not clear it
// and one test's account could show up in the next. The platform is installed here and not at
// module level because server.origin is known only after beforeAll.
beforeEach(() => {
  resetAuthPageCache();
  restoreFetch = installNodeFetch();
  installPlatform({ config: { backendOrigin: server.origin } });
});
// A test that fails or ends with fake timers on, as the banner test does, would otherwise leave
// them to the next test, whose waits for the server would hang.
afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
});

/**
 * The latest render, kept so that tests can read the current path from it.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * Slot draws just the current route, which is enough for tests of a single screen. The tests about
 * screens waiting below newer ones use a Stack instead.
 */
function Layout() {
  return (
    <AuthLoadingProvider>
      <Slot />
    </AuthLoadingProvider>
  );
}

/**
 * Opens "/User" as a visitor, or with a stored sign-in when one is passed. The values go into
 * storage before rendering because the screen starts its check of them as it opens. The token
 * belongs in protectedStore, while the account is kept as JSON text in keyValue.
 */
async function open(stored?: { token: string; user: unknown }) {
  if (stored) {
    memoryPlatform().protectedStore.values.set('token', stored.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(stored.user));
  }
  // The route names match the paths the screen pushes: "/", "/setting" and "/Friend". Their plain
  // texts give navigation somewhere to land without loading the real screens.
  app = renderRouter(
    {
      _layout: Layout,
      User: AuthPage,
      index: () => <Text>home screen</Text>,
      setting: () => <Text>settings screen</Text>,
      Friend: () => <Text>friends screen</Text>,
    },
    { initialUrl: '/User' },
  );
  await app;
  // renderRouter turns fake timers on; these tests wait for a real server.
  jest.useRealTimers();
}

/**
 * The label must match in full, which keeps the two forms apart: "📧 Email" is the sign-in field
 * and "Email" the one in the edit card.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Throws unless exactly one button has this name. Searching by role matters for "Edit Profile",
 * which is a button while the card is closed and a plain title once it is open.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives undefined when the key is absent, so toBeUndefined in the tests means that the token was
 * removed or never stored.
 */
const token = () => memoryPlatform().protectedStore.values.get('token');
/**
 * JSON.parse would throw on undefined, so a missing account is returned as undefined before
 * parsing.
 */
const storedUser = () => {
  const text = memoryPlatform().keyValue.values.get('user');
  return text === undefined ? undefined : JSON.parse(text);
};

describe('signing up and in', () => {
  // Follows one new player through both forms. Signing up must not sign the player in: it ends on
  // the login form with a message, and the token appears only after the separate sign-in.
  it('sign-up asks to sign in; sign-in stores the token and the account and shows it', async () => {
    await open();
    await screen.findByText('🔐 Login');
    await press('📝 Sign Up');
    await type('👤 Username', 'ivy');
    await type('📧 Email', 'ivy@example.com');
    await type('🔒 Password', 'secret1');
    await type('🔒 Confirm Password', 'secret1');
    await press('✨ Create Account');

    expect(
      await screen.findByText('Account created successfully! Please login.'),
    ).toBeOnTheScreen();
    // The submit button has this title in login mode only, so finding it proves that the screen
    // switched modes by itself. The emptied e-mail field shows that the sign-up values were
    // dropped.
    expect(screen.getByText('🚀 Login')).toBeOnTheScreen();
    expect(screen.getByLabelText('📧 Email').props.value).toBe('');
    expect(token()).toBeUndefined();

    // Typing into a field is enough to take the old message away, before anything is submitted.
    await type('📧 Email', 'ivy@example.com');
    expect(screen.queryByText('Account created successfully! Please login.')).toBeNull();
    await type('🔒 Password', 'secret1');
    await press('🚀 Login');

    expect(await screen.findByText('Welcome back!')).toBeOnTheScreen();
    expect(screen.getByText('My Account')).toBeOnTheScreen();
    expect(screen.getByText('ivy@example.com')).toBeOnTheScreen();
    expect(token()).toMatch(/.{20,}/);
    expect(storedUser()).toMatchObject({ username: 'ivy', email: 'ivy@example.com' });
    // The token may be in protectedStore only; a copy in the ordinary key-value storage would fail
    // here.
    expect(memoryPlatform().keyValue.values.has('token')).toBe(false);
  });

  // The one-letter password is deliberate. The six-character rule applies to sign-up, so here "x"
  // must travel to the server and come back with the server's own message.
  it('a refused sign-in shows the server message and keeps what was typed', async () => {
    const jack = await createAccount(server.origin, 'jack');
    await open();
    await screen.findByText('🔐 Login');
    await type('📧 Email', jack.email);
    await type('🔒 Password', 'x');
    await press('🚀 Login');

    expect(await screen.findByText('Invalid email or password')).toBeOnTheScreen();
    expect(screen.getByLabelText('📧 Email').props.value).toBe(jack.email);
    expect(token()).toBeUndefined();
  });

  it.each([
    ['login', ' ', 'pw', '', 'Please fill in all fields'],
    ['login', ' a@b.c', 'pw', '', 'Invalid email format'],
    ['signup', 'a@b.c', '     ', '     ', 'Please fill in all fields'],
    ['signup', 'a@b.c', '12345', '12345', 'Password must be at least 6 characters'],
    ['signup', 'a@b.c', '123456', '123457', 'Passwords do not match'],
  ])(
    '%s with e-mail %j and password %j is refused before sending',
    async (mode, email, password, confirm, message) => {
      await open();
      await screen.findByText('🔐 Login');
      // The user name and confirmation fields exist in sign-up mode only, so the mode has to be
      // switched before they are filled.
      if (mode === 'signup') {
        await press('📝 Sign Up');
        await type('👤 Username', 'someone');
        await type('🔒 Confirm Password', confirm);
      }
      await type('📧 Email', email);
      await type('🔒 Password', password);
      await press(mode === 'signup' ? '✨ Create Account' : '🚀 Login');
      expect(await screen.findByText(message)).toBeOnTheScreen();
    },
  );
});

describe('while a sign-in runs', () => {
  // Turns the loading flag of the context into text that a test can look for. It is rendered
  // beside the Slot, so it stays on screen whatever the account screen is showing.
  function AuthLoadingProbe() {
    const { isAuthLoading } = useAuthLoading();
    return <Text>{isAuthLoading ? 'bar held' : 'bar free'}</Text>;
  }

  // The login request is held open, because a local server could answer before the busy view is
  // looked at.
  it('the busy view shows and the bar is held; then one silent check and account read follow', async () => {
    const sara = await createAccount(server.origin, 'sara');
    const sent: string[] = [];
    // The executor of a Promise runs at once, so the empty function is replaced by the real
    // resolve before anyone can call it. It is there so that the variable has a value from the
    // start.
    let releaseLogin = () => {};
    const loginHeld = new Promise<void>((resolve) => {
      releaseLogin = resolve;
    });
    // Wraps the fetch that beforeEach installed. A request is noted before it is held, so the list
    // shows the order of sending, as method and path without the server's origin. Everything
    // except "/api/login" passes straight through.
    const inner = globalThis.fetch;
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname;
      sent.push(`${init?.method ?? 'GET'} ${path}`);
      if (path === '/api/login') await loginHeld;
      return inner(url, init);
    }) as typeof fetch;

    // Rendered by hand instead of through open(), because the probe has to be inside the same
    // provider as the screen.
    app = renderRouter(
      {
        _layout: () => (
          <AuthLoadingProvider>
            <AuthLoadingProbe />
            <Slot />
          </AuthLoadingProvider>
        ),
        User: AuthPage,
      },
      { initialUrl: '/User' },
    );
    await app;
    jest.useRealTimers();
    await screen.findByText('🔐 Login');
    await type('📧 Email', sara.email);
    await type('🔒 Password', sara.password);
    await press('🚀 Login');

    expect(await screen.findByText('Logging in please wait...')).toBeOnTheScreen();
    expect(screen.getByText('bar held')).toBeOnTheScreen();
    // Releasing inside act lets React apply the state changes that the answer sets off.
    await act(async () => releaseLogin());
    expect(await screen.findByText('Welcome back!')).toBeOnTheScreen();
    expect(screen.getByText('bar free')).toBeOnTheScreen();
    // A surplus check would be sent after the account is shown, so the test waits half a second
    // before it counts. Without the wait, a repeated request could go out after the assertion and
    // pass unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The recent games section reads its list on its own; the account requests are counted here.
    expect(sent.filter((r) => !r.endsWith('/games'))).toEqual([
      'POST /api/login',
      'GET /api/verify-token',
      'GET /api/user',
    ]);
  });
});

describe('the stored sign-in at opening', () => {
  // The busy text is looked for without waiting, since it must be there from the first drawing and
  // not after a flash of the sign-in form.
  it('shows the account after the token check and the account read', async () => {
    const kate = await createAccount(server.origin, 'kate');
    await open(kate);
    expect(screen.getByText('Logging in please wait...')).toBeOnTheScreen();
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(screen.getByText('kate')).toBeOnTheScreen();
    // An account without games has 0 percent, and gradeFor turns that into "C". These are the
    // joined labels of the chips, so "Win % 0%" is not mistaken for the "Win Rate 0%" figure.
    expect(screen.getByLabelText('Win % 0%')).toBeOnTheScreen();
    expect(screen.getByLabelText('Points C')).toBeOnTheScreen();
  });

  it('the account the check shows starts no second check', async () => {
    // A second check started by the account's first showing could end while the player has
    // begun editing, and put the account's values back over the typed ones.
    const kate = await createAccount(server.origin, 'kate2');
    // The recording has to be in place before open(), because the first check goes out as soon as
    // the screen appears.
    const sent: string[] = [];
    const inner = globalThis.fetch;
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      return inner(url, init);
    }) as typeof fetch;
    await open(kate);
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    // That something does not happen can only be seen by giving it time, here half a second,
    // before the list is compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(sent.filter((r) => !r.endsWith('/games'))).toEqual([
      'GET /api/verify-token',
      'GET /api/user',
    ]);
  });

  // A stored account is supplied along with the bad token to show that both keys go. Leaving the
  // account behind would keep a user without a valid session.
  it('a token the server calls not valid removes both keys and shows the sign-in form', async () => {
    await open({ token: 'not-a-token', user: { id: 1, username: 'ghost', email: 'g@h.io' } });
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
    expect(token()).toBeUndefined();
    expect(storedUser()).toBeUndefined();
  });

  // A server that is started and then stopped yields an address where nothing listens any more, so
  // the check fails without an answer. No answer says nothing about the token, and a player who is
  // offline must stay signed in.
  it('a token check that gets no answer removes nothing and shows the stored account', async () => {
    const closed = await startRealServer();
    await closed.stop();
    // Replaces the platform from beforeEach, and does so before open() writes the stored sign-in
    // through memoryPlatform().
    installPlatform({ config: { backendOrigin: closed.origin } });
    const user = { id: 7, username: 'lena', email: 'lena@example.com' };
    await open({ token: 'kept-token', user });
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(screen.getByText('lena@example.com')).toBeOnTheScreen();
    expect(token()).toBe('kept-token');
    expect(storedUser()).toEqual(user);
  }, 60_000);

  // Status 200 alone must not count as a verdict on the token. The answer is HTML and not the
  // server's JSON, so it has to be treated like no answer at all.
  it('a token check answered by a page that is not ours (a Wi-Fi sign-in page) removes nothing', async () => {
    // Such networks answer every address with their own page and status 200.
    const portal = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html><body>Sign in to the Wi-Fi</body></html>');
    });
    // Port 0 lets the system choose a free port. The number can be read only once the server is
    // listening, so the callback is awaited first.
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      // address() is typed to return a string or null as well; for a listening TCP server it is an
      // object with the port.
      const { port } = portal.address() as AddressInfo;
      installPlatform({ config: { backendOrigin: `http://127.0.0.1:${port}` } });
      const user = { id: 8, username: 'milo', email: 'milo@example.com' };
      await open({ token: 'kept-token', user });
      expect(await screen.findByText('My Account')).toBeOnTheScreen();
      expect(screen.getByText('milo@example.com')).toBeOnTheScreen();
      expect(token()).toBe('kept-token');
      expect(storedUser()).toEqual(user);
    } finally {
      // Runs even when an expectation fails, since a server left listening could keep the test
      // process from ending.
      await new Promise((resolve) => portal.close(resolve));
    }
  });
});

describe('editing the account', () => {
  // One broken rule per entry: no dot after the @, nothing before the dot, nothing after it,
  // nothing before the @, a space inside, two @ signs, and a leading space, which is refused and
  // not trimmed.
  const invalid = [
    'mia@example',
    'mia@.example',
    'mia@example.',
    '@example.com',
    'mia @example.com',
    'mia@@example.com',
    ' mia@example.com',
  ];

  it('refuses addresses that break the e-mail rule, then saves a valid one', async () => {
    const mia = await createAccount(server.origin, 'mia');
    await open(mia);
    await screen.findByText('My Account');
    await press('Edit Profile');
    for (const address of invalid) {
      await type('Email', address);
      await press('Save Changes');
      expect(await screen.findByText('Invalid email format')).toBeOnTheScreen();
    }
    // The e-mail field still holds the last invalid address at this point. The message is
    // nevertheless about empty fields, so that check comes before the format check.
    await type('Username', ' ');
    await press('Save Changes');
    expect(await screen.findByText('Please fill in all fields')).toBeOnTheScreen();

    // None of the refused forms reached the server.
    const before = await nodeFetch(`${server.origin}/api/user`, {
      headers: { Authorization: `Bearer ${mia.token}` },
    });
    // Asked of the server directly, past the app, since the screen alone could not show that no
    // update had been sent.
    expect((await before.json()).user.email).toBe(mia.email);

    await type('Username', 'mia2');
    await type('Email', 'mia.two@mail.example.com');
    await press('Save Changes');
    expect(await screen.findByText('Profile updated')).toBeOnTheScreen();
    expect(screen.getByText('mia.two@mail.example.com')).toBeOnTheScreen();
    // A successful save closes the form, and the stored account is renewed with it, so the next
    // opening starts from the new values.
    expect(screen.queryByText('Save Changes')).toBeNull();
    expect(storedUser()).toMatchObject({ username: 'mia2', email: 'mia.two@mail.example.com' });
  });

  it('an update the server refuses shows its message and keeps the form open', async () => {
    const nina = await createAccount(server.origin, 'nina');
    // This account exists just to occupy the name that the next steps try to take.
    await createAccount(server.origin, 'oscar');
    await open(nina);
    await screen.findByText('My Account');
    await press('Edit Profile');
    await type('Username', 'oscar');
    await press('Save Changes');
    expect(await screen.findByText('Username already taken')).toBeOnTheScreen();
    // The refused name stays in the field, so the player can correct it without typing everything
    // again.
    expect(screen.getByLabelText('Username').props.value).toBe('oscar');
  });

  it('sign-out removes the token and the account and shows the sign-in form', async () => {
    const paul = await createAccount(server.origin, 'paul');
    await open(paul);
    await screen.findByText('My Account');
    await press('Logout');
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
    expect(token()).toBeUndefined();
    expect(storedUser()).toBeUndefined();
    // Sign-out also navigates, adding formType=login to the path. The stack tests below count on
    // the extra entry this makes.
    expect(app.getPathnameWithParams()).toBe('/User?formType=login');
    // The server has ended the session too: the old token reads nothing any more.
    const after = await nodeFetch(`${server.origin}/api/user`, {
      headers: { Authorization: `Bearer ${paul.token}` },
    });
    expect(after.status).toBe(401);
  });

  // Ending the session on the server is an extra; a failed logout request must not keep the player
  // signed in on the device.
  it('sign-out without a server still signs out on the device', async () => {
    const nora = await createAccount(server.origin, 'nora');
    await open(nora);
    await screen.findByText('My Account');
    // Changed only after the account is showing, so the opening check still reaches the real
    // server and the logout request is the one that fails.
    installPlatform({ config: { backendOrigin: 'http://127.0.0.1:9' } });
    await press('Logout');
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
    expect(token()).toBeUndefined();
    expect(storedUser()).toBeUndefined();
  });

  it('a token ended elsewhere and refused to another screen shows the sign-in form here', async () => {
    const ola = await createAccount(server.origin, 'ola');
    await open(ola);
    await screen.findByText('My Account');
    // nodeFetch goes past the app's own request code, so the app cannot know yet that the session
    // has ended. It learns of it from the 401 that getFriends meets, and the open account screen
    // must follow without a press.
    await nodeFetch(`${server.origin}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ola.token}` },
    });
    // Any screen's request with the stored token, as the friends screen's list read.
    await expect(getFriends(ola.token)).rejects.toThrow(/401/);
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
    expect(token()).toBeUndefined();
    expect(storedUser()).toBeUndefined();
  });
});

describe('an update still under way at sign-out', () => {
  // Guards against a late answer: a save that finishes after sign-out would otherwise write the
  // old account back to storage and show it again.
  it('its answer brings back neither the account nor the stored "user"', async () => {
    const rex = await createAccount(server.origin, 'rex');
    await open(rex);
    await screen.findByText('My Account');
    await press('Edit Profile');
    await type('Username', 'rex2');

    // The update's answer is held back until the sign-out is done.
    const held = holdRequests((_url, init) => init?.method === 'PUT');

    await press('Save Changes');
    expect(screen.getByText('Updating...')).toBeOnTheScreen();
    await press('Logout');
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();

    // From here the update's answer arrives at a screen that is already signed out.
    held.release();
    // The expectations below are about things that must not appear. Checked too early, they would
    // pass even if the late answer were still about to restore the account.
    await act(async () => {
      await held.answered;
      // What follows the answer runs on promises only (the storage is in memory).
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    });
    expect(screen.getByText('🔐 Login')).toBeOnTheScreen();
    expect(screen.queryByText('Profile updated')).toBeNull();
    expect(storedUser()).toBeUndefined();
    expect(token()).toBeUndefined();
  });
});

// Both removals are tried, because a sign-out that clears one store and fails on the other is not
// finished. The player has to see the message and stay on the account instead of being shown as
// signed out.
describe('a sign-out that storage refuses', () => {
  it.each(['keyValue', 'protectedStore'] as const)(
    'with the %s removal failing shows the message and keeps the account shown',
    async (store) => {
      // The store's name is part of the user name because both runs register on the same server.
      const yara = await createAccount(server.origin, `yara_${store}`);
      await open(yara);
      await screen.findByText('My Account');
      // Set after opening, so that the failure hits the removal made by the sign-out.
      memoryPlatform()[store].failNext('remove');
      await press('Logout');
      expect(await screen.findByText('Failed to logout, please try again')).toBeOnTheScreen();
      expect(screen.getByText('My Account')).toBeOnTheScreen();
      expect(app.getPathname()).toBe('/User');
    },
  );
});

describe('the buttons that wait for their click', () => {
  // A button with waitForClick must hold its action back until the sound has started. The test
  // keeps the sound from loading and checks that nothing happens in the meantime.
  it('"← Home" acts once the click has started (as do "Logout" and "Save Changes")', async () => {
    const wen = await createAccount(server.origin, 'wen');
    // The sign-in is stored by hand because open() renders without the ClickSoundProvider that
    // this test needs.
    memoryPlatform().protectedStore.values.set('token', wen.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(wen.user));
    // The click sound takes its time to load; each button waits for it.
    const audio = memoryPlatform().audio;
    // bind keeps "this" pointing at the audio object, since the function is called on its own
    // later.
    const realLoad = audio.load.bind(audio);
    let finishLoad = () => {};
    // The returned promise stays pending until finishLoad is called, which then runs the real load
    // and passes on its result or its error.
    audio.load = (source, options) =>
      new Promise((resolve, reject) => {
        finishLoad = () => void realLoad(source, options).then(resolve, reject);
      });
    // A sound already loaded by an earlier press would start at once and leave nothing to wait
    // for.
    unloadClickSound();
    app = renderRouter(
      {
        _layout: () => (
          <ClickSoundProvider>
            <Layout />
          </ClickSoundProvider>
        ),
        User: AuthPage,
        index: () => <Text>home screen</Text>,
      },
      { initialUrl: '/User' },
    );
    await app;
    jest.useRealTimers();
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    await act(async () => press('← Home'));
    // 200 ms without a change of screen shows that the press is waiting and has not merely been
    // slow to draw.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByText('My Account')).toBeOnTheScreen();
    await act(async () => finishLoad());
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    // Drops the sound loaded through this test's changed audio object, so later tests do not
    // inherit it.
    unloadClickSound();
  });
});

describe('the message banner', () => {
  // Counted from the first press, the second message comes at 2000 ms. It is still there at 4999
  // and gone at 5000. Had the first message's timer kept running, it would have cleared the banner
  // at 3000, in the middle of the 2999 ms wait.
  it('empties itself 3000 ms after the last message', async () => {
    await open();
    // Switched on only after open(), which goes back to real timers at its end. The timer of the
    // banner must be created under the fake clock for the steps below to move it.
    jest.useFakeTimers();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    await press('🚀 Login');
    expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The password is still empty, so the same message is raised again and its time starts anew.
    await type('📧 Email', 'bad');
    await press('🚀 Login');
    expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Please fill in all fields')).toBeNull();
  });
});

describe('account screens left below newer ones', () => {
  // The bottom bar pushes "/User" afresh, so older account screens wait below in the stack.
  async function openStack() {
    // Unlike Slot, a Stack keeps the earlier screens mounted below the current one, with their
    // state. The animation is off so that a change of screen does not have to be waited for.
    // Callers fill the storage first, because the first check starts here.
    app = renderRouter(
      {
        _layout: () => (
          <AuthLoadingProvider>
            <Stack screenOptions={{ animation: 'none' }} />
          </AuthLoadingProvider>
        ),
        User: AuthPage,
        Friend: () => <Text>friends screen</Text>,
      },
      { initialUrl: '/User' },
    );
    await app;
    jest.useRealTimers();
  }
  // Navigation changes React state from outside a component, so both helpers run it inside act.
  const go = (path: '/Friend' | '/User') => act(async () => router.push(path));
  const back = () => act(async () => router.back());

  // The first account screen is left with its edit card open, the state most likely to keep old
  // values on display after a sign-out made elsewhere.
  it('after a sign-out on the newer one, going back shows the sign-in form', async () => {
    const quinn = await createAccount(server.origin, 'quinn');
    memoryPlatform().protectedStore.values.set('token', quinn.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(quinn.user));
    await openStack();
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    await press('Edit Profile');
    await go('/Friend');
    await go('/User');
    // The sign-out puts "/User?formType=login" on top of the stack. That makes four entries, and
    // it takes three steps back to reach the first one.
    await press('Logout');
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();

    await back(); // the newer screen, signed out by its own button
    await back(); // friends
    await back(); // the first account screen
    expect(app.getPathname()).toBe('/User');
    expect(screen.getByText('🔐 Login')).toBeOnTheScreen();
    expect(screen.queryByText('My Account')).toBeNull();
    expect(screen.queryByText(quinn.email)).toBeNull();
  });

  // Fixes which side wins: on a return to the screen the server's values replace what was typed
  // but not saved.
  it('a return to the screen refreshes the account, also over values typed into the edit card', async () => {
    const uma = await createAccount(server.origin, 'uma');
    memoryPlatform().protectedStore.values.set('token', uma.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(uma.user));
    await openStack();
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    await press('Edit Profile');
    await type('Username', 'typed-name');
    // The account changes on another device meanwhile.
    const renamed = await nodeFetch(`${server.origin}/api/user`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${uma.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'uma-renamed', email: uma.email }),
    });
    // Makes sure the rename really took place; otherwise the search for the new name below would
    // fail for a misleading reason.
    expect(renamed.status).toBe(200);

    await go('/Friend');
    await back();
    expect(await screen.findByText('uma-renamed')).toBeOnTheScreen();
    // The edit card is still open after the return, and its field holds the server's name in place
    // of "typed-name".
    expect(screen.getByLabelText('Username').props.value).toBe('uma-renamed');
    expect(storedUser()).toMatchObject({ username: 'uma-renamed' });
  });

  // The newer screen must not take "check not finished" for "nobody signed in" and offer the
  // sign-in form.
  it('one opened while the first check runs waits for it and shows the account', async () => {
    const vic = await createAccount(server.origin, 'vic');
    memoryPlatform().protectedStore.values.set('token', vic.token);
    memoryPlatform().keyValue.values.set('user', JSON.stringify(vic.user));
    let releaseCheck = () => {};
    const checkHeld = new Promise<void>((resolve) => {
      releaseCheck = resolve;
    });
    const inner = globalThis.fetch;
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      // Any token check waits on the same promise, so a second one started by the newer screen
      // would be held too, and one release lets them all go.
      if (new URL(url).pathname === '/api/verify-token') await checkHeld;
      return inner(url, init);
    }) as typeof fetch;

    await openStack();
    expect(screen.getByText('Logging in please wait...')).toBeOnTheScreen();
    await go('/Friend');
    await go('/User');
    expect(screen.getByText('Logging in please wait...')).toBeOnTheScreen();
    expect(screen.queryByText('🔐 Login')).toBeNull();

    await act(async () => releaseCheck());
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(screen.getByText(vic.email)).toBeOnTheScreen();
  });

  // The reverse of the sign-out case: the lower screen was drawn for a visitor and must pick up
  // the account that the newer one signed in.
  it('after a sign-in on the newer one, going back shows the account', async () => {
    const rosa = await createAccount(server.origin, 'rosa');
    await openStack();
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
    await go('/Friend');
    await go('/User');
    expect(await screen.findByText('🔐 Login')).toBeOnTheScreen();
    await type('📧 Email', rosa.email);
    await type('🔒 Password', rosa.password);
    await press('🚀 Login');
    expect(await screen.findByText('Welcome back!')).toBeOnTheScreen();

    // Two steps are enough here, because signing in adds no entry to the stack: just the newer
    // screen and the friends screen lie above the first one.
    await back();
    await back();
    expect(app.getPathname()).toBe('/User');
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(screen.getByText(rosa.email)).toBeOnTheScreen();
    expect(screen.queryByText('🔐 Login')).toBeNull();
  });
});
