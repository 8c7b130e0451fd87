// The settings screen with the real music and click services on the in-memory phone: what it
// shows of the stored account, what its switches store and sound, and where its rows lead.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installPlatform } from '../../platform';
import { installMemoryPlatform, memoryPlatform } from '../../platform/testing/memory';
import { unloadClickSound } from '../../shell/clickPlayer';
import { ClickSoundProvider } from '../../shell/ClickSoundProvider';
import { MusicProvider } from '../../shell/MusicProvider';
import {
  createAppStore,
  ReduxProvider,
  whenRestored,
  type AppStoreBundle,
} from '../../store/store';
import Settings from './SettingsScreen';

/**
 * Shared by openSettings, which fills it, and AppServices, which reads it while rendering. After a
 * second openSettings in the same test it holds the newer store, so state read through it always
 * belongs to the tree opened last.
 */
let bundle: AppStoreBundle;

/**
 * Serves as the layout route, so the stubs and the settings screen sit under the same store, music
 * and click providers, and moving between pages does not remount them. It takes no props and reads
 * `bundle` directly, which must therefore be assigned before the first render.
 */
function AppServices() {
  return (
    <ReduxProvider value={bundle}>
      <MusicProvider>
        <ClickSoundProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ClickSoundProvider>
      </MusicProvider>
    </ReduxProvider>
  );
}

/**
 * Builds a stub screen for a route: page('home') renders the text "home page", which the
 * navigation tests look for to prove that the route was really shown and not only that the path
 * changed.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name} page</Text>;
  };

/**
 * Kept from the latest render so that tests can ask getPathname() after a press.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * Mounts the routes over whatever the in-memory phone holds at that moment. Saved values and
 * planned failures must be set up before this call, because restoring the store and the first
 * effects already read them.
 */
async function openSettings(initialUrl = '/setting') {
  // A fresh store, restored from what the device has saved, as at a start of the app.
  bundle = createAppStore();
  // Rendering waits for the restore; otherwise the board switches could first show their defaults
  // instead of the saved values.
  await whenRestored(bundle);
  // The keys are route names. Items is left out on purpose of the map, so a push to /Items ends in
  // '+not-found'.
  app = renderRouter(
    {
      _layout: AppServices,
      index: page('home'),
      setting: Settings,
      User: page('account'),
      Privacy: page('privacy'),
      TermOfUse: page('terms'),
      '+not-found': page('not found'),
    },
    { initialUrl },
  );
  await app;
  // Let the stored account and preferences arrive.
  await act(async () => {});
}

// Under jest every asset is the same module number, so the two sounds are told apart by how they
// were loaded: the music loops, the click does not.
const clicks = () =>
  memoryPlatform()
    .audio.sounds.filter((sound) => !sound.loop)
    .reduce((n, sound) => n + sound.plays, 0);
/**
 * Undefined until the music has loaded, despite the `!`. Inside waitFor that is harmless: reading
 * isPlaying of undefined throws, and waitFor tries again until the sound exists.
 */
const music = () => memoryPlatform().audio.sounds.find((sound) => sound.loop)!;
// Lets every pending answer, effect and timer of the last action run before looking.
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));
/**
 * Looked up anew on each call, so a test sees the switch as last rendered, also after a second
 * mount. The label sits on the switch itself; the pill beside it has its own, such as "Music
 * playing: on".
 */
const musicSwitch = () => screen.getByLabelText('Background Music');
const clickSwitch = () => screen.getByLabelText('Click Sounds');

// The click sound is held by a module, not by the React tree, so unmounting does not drop it.
// Unloading on both sides of a test keeps one test's sound out of the next test's count.
beforeEach(() => {
  unloadClickSound();
});

afterEach(() => {
  unloadClickSound();
  // settle moves jest's fake clock, so the tests run with fake timers; the real ones are put back
  // here for whatever runs next.
  jest.useRealTimers();
});

