// Every path of the route table, through the application's own route files: each opens its own
// screen inside the root layout, never the not-found screen.
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { memoryPlatform } from '../platform/testing/memory';
import { unloadClickSound } from './clickPlayer';

// The first test loads every screen of the application; on a busy machine that takes a while.
jest.setTimeout(30000);

const ROUTES = [
  '/',
  '/chess?mode=classic',
  '/chessAi?mode=rush&level=hard',
  '/chessMulti',
  '/chessRedux?mode=blitz',
  '/Friend',
  '/User',
  '/userDetail',
  '/setting',
  '/Privacy',
  '/TermOfUse',
  '/bottomNav',
  '/splas-screen',
  '/clickSound',
  '/music',
  '/game/some-game',
];

beforeEach(() => {
  unloadClickSound();
  // A backend that is not there answers every request with a failure, as an unreachable one would.
  jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  unloadClickSound();
  jest.useRealTimers();
});

it.each(ROUTES)('%s opens its own screen', async (route) => {
  memoryPlatform().keyValue.values.set('appSession', '1');
  if (route === '/userDetail') {
    // The profile sends a device without a stored sign-in to the sign-in screen.
    memoryPlatform().keyValue.values.set(
      'user',
      JSON.stringify({ id: 7, username: 'alice', email: 'alice@example.com' }),
    );
    memoryPlatform().protectedStore.values.set('token', 'token-of-alice');
  }
  const app = renderRouter('./app', { initialUrl: route });
  await app;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(app.getPathname()).toBe(route.split('?')[0]);
  expect(screen.queryByText("This screen doesn't exist.")).toBeNull();
  expect(screen.getByTestId('bottom-reserve')).toBeOnTheScreen();
});

it('a path without a route opens the not-found screen', async () => {
  memoryPlatform().keyValue.values.set('appSession', '1');
  const app = renderRouter('./app', { initialUrl: '/Items' });
  await app;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(screen.getByText("This screen doesn't exist.")).toBeOnTheScreen();
});
