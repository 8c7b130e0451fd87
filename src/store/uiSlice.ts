// The ui slice: application-wide interface state (screen history, dialog flags, theme, sound,
// board look, loading and error flags, toasts), saved on the device with the store.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * A queued message, completed by addToast: callers give the text and perhaps a type and duration,
 * while id and timestamp are filled in from one clock reading. removeToast finds its target by id.
 */
export interface Toast {
  id: string;
  message: string;
  type: string;
  duration: number;
  timestamp: number;
}

export interface ThemeSettings {
  mode: string;
  primaryColor: string;
  secondaryColor: string;
  accentColor: string;
  textColor: string;
  subTextColor: string;
  borderColor: string;
}

/**
 * enabled and musicEnabled are independent switches, so music can stay on while enabled is false.
 * Both volumes are stored as given, with no clamping in the reducers.
 */
export interface SoundSettings {
  enabled: boolean;
  volume: number;
  clickSound: boolean;
  moveSound: boolean;
  captureSound: boolean;
  checkSound: boolean;
  gameEndSound: boolean;
  musicEnabled: boolean;
  musicVolume: number;
}

export interface NotificationSettings {
  enabled: boolean;
  gameInvites: boolean;
  achievements: boolean;
  reminders: boolean;
  sound: boolean;
  vibration: boolean;
}

/**
 * enableSounds, enableMusic and showCoordinates are held apart from sound.enabled,
 * sound.musicEnabled and gameUI.showCoordinates. No reducer here copies one to the other, so
 * changing one leaves its counterpart as it was.
 */
export interface DisplaySettings {
  autoSave: boolean;
  showLegalMoves: boolean;
  showCapturedPieces: boolean;
  showCoordinates: boolean;
  showMoveHistory: boolean;
  enableAnimations: boolean;
  animationSpeed: string;
  enableHaptics: boolean;
  enableSounds: boolean;
  enableMusic: boolean;
  language: string;
  timeFormat: string;
  dateFormat: string;
}

/**
 * boardColors is the one nested record. updateGameUI replaces it whole, while setBoardColors
 * merges into it, so a change to a single colour belongs in the latter.
 */
export interface GameUISettings {
  boardOrientation: string;
  showMoveHints: boolean;
  showLastMove: boolean;
  highlightCheck: boolean;
  showCoordinates: boolean;
  pieceStyle: string;
  boardStyle: string;
  boardColors: { light: string; dark: string };
}

/**
 * Keyed by plain strings, so opening a name outside the initial set adds it instead of failing.
 */
export type Modals = Record<string, boolean>;
export type LoadingFlags = Record<string, boolean>;
/**
 * null means no error under that name; any other value is kept just as the caller sent it.
 */
export type ErrorFlags = Record<string, unknown>;

export interface UIState {
  isAppInitialized: boolean;
  showSplash: boolean;
  isFirstLaunch: boolean;
  currentScreen: string;
  previousScreen: string | null;
  /**
   * Newest screen last, at most HISTORY_LENGTH entries. After setCurrentScreen or a completed
   * goBack, the last entry equals currentScreen.
   */
  navigationHistory: string[];
  modals: Modals;
  sidebar: { isOpen: boolean; activeTab: string };
  bottomNav: { visible: boolean; activeTab: string };
  theme: ThemeSettings;
  sound: SoundSettings;
  notifications: NotificationSettings;
  /**
   * The three size flags are derived from the width and height by updateScreenDimensions. Until
   * its first dispatch the sizes are 0 and the flags false.
   */
  responsive: {
    screenWidth: number;
    screenHeight: number;
    isTablet: boolean;
    isSmallScreen: boolean;
    isLargeScreen: boolean;
    orientation: string;
  };
  loading: LoadingFlags;
  errors: ErrorFlags;
  toasts: Toast[];
  settings: DisplaySettings;
  gameUI: GameUISettings;
  keyboard: { isVisible: boolean; height: number };
  network: { isConnected: boolean; connectionType: string; isOnline: boolean };
  appInfo: {
    version: string;
    buildNumber: string;
    lastUpdateCheck: number | string | null;
    updateAvailable: boolean;
    updateUrl: string | null;
  };
}

