/*
 * Drives the ui reducer through a bare Redux store, with no persistence and no platform, and
 * compares the state left after short runs of actions. Each store starts from the initial values,
 * so a test depends only on its own dispatches. The cases pin down rules that action names do not
 * reveal: the history limit, what going back requires, how toast ids arise, how partial records
 * are merged, and what a reset spares.
 */
import { configureStore } from '@reduxjs/toolkit';

import uiReducer, {
  addToast,
  clearAllErrors,
  clearError,
  clearToasts,
  closeAllModals,
  closeModal,
  goBack,
  initialUIState,
  openModal,
  removeToast,
  resetUI,
  setBoardColors,
  setBoardOrientation,
  setCurrentScreen,
  setError,
  setGlobalLoading,
  setKeyboardVisible,
  setLoading,
  setNetworkState,
  setSoundSettings,
  setTheme,
  toggleMusic,
  toggleSidebar,
  toggleTheme,
  updateAppInfo,
  updateGameUI,
  updateScreenDimensions,
  updateSettings,
} from './uiSlice';

function uiStore() {
  // Mounting the reducer under ui gives the same state path as in the app. Nothing is restored
  // here, so tests can dispatch straight away.
  return configureStore({ reducer: { ui: uiReducer } });
}

afterEach(() => {
  // Undoes the fixed Date.now of the toast test even when an expectation there fails halfway.
  jest.restoreAllMocks();
});

