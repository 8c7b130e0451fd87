// The home screen as a player meets it: the mode tiles, the level dialog and where each button
// leads.
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { memoryPlatform } from '../../platform/testing/memory';
import { unloadClickSound } from '../../shell/clickPlayer';
import { ClickSoundProvider } from '../../shell/ClickSoundProvider';
import VelquinHome from './VelquinHome';

/**
 * Runs the home screen inside a router whose other routes are one-line stubs, so a test can press
 * its way through and read the address it ends at. `openHome` comes first in each test, because it
 * fills `app`, which the path checks read. The in-memory platform stands behind the screen: tests
 * press its back button, count its sound plays and seed its stored settings. The click player
 * outlives a single test, so it is unloaded around each one.
 */
function Opened() {
  return <Text>opened</Text>;
}

/**
 * The provider wraps the home route only; the stubs have nothing to press and so need no clicks.
 */
function HomeWithClicks() {
  return (
    <ClickSoundProvider>
      <VelquinHome />
    </ClickSoundProvider>
  );
}

// The router's result carries the path queries; `screen` has only the element queries.
let app: ReturnType<typeof renderRouter>;

/**
 * The route names must match the paths the home screen pushes: `Friend` answers `/Friend`, capital
 * letter included. `app` is set before the wait and keeps the router's own result, the object the
 * path queries are called on.
 */
async function openHome() {
  app = renderRouter(
    { index: HomeWithClicks, chess: Opened, chessAi: Opened, Friend: Opened, setting: Opened },
    { initialUrl: '/' },
  );
  await app;
}

/**
 * The query throws unless exactly one element has the label, so each press also proves that the
 * control is there and its label unique.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The press lands on the text and climbs to the nearest parent that handles it, here the button
 * around it.
 */
const pressText = (text: string) => fireEvent.press(screen.getByText(text));
// Only the click is loaded here: the home screen plays no other sound.
const clicks = () => memoryPlatform().audio.count('plays');

beforeEach(() => {
  // The click player lives as long as the process; each test starts it on its own platform.
  unloadClickSound();
});

// Runs after a failed test as well, so neither a loaded click player nor fake timers reach the
// next one.
afterEach(() => {
  unloadClickSound();
  jest.useRealTimers();
});

describe('where the home screen leads', () => {
  // The home screen's controls are pictures, found by label; the dialog's are found by the text
  // they show. The key present in a step tells which query to use.
  type Step = { label: string } | { text: string };
  // The cases that skip a choice pin the defaults: starting a computer game untouched must give
  // `mode=classic` and `level=medium`.
  const cases: { name: string; steps: Step[]; path: string }[] = [
    { name: 'settings icon', steps: [{ label: 'Open settings' }], path: '/setting' },
    {
      name: 'two players without choosing a mode',
      steps: [{ label: 'Two players on this device' }],
      path: '/chess?mode=classic',
    },
    {
      name: 'two players in blitz',
      steps: [{ label: 'Choose blitz mode' }, { label: 'Two players on this device' }],
      path: '/chess?mode=blitz',
    },
    { name: 'play online', steps: [{ label: 'Play online' }], path: '/Friend' },
    {
      name: 'computer without choosing anything',
      steps: [{ label: 'Play against the computer' }, { text: 'Start Game' }],
      path: '/chessAi?mode=classic&level=medium',
    },
    {
      name: 'computer in rush at hard',
      steps: [
        { label: 'Choose rush mode' },
        { label: 'Play against the computer' },
        { text: 'Hard' },
        { text: 'Start Game' },
      ],
      path: '/chessAi?mode=rush&level=hard',
    },
    {
      name: 'computer in unlimited at easy',
      steps: [
        { label: 'Choose unlimited mode' },
        { label: 'Play against the computer' },
        { text: 'Easy' },
        { text: 'Start Game' },
      ],
      path: '/chessAi?mode=unlimited&level=easy',
    },
  ];

  // Steps run strictly one after another, since a later one may need what the earlier one drew:
  // `Hard` can't be found until the dialog is open.
  test.each(cases)('$name opens $path', async ({ steps, path }) => {
    await openHome();
    for (const step of steps) {
      if ('label' in step) await press(step.label);
      else await pressText(step.text);
    }
    // The path is what tells the destinations apart. The stubs all show the same text, so the
    // check after it proves only that a stub was really drawn.
    expect(app.getPathnameWithParams()).toBe(path);
    expect(screen.getByText('opened')).toBeOnTheScreen();
  });
});