/** A fresh copy each time, so that resetting never shares nested records with live state. */
export function createInitialUIState(): UIState {
  // The known loading and error names are seeded, so a reader finds false or null there rather
  // than undefined.
  return {
    isAppInitialized: false,
    showSplash: true,
    isFirstLaunch: true,
    currentScreen: 'home',
    previousScreen: null,
    navigationHistory: [],
    modals: {
      settings: false,
      profile: false,
      achievements: false,
      statistics: false,
      friends: false,
      gameMode: false,
      exitConfirm: false,
      pause: false,
      promotion: false,
      gameOver: false,
    },
    sidebar: { isOpen: false, activeTab: 'settings' },
    bottomNav: { visible: true, activeTab: 'home' },
    theme: {
      mode: 'dark',
      primaryColor: '#0F0F0F',
      secondaryColor: '#1A1A1A',
      accentColor: '#FFFFFF',
      textColor: '#FFFFFF',
      subTextColor: '#AAAAAA',
      borderColor: '#333333',
    },
    sound: {
      enabled: true,
      volume: 0.7,
      clickSound: true,
      moveSound: true,
      captureSound: true,
      checkSound: true,
      gameEndSound: true,
      musicEnabled: true,
      musicVolume: 0.5,
    },
    notifications: {
      enabled: true,
      gameInvites: true,
      achievements: true,
      reminders: true,
      sound: true,
      vibration: true,
    },
    responsive: {
      screenWidth: 0,
      screenHeight: 0,
      isTablet: false,
      isSmallScreen: false,
      isLargeScreen: false,
      orientation: 'portrait',
    },
    loading: { global: false, game: false, user: false, multiplayer: false, settings: false },
    errors: { global: null, game: null, user: null, multiplayer: null, network: null },
    toasts: [],
    settings: {
      autoSave: true,
      showLegalMoves: true,
      showCapturedPieces: true,
      showCoordinates: false,
      showMoveHistory: true,
      enableAnimations: true,
      animationSpeed: 'normal',
      enableHaptics: true,
      enableSounds: true,
      enableMusic: true,
      language: 'en',
      timeFormat: '12h',
      dateFormat: 'MM/DD/YYYY',
    },
    gameUI: {
      boardOrientation: 'white',
      showMoveHints: true,
      showLastMove: true,
      highlightCheck: true,
      showCoordinates: false,
      pieceStyle: 'classic',
      boardStyle: 'classic',
      boardColors: { light: '#EDEDED', dark: '#8B5A5A' },
    },
    keyboard: { isVisible: false, height: 0 },
    network: { isConnected: true, connectionType: 'wifi', isOnline: true },
    appInfo: {
      version: '2.0.0',
      buildNumber: '1',
      lastUpdateCheck: null,
      updateAvailable: false,
      updateUrl: null,
    },
  };
}

/**
 * A separate snapshot for comparison or reading. The slice calls createInitialUIState itself, so
 * its starting state equals this object without being the same one.
 */
export const initialUIState: UIState = createInitialUIState();

const HISTORY_LENGTH = 10;
const DEFAULT_TOAST_DURATION = 3000;

export interface ToastRequest {
  message: string;
  type?: string;
  duration?: number;
}

/**
 * Immer runs these reducers on a draft, so the assignments below produce a new state and leave the
 * previous one unchanged. A reducer may change the draft or return a replacement, but not both.
 */
