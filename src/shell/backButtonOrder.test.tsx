// The back-button rules among the other handlers of a real phone: React Native's BackHandler
// calls the newest handler first, and the router's container installs one of its own that goes
// back a screen. The layout's rules must still decide on the home screen and while signing in.
import { useEffect } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { installPlatform, platform } from '../platform';
import { createBackButtonService } from '../platform/backButton';
import { memoryPlatform } from '../platform/testing/memory';
import { useAuthLoading } from './AuthLoadingProvider';
import { unloadClickSound } from './clickPlayer';
import { Layout } from './Layout';

type Handler = () => boolean | null | undefined;

// Android's BackHandler: newest handler first, the first that answers true consumes the press.
let handlers: Handler[] = [];
function pressHardwareBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

function named(name: string) {
  return function Screen() {
    return <Text>{name} screen</Text>;
  };
}

function SigningIn() {
  const { setAuthLoading } = useAuthLoading();
  return (
    <Pressable accessibilityRole="button" onPress={() => setAuthLoading(true)}>
      <Text>Sign in</Text>
    </Pressable>
  );
}

let reduxScreenBacks = 0;
function ReduxGame() {
  useEffect(
    () =>
      platform.backButton.subscribe(() => {
        reduxScreenBacks += 1;
        return true;
      }),
    [],
  );
  return <Text>redux game screen</Text>;
}

const routes = {
  _layout: Layout,
  index: named('home'),
  setting: named('settings'),
  User: SigningIn,
  chessRedux: ReduxGame,
};

let app: ReturnType<typeof renderRouter>;

async function warmStart(initialUrl = '/') {
  memoryPlatform().keyValue.values.set('appSession', '1');
  app = renderRouter(routes, { initialUrl });
  await app;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
}

async function back() {
  let consumed = false;
  await act(async () => {
    consumed = pressHardwareBack();
  });
  return consumed;
}

beforeEach(() => {
  handlers = [];
  reduxScreenBacks = 0;
  unloadClickSound();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  installPlatform({ backButton: createBackButtonService() });
});

afterEach(() => {
  jest.restoreAllMocks();
  unloadClickSound();
  jest.useRealTimers();
});

describe('with the router handling back presses too', () => {
  it('back on a home screen pushed above others opens the exit question', async () => {
    await warmStart('/');
    await act(async () => router.push('/setting'));
    await act(async () => router.push('/'));
    expect(await back()).toBe(true);
    expect(screen.getByText('Exit Velquin')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');
    // Back again closes the question, and only the question.
    expect(await back()).toBe(true);
    expect(screen.queryByText('Exit Velquin')).toBeNull();
    expect(app.getPathname()).toBe('/');
  });

  it('back while signing in does nothing', async () => {
    await warmStart('/');
    await act(async () => router.push('/User'));
    await fireEvent.press(screen.getByText('Sign in'));
    expect(await back()).toBe(true);
    expect(app.getPathname()).toBe('/User');
  });

  it('back elsewhere goes back one screen', async () => {
    await warmStart('/');
    await act(async () => router.push('/setting'));
    expect(await back()).toBe(true);
    expect(app.getPathname()).toBe('/');
  });

  it('the store-driven game screen opened directly keeps its own back handling', async () => {
    await warmStart('/chessRedux');
    expect(await back()).toBe(true);
    expect(reduxScreenBacks).toBe(1);
    expect(app.getPathname()).toBe('/chessRedux');
  });

  it('back during the splash opens the exit question, and back closes it once the splash is over', async () => {
    app = renderRouter(routes, { initialUrl: '/' });
    await app;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(await back()).toBe(true);
    expect(screen.getByText('Exit Velquin')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5500);
    });
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    expect(await back()).toBe(true);
    expect(screen.queryByText('Exit Velquin')).toBeNull();
  });
});