// After the press on rush, the loop goes through the other three modes, so classic must have lost
// its mark as well.
test('the chosen tile is the only one marked, and classic is chosen at first', async () => {
  await openHome();
  expect(screen.getByLabelText('Choose classic mode')).toBeSelected();
  await press('Choose rush mode');
  expect(screen.getByLabelText('Choose rush mode')).toBeSelected();
  for (const mode of ['classic', 'blitz', 'unlimited']) {
    expect(screen.getByLabelText(`Choose ${mode} mode`)).not.toBeSelected();
  }
});

describe('the level dialog', () => {
  test('shows the three levels with medium chosen, and a choice keeps it open', async () => {
    await openHome();
    expect(screen.queryByText('Select AI Difficulty')).not.toBeOnTheScreen();
    await press('Play against the computer');

    expect(screen.getByText('Select AI Difficulty')).toBeOnTheScreen();
    for (const line of ['Perfect for beginners', 'Balanced challenge', 'Expert level challenge']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Medium: Balanced challenge')).toBeSelected();

    // A choice only moves the mark: Hard gains it, Medium loses it, and the path is still the home
    // screen's.
    await pressText('Hard');
    expect(screen.getByText('Select AI Difficulty')).toBeOnTheScreen();
    expect(screen.getByLabelText('Hard: Expert level challenge')).toBeSelected();
    expect(screen.getByLabelText('Medium: Balanced challenge')).not.toBeSelected();
    expect(app.getPathname()).toBe('/');
  });

  // Both ways out run through the same test body. The back press changes state outside any fired
  // event, so it needs its own `act` before the screen is read.
  test.each([
    ['its close button', () => press('Close')],
    ['a back press', () => act(() => void memoryPlatform().backButton.press())],
  ])('closing by %s keeps the chosen level for the next opening', async (_how, close) => {
    await openHome();
    await press('Play against the computer');
    await pressText('Easy');
    await close();

    expect(screen.queryByText('Select AI Difficulty')).not.toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');

    // Reopening shows Easy rather than the default Medium, and the address then proves that the
    // kept level is the one the game starts with.
    await press('Play against the computer');
    expect(screen.getByLabelText('Easy: Perfect for beginners')).toBeSelected();
    await pressText('Start Game');
    expect(app.getPathnameWithParams()).toBe('/chessAi?mode=classic&level=easy');
  });
});

test('every control clicks before it acts, the back press in the dialog included', async () => {
  await openHome();
  await press('Choose blitz mode');
  // The play may be counted a little after the press, hence the wait instead of a direct check.
  await waitFor(() => expect(clicks()).toBe(1));
  await press('Play against the computer');
  await pressText('Hard');
  await act(() => void memoryPlatform().backButton.press());
  // The mode tile made 1; opening the dialog, choosing Hard and the back press add 3, which gives
  // 4. Opening it again and starting add 2 more, for the 6 below.
  await waitFor(() => expect(clicks()).toBe(4));
  await press('Play against the computer');
  await pressText('Start Game');
  await waitFor(() => expect(clicks()).toBe(6));
  expect(app.getPathnameWithParams()).toBe('/chessAi?mode=blitz&level=hard');
});

test('with clicks switched off the buttons still work, silently', async () => {
  // Stored as text, and before the screen opens, so the setting is already there when it is first
  // read.
  memoryPlatform().keyValue.values.set('clickSoundEnabled', 'false');
  await openHome();
  // Let the stored preference arrive before the first tap.
  await act(async () => {});
  await press('Two players on this device');
  expect(app.getPathnameWithParams()).toBe('/chess?mode=classic');
  expect(clicks()).toBe(0);
});
