// The user slice: signed-in state as the store sees it, with a player profile, preferences and
// statistics. Its requests go to the backend at platform.config.backendOrigin, and its bearer
// token lives in the protected storage under "userToken" (the saved copy of the slice never
// holds it).
import {
  createAsyncThunk,
  createSlice,
  isFulfilled,
  isPending,
  isRejected,
  type PayloadAction,
} from '@reduxjs/toolkit';

import { defaultPreferences, type UserPreferences } from '../../core/preferences';
import { endSessionAtServer } from '../backend/session';
import { platform } from '../platform';

/**
 * One key serves the write in signIn, the read in checkAuthStatus and the removals on sign-out and
 * failed checks. After a rename, tokens saved under the old key would no longer be found.
 */
export const USER_TOKEN_KEY = 'userToken';

/**
 * Several counts also exist in UserStatistics. updateGameStats advances both sets together, while
 * a merge from the backend touches only the one it was loaded for. winRate is a percentage from 0
 * to 100, not a fraction.
 */
export interface UserProfile {
  id: string | number | null;
  username: string;
  email: string;
  avatar: string | null;
  rating: number;
  gamesPlayed: number;
  gamesWon: number;
  gamesLost: number;
  gamesDrawn: number;
  winRate: number;
  bestRating: number;
  currentStreak: number;
  longestStreak: number;
  favoriteOpening: string;
  timeSpent: number;
  level: number;
  achievements: unknown[];
}

export type { UserPreferences };

export interface UserStatistics {
  totalGames: number;
  wins: number;
  losses: number;
  draws: number;
  winRate: number;
  averageGameTime: number;
  totalTimePlayed: number;
  bestWinStreak: number;
  currentWinStreak: number;
  favoriteGameMode: string;
  mostUsedOpening: string;
  accuracy: number;
  blunders: number;
  mistakes: number;
  inaccuracies: number;
}

/** The account as the backend answers it; `id` is what the rest of the app relies on. */
export interface UserRecord {
  id?: string | number;
  username?: string;
  [field: string]: unknown;
}

export interface UserState {
  isAuthenticated: boolean;
  user: UserRecord | null;
  token: string | null;
  profile: UserProfile;
  preferences: UserPreferences;
  statistics: UserStatistics;
  loading: boolean;
  error: string | null;
}

/**
 * Builds new nested objects on each call, so two stores or tests never share a profile, an
 * achievements array or statistics. createSlice receives this function itself and calls it when it
 * needs the starting state.
 */
export function createInitialUserState(): UserState {
  return {
    isAuthenticated: false,
    user: null,
    token: null,
    profile: {
      id: null,
      username: '',
      email: '',
      avatar: null,
      rating: 1200,
      gamesPlayed: 0,
      gamesWon: 0,
      gamesLost: 0,
      gamesDrawn: 0,
      winRate: 0,
      bestRating: 1200,
      currentStreak: 0,
      longestStreak: 0,
      favoriteOpening: '',
      timeSpent: 0,
      level: 1,
      achievements: [],
    },
    preferences: defaultPreferences(),
    statistics: {
      totalGames: 0,
      wins: 0,
      losses: 0,
      draws: 0,
      winRate: 0,
      averageGameTime: 0,
      totalTimePlayed: 0,
      bestWinStreak: 0,
      currentWinStreak: 0,
      favoriteGameMode: 'classic',
      mostUsedOpening: '',
      accuracy: 0,
      blunders: 0,
      mistakes: 0,
      inaccuracies: 0,
    },
    loading: false,
    error: null,
  };
}

export const initialUserState: UserState = createInitialUserState();

/**
 * What a successful sign-in yields: the token is a non-empty string, but user may be an empty
 * record when the backend sent none.
 */
export interface AuthAnswer {
  token: string;
  user: UserRecord;
}

/**
 * The field names match those of UserState on purpose of Object.assign: copying an AuthStatus over
 * the state replaces these three fields and leaves profile, preferences, statistics, loading and
 * error alone.
 */
export interface AuthStatus {
  isAuthenticated: boolean;
  user: UserRecord | null;
  token: string | null;
}

const SIGNED_OUT: AuthStatus = { isAuthenticated: false, user: null, token: null };

/**
 * Types getState for the thunks, which read state.user.token; the reducer therefore has to be
 * mounted under the key user.
 */
interface UserThunkConfig {
  state: { user: UserState };
}

