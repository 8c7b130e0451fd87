// The root layout as a player meets it: the splash phase at launch, the launch marker across
// background stays, the bottom bar, the back button and the exit question.
import { Pressable, Text, View } from 'react-native';
import { useEffect } from 'react';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { platform } from '../platform';
import { memoryPlatform } from '../platform/testing/memory';
import { useAuthLoading } from './AuthLoadingProvider';
import { unloadClickSound } from './clickPlayer';
import { Layout } from './Layout';
import { NotFoundScreen } from '../screens/notFound/NotFoundScreen';

/**
 * The key under which `clicks()` asks the in-memory audio for its play count.
 */
const CLICK_SOURCE: number = require('../../assets/sounds/click.mp3');

/**
 * Builds a stub screen that shows a recognisable text, so named('home') renders "home screen".
 * Tests can then tell which route is drawn without loading the real screen.
 */
function named(name: string) {
  return function Screen() {
    return (
      <View>
        <Text>{name} screen</Text>
      </View>
    );
  };
}

/** A screen that holds the sign-in flag, as the account screen does while a request runs. */
function SigningIn() {
  // The flag is set and never cleared here, so the layout stays in its loading state for the rest
  // of the test.
  const { setAuthLoading } = useAuthLoading();
  return (
    <Pressable accessibilityRole="button" onPress={() => setAuthLoading(true)}>
      <Text>Sign in</Text>
    </Pressable>
  );
}

/** The store-driven game screen keeps its own back handler, which must win over the layout's. */
function OwnBackScreen() {
  // Subscribed once on mount; what `subscribe` returns becomes the effect's cleanup. Returning
  // true reports the press as consumed.
  useEffect(
    () =>
      platform.backButton.subscribe(() => {
        ownBackPresses += 1;
        return true;
      }),
    [],
  );
  return <Text>redux game screen</Text>;
}
/**
 * Kept at module level so that tests can read it from outside the component; `beforeEach` sets it
 * back to 0.
 */
let ownBackPresses = 0;

/**
 * The keys are route file names. Layout and NotFoundScreen are the real ones under test;
 * "+not-found" takes paths that match no other key, such as "/nowhere".
 */
const routes = {
  _layout: Layout,
  index: named('home'),
  setting: named('settings'),
  Friend: named('friends'),
  User: SigningIn,
  userDetail: named('profile'),
  Privacy: named('privacy'),
  TermOfUse: named('terms'),
  chess: named('local game'),
  chessAi: named('computer game'),
  chessMulti: named('online game'),
  chessRedux: OwnBackScreen,
  '+not-found': NotFoundScreen,
};

/**
 * Assigned by `launch`, so a test must launch before it asks for the path or the router state.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * Stored values go in before the render, because the layout reads the launch marker as it starts.
 * With the default empty record the start is a cold one.
 */
async function launch(initialUrl = '/', stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored))
    memoryPlatform().keyValue.values.set(key, value);
  app = renderRouter(routes, { initialUrl });
  await app;
  await flush();
}

