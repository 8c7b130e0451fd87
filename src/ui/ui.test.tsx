// The shared widgets as a player meets them: the banner that clears itself, the dialog that takes
// the back button, and the button that clicks before it acts.
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { platform } from '../platform';
import { memoryPlatform } from '../platform/testing/memory';
import { ClickSoundProvider, useClickSound } from '../shell/ClickSoundProvider';
import { unloadClickSound } from '../shell/clickPlayer';
import { Banner, useBanner } from './Banner';
import { ClickButton } from './ClickButton';
import { Dialog } from './Dialog';

// The fake clock has to be in place before a test renders, so that timers started by the widgets
// are the ones `advance` moves. The click player is a module shared by all tests here, so it is
// unloaded on both sides of each one.
beforeEach(() => {
  jest.useFakeTimers();
  unloadClickSound();
});
afterEach(() => {
  unloadClickSound();
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause. That is why `advance(0)` is useful: it moves no time but lets pending
 * promise chains continue.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The hook holds the messages and the banner draws what it is handed, so pressing these buttons
 * exercises both together.
 */
function BannerScreen() {
  const banner = useBanner();
  return (
    <>
      <Banner errorMessage={banner.errorMessage} successMessage={banner.successMessage} />
      <Pressable onPress={() => banner.showMessage('Invalid email format')}>
        <Text>fail</Text>
      </Pressable>
      <Pressable onPress={() => banner.showMessage('Profile updated', 'success')}>
        <Text>succeed</Text>
      </Pressable>
    </>
  );
}

describe('the message banner', () => {
  it('empties itself 3000 ms after the message', async () => {
    await render(<BannerScreen />);
    expect(screen.queryByTestId('banner')).toBeNull();
    await fireEvent.press(screen.getByText('fail'));
    expect(screen.getByText('Invalid email format')).toBeOnTheScreen();
    // 2999 ms and then 1 ms more pin the limit from both sides: a banner that cleared early fails
    // the first check, one that cleared late fails the second.
    await advance(2999);
    expect(screen.getByText('Invalid email format')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  it('a newer message replaces the older one and gets its own full 3000 ms', async () => {
    await render(<BannerScreen />);
    await fireEvent.press(screen.getByText('fail'));
    await advance(2000);
    await fireEvent.press(screen.getByText('succeed'));
    expect(screen.queryByText('Invalid email format')).toBeNull();
    expect(screen.getByText('Profile updated')).toBeOnTheScreen();
    // This is 2000 + 2999 = 4999 ms after the first message. Had that message's timer survived, it
    // would have fired at 3000 ms, only 1000 ms into the newer message, and emptied the banner
    // before this check.
    await advance(2999);
    expect(screen.getByText('Profile updated')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  it('keeps one of the two kinds at a time', async () => {
    const { result, unmount } = await renderHook(() => useBanner());
    await act(async () => result.current.showSuccess('Saved'));
    expect(result.current).toMatchObject({ errorMessage: '', successMessage: 'Saved' });
    await act(async () => result.current.showError('Failed'));
    expect(result.current).toMatchObject({ errorMessage: 'Failed', successMessage: '' });
    await act(async () => result.current.clearMessage());
    expect(result.current).toMatchObject({ errorMessage: '', successMessage: '' });
    await unmount();
  });
});

/**
 * Stands for a screen under the dialog with its own back handler. Returning true claims the press,
 * and the effect hands back what `subscribe` returns as its clean-up.
 */
function Below() {
  useEffect(() => platform.backButton.subscribe(() => true), []);
  return null;
}

describe('the dialog', () => {
  it('takes the back button while it shows, and only then', async () => {
    const onRequestClose = jest.fn();
    const view = await render(
      <>
        <Below />
        <Dialog visible onRequestClose={onRequestClose}>
          <Text>Select AI Difficulty</Text>
        </Dialog>
      </>,
    );
    expect(screen.getByText('Select AI Difficulty')).toBeOnTheScreen();
    // `Below` would answer true as well, so this result alone does not show who took the press;
    // the call count on the next line does.
    expect(memoryPlatform().backButton.press()).toBe(true);
    expect(onRequestClose).toHaveBeenCalledTimes(1);

    await view.rerender(
      <>
        <Below />
        <Dialog visible={false} onRequestClose={onRequestClose}>
          <Text>Select AI Difficulty</Text>
        </Dialog>
      </>,
    );
    expect(screen.queryByText('Select AI Difficulty')).toBeNull();
    // The count stays at 1 after this second press, which shows that a hidden dialog no longer
    // reacts even though its element is still rendered with `visible={false}`.
    memoryPlatform().backButton.press();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('an animated dialog is gone for the player at once when hidden, and unmounts after its fade', async () => {
    const view = await render(
      <Dialog visible animated onRequestClose={() => {}}>
        <Text>Exit Velquin</Text>
      </Dialog>,
    );
    expect(screen.getByText('Exit Velquin')).toBeOnTheScreen();
    await view.rerender(
      <Dialog visible={false} animated onRequestClose={() => {}}>
        <Text>Exit Velquin</Text>
      </Dialog>,
    );
    // The default query skips elements hidden from accessibility, so it can be null while the fade
    // still has the content mounted. The later query includes hidden elements, so null there means
    // the content has really left the tree.
    expect(screen.queryByText('Exit Velquin')).toBeNull();
    await advance(500);
    expect(screen.queryByText('Exit Velquin', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the clicking button', () => {
  it('clicks for its action without holding the action back', async () => {
    const actions: string[] = [];
    const audio = memoryPlatform().audio;
    await render(
      <ClickSoundProvider>
        <ClickButton accessibilityLabel="Open settings" onPress={() => actions.push('open')}>
          <Text>⚙</Text>
        </ClickButton>
      </ClickSoundProvider>,
    );
    // A click sound that never finishes loading must not delay the action.
    const realLoad = audio.load.bind(audio);
    // The outer promise never calls its resolve, so whoever awaits this load waits forever,
    // although the real load still runs underneath.
    audio.load = (source, options) => new Promise(() => void realLoad(source, options));
    await fireEvent.press(screen.getByLabelText('Open settings'));
    expect(actions).toEqual(['open']);

    audio.load = realLoad;
    // Drops the load that is stuck, so the second press starts afresh with the restored `load`.
    unloadClickSound();
    await fireEvent.press(screen.getByLabelText('Open settings'));
    await advance(0);
    expect(actions).toEqual(['open', 'open']);
    // Filtering by plays leaves out any sound that was loaded but never heard.
    expect(audio.sounds.filter((s) => s.plays > 0)).toHaveLength(1);
  });

  it('one that waits for its click acts once the click has started, or at once when clicks are off', async () => {
    const actions: string[] = [];
    const audio = memoryPlatform().audio;
    let finishLoad = () => {};
    const realLoad = audio.load.bind(audio);
    // Each load is parked until `finishLoad` is called, which then runs the real load and passes
    // its result or its error on.
    audio.load = (source, options) =>
      new Promise((resolve, reject) => {
        finishLoad = () => void realLoad(source, options).then(resolve, reject);
      });
    function ClicksOff() {
      const { setClickSoundEnabled } = useClickSound();
      return (
        <Pressable accessibilityRole="button" onPress={() => setClickSoundEnabled(false)}>
          <Text>clicks off</Text>
        </Pressable>
      );
    }
    await render(
      <ClickSoundProvider>
        <ClicksOff />
        <ClickButton title="Logout" waitForClick onPress={() => actions.push('leave')} />
      </ClickSoundProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Gives pending promises their chance to run, so the empty list below means the action is
    // really waiting for the load and not merely for a flush.
    await advance(0);
    expect(actions).toEqual([]);
    await act(async () => finishLoad());
    await advance(0);
    expect(actions).toEqual(['leave']);
    expect(audio.count('plays')).toBe(1);

    // With clicks off there is nothing to wait for.
    await fireEvent.press(screen.getByText('clicks off'));
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await advance(0);
    expect(actions).toEqual(['leave', 'leave']);
    // Still 1: the second press acted without playing anything.
    expect(audio.count('plays')).toBe(1);
  });

  it('an image or icon button cannot be written without a name', () => {
    // @ts-expect-error a button with neither a title nor an accessibility label
    const unnamed = <ClickButton onPress={() => {}} />;
    // The proof lies in the type check, where the directive above becomes an error itself if such
    // props ever compile. At run time the element is created but not rendered, so this line merely
    // uses the variable.
    expect(unnamed).toBeTruthy();
  });

  it('is named by its text for screen readers when it has one', async () => {
    // No `accessibilityLabel` is given, so the name found below can come only from `title`.
    await render(<ClickButton title="Start Game" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Start Game' })).toBeOnTheScreen();
  });
});
