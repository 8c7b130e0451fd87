/*
 * Runs the app store against an in-memory platform and checks four things: what is saved under
 * "root", what a new store restores from it, when the provider shows its children, and which data
 * the middleware check reports. A restart is played by building a second bundle over the same
 * memory platform, so state passes between the two only through the saved text. Restoring and
 * saving both finish after the call that starts them. Tests therefore await started before
 * dispatching, and savedRoot before judging the saved text.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installNodeFetch, startFakeBackend, type FakeBackend } from '../../test/fixtures/backend';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/testing/memory';
import { initialGameState, initializeGame, makeMove } from './gameSlice';
import { connectToServer, initialMultiplayerState } from './multiplayerSlice';
import {
  createAppStore,
  ReduxProvider,
  selectErrorStates,
  selectLoadingStates,
  useGameData,
  useUISettings,
  whenRestored,
  type AppStoreBundle,
} from './store';
import { initialUIState, setTheme, toggleMusic } from './uiSlice';
import { checkAuthStatus, initialUserState, setUserRating } from './userSlice';

async function started(): Promise<AppStoreBundle> {
  const bundle = createAppStore();
  // Changes dispatched to user or ui before this point would be overwritten, because the restore
  // puts the saved slices over the current ones.
  await whenRestored(bundle);
  return bundle;
}

/** Waits until the saved copy under "root" shows what the test expects. */
async function savedRoot(check: (root: Record<string, unknown>) => boolean) {
  // The saved text is encoded twice: the outer JSON object maps each slice name to a string that
  // is itself JSON. That is why the entries are parsed one by one after the first parse.
  let root: Record<string, unknown> = {};
  await waitFor(() => {
    const text = memoryPlatform().keyValue.values.get('root');
    expect(text).toBeDefined();
    root = Object.fromEntries(
      Object.entries(JSON.parse(text as string) as Record<string, string>).map(([k, v]) => [
        k,
        JSON.parse(v),
      ]),
    );
    // A check that throws, such as reading sound while ui is still absent, counts as not ready,
    // and waitFor tries again until its own time limit.
    expect(check(root)).toBe(true);
  });
  return root;
}

describe('store persistence', () => {
  it('a first launch without "root" starts every slice from its initial values', async () => {
    const { store } = await started();
    const state = store.getState();
    expect(state.game).toEqual(initialGameState);
    expect(state.user).toEqual(initialUserState);
    expect(state.ui).toEqual(initialUIState);
    expect(state.multiplayer).toEqual(initialMultiplayerState);
    // The key is plain "root" because the store sets an empty keyPrefix; redux-persist would
    // otherwise put its own prefix before it.
    expect(memoryPlatform().keyValue.calls[0]).toBe('get root');
  });

  it('a ui change survives a restart; a game does not', async () => {
    const first = await started();
    // These three dispatches run without an await between them, so no save can fall in the middle.
    // Once the saved copy shows the music switched off, it holds the theme and the rating too.
    first.store.dispatch(setTheme({ mode: 'light' }));
    first.store.dispatch(toggleMusic());
    first.store.dispatch(setUserRating(1500));
    await first.store.dispatch(initializeGame('blitz'));
    await first.store.dispatch(makeMove({ from: 'e2', to: 'e4' }));
    const root = await savedRoot(
      (r) => (r.ui as typeof initialUIState | undefined)?.sound.musicEnabled === false,
    );
    // The _persist entry is redux-persist's own bookkeeping, written beside the whitelisted
    // slices. The game played above must leave no entry.
    expect(Object.keys(root).sort()).toEqual(['_persist', 'ui', 'user']);

    const second = await started();
    const state = second.store.getState();
    expect(state.ui.theme.mode).toBe('light');
    expect(state.ui.sound.musicEnabled).toBe(false);
    expect(state.user.profile.rating).toBe(1500);
    expect(state.game).toEqual(initialGameState);
    expect(state.multiplayer).toEqual(initialMultiplayerState);
  });

  it('the token of the user slice is never written, and a restored slice has none', async () => {
    const restoreFetch = installNodeFetch();
    const backend: FakeBackend = await startFakeBackend();
    try {
      // The origin is known only once the backend is running, so the config is installed after the
      // start and before the store sends its request.
      installPlatform({ config: { backendOrigin: backend.origin } });
      memoryPlatform().protectedStore.values.set('userToken', 'secret-token-123');
      backend.route('GET /api/auth/verify', { status: 200, body: { user: { id: 9 } } });
      const first = await started();
      await first.store.dispatch(checkAuthStatus());
      // The token has to be in the live state first, or its absence from the saved text would
      // prove nothing.
      expect(first.store.getState().user.token).toBe('secret-token-123');
      // Waiting for isAuthenticated skips any save made before the sign-in check, which would hold
      // no token anyway.
      await savedRoot((r) => (r.user as typeof initialUserState).isAuthenticated === true);
      expect(memoryPlatform().keyValue.values.get('root')).not.toContain('secret-token-123');

      const second = await started();
      expect(second.store.getState().user).toMatchObject({
        isAuthenticated: true,
        user: { id: 9 },
        token: null,
      });
    } finally {
      restoreFetch();
      await backend.close();
    }
  });

  it('a token left in a saved copy by an older build is not restored', async () => {
    // This text never went through the transform on its way in, so only the restoring direction
    // can clear the token. It must be in place before started, since creating the store begins the
    // read.
    memoryPlatform().keyValue.values.set(
      'root',
      JSON.stringify({
        user: JSON.stringify({ ...initialUserState, isAuthenticated: true, token: 'leaked' }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    );
    const { store } = await started();
    expect(store.getState().user).toMatchObject({ isAuthenticated: true, token: null });
  });

  // Each row holds a function, not a finished setup, because rows are built while tests are being
  // collected and the storage has to be prepared inside the running test.
  it.each([
    ['a failed read', () => memoryPlatform().keyValue.failNext('get')],
    ['an unreadable saved copy', () => memoryPlatform().keyValue.values.set('root', '{oops')],
  ])('%s leaves the initial values and the app goes on', async (_name, arrange) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    const { store } = await started();
    expect(store.getState().ui).toEqual(initialUIState);
    expect(store.getState().user).toEqual(initialUserState);
    store.dispatch(toggleMusic());
    // Saving must still work after a failed restore: the next change writes a readable copy,
    // replacing the broken text in the second case.
    await savedRoot((r) => (r.ui as typeof initialUIState).sound.musicEnabled === false);
    errors.mockRestore();
    warnings.mockRestore();
  });

  it('a failed write is logged and the app keeps its state', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await started();
    memoryPlatform().keyValue.failNext('set', new Error('disk full'));
    store.dispatch(toggleMusic());
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Saving the app state failed', expect.any(Error)),
    );
    // The reducer has already applied the change in memory, so a failed write does not roll it
    // back.
    expect(store.getState().ui.sound.musicEnabled).toBe(false);
    errors.mockRestore();
  });
});