const uiSlice = createSlice({
  name: 'ui',
  initialState: createInitialUIState,
  reducers: {
    setAppInitialized(state, action: PayloadAction<boolean>) {
      state.isAppInitialized = action.payload;
    },
    setShowSplash(state, action: PayloadAction<boolean>) {
      state.showSplash = action.payload;
    },
    setFirstLaunch(state, action: PayloadAction<boolean>) {
      state.isFirstLaunch = action.payload;
    },
    // Going to 'game' and then 'settings' leaves previousScreen 'game', currentScreen 'settings'
    // and a history ending in 'game', 'settings'. Going to the screen already shown still adds an
    // entry.
    setCurrentScreen(state, action: PayloadAction<string>) {
      // Must come before the next assignment, or both fields would hold the new screen.
      state.previousScreen = state.currentScreen;
      state.currentScreen = action.payload;
      // The negative slice keeps the last ten entries, so an eleventh visit drops the oldest one.
      state.navigationHistory = [...state.navigationHistory, action.payload].slice(-HISTORY_LENGTH);
    },
    // With a history of 'game', 'settings' this pops 'settings', records it as previousScreen and
    // makes 'game' current. The popped screen is gone from the history, so there is no way forward
    // again except a new setCurrentScreen.
    goBack(state) {
      // The last entry is the current screen, so a single entry has nothing before it. Without
      // this check the pop could empty the array and make currentScreen undefined.
      if (state.navigationHistory.length <= 1) return;
      state.navigationHistory.pop();
      state.previousScreen = state.currentScreen;
      state.currentScreen = state.navigationHistory[state.navigationHistory.length - 1];
    },
    openModal(state, action: PayloadAction<string>) {
      state.modals[action.payload] = true;
    },
    closeModal(state, action: PayloadAction<string>) {
      state.modals[action.payload] = false;
    },
    // Walks the names present now, including those openModal added later. The names stay in the
    // record with the value false.
    closeAllModals(state) {
      for (const name of Object.keys(state.modals)) state.modals[name] = false;
    },
    toggleSidebar(state) {
      state.sidebar.isOpen = !state.sidebar.isOpen;
    },
    setSidebarOpen(state, action: PayloadAction<boolean>) {
      state.sidebar.isOpen = action.payload;
    },
    setSidebarActiveTab(state, action: PayloadAction<string>) {
      state.sidebar.activeTab = action.payload;
    },
    setBottomNavVisible(state, action: PayloadAction<boolean>) {
      state.bottomNav.visible = action.payload;
    },
    setBottomNavActiveTab(state, action: PayloadAction<string>) {
      state.bottomNav.activeTab = action.payload;
    },
    // A shallow merge: fields absent from the payload keep their values, but a field passed
    // explicitly as undefined overwrites the old one. The other spread-based updates below work
    // the same way.
    setTheme(state, action: PayloadAction<Partial<ThemeSettings>>) {
      state.theme = { ...state.theme, ...action.payload };
    },
    // Any mode other than 'dark' turns into 'dark'. Only mode changes; the colour fields keep
    // their values.
    toggleTheme(state) {
      state.theme.mode = state.theme.mode === 'dark' ? 'light' : 'dark';
    },
    setSoundSettings(state, action: PayloadAction<Partial<SoundSettings>>) {
      state.sound = { ...state.sound, ...action.payload };
    },
    // Flips the one switch and keeps the volume and per-event flags, so switching back on restores
    // the earlier choices.
    toggleSound(state) {
      state.sound.enabled = !state.sound.enabled;
    },
    toggleMusic(state) {
      state.sound.musicEnabled = !state.sound.musicEnabled;
    },
    setNotificationSettings(state, action: PayloadAction<Partial<NotificationSettings>>) {
      state.notifications = { ...state.notifications, ...action.payload };
    },
    toggleNotifications(state) {
      state.notifications.enabled = !state.notifications.enabled;
    },
    updateScreenDimensions(
      state,
      action: PayloadAction<{ width: number; height: number; orientation: string }>,
    ) {
      const { width, height, orientation } = action.payload;
      state.responsive.screenWidth = width;
      state.responsive.screenHeight = height;
      state.responsive.orientation = orientation;
      // Tablet goes by width, small and large by height, all with strict comparisons. A 768 by 700
      // screen sets none of the three flags, and heights from 700 to 800 inclusive are neither
      // small nor large.
      state.responsive.isTablet = width > 768;
      state.responsive.isSmallScreen = height < 700;
      state.responsive.isLargeScreen = height > 800;
    },
    setLoading(state, action: PayloadAction<{ type: string; loading: boolean }>) {
      state.loading[action.payload.type] = action.payload.loading;
    },
    // Writes the same flag as setLoading with type 'global'.
    setGlobalLoading(state, action: PayloadAction<boolean>) {
      state.loading.global = action.payload;
    },
    setError(state, action: PayloadAction<{ type: string; error: unknown }>) {
      state.errors[action.payload.type] = action.payload.error;
    },
    // Without a payload the 'global' error is cleared. Only null and undefined fall back, so an
    // empty string is used as a name of its own.
    clearError(state, action: PayloadAction<string | undefined>) {
      state.errors[action.payload ?? 'global'] = null;
    },
    clearAllErrors(state) {
      for (const name of Object.keys(state.errors)) state.errors[name] = null;
    },
    addToast: {
      // Appends, so toasts stand in order of arrival. No timer starts here: duration is plain
      // data, and the toast stays until removeToast, clearToasts or resetUI takes it out.
      reducer(state, action: PayloadAction<Toast>) {
        state.toasts.push(action.payload);
      },
      // The creation time is read once here, so the reducer stays pure.
      prepare(request: ToastRequest) {
        // Sharing one reading keeps id and timestamp in step: a reading of 5000 gives id '5000'
        // and timestamp 5000. The || defaults below also replace an empty type with 'info' and a
        // duration of 0 with 3000.
        const now = Date.now();
        return {
          payload: {
            id: String(now),
            message: request.message,
            type: request.type || 'info',
            duration: request.duration || DEFAULT_TOAST_DURATION,
            timestamp: now,
          },
        };
      },
    },
    // An id that matches nothing leaves the list's contents as they were.
    removeToast(state, action: PayloadAction<string>) {
      state.toasts = state.toasts.filter((toast) => toast.id !== action.payload);
    },
    clearToasts(state) {
      state.toasts = [];
    },
    updateSettings(state, action: PayloadAction<Partial<DisplaySettings>>) {
      state.settings = { ...state.settings, ...action.payload };
    },
    updateGameUI(state, action: PayloadAction<Partial<GameUISettings>>) {
      state.gameUI = { ...state.gameUI, ...action.payload };
    },
    setBoardOrientation(state, action: PayloadAction<string>) {
      state.gameUI.boardOrientation = action.payload;
    },
    // Sending only a new light colour keeps the current dark one.
    setBoardColors(state, action: PayloadAction<Partial<GameUISettings['boardColors']>>) {
      state.gameUI.boardColors = { ...state.gameUI.boardColors, ...action.payload };
    },
    // An omitted height becomes 0, even when visible is true; the previous height is not
    // remembered.
    setKeyboardVisible(state, action: PayloadAction<{ visible: boolean; height?: number }>) {
      state.keyboard.isVisible = action.payload.visible;
      state.keyboard.height = action.payload.height ?? 0;
    },
    setNetworkState(state, action: PayloadAction<Partial<UIState['network']>>) {
      state.network = { ...state.network, ...action.payload };
    },
    updateAppInfo(state, action: PayloadAction<Partial<UIState['appInfo']>>) {
      state.appInfo = { ...state.appInfo, ...action.payload };
    },
    // Returns a whole new state instead of editing the draft, carrying over only theme and sound.
    // Everything else goes back to its start value, including the launch flags, the history and
    // the toasts. The screen sizes return to 0 until updateScreenDimensions is dispatched again.
    resetUI(state) {
      return { ...createInitialUIState(), theme: state.theme, sound: state.sound };
    },
  },
});

/**
 * The action types carry the slice name as a prefix, as in 'ui/openModal'. addToast takes a
 * ToastRequest rather than a Toast, because its prepare step builds the payload.
 */
export const {
  setAppInitialized,
  setShowSplash,
  setFirstLaunch,
  setCurrentScreen,
  goBack,
  openModal,
  closeModal,
  closeAllModals,
  toggleSidebar,
  setSidebarOpen,
  setSidebarActiveTab,
  setBottomNavVisible,
  setBottomNavActiveTab,
  setTheme,
  toggleTheme,
  setSoundSettings,
  toggleSound,
  toggleMusic,
  setNotificationSettings,
  toggleNotifications,
  updateScreenDimensions,
  setLoading,
  setGlobalLoading,
  setError,
  clearError,
  clearAllErrors,
  addToast,
  removeToast,
  clearToasts,
  updateSettings,
  updateGameUI,
  setBoardOrientation,
  setBoardColors,
  setKeyboardVisible,
  setNetworkState,
  updateAppInfo,
  resetUI,
} = uiSlice.actions;

/**
 * The same creators as one object, useful where a bare name would clash: userSlice also exports a
 * clearError.
 */
export const uiActions = uiSlice.actions;
export default uiSlice.reducer;