/** Lets pending storage answers and effects run. */
async function flush() {
  // Advancing by 0 ms runs what is already due and lets promise callbacks settle without moving
  // the clock, so the exact millisecond counts in the tests still hold. It needs Jest's fake
  // timers to be active.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The async variant also runs promise callbacks between timers, so work that a timer starts and
 * then awaits can proceed; `act` applies the resulting state updates.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function warmStart(path = '/') {
  // A stored marker makes the layout skip the splash, so the test begins on the requested screen.
  await launch(path, { appSession: '1700000000000' });
  // The system-bar set-up runs 100 ms after start; let it pass so it does not muddle the tests.
  await advance(200);
}

/** Presses the hardware back button; true when something consumed the press. */
async function back(): Promise<boolean> {
  // The answer is carried out in a variable because the press has to happen inside the `act`
  // callback.
  let consumed = false;
  await act(async () => {
    consumed = memoryPlatform().backButton.press();
  });
  return consumed;
}

async function setAppState(state: 'active' | 'background' | 'inactive') {
  await act(async () => memoryPlatform().appState.set(state));
}

async function push(path: string) {
  await act(async () => router.push(path));
}
/**
 * Fetched anew on each call, so the helper holds on to no particular store.
 */
const kv = () => memoryPlatform().keyValue;
/**
 * A running total, which is why tests take a count first and compare against it.
 */
const clicks = () => memoryPlatform().audio.count('plays', CLICK_SOURCE);

// Unloading both before and after a test keeps a click sound from carrying over; one test below
// expects exactly one to have been created.
beforeEach(() => {
  ownBackPresses = 0;
  unloadClickSound();
});

afterEach(() => {
  unloadClickSound();
  jest.useRealTimers();
});

describe('the splash phase at launch', () => {
  // Both sides of the limit are checked: at 5499 ms the splash is still there, and 1 ms later it
  // has given way to home. The marker is expected while the splash still shows, as a plain decimal
  // time no earlier than the launch.
  it('a cold start shows the splash for 5500 ms, then the home screen, and marks the launch', async () => {
    const before = Date.now();
    await launch('/');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(kv().values.get('appSession')).toMatch(/^\d+$/);
    expect(Number(kv().values.get('appSession'))).toBeGreaterThanOrEqual(before);

    await advance(5499);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.queryByText('home screen')).toBeNull();

    await advance(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });

  it('shows the maker first and the application 2500 ms later', async () => {
    await launch('/');
    expect(screen.getByText('HARLOWEN')).toBeOnTheScreen();
    expect(screen.queryByText('Velquin')).toBeNull();
    await advance(2500);
    expect(screen.queryByText('HARLOWEN')).toBeNull();
    expect(screen.getByText('Velquin')).toBeOnTheScreen();
    expect(screen.getByText('Connect • Play • Spectate')).toBeOnTheScreen();
  });

  // The whole call list is compared, so the order counts and an extra call would fail the test.
  it('the splash hides the navigation bar and paints it and the window dark as it first shows', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await launch('/');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    // Before the layout's own set-up at 100 ms.
    expect(memoryPlatform().systemBars.calls).toEqual([
      'hideNavigationBar',
      'navigationBar #0F0F0F',
      'hideStatusBar',
    ]);
    expect(log).toHaveBeenCalledWith('Splash: system bars set');
    log.mockRestore();
  });

  // The marker keeps its old value: a warm start does not stamp a new time over it.
  it('a warm start skips the splash as soon as the marker is read', async () => {
    await launch('/', { appSession: '1700000000000' });
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    expect(kv().values.get('appSession')).toBe('1700000000000');
  });

  it('a warm start opened on another path shows that path', async () => {
    await launch('/setting', { appSession: '1' });
    expect(screen.getByText('settings screen')).toBeOnTheScreen();
  });

  // The first column only fills in the test title; the second names the storage operation that is
  // made to fail.
  it.each([
    ['read', 'get'],
    ['write', 'set'],
  ] as const)(
    'a storage %s failure still shows the splash for 5500 ms and then the home screen',
    async (_what, operation) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // Armed before the launch, since the marker is read and written right at the start.
      kv().failNext(operation);
      await launch('/');
      expect(kv().values.has('appSession')).toBe(false);
      await advance(5499);
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
      await advance(1);
      expect(screen.getByText('home screen')).toBeOnTheScreen();
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    },
  );
});