/** The backend's address for a path; the paths carry no origin of their own. */
export function backendUrl(path: string): string {
  // Plain concatenation, so a path has to begin with a slash. The origin is read on each call
  // rather than once at import.
  return `${platform.config.backendOrigin}${path}`;
}

/**
 * Without a token the Authorization header is left out, which is how the sign-in requests go out.
 * JSON.stringify drops fields that are undefined, so a partial change sends just the fields that
 * were given a value.
 */
function jsonRequest(method: string, body: unknown, token?: string): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return { method, headers, body: JSON.stringify(body) };
}

function bearer(token: string): RequestInit {
  return { method: 'GET', headers: { Authorization: `Bearer ${token}` } };
}

/**
 * typeof also gives "object" for null and for arrays, hence the two extra tests: {} passes, null
 * and [] do not. It says nothing about the fields inside, so callers check or cast those
 * themselves.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Shared by login and registration. fetch resolves even for a 401 or 500, so the status needs its
 * own check. Whatever is thrown here rejects the thunk, and its message ends up in state.error.
 */
async function signIn(path: string, body: unknown, failure: string): Promise<AuthAnswer> {
  const response = await fetch(backendUrl(path), jsonRequest('POST', body));
  if (!response.ok) throw new Error(failure);
  const answer: unknown = await response.json();
  // Storing a missing token would sign the device in with nothing to show for it.
  if (!isRecord(answer) || typeof answer.token !== 'string' || answer.token === '') {
    throw new Error(failure);
  }
  // The token is saved before the thunk fulfils, so a failed write rejects the sign-in and the
  // store stays as it was, instead of showing a session that a restart could not restore.
  await platform.protectedStore.setItem(USER_TOKEN_KEY, answer.token);
  return { token: answer.token, user: (isRecord(answer.user) ? answer.user : {}) as UserRecord };
}

export const loginUser = createAsyncThunk<
  AuthAnswer,
  { email: string; password: string },
  UserThunkConfig
>('user/loginUser', ({ email, password }) =>
  signIn('/api/auth/login', { email, password }, 'Login failed'),
);

export const registerUser = createAsyncThunk<
  AuthAnswer,
  { username: string; email: string; password: string },
  UserThunkConfig
>('user/registerUser', ({ username, email, password }) =>
  signIn('/api/auth/register', { username, email, password }, 'Registration failed'),
);

export const logoutUser = createAsyncThunk<void, void, UserThunkConfig>(
  'user/logoutUser',
  async (_, { getState }) => {
    // The server ends the token's session too; the device forgets it whatever the answer.
    const token = getState().user.token;
    // This has to come before the removal's fulfilment clears the state, since the token for the
    // server call is taken from there. With a null token the server is not called, but the stored
    // entry is still removed.
    if (token !== null) await endSessionAtServer(token);
    await platform.protectedStore.removeItem(USER_TOKEN_KEY);
  },
);

/** A request with the slice's token whose JSON answer is a record of fields. */
async function authorised(
  token: string | null,
  path: string,
  init: (token: string) => RequestInit,
  failure: string,
): Promise<Record<string, unknown>> {
  // Checked before any request, so a signed-out caller gets a rejected thunk with this message and
  // no network traffic.
  if (token === null) throw new Error('No authentication token');
  const response = await fetch(backendUrl(path), init(token));
  if (!response.ok) throw new Error(failure);
  const answer: unknown = await response.json();
  // The answer is merged into the slice by spreading, and a spread array would add keys such as 0
  // and 1 to the profile or statistics.
  if (!isRecord(answer)) throw new Error(failure);
  return answer;
}

export const loadUserProfile = createAsyncThunk<Partial<UserProfile>, void, UserThunkConfig>(
  'user/loadUserProfile',
  (_, { getState }) =>
    authorised(getState().user.token, '/api/user/profile', bearer, 'Failed to load profile'),
);

/**
 * Nothing changes in the store until the backend answers, and what is merged then is its answer,
 * not the submitted changes. The updateProfile reducer is the local counterpart that makes no
 * request.
 */
export const updateUserProfile = createAsyncThunk<
  Partial<UserProfile>,
  Partial<UserProfile>,
  UserThunkConfig
>('user/updateUserProfile', (changes, { getState }) =>
  authorised(
    getState().user.token,
    '/api/user/profile',
    (token) => jsonRequest('PUT', changes, token),
    'Failed to update profile',
  ),
);

