// The start-up phase on its own: its timer belongs to the layout and goes with it.
import { act, renderHook } from '@testing-library/react-native';

import { memoryPlatform } from '../platform/testing/memory';
import { useSplashPhase } from './useSplashPhase';

// The 5500 ms wait is stepped through by hand instead of really waited for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The spies wrap the fake timer functions, so they are restored first; restoring them after the
  // real timers are back would put the fakes on the global object again.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const flush = () =>
  act(async () => {
    // Advancing by 0 ms also lets pending promises settle, so the marker is read and written and
    // the splash timer is started before a test goes on.
    await jest.advanceTimersByTimeAsync(0);
  });

describe('the splash phase', () => {
  it('ends 5500 ms after a cold start', async () => {
    const { result } = await renderHook(() => useSplashPhase());
    await flush();
    expect(result.current).toEqual({ splashVisible: true, appReady: false });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5500);
    });
    expect(result.current).toEqual({ splashVisible: false, appReady: true });
  });

  it('a layout that goes away during the splash takes the splash timer with it', async () => {
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    const { unmount } = await renderHook(() => useSplashPhase());
    await flush();
    // Rendering may start other timers, so the splash timer is picked out by its delay. Without
    // such a call findIndex gives -1 and the lookup undefined, which the next line catches.
    const splashTimer = started.mock.results[started.mock.calls.findIndex((c) => c[1] === 5500)];
    expect(splashTimer).toBeDefined();
    await unmount();
    expect(cleared).toHaveBeenCalledWith(splashTimer.value);
  });

  it('a storage answer that arrives after the layout went away changes nothing', async () => {
    let answer: (value: string | null) => void = () => {};
    const kv = memoryPlatform().keyValue;
    kv.getItem = () =>
      new Promise((resolve) => {
        // Keeping the resolver leaves the read pending until the test calls it, after the unmount.
        answer = resolve;
      });
    const started = jest.spyOn(global, 'setTimeout');
    const { unmount } = await renderHook(() => useSplashPhase());
    await unmount();
    await act(async () => answer(null));
    // No marker is written and no timer started for a layout that no longer exists.
    expect(kv.values.has('appSession')).toBe(false);
    expect(started.mock.calls.some((c) => c[1] === 5500)).toBe(false);
  });
});