describe('the launch marker across stays in the background', () => {
  // The stay ends 1 s short of the limit. The further 60 s in the foreground show that returning
  // cancels the removal instead of merely delaying it.
  it('29 s in the background keeps the marker', async () => {
    await warmStart();
    await setAppState('background');
    await advance(29000);
    await setAppState('active');
    await advance(60000);
    expect(kv().values.get('appSession')).toBe('1700000000000');
  });

  it('30 s in the background removes the marker, then "appBackgroundTime"', async () => {
    kv().values.set('appBackgroundTime', 'x');
    await warmStart();
    await setAppState('background');
    await advance(29999);
    expect(kv().values.has('appSession')).toBe(true);
    await advance(1);
    expect(kv().values.has('appSession')).toBe(false);
    expect(kv().values.has('appBackgroundTime')).toBe(false);
    // The call log keeps its order, so this checks the sequence of the two removals as well as
    // their number.
    const removals = kv().calls.filter((c) => c.startsWith('remove'));
    expect(removals).toEqual(['remove appSession', 'remove appBackgroundTime']);
    // The running application does not show the splash again.
    await setAppState('active');
    await flush();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });

  // The two stays add up to 10 + 25 = 35 s, beyond the 30 s limit. The marker survives because the
  // time spent "inactive" does not count; a countdown begun there would have run out 20 s into the
  // background stay.
  it('"inactive" then "background" then back within 30 s keeps the marker', async () => {
    await warmStart();
    await setAppState('inactive');
    await advance(10000);
    await setAppState('background');
    await advance(25000);
    await setAppState('active');
    await advance(60000);
    expect(kv().values.get('appSession')).toBe('1700000000000');
  });

  it('a failed removal is only logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await warmStart();
    // Only the next removal fails, so it is armed after the start and just before the stay that
    // triggers it.
    kv().failNext('remove');
    await setAppState('background');
    await advance(30000);
    expect(warn).toHaveBeenCalledWith('Could not remove the launch marker', expect.any(Error));
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    warn.mockRestore();
  });
});

describe('the application-wide services', () => {
  it('the click sound is loaded at start and released when the layout goes away', async () => {
    await warmStart();
    // The music loops and the click does not, which is how the two are told apart here.
    const click = memoryPlatform().audio.sounds.filter((s) => !s.loop);
    expect(click).toHaveLength(1);
    expect(click[0].volume).toBe(0.6);
    await screen.unmount();
    expect(click[0].released).toBe(true);
  });

  it('the audio session is the music one: background, silenced phone, no recording, ducking, speaker', async () => {
    await warmStart();
    // Both the music and the click have asked for their mode by now; the click names only the
    // silent-switch rule, so the music's settings stand.
    expect(memoryPlatform().audio.audioModes.length).toBeGreaterThanOrEqual(2);
    // The merged session is compared, not the last request alone. The count above makes sure that
    // more than one request went into it.
    expect(memoryPlatform().audio.audioSession()).toEqual({
      staysActiveInBackground: true,
      playsInSilentMode: true,
      allowsRecording: false,
      duckOthers: true,
      playThroughEarpiece: false,
    });
  });

  // No time is advanced past the splash, so the music must follow the route and not wait for the
  // screen itself to appear.
  it('the music plays on the home route while the splash still shows', async () => {
    await launch('/');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(memoryPlatform().audio.sounds.filter((s) => s.loop && s.isPlaying)).toHaveLength(1);
  });

  it('the system bars are painted 100 ms after start, and tried once more 1000 ms after a failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const bars = memoryPlatform().systemBars;
    await launch('/', { appSession: '1' });
    // Calls made during the launch are left out by slicing from this length; the checks below see
    // only the delayed set-up.
    const atStart = bars.calls.length;
    bars.failNext();
    await advance(99);
    expect(bars.calls).toHaveLength(atStart);
    await advance(1);
    // The first call failed, so the others of the set were never made.
    expect(bars.calls.slice(atStart)).toEqual(['hideNavigationBar']);
    // Armed again so that the retry fails as well. It runs 1000 ms after the first failure, 1100
    // ms after the start.
    bars.failNext();
    await advance(1000);
    expect(bars.calls.slice(atStart)).toEqual(['hideNavigationBar', 'hideNavigationBar']);
    // A second failure is only logged; nothing is tried again.
    await advance(10000);
    expect(bars.calls).toHaveLength(atStart + 2);
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    log.mockRestore();
  });

  it('a successful set-up hides the navigation bar, paints it and the window dark and hides the status bar', async () => {
    const bars = memoryPlatform().systemBars;
    await launch('/', { appSession: '1' });
    const atStart = bars.calls.length;
    await advance(100);
    expect(bars.calls.slice(atStart)).toEqual([
      'hideNavigationBar',
      'navigationBar #0F0F0F',
      'hideStatusBar',
    ]);
  });
});