describe('the profile card', () => {
  // The id is an extra field: parseAccount copies only username and email, so it never reaches the
  // screen.
  const alice = JSON.stringify({ id: 7, username: 'alice', email: 'alice@example.com' });
  // Each case pairs the 'user' record with the 'token', since readStoredAccount wants both.
  // '"alice"' is valid JSON but parses to a string, so it is refused as a record and shows a
  // guest. A record with only an email is still an account: its name is empty, not "Guest", and
  // its letter falls back to "U".
  const cases: {
    name: string;
    keyValue: Record<string, string>;
    protectedStore: Record<string, string>;
    /**
     * In order: the avatar's letter, the name line, the email line.
     */
    shown: [string, string, string];
  }[] = [
    {
      name: 'a signed-in account',
      keyValue: { user: alice },
      protectedStore: { token: 'secret' },
      shown: ['A', 'alice', 'alice@example.com'],
    },
    {
      name: 'nothing stored',
      keyValue: {},
      protectedStore: {},
      shown: ['U', 'Guest', 'Not signed in'],
    },
    {
      name: 'an account without its token',
      keyValue: { user: alice },
      protectedStore: {},
      shown: ['U', 'Guest', 'Not signed in'],
    },
    {
      name: 'a token without an account',
      keyValue: {},
      protectedStore: { token: 'secret' },
      shown: ['U', 'Guest', 'Not signed in'],
    },
    {
      name: 'an account that is not valid JSON',
      keyValue: { user: '{"username": "ali' },
      protectedStore: { token: 'secret' },
      shown: ['U', 'Guest', 'Not signed in'],
    },
    {
      name: 'JSON that is not an account',
      keyValue: { user: '"alice"' },
      protectedStore: { token: 'secret' },
      shown: ['U', 'Guest', 'Not signed in'],
    },
    {
      name: 'an account without a user name',
      keyValue: { user: JSON.stringify({ email: 'nobody@example.com' }) },
      protectedStore: { token: 'secret' },
      shown: ['U', '', 'nobody@example.com'],
    },
  ];

  test.each(cases)('$name shows $shown', async ({ keyValue, protectedStore, shown }) => {
    // Broken records are reported with console.warn; the mock keeps those expected warnings out of
    // the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    installMemoryPlatform({ keyValue, protectedStore });
    await openSettings();
    const [letter, name, email] = shown;
    expect(screen.getByText(letter)).toBeOnTheScreen();
    // An account without a user name renders an empty name line, which leaves no text to look for.
    if (name) expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
    warn.mockRestore();
  });

  test('a storage failure shows a guest and is only logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Account and token are both present, so without the failure this would show bob. Only the
    // failing read can explain the guest.
    installMemoryPlatform({ keyValue: { user: JSON.stringify({ username: 'bob' }) } });
    memoryPlatform().protectedStore.values.set('token', 'secret');
    // The two reads are joined by Promise.all, so one failure rejects both and the readable 'user'
    // record is dropped with it.
    memoryPlatform().protectedStore.failNext('get');
    await openSettings();
    expect(screen.getByText('Guest')).toBeOnTheScreen();
    expect(screen.getByText('Not signed in')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the sections', () => {
  test('their titles read exactly as written, in their order, not in capitals', async () => {
    await openSettings();
    const sectionTitles = [
      'Your profile',
      'Your items',
      'Privacy & policy',
      'Audio Settings',
      'Sound Effects',
      'Board',
      'Version',
    ];
    // Headers come back in tree order, the screen's own title first. Comparing the raw children
    // catches a changed letter case as well as a changed order.
    expect(screen.getAllByRole('header').map((title) => title.props.children)).toEqual([
      'Settings',
      ...sectionTitles,
    ]);
    for (const title of sectionTitles) {
      // A textTransform style would change only what is drawn and leave the children as they are,
      // so the comparison above would miss it.
      expect(screen.getByText(title)).not.toHaveStyle({ textTransform: 'uppercase' });
    }
    expect(screen.getByText('Version 1.0.0 • Harlowen')).toBeOnTheScreen();
  });
});

describe('where the rows lead', () => {
  test.each([
    ['View Profile', '/User', 'account page'],
    ['Privacy Policy', '/Privacy', 'privacy page'],
    ['Terms of Use', '/TermOfUse', 'terms page'],
  ])('%s opens %s', async (row, path, shown) => {
    await openSettings();
    // The rows get their button name from accessibilityLabel, while "View Profile" has no label
    // and is found by the text inside it.
    await fireEvent.press(screen.getByRole('button', { name: row }));
    expect(app.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The sound may start after the navigation is done, hence the wait; exactly one play means the
    // press clicked once.
    await waitFor(() => expect(clicks()).toBe(1));
  });

  test('Inventory asks the router for /Items, which no screen serves', async () => {
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Inventory' }));
    // The router keeps the path that was asked for even while the not-found page is showing.
    expect(app.getPathname()).toBe('/Items');
    expect(screen.getByText('not found page')).toBeOnTheScreen();
  });

  test('the back button returns to the screen below', async () => {
    await openSettings('/');
    // Pushing from '/' puts home beneath the settings screen, so canGoBack() is true and goBack
    // takes its router.back() branch.
    await act(() => router.push('/setting'));
    expect(app.getPathname()).toBe('/setting');
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });

  test('opened on its own, the back button goes home', async () => {
    // Starting at /setting leaves nothing to go back to, so goBack must take its replace('/')
    // branch.
    await openSettings('/setting');
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });
});

describe('the music switch', () => {
  test('off pauses the music and stores "false"; on resumes it and stores "true"', async () => {
    await openSettings();
    // The music starts on its own some time after the mount. Moving the switch before it plays
    // would test a different path, as onMusicSwitch compares the new place with isPlaying.
    await waitFor(() => expect(music().isPlaying).toBe(true));
    expect(screen.getByLabelText('Music playing: on')).toBeOnTheScreen();
    expect(musicSwitch()).toBeChecked();

    await fireEvent(musicSwitch(), 'valueChange', false);
    await settle();
    expect(memoryPlatform().keyValue.values.get('musicEnabled')).toBe('false');
    expect(music().isPlaying).toBe(false);
    expect(musicSwitch()).not.toBeChecked();
    expect(screen.getByLabelText('Music playing: off')).toBeOnTheScreen();

    await fireEvent(musicSwitch(), 'valueChange', true);
    await settle();
    expect(memoryPlatform().keyValue.values.get('musicEnabled')).toBe('true');
    expect(music().isPlaying).toBe(true);
    expect(musicSwitch()).toBeChecked();
    expect(screen.getByLabelText('Music playing: on')).toBeOnTheScreen();

    // Paused once and played twice (at start and back on): the service and the screen did not
    // undo one another. Each move of the switch clicked.
    expect(music().pauses).toBe(1);
    expect(music().plays).toBe(2);
    await waitFor(() => expect(clicks()).toBe(2));
  });

  test('the new place is stored first, then the music follows at once, without waiting for the write', async () => {
    await openSettings();
    await waitFor(() => expect(music().isPlaying).toBe(true));
    // Keeps hold of the memory store itself: the wrapper below passes its writes on to it, and the
    // hold and the final check go to it directly.
    const kv = memoryPlatform().keyValue;
    const playingWhenStored: boolean[] = [];
    installPlatform({
      keyValue: {
        ...kv,
        setItem: (key: string, value: string) => {
          // Notes whether the music was still playing at the moment the preference was written.
          if (key === 'musicEnabled') playingWhenStored.push(music().isPlaying);
          return kv.setItem(key, value);
        },
      },
    });
    // A slow device: the write answers only when released.
    const releaseWrite = kv.holdNext('set');
    await fireEvent(musicSwitch(), 'valueChange', false);
    // A single `true` shows two things: the write was asked for before the music was paused, and
    // it was asked for once.
    expect(playingWhenStored).toEqual([true]);
    // The write is still held here, so the pause cannot have waited for its answer.
    expect(music().isPlaying).toBe(false);
    await act(async () => releaseWrite());
    await settle();
    expect(kv.values.get('musicEnabled')).toBe('false');
    // Checked again after the release, because a toggle tied to the write's answer would have
    // started the music again.
    expect(music().isPlaying).toBe(false);
  });

  test('a stored "false" shows the switch off and keeps the music silent', async () => {
    installMemoryPlatform({ keyValue: { musicEnabled: 'false' } });
    await openSettings();
    // Waits for the sound to be loaded, not playing, since with this preference it must stay
    // silent.
    await waitFor(() => expect(music()).toBeDefined());
    expect(musicSwitch()).not.toBeChecked();
    expect(music().isPlaying).toBe(false);
    expect(screen.getByLabelText('Music playing: off')).toBeOnTheScreen();
  });

  test('when the music could not load, the switch shows on and the pill red', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before opening, because the music loads as the provider mounts.
    memoryPlatform().audio.failNext('load');
    await openSettings();
    // The switch shows the preference and the pill shows isPlaying, so the two may disagree, as
    // they do here.
    expect(musicSwitch()).toBeChecked();
    expect(screen.getByLabelText('Music playing: off')).toBeOnTheScreen();
    warn.mockRestore();
  });

  test('a failed write is logged and the switch keeps its new place', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openSettings();
    await waitFor(() => expect(music().isPlaying).toBe(true));
    // Armed only once the music plays, so that the failure meets the switch's own write and not an
    // earlier one.
    memoryPlatform().keyValue.failNext('set');
    await fireEvent(musicSwitch(), 'valueChange', false);
    await waitFor(() => expect(error).toHaveBeenCalled());
    // The failed write is only logged; nothing rolls the preference or the music back.
    expect(musicSwitch()).not.toBeChecked();
    expect(music().isPlaying).toBe(false);
    error.mockRestore();
  });
});

describe('the click switch', () => {
  test('off stores "false", makes no click of its own and silences every button', async () => {
    await openSettings();
    expect(clickSwitch()).toBeChecked();
    expect(screen.getByLabelText('Click sounds: on')).toBeOnTheScreen();

    await fireEvent(clickSwitch(), 'valueChange', false);
    await waitFor(() =>
      expect(memoryPlatform().keyValue.values.get('clickSoundEnabled')).toBe('false'),
    );
    expect(clickSwitch()).not.toBeChecked();
    expect(screen.getByLabelText('Click sounds: off')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(app.getPathname()).toBe('/Privacy');
    // Gives a late click the chance to sound; without it the zero below could pass too early.
    await act(async () => {});
    expect(clicks()).toBe(0);
  });

  test('on again stores "true" and clicks come back', async () => {
    installMemoryPlatform({ keyValue: { clickSoundEnabled: 'false' } });
    await openSettings();
    expect(clickSwitch()).not.toBeChecked();
    await fireEvent(clickSwitch(), 'valueChange', true);
    await waitFor(() =>
      expect(memoryPlatform().keyValue.values.get('clickSoundEnabled')).toBe('true'),
    );
    expect(clickSwitch()).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Terms of Use' }));
    await waitFor(() => expect(clicks()).toBe(1));
  });
});

describe('the board switches', () => {
  const lastMoveSwitch = () => screen.getByLabelText('Show last move');
  const coordinatesSwitch = () => screen.getByLabelText('Show coordinates');
  // The saved state is JSON whose slices are JSON strings themselves, hence the two parses. It
  // gives null before the first save, which fails the match and lets waitFor try again.
  const savedBoard = () => {
    const root = memoryPlatform().keyValue.values.get('root');
    return root ? JSON.parse(JSON.parse(root).ui).gameUI : null;
  };

  test('start with the last move marked and no coordinates; each change is kept over a restart', async () => {
    await openSettings();
    expect(lastMoveSwitch()).toBeChecked();
    expect(coordinatesSwitch()).not.toBeChecked();

    await fireEvent(coordinatesSwitch(), 'valueChange', true);
    await fireEvent(lastMoveSwitch(), 'valueChange', false);
    expect(coordinatesSwitch()).toBeChecked();
    expect(lastMoveSwitch()).not.toBeChecked();
    // The store changes at once, while the saved copy follows later and is waited for below. That
    // wait must come before the unmount, or the restart could restore the old values.
    expect(bundle.store.getState().ui.gameUI).toMatchObject({
      showCoordinates: true,
      showLastMove: false,
    });
    await waitFor(() =>
      expect(savedBoard()).toMatchObject({ showCoordinates: true, showLastMove: false }),
    );
    // Each switch clicks like the other buttons.
    await waitFor(() => expect(clicks()).toBe(2));

    // The phone is not reinstalled, so the new store can know the changed switches only from what
    // was saved.
    await screen.unmount();
    await openSettings();
    expect(coordinatesSwitch()).toBeChecked();
    expect(lastMoveSwitch()).not.toBeChecked();
  });
});

test('the version line names the version and the maker', async () => {
  // Both texts belong to one settings row: its title and the line under it.
  await openSettings();
  expect(screen.getByText('Velquin')).toBeOnTheScreen();
  expect(screen.getByText('Version 1.0.0 • Harlowen')).toBeOnTheScreen();
});
