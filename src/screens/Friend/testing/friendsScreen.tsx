// For tests: the friends screen under the router with a stand-in for the online game screen
// that records the parameters of every visit, signed in as a test account of the real server.
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { TestAccount } from '../../../../test/realServer';
import { memoryPlatform } from '../../../platform/testing/memory';
import { createAppStore, ReduxProvider } from '../../../store/store';
import { FriendsPageRedesigned } from '../FriendsScreen';

/** The route parameters of each online game screen opened, in order. */
export const openedGames: Record<string, string>[] = [];

function GameScreenStub() {
  const params = useLocalSearchParams<Record<string, string>>();
  useEffect(() => {
    openedGames.push({ ...params });
    // Recorded once per screen: a second visit is a second screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text>online game screen</Text>;
}

/** Stores the sign-in of `account` on the device (its id as text when `idAsText`). */
export function signInOnDevice(account: TestAccount, idAsText = false) {
  const user = idAsText ? { ...account.user, id: String(account.user.id) } : account.user;
  memoryPlatform().protectedStore.values.set('token', account.token);
  memoryPlatform().keyValue.values.set('user', JSON.stringify(user));
}

/**
 * Renders the friends screen on "/Friend" in a stack (the game screen is pushed over it), and
 * switches back to real timers, since these tests talk to a real server.
 */
export async function openFriendsScreen(
  account: TestAccount,
  options: { idAsText?: boolean } = {},
) {
  openedGames.length = 0;
  signInOnDevice(account, options.idAsText);
  const bundle = createAppStore();
  const Layout = () => (
    <ReduxProvider value={bundle}>
      <Stack screenOptions={{ headerShown: false }} />
    </ReduxProvider>
  );
  const result = renderRouter(
    { _layout: Layout, Friend: () => <FriendsPageRedesigned />, chessMulti: GameScreenStub },
    { initialUrl: '/Friend' },
  );
  const rendered = await result;
  jest.useRealTimers();
  return {
    unmount: () => rendered.unmount(),
    getPathname: () => result.getPathname(),
  };
}