describe('the hardware back button', () => {
  // The path is pushed on top of home, so there is a screen to return to. "/nowhere" shows that
  // the not-found screen behaves like the others.
  it.each(['/setting', '/Friend', '/User', '/userDetail', '/Privacy', '/TermOfUse', '/nowhere'])(
    'on %s goes back one screen',
    async (path) => {
      await warmStart();
      await push(path);
      expect(app.getPathname()).toBe(path);
      expect(await back()).toBe(true);
      expect(app.getPathname()).toBe('/');
      expect(screen.getByText('home screen')).toBeOnTheScreen();
    },
  );

  // Launched directly on "/Privacy", the stack has nothing beneath it to go back to, so home has
  // to be opened instead.
  it('with a single screen in the stack goes to the home screen', async () => {
    await warmStart('/Privacy');
    expect(await back()).toBe(true);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });

  it.each(['/chess', '/chessAi', '/chessMulti'])(
    'on %s is left to the game screen',
    async (path) => {
      await warmStart();
      await push(path);
      // False means that no handler took the press. The stub game screens have none, so this shows
      // that the layout's own handler steps aside.
      expect(await back()).toBe(false);
      expect(app.getPathname()).toBe(path);
    },
  );

  it('on the store-driven game screen its own handler wins', async () => {
    await warmStart();
    await push('/chessRedux');
    // A consumed press alone would not tell whose handler took it; the counter and the unchanged
    // path do.
    expect(await back()).toBe(true);
    expect(ownBackPresses).toBe(1);
    expect(app.getPathname()).toBe('/chessRedux');
  });

  it('on the home screen opens the exit question; "Cancel" and back close it', async () => {
    await warmStart();
    expect(await back()).toBe(true);
    expect(screen.getByText('Exit Velquin')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to exit?')).toBeOnTheScreen();

    // Taken after the question has opened. "Cancel" brings the count to `before` + 1 and closing
    // by back to `before` + 2, so the back press that reopens the question in between makes no
    // click.
    const before = clicks();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Exit Velquin')).toBeNull();
    await flush();
    expect(clicks()).toBe(before + 1);

    await back();
    expect(screen.getByText('Exit Velquin')).toBeOnTheScreen();
    // While the question shows, back goes to it and closes it.
    expect(await back()).toBe(true);
    expect(screen.queryByText('Exit Velquin')).toBeNull();
    await flush();
    expect(clicks()).toBe(before + 2);
    expect(memoryPlatform().exit.calls).toBe(0);
    expect(app.getPathname()).toBe('/');
  });

  // The splash must still be present once the question is open: the dialog is drawn over it and
  // does not replace it.
  it('on the home screen while the splash shows opens the exit question above it', async () => {
    await launch('/');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(await back()).toBe(true);
    expect(screen.getByText('Exit Velquin')).toBeOnTheScreen();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  });

  it('does nothing while a sign-in runs, and the bottom bar does not react', async () => {
    await warmStart('/User');
    await fireEvent.press(screen.getByText('Sign in'));
    const before = clicks();
    // The press is consumed although nothing happens. Were it reported as unhandled, the system
    // could apply its own back action during the sign-in.
    expect(await back()).toBe(true);
    expect(app.getPathname()).toBe('/User');
    await fireEvent.press(screen.getByLabelText('Home'));
    await flush();
    expect(app.getPathname()).toBe('/User');
    // The disabled bar neither navigates nor sounds, so the count must not move.
    expect(clicks()).toBe(before);
  });
});

describe('the exit action', () => {
  it('"Exit" removes both keys, hides the question and ends the application', async () => {
    kv().values.set('appBackgroundTime', 'x');
    await warmStart();
    await back();
    // A string given to `getByText` must match the full text, so "Exit" finds the button and not
    // the title "Exit Velquin".
    await fireEvent.press(screen.getByText('Exit'));
    await flush();
    expect(kv().values.has('appSession')).toBe(false);
    expect(kv().values.has('appBackgroundTime')).toBe(false);
    expect(screen.queryByText('Exit Velquin')).toBeNull();
    expect(memoryPlatform().exit.calls).toBe(1);
  });

  it('ends the application even when removing the keys fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    kv().values.set('appBackgroundTime', 'x');
    await warmStart();
    await back();
    // Armed after the question is open, so the failure falls on the first removal that "Exit"
    // makes.
    kv().failNext('remove');
    await fireEvent.press(screen.getByText('Exit'));
    await flush();
    expect(error).toHaveBeenCalled();
    expect(screen.queryByText('Exit Velquin')).toBeNull();
    expect(memoryPlatform().exit.calls).toBe(1);
    // The key whose removal did not fail is gone all the same.
    expect(kv().values.has('appBackgroundTime')).toBe(false);
    error.mockRestore();
  });
});