export const updateUserPreferences = createAsyncThunk<
  Partial<UserPreferences>,
  Partial<UserPreferences>,
  UserThunkConfig
>('user/updateUserPreferences', (changes, { getState }) =>
  authorised(
    getState().user.token,
    '/api/user/preferences',
    (token) => jsonRequest('PUT', changes, token),
    'Failed to update preferences',
  ),
);

export const loadUserStatistics = createAsyncThunk<Partial<UserStatistics>, void, UserThunkConfig>(
  'user/loadUserStatistics',
  (_, { getState }) =>
    authorised(getState().user.token, '/api/user/statistics', bearer, 'Failed to load statistics'),
);

/**
 * Swallows a storage failure so that it cannot change the outcome of checkAuthStatus: a refused
 * token still resolves to signed out, and a caught error is rethrown as itself rather than
 * replaced by this one.
 */
async function forgetStoredToken(): Promise<void> {
  try {
    await platform.protectedStore.removeItem(USER_TOKEN_KEY);
  } catch (e) {
    console.error('Could not remove the stored user token', e);
  }
}

/**
 * Restores a session from protected storage, not from the slice. No stored token means signed out
 * without a request; a refused one is removed and also resolves to signed out; an accepted one is
 * copied into the state with its user. An exception removes the token and rejects.
 */
export const checkAuthStatus = createAsyncThunk<AuthStatus, void, UserThunkConfig>(
  'user/checkAuthStatus',
  async () => {
    try {
      const token = await platform.protectedStore.getItem(USER_TOKEN_KEY);
      if (!token) return SIGNED_OUT;
      const response = await fetch(backendUrl('/api/auth/verify'), bearer(token));
      if (!response.ok) {
        await forgetStoredToken();
        return SIGNED_OUT;
      }
      const answer: unknown = await response.json();
      // The response status alone decides whether the token holds. A body without a usable user
      // record still signs in, with user set to null.
      const user = isRecord(answer) && isRecord(answer.user) ? (answer.user as UserRecord) : null;
      return { isAuthenticated: true, user, token };
    } catch (e) {
      await forgetStoredToken();
      // Rethrowing makes the thunk reject, so the rejected case resets the sign-in fields and the
      // matcher records the message; returning SIGNED_OUT would leave no error to show.
      throw e;
    }
  },
);

/**
 * The reducer recognises exactly "win", "loss" and "draw" as results.
 */
export interface GameStatsUpdate {
  result: string;
  gameTime?: number;
  gameMode?: string;
}

/**
 * The thunks whose progress drives loading and error. A new thunk has to be added here as well, or
 * its requests leave both fields untouched.
 */
const operations = [
  loginUser,
  registerUser,
  logoutUser,
  loadUserProfile,
  updateUserProfile,
  updateUserPreferences,
  loadUserStatistics,
  checkAuthStatus,
] as const;

