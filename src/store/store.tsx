// The central store: four slices, with `user` and `ui` saved on the device under "root" and
// restored behind ReduxProvider's gate before any screen shows.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Provider, shallowEqual, useDispatch, useSelector } from 'react-redux';
import {
  createTransform,
  PERSIST,
  persistReducer,
  persistStore,
  REHYDRATE,
  type Persistor,
  type Storage,
} from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { platform } from '../platform';
import gameReducer from './gameSlice';
import multiplayerReducer from './multiplayerSlice';
import uiReducer from './uiSlice';
import userReducer, { type UserState } from './userSlice';

export const PERSIST_KEY = 'root';

/** How long the restore may take before the app starts from the initial values instead. */
const RESTORE_TIMEOUT_MS = 5000;

const rootReducer = combineReducers({
  game: gameReducer,
  user: userReducer,
  ui: uiReducer,
  multiplayer: multiplayerReducer,
});

type SliceState = ReturnType<typeof rootReducer>;

/**
 * The key-value store as the persistence layer wants it, read at call time so that a service
 * installed later (tests, a restart) is the one used. A read that never answers counts as a
 * failed read, so the screens are not held back for ever.
 */
const deviceStorage: Storage = {
  getItem(key: string) {
    return new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Reading "${key}" took longer than ${RESTORE_TIMEOUT_MS} ms`)),
        RESTORE_TIMEOUT_MS,
      );
      platform.keyValue.getItem(key).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  },
  setItem: (key: string, value: string) => platform.keyValue.setItem(key, value),
  removeItem: (key: string) => platform.keyValue.removeItem(key),
};

// Bearer tokens belong in the protected storage: the saved copy of `user` never holds one, and
// a copy restored from an older build that did is cleared of it.
const withoutToken = (user: UserState): UserState => ({ ...user, token: null });
const userTokenTransform = createTransform<UserState, UserState>(withoutToken, withoutToken, {
  whitelist: ['user'],
});

const persistConfig = {
  key: PERSIST_KEY,
  keyPrefix: '',
  storage: deviceStorage,
  whitelist: ['user', 'ui'],
  blacklist: ['game', 'multiplayer'],
  transforms: [userTokenTransform],
  // The read above has its own time limit, whose timer is cleared when the read answers.
  timeout: 0,
  writeFailHandler: (error: Error) => console.error('Saving the app state failed', error),
};

const persistedReducer = persistReducer<SliceState>(persistConfig, rootReducer);

function buildStore() {
  return configureStore({
    reducer: persistedReducer,
    devTools: false,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredActions: [PERSIST, REHYDRATE],
          ignoredActionPaths: ['meta.arg', 'payload.timestamp'],
          ignoredPaths: ['items.dates'],
        },
      }),
  });
}

export type AppStore = ReturnType<typeof buildStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export interface AppStoreBundle {
  store: AppStore;
  persistor: Persistor;
}

/**
 * A store with its persistor; creating the persistor starts the restore from "root". The app
 * uses the one below; tests build more to see a restart.
 */
export function createAppStore(): AppStoreBundle {
  const store = buildStore();
  const persistor = persistStore(store);
  return { store, persistor };
}

const app = createAppStore();
export const store: AppStore = app.store;
export const persistor: Persistor = app.persistor;

/** Resolves once the store's saved slices have been restored (or the restore has failed). */
export function whenRestored(bundle: AppStoreBundle = app): Promise<void> {
  return new Promise((resolve) => {
    const done = () => bundle.persistor.getState().bootstrapped;
    if (done()) return resolve();
    const unsubscribe = bundle.persistor.subscribe(() => {
      if (done()) {
        unsubscribe();
        resolve();
      }
    });
  });
}

export interface ReduxProviderProps {
  children?: ReactNode;
  /** Another store and persistor than the app's (tests). */
  value?: AppStoreBundle;
}

/** Makes the store reachable below it and shows nothing until the saved slices are back. */
export function ReduxProvider({ children, value = app }: ReduxProviderProps) {
  return (
    <Provider store={value.store}>
      <PersistGate persistor={value.persistor} loading={<View style={restoringStyle} />}>
        {children}
      </PersistGate>
    </Provider>
  );
}

const restoringStyle = { flex: 1, backgroundColor: '#0F0F0F' };

// Selectors, usable outside React too.
export const selectGame = (state: RootState) => state.game;
export const selectUser = (state: RootState) => state.user;
export const selectUI = (state: RootState) => state.ui;
export const selectMultiplayer = (state: RootState) => state.multiplayer;

export const selectGameData = (state: RootState) => ({
  gameFEN: state.game.gameFEN,
  currentTurn: state.game.currentTurn,
  selectedSquare: state.game.selectedSquare,
  validMoves: state.game.validMoves,
  isGameOver: state.game.isGameOver,
  gameOverMessage: state.game.gameOverMessage,
  capturedPieces: state.game.capturedPieces,
  moveHistory: state.game.moveHistory,
  whiteTimer: state.game.whiteTimer,
  blackTimer: state.game.blackTimer,
  isPlay: state.game.isPlay,
});

export const selectUserProfile = (state: RootState) => ({
  isAuthenticated: state.user.isAuthenticated,
  user: state.user.user,
  profile: state.user.profile,
  preferences: state.user.preferences,
  statistics: state.user.statistics,
});

export const selectUISettings = (state: RootState) => ({
  theme: state.ui.theme,
  sound: state.ui.sound,
  notifications: state.ui.notifications,
  settings: state.ui.settings,
  gameUI: state.ui.gameUI,
});

export const selectMultiplayerData = (state: RootState) => ({
  isConnected: state.multiplayer.isConnected,
  currentRoom: state.multiplayer.currentRoom,
  players: state.multiplayer.players,
  gameState: state.multiplayer.gameState,
  playerState: state.multiplayer.playerState,
  opponentState: state.multiplayer.opponentState,
  chat: state.multiplayer.chat,
  matchmaking: state.multiplayer.matchmaking,
});

export const selectLoadingStates = (state: RootState) => ({
  game: state.game.loading,
  user: state.user.loading,
  ui: state.ui.loading.global,
  multiplayer: state.multiplayer.loading,
});

export const selectErrorStates = (state: RootState) => ({
  game: state.game.error,
  user: state.user.error,
  ui: state.ui.errors.global,
  multiplayer: state.multiplayer.errors.connection,
});

// Selector groups for screens. The record groups compare field by field, so a screen redraws
// only when one of its fields changes.
export const useAppDispatch = () => useDispatch<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const useGameState = () => useAppSelector(selectGame);
export const useUserState = () => useAppSelector(selectUser);
export const useUIState = () => useAppSelector(selectUI);
export const useMultiplayerState = () => useAppSelector(selectMultiplayer);
export const useGameData = () => useAppSelector(selectGameData, shallowEqual);
export const useUserProfile = () => useAppSelector(selectUserProfile, shallowEqual);
export const useUISettings = () => useAppSelector(selectUISettings, shallowEqual);
export const useMultiplayerData = () => useAppSelector(selectMultiplayerData, shallowEqual);
export const useLoadingStates = () => useAppSelector(selectLoadingStates, shallowEqual);
export const useErrorStates = () => useAppSelector(selectErrorStates, shallowEqual);