describe('the bottom bar and the reserved strip', () => {
  // The exact heights 80 and 0 hold because the bottom inset adds nothing in these tests.
  // "/chessRedux" keeps the bar, unlike the other three game paths.
  it.each([
    ['/', true],
    ['/setting', true],
    ['/chessRedux', true],
    ['/nowhere', true],
    ['/chess', false],
    ['/chessAi', false],
    ['/chessMulti', false],
  ])('on %s the bar shows: %s', async (path, shows) => {
    await warmStart(path);
    if (shows) {
      expect(screen.getByTestId('bottom-nav')).toBeOnTheScreen();
      expect(screen.getByTestId('bottom-reserve')).toHaveStyle({ height: 80 });
    } else {
      expect(screen.queryByTestId('bottom-nav')).toBeNull();
      expect(screen.getByTestId('bottom-reserve')).toHaveStyle({ height: 0 });
    }
  });

  it('marks the current screen and leads to the others', async () => {
    await warmStart('/setting');
    // The settings screen has no button of its own, so none may be marked before the first press.
    for (const label of ['Home', 'Friends', 'Account']) {
      expect(screen.getByLabelText(label)).not.toBeSelected();
    }
    await fireEvent.press(screen.getByLabelText('Friends'));
    expect(app.getPathname()).toBe('/Friend');
    expect(screen.getByLabelText('Friends')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('Account'));
    expect(app.getPathname()).toBe('/User');
    await fireEvent.press(screen.getByLabelText('Home'));
    expect(app.getPathname()).toBe('/');
  });

  it('pressing the active button only clicks', async () => {
    await warmStart();
    await flush();
    const before = clicks();
    expect(screen.getByLabelText('Home')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('Home'));
    await flush();
    expect(clicks()).toBe(before + 1);
    expect(app.getPathname()).toBe('/');
    // The path alone could not reveal a needless push, because a second home screen would also
    // read "/"; hence the count of routes.
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });
});

describe('a path without a screen', () => {
  it('shows the not-found screen with a way home', async () => {
    await warmStart();
    // No route is defined for this path, so the router falls back to "+not-found".
    await push('/Items');
    expect(screen.getByText("This screen doesn't exist.")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Go to home screen'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });

  // Here the unknown path is the first screen, with no home beneath it, so the link cannot rely on
  // going back.
  it('opened directly still leads home', async () => {
    await warmStart('/introVideo');
    expect(screen.getByText("This screen doesn't exist.")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Go to home screen'));
    expect(app.getPathname()).toBe('/');
  });
});