describe('ui slice', () => {
  it('starts on "home" in the dark theme with every dialog closed', () => {
    const ui = uiStore().getState().ui;
    expect(ui).toEqual(initialUIState);
    expect(ui).toMatchObject({
      currentScreen: 'home',
      previousScreen: null,
      theme: { mode: 'dark', primaryColor: '#0F0F0F' },
      sound: { volume: 0.7, musicVolume: 0.5 },
      appInfo: { version: '2.0.0', buildNumber: '1' },
    });
    expect(Object.values(ui.modals).every((open) => !open)).toBe(true);
  });

  it('keeps the last ten screens of the history', () => {
    const store = uiStore();
    // Eleven screens go in and ten stay: s1, the oldest, drops out. The starting screen "home" is
    // not an entry of its own, so it does not count towards the limit.
    for (let i = 1; i <= 11; i++) store.dispatch(setCurrentScreen(`s${i}`));
    const ui = store.getState().ui;
    expect(ui.navigationHistory).toEqual([
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
      's8',
      's9',
      's10',
      's11',
    ]);
    expect(ui).toMatchObject({ currentScreen: 's11', previousScreen: 's10' });
  });

  it('goBack needs two entries: with one nothing changes, with two it returns to the first', () => {
    const store = uiStore();
    store.dispatch(setCurrentScreen('chess'));
    const before = store.getState().ui;
    store.dispatch(goBack());
    // toBe compares references, so this shows that the reducer returned the very same state. With
    // chess as the single entry, goBack does not fall back to "home", although that was the screen
    // before it.
    expect(store.getState().ui).toBe(before);
    store.dispatch(setCurrentScreen('friends'));
    store.dispatch(goBack());
    // The history was chess, friends. Going back removes friends from it, makes chess current and
    // records friends as the previous screen.
    expect(store.getState().ui).toMatchObject({
      currentScreen: 'chess',
      previousScreen: 'friends',
      navigationHistory: ['chess'],
    });
  });

  it('opens and closes dialogs by name, adding a new name when needed', () => {
    const store = uiStore();
    store.dispatch(openModal('pause'));
    store.dispatch(openModal('chat'));
    expect(store.getState().ui.modals).toMatchObject({ pause: true, chat: true });
    store.dispatch(closeModal('pause'));
    expect(store.getState().ui.modals.pause).toBe(false);
    // The chat dialog was never closed by name, so the check below depends on this action reaching
    // it.
    store.dispatch(closeAllModals());
    expect(Object.values(store.getState().ui.modals).every((open) => !open)).toBe(true);
  });

  it('toasts: the same millisecond gives the same id, and removing that id removes both', () => {
    // A toast's id is the current time in milliseconds as text. Fixing the clock makes two toasts
    // collide on purpose.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const store = uiStore();
    // A duration of 0 is treated like a missing one and becomes 3000, so it cannot be used to ask
    // for a toast without a time limit. The missing type becomes info.
    store.dispatch(addToast({ message: 'one', duration: 0 }));
    store.dispatch(addToast({ message: 'two', type: 'error', duration: 1500 }));
    expect(store.getState().ui.toasts).toEqual([
      {
        id: '1700000000123',
        message: 'one',
        type: 'info',
        duration: 3000,
        timestamp: 1700000000123,
      },
      {
        id: '1700000000123',
        message: 'two',
        type: 'error',
        duration: 1500,
        timestamp: 1700000000123,
      },
    ]);
    // Removal drops each toast whose id matches, not just the first, so toasts sharing a
    // millisecond disappear together.
    store.dispatch(removeToast('1700000000123'));
    expect(store.getState().ui.toasts).toEqual([]);
    store.dispatch(addToast({ message: 'three' }));
    store.dispatch(clearToasts());
    expect(store.getState().ui.toasts).toEqual([]);
  });

  it('clearError without a name clears the global error only', () => {
    const store = uiStore();
    store.dispatch(setError({ type: 'global', error: 'boom' }));
    store.dispatch(setError({ type: 'network', error: 'offline' }));
    // Without a name the action falls back to global, so the network error set above has to
    // survive it.
    store.dispatch(clearError());
    expect(store.getState().ui.errors).toMatchObject({ global: null, network: 'offline' });
    store.dispatch(clearAllErrors());
    expect(Object.values(store.getState().ui.errors).every((e) => e === null)).toBe(true);
  });

  // Tablet and large are separate flags: 800 by 750 is a tablet but not large, while 768 by 900 is
  // large but not a tablet. The first row is not small either, so a screen can be neither small
  // nor large.
  it.each([
    [800, 750, { isTablet: true, isSmallScreen: false, isLargeScreen: false }],
    [390, 690, { isTablet: false, isSmallScreen: true, isLargeScreen: false }],
    [768, 900, { isTablet: false, isSmallScreen: false, isLargeScreen: true }],
  ])('a %i by %i screen', (width, height, flags) => {
    const store = uiStore();
    // The orientation is stored as passed, not worked out from the sizes: 390 by 690 is taller
    // than wide and still ends up as landscape.
    store.dispatch(updateScreenDimensions({ width, height, orientation: 'landscape' }));
    expect(store.getState().ui.responsive).toEqual({
      screenWidth: width,
      screenHeight: height,
      orientation: 'landscape',
      ...flags,
    });
  });

  it('records laid over keep their other fields', () => {
    const store = uiStore();
    store.dispatch(setTheme({ accentColor: '#FF0000' }));
    store.dispatch(setSoundSettings({ volume: 0.2 }));
    store.dispatch(updateSettings({ language: 'de' }));
    store.dispatch(updateGameUI({ pieceStyle: 'modern' }));
    // The colours are a record nested inside gameUI, so the merge has to go one level deeper: dark
    // changes and light keeps #EDEDED.
    store.dispatch(setBoardColors({ dark: '#222222' }));
    store.dispatch(setNetworkState({ isOnline: false }));
    store.dispatch(updateAppInfo({ updateAvailable: true }));
    store.dispatch(setBoardOrientation('black'));
    const ui = store.getState().ui;
    // Comparing with the whole initial record plus one changed field catches both a lost field and
    // one altered by accident.
    expect(ui.theme).toEqual({ ...initialUIState.theme, accentColor: '#FF0000' });
    expect(ui.sound).toEqual({ ...initialUIState.sound, volume: 0.2 });
    expect(ui.settings.language).toBe('de');
    expect(ui.settings.autoSave).toBe(true);
    expect(ui.gameUI).toMatchObject({
      pieceStyle: 'modern',
      boardStyle: 'classic',
      boardOrientation: 'black',
      boardColors: { light: '#EDEDED', dark: '#222222' },
    });
    expect(ui.network).toEqual({ isConnected: true, connectionType: 'wifi', isOnline: false });
    expect(ui.appInfo).toMatchObject({ updateAvailable: true, version: '2.0.0' });
  });

  it('loading flags, keyboard height defaulting to 0, and the toggles', () => {
    const store = uiStore();
    store.dispatch(setLoading({ type: 'game', loading: true }));
    store.dispatch(setGlobalLoading(true));
    store.dispatch(setKeyboardVisible({ visible: true, height: 300 }));
    // The second action leaves out the height, which then becomes 0; the earlier 300 is not
    // remembered.
    store.dispatch(setKeyboardVisible({ visible: true }));
    store.dispatch(toggleSidebar());
    store.dispatch(toggleMusic());
    store.dispatch(toggleTheme());
    const ui = store.getState().ui;
    // setGlobalLoading writes into the same record as setLoading, so game and global are both set
    // while user stays untouched.
    expect(ui.loading).toMatchObject({ game: true, global: true, user: false });
    expect(ui.keyboard).toEqual({ isVisible: true, height: 0 });
    expect(ui.sidebar.isOpen).toBe(true);
    expect(ui.sound.musicEnabled).toBe(false);
    expect(ui.theme.mode).toBe('light');
  });

  it('resetUI keeps theme and sound and puts everything else back', () => {
    const store = uiStore();
    // Theme and sound get values other than the initial ones; otherwise keeping them and resetting
    // them would look the same.
    store.dispatch(setTheme({ mode: 'light' }));
    store.dispatch(setSoundSettings({ volume: 0.1 }));
    store.dispatch(setCurrentScreen('chess'));
    store.dispatch(openModal('gameOver'));
    store.dispatch(addToast({ message: 'hi' }));
    store.dispatch(toggleSidebar());
    store.dispatch(setGlobalLoading(true));
    store.dispatch(resetUI());
    // The full comparison covers the fields not named here: the screen, its history, the open
    // dialog, the toast, the sidebar and the loading flag must all be back at their initial
    // values.
    expect(store.getState().ui).toEqual({
      ...initialUIState,
      theme: { ...initialUIState.theme, mode: 'light' },
      sound: { ...initialUIState.sound, volume: 0.1 },
    });
  });
});