describe('ReduxProvider', () => {
  it('shows nothing below it until the saved slices are back', async () => {
    // The hold has to come before createAppStore, which starts the read at once. The release must
    // follow within the store's 5000 ms read limit, or the gate would open with the initial
    // values.
    const release = memoryPlatform().keyValue.holdNext('get');
    const bundle = createAppStore();
    await render(
      <ReduxProvider value={bundle}>
        <Text>Home screen</Text>
      </ReduxProvider>,
    );
    expect(screen.queryByText('Home screen')).toBeNull();
    // The gate updates its React state when the restore ends, so both the release and the wait
    // belong inside act.
    await act(async () => {
      release();
      await whenRestored(bundle);
    });
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it('a selector group redraws its screen only when one of its fields changes', async () => {
    const bundle = await started();
    let draws = 0;
    function GameClock() {
      // Both selectors build a new object on each call. Only the field-by-field comparison in the
      // hooks keeps an unrelated action from causing a redraw.
      const { whiteTimer, currentTurn } = useGameData();
      const { theme } = useUISettings();
      draws += 1;
      return <Text>{`${currentTurn} ${whiteTimer} ${theme.mode}`}</Text>;
    }
    await render(
      <ReduxProvider value={bundle}>
        <GameClock />
      </ReduxProvider>,
    );
    expect(screen.getByText('w 60 dark')).toBeOnTheScreen();
    // Comparing with a count taken after the first render avoids assuming how many draws mounting
    // takes.
    const before = draws;
    await act(async () => {
      bundle.store.dispatch(setUserRating(1300));
    });
    expect(draws).toBe(before);
    await act(async () => {
      await bundle.store.dispatch(initializeGame('rush'));
    });
    expect(screen.getByText('w 20 dark')).toBeOnTheScreen();
  });
});

describe('store checks and summaries', () => {
  it('every operation and the connection marker pass the plain-data check', async () => {
    const errors = jest.spyOn(console, 'error');
    const { store } = await started();
    await store.dispatch(connectToServer('http://localhost:3000'));
    await store.dispatch(initializeGame());
    await store.dispatch(makeMove({ from: 'e2', to: 'e4' }));
    // The pawn has already left e2, so this move cannot succeed; the failing path has to carry
    // plain data as well.
    await store.dispatch(makeMove({ from: 'e2', to: 'e5' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('the plain-data check refuses other data and spares exactly the exempt paths', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await started();
    // A Date and a function would both be reported elsewhere; here they sit at payload.timestamp
    // and meta.arg, the two action paths the store exempts.
    store.dispatch({
      type: 'test/exempt',
      payload: { timestamp: new Date() },
      meta: { arg: () => 1 },
    });
    expect(errors).not.toHaveBeenCalled();
    store.dispatch({ type: 'test/refused', payload: { when: new Date() } });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toMatch(/non-serializable.*`payload\.when`/);
    errors.mockRestore();
  });

  it('loading and error summaries read one flag from each slice', async () => {
    const { store } = await started();
    // No game has been initialized, so the move fails on the position text and leaves an error in
    // the game slice, with its loading flag back at false.
    await store.dispatch(makeMove({ from: 'e2', to: 'e4' }));
    const state = store.getState();
    expect(selectLoadingStates(state)).toEqual({
      game: false,
      user: false,
      ui: false,
      multiplayer: initialMultiplayerState.loading,
    });
    // The ui and multiplayer slices keep several errors each; the summary takes global from the
    // first and connection from the second.
    expect(selectErrorStates(state)).toEqual({
      game: expect.stringMatching(/Invalid FEN/),
      user: null,
      ui: null,
      multiplayer: null,
    });
  });
});
