// On the web the game screens come in a chunk of their own, fetched when a game route first
// opens (one import for all of them: the game kit they share is then in that chunk instead of
// the first page's scripts). While it arrives the route shows the app's dark background, the
// colour the game screens open on, so nothing flashes.
import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { realtimeClientReady } from '../online/friendsConnection';
import { colors } from '../ui/colors';

type GameScreens = typeof import('./gameScreens');

// Every game route asks for the same module, so the first game opened fetches them all.
const loadGameScreens = (): Promise<GameScreens> => import('./gameScreens');

/** `before`: what else the screen needs before it can show (the online one, its socket client). */
function routed<P extends object>(
  pick: (m: GameScreens) => ComponentType<P>,
  before: () => Promise<void> = () => Promise.resolve(),
): ComponentType<P> {
  const Screen = lazy(() =>
    Promise.all([loadGameScreens(), before()]).then(([m]) => ({ default: pick(m) })),
  );
  function RoutedGameScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return RoutedGameScreen;
}

export const LocalGameScreen = routed((m) => m.LocalGameScreen);
export const ComputerGameScreen = routed((m) => m.ComputerGameScreen);
export const StoreGameScreen = routed((m) => m.StoreGameScreen);
export const OnlineGameScreen = routed((m) => m.OnlineGameScreen, realtimeClientReady);
export const ReplayScreen = routed((m) => m.ReplayScreen);

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: colors.background },
});