const userSlice = createSlice({
  name: 'user',
  initialState: createInitialUserState,
  reducers: {
    // A shallow merge: { username: "a" } leaves the other fields as they are, while a key present
    // with the value undefined overwrites the old one.
    updateProfile(state, action: PayloadAction<Partial<UserProfile>>) {
      state.profile = { ...state.profile, ...action.payload };
    },
    updatePreferences(state, action: PayloadAction<Partial<UserPreferences>>) {
      state.preferences = { ...state.preferences, ...action.payload };
    },
    updateStatistics(state, action: PayloadAction<Partial<UserStatistics>>) {
      state.statistics = { ...state.statistics, ...action.payload };
    },
    // bestRating only ever rises here. From a best of 1250, setting 1300 moves both to 1300;
    // setting 1280 next lowers the rating and keeps the best at 1300.
    setUserRating(state, action: PayloadAction<number>) {
      state.profile.rating = action.payload;
      if (action.payload > state.profile.bestRating) state.profile.bestRating = action.payload;
    },
    updateGameStats(state, action: PayloadAction<GameStatsUpdate>) {
      const { result } = action.payload;
      // No caller gives a game time; a missing one must not turn the totals into NaN.
      const gameTime = Number.isFinite(action.payload.gameTime)
        ? Number(action.payload.gameTime)
        : 0;
      const { profile, statistics } = state;
      // Both totals grow before the rates and the average are worked out, so the current game is
      // part of every divisor below.
      statistics.totalGames += 1;
      profile.gamesPlayed += 1;
      // The streak is raised before it is compared with the best: a current and best streak of 2
      // become 3 and 3. A result outside the three known ones counts as a game but leaves wins,
      // losses, draws and streaks unchanged.
      if (result === 'win') {
        statistics.wins += 1;
        profile.gamesWon += 1;
        statistics.currentWinStreak += 1;
        profile.currentStreak += 1;
        statistics.bestWinStreak = Math.max(statistics.bestWinStreak, statistics.currentWinStreak);
        profile.longestStreak = Math.max(profile.longestStreak, profile.currentStreak);
      } else if (result === 'loss') {
        statistics.losses += 1;
        profile.gamesLost += 1;
        statistics.currentWinStreak = 0;
        profile.currentStreak = 0;
      } else if (result === 'draw') {
        statistics.draws += 1;
        profile.gamesDrawn += 1;
        statistics.currentWinStreak = 0;
        profile.currentStreak = 0;
      }
      // With 2 wins in 3 games, a further win gives 3 / 4 * 100 = 75, and a loss instead gives 2 /
      // 4 * 100 = 50.
      statistics.winRate =
        statistics.totalGames === 0 ? 0 : (statistics.wins / statistics.totalGames) * 100;
      profile.winRate =
        profile.gamesPlayed === 0 ? 0 : (profile.gamesWon / profile.gamesPlayed) * 100;
      statistics.totalTimePlayed += gameTime;
      profile.timeSpent += gameTime;
      // A game without a time still counts in the divisor: 600 from one game and nothing from a
      // second average to 300.
      statistics.averageGameTime = statistics.totalTimePlayed / statistics.totalGames;
      // Levels are steps of 200 rating points: 1200 to 1399 gives 7, and 1400 gives 8. The level
      // follows the rating held at this moment, so a rating set afterwards shows in it only after
      // the next game.
      profile.level = Math.floor(profile.rating / 200) + 1;
    },
    clearError(state) {
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    const signedIn = (state: UserState, answer: AuthAnswer) => {
      state.isAuthenticated = true;
      state.user = answer.user;
      state.token = answer.token;
    };
    builder
      .addCase(loginUser.fulfilled, (state, action) => signedIn(state, action.payload))
      .addCase(registerUser.fulfilled, (state, action) => signedIn(state, action.payload))
      .addCase(logoutUser.fulfilled, (state) => {
        // Copies the constant's fields into the draft, so SIGNED_OUT itself is never altered and
        // can be reused.
        Object.assign(state, SIGNED_OUT);
      })
      .addCase(loadUserProfile.fulfilled, (state, action) => {
        state.profile = { ...state.profile, ...action.payload };
      })
      .addCase(updateUserProfile.fulfilled, (state, action) => {
        state.profile = { ...state.profile, ...action.payload };
      })
      .addCase(updateUserPreferences.fulfilled, (state, action) => {
        state.preferences = { ...state.preferences, ...action.payload };
      })
      .addCase(loadUserStatistics.fulfilled, (state, action) => {
        state.statistics = { ...state.statistics, ...action.payload };
      })
      .addCase(checkAuthStatus.fulfilled, (state, action) => {
        Object.assign(state, action.payload);
      })
      .addCase(checkAuthStatus.rejected, (state) => {
        // Covers the exception path of checkAuthStatus, whose stored token has been dropped by
        // then. The rejected matcher below also runs for this action and fills in error.
        Object.assign(state, SIGNED_OUT);
      });
    // Redux Toolkit wants every addCase before the first addMatcher. For one action the case
    // reducer runs first, then each matcher that fits.
    builder
      .addMatcher(isPending(...operations), (state) => {
        state.loading = true;
        // A new request drops the previous failure, so an old message does not linger beside a
        // running one.
        state.error = null;
      })
      .addMatcher(isFulfilled(...operations), (state) => {
        state.loading = false;
      })
      .addMatcher(isRejected(...operations), (state, action) => {
        state.loading = false;
        // A thrown error arrives here serialised, so only its message is read; the fallback covers
        // a thrown value that carried none.
        state.error = action.error.message ?? 'Unknown error';
      });
  },
});

export const {
  updateProfile,
  updatePreferences,
  updateStatistics,
  setUserRating,
  updateGameStats,
  clearError,
} = userSlice.actions;

export const userActions = userSlice.actions;
export default userSlice.reducer;
