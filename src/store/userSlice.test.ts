/*
 * Exercises the user slice through a store, with its requests answered by a fake backend and its
 * token kept in an in-memory platform. A test registers the routes it needs, dispatches a thunk or
 * plain action, then checks up to three places: the store's state, the requests the backend
 * recorded and the contents of protected storage. The backend and platform are set up anew before
 * each test, and the platform needs the backend's origin, so the backend starts first. Tests that
 * begin from signedIn already have one login request on record.
 */
import { configureStore } from '@reduxjs/toolkit';

import {
  installNodeFetch,
  startFakeBackend,
  unreachableOrigin,
  type FakeBackend,
} from '../../test/fixtures/backend';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/testing/memory';
import userReducer, {
  checkAuthStatus,
  clearError,
  initialUserState,
  loadUserProfile,
  loadUserStatistics,
  loginUser,
  logoutUser,
  registerUser,
  setUserRating,
  updateGameStats,
  updatePreferences,
  updateProfile,
  updateStatistics,
  updateUserPreferences,
  updateUserProfile,
} from './userSlice';

/**
 * Each call builds an independent store, so no state passes between tests. The slice sits under
 * the key user, and the default middleware of configureStore lets dispatch accept thunks.
 */
function userStore() {
  return configureStore({ reducer: { user: userReducer } });
}

/**
 * Inferred from the real store, so that the table rows below can dispatch thunks with full typing.
 */
type UserStore = ReturnType<typeof userStore>;

/**
 * The account the fake backend returns for login, registration and token checks; the state is
 * expected to hold it unchanged.
 */
const ACCOUNT = { id: 7, username: 'anna', email: 'anna@example.com' };

/**
 * Reassigned before each test, so tests must read it inside their bodies and not while the
 * describe blocks are being collected.
 */
let backend: FakeBackend;
let restoreFetch: () => void;

// The backend must be running before installPlatform, since its origin is only known then. Tests
// such as the one with no stored token count on finding protected storage empty afterwards.
beforeEach(async () => {
  restoreFetch = installNodeFetch();
  backend = await startFakeBackend();
  installPlatform({ config: { backendOrigin: backend.origin } });
});

// Puts the previous fetch back and waits for the backend to close, so that no server outlives its
// test.
afterEach(async () => {
  restoreFetch();
  await backend.close();
});

/**
 * Signs in through the real login thunk instead of planting state, so the store and protected
 * storage both hold 'tok-1'. It leaves the login as the first entry in backend.requests, which
 * later tests must step over.
 */
async function signedIn(): Promise<UserStore> {
  const store = userStore();
  backend.route('POST /api/auth/login', { status: 200, body: { token: 'tok-1', user: ACCOUNT } });
  // Awaited so that the token is in place before the caller goes on. A failed login would not
  // throw here, because a createAsyncThunk promise resolves even when the thunk is rejected.
  await store.dispatch(loginUser({ email: 'anna@example.com', password: 'secret1' }));
  return store;
}

describe('user slice: sign-in and sign-out', () => {
  it('starts signed out with the default profile', () => {
    // Compares by value, so the store may hold a different object with the same contents.
    expect(userStore().getState().user).toEqual(initialUserState);
    expect(initialUserState).toMatchObject({
      isAuthenticated: false,
      user: null,
      token: null,
      profile: { rating: 1200, bestRating: 1200, level: 1 },
      preferences: { boardColor: { light: '#EDEDED', dark: '#8B5A5A' } },
      statistics: { favoriteGameMode: 'classic' },
    });
  });

  it('login posts the credentials to the backend origin and keeps the token in protected storage', async () => {
    const store = userStore();
    backend.route('POST /api/auth/login', { status: 200, body: { token: 'tok-1', user: ACCOUNT } });
    // Deliberately not awaited yet: the next check reads the pending state, before the backend's
    // answer can arrive. Awaiting here would show only the finished state, with loading already
    // false.
    const running = store.dispatch(loginUser({ email: 'anna@example.com', password: 'secret1' }));
    expect(store.getState().user).toMatchObject({ loading: true, error: null });
    await running;
    expect(store.getState().user).toMatchObject({
      isAuthenticated: true,
      user: ACCOUNT,
      token: 'tok-1',
      loading: false,
      error: null,
    });
    // toMatchObject checks just the listed parts, so further headers on the request do not matter.
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      body: { email: 'anna@example.com', password: 'secret1' },
    });
    expect(memoryPlatform().protectedStore.values.get('userToken')).toBe('tok-1');
    // The token must not also land in the ordinary key-value store; after a login that store is
    // still empty.
    expect(memoryPlatform().keyValue.values.size).toBe(0);
  });

  // The expected error is the slice's own fixed text, not the 'Invalid email or password' that the
  // backend sends in its body.
  it.each([
    ['login', 'Login failed', 'POST /api/auth/login'],
    ['registration', 'Registration failed', 'POST /api/auth/register'],
  ])('a refused %s fails with "%s" and stores nothing', async (what, message, route) => {
    const store = userStore();
    backend.route(route, { status: 401, body: { message: 'Invalid email or password' } });
    const result =
      what === 'login'
        ? await store.dispatch(loginUser({ email: 'a@b.c', password: 'x' }))
        : await store.dispatch(registerUser({ username: 'anna', email: 'a@b.c', password: 'x' }));
    // A rejected thunk is seen in the resolved action's meta; nothing is thrown for the test to
    // catch.
    expect(result.meta.requestStatus).toBe('rejected');
    expect(store.getState().user).toMatchObject({
      isAuthenticated: false,
      error: message,
      loading: false,
    });
    expect(memoryPlatform().protectedStore.values.has('userToken')).toBe(false);
  });

  // A 200 status alone is not enough to sign in. The answer has to carry a token, otherwise the
  // result is the same as for a refused login.
  it('a success answer without a token is a failed login, not a sign-in with nothing', async () => {
    const store = userStore();
    backend.route('POST /api/auth/login', { status: 200, body: { user: ACCOUNT } });
    await store.dispatch(loginUser({ email: 'a@b.c', password: 'x' }));
    expect(store.getState().user).toMatchObject({ isAuthenticated: false, error: 'Login failed' });
    expect(memoryPlatform().protectedStore.values.has('userToken')).toBe(false);
  });

  it('registration sends the username too and signs in', async () => {
    const store = userStore();
    backend.route('POST /api/auth/register', {
      status: 201,
      body: { token: 'tok-2', user: ACCOUNT },
    });
    await store.dispatch(
      registerUser({ username: 'anna', email: 'anna@example.com', password: 'secret1' }),
    );
    // toEqual makes this exact: a missing field or an extra one with a defined value would fail
    // the test.
    expect(backend.requests[0].body).toEqual({
      username: 'anna',
      email: 'anna@example.com',
      password: 'secret1',
    });
    expect(store.getState().user).toMatchObject({ isAuthenticated: true, token: 'tok-2' });
  });

  it("without network the login fails with the network failure's message", async () => {
    // Installing again replaces the configured origin, so the login goes to an address that does
    // not answer.
    installPlatform({ config: { backendOrigin: await unreachableOrigin() } });
    const store = userStore();
    const result = await store.dispatch(loginUser({ email: 'a@b.c', password: 'x' }));
    expect(result.meta.requestStatus).toBe('rejected');
    const error = store.getState().user.error;
    expect(error).toBeTruthy();
    // The wording of a network failure is left open, but it must differ from the text for a
    // refused login so the two cases can be told apart.
    expect(error).not.toBe('Login failed');
  });

  it('logout ends the session at the server, forgets the stored token and signs out', async () => {
    const store = await signedIn();
    backend.route('POST /api/logout', { status: 204 });
    await store.dispatch(logoutUser());
    // Searched by path because the login from signedIn comes first in the list.
    const logout = backend.requests.find((r) => r.path === '/api/logout');
    // The header shows that the token was still at hand when the request was built, so logout must
    // not forget it before that point.
    expect(logout).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer tok-1' } });
    expect(store.getState().user).toMatchObject({
      isAuthenticated: false,
      user: null,
      token: null,
    });
    expect(memoryPlatform().protectedStore.values.has('userToken')).toBe(false);
  });

  // Signing out locally does not depend on the server: after a 500 the state and protected storage
  // are cleared just as after a 204.
  it('a logout the server does not answer still signs out', async () => {
    const store = await signedIn();
    backend.route('POST /api/logout', { status: 500, body: { message: 'down' } });
    await store.dispatch(logoutUser());
    expect(store.getState().user).toMatchObject({ isAuthenticated: false, token: null });
    expect(memoryPlatform().protectedStore.values.has('userToken')).toBe(false);
  });

  it('a logout whose storage fails reports the storage failure', async () => {
    const store = await signedIn();
    // Armed after signedIn, so the failure hits the removal during logout. Unlike a failing
    // server, a failing removal does surface, with the storage error's own message.
    memoryPlatform().protectedStore.failNext('remove', new Error('Keychain locked'));
    await store.dispatch(logoutUser());
    expect(store.getState().user).toMatchObject({ error: 'Keychain locked', loading: false });
    store.dispatch(clearError());
    expect(store.getState().user.error).toBeNull();
  });
});

describe('user slice: checkAuthStatus', () => {
  it('with no stored token sends nothing and signs out without an error', async () => {
    const store = userStore();
    const result = await store.dispatch(checkAuthStatus());
    // Having no token is a normal outcome, so the thunk is fulfilled and leaves no error for a
    // first-time user to see.
    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(backend.requests).toHaveLength(0);
    expect(store.getState().user).toMatchObject({
      isAuthenticated: false,
      user: null,
      token: null,
      error: null,
    });
  });

  it("with a token the backend accepts it signs in with the answer's user", async () => {
    // Placed straight into storage while the new store knows nothing of it, as when the app starts
    // with a token kept from an earlier run.
    memoryPlatform().protectedStore.values.set('userToken', 'tok-9');
    backend.route('GET /api/auth/verify', { status: 200, body: { user: ACCOUNT } });
    const store = userStore();
    await store.dispatch(checkAuthStatus());
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok-9');
    // The verify answer holds only the user, so the token in the state has to come from storage.
    expect(store.getState().user).toMatchObject({
      isAuthenticated: true,
      user: ACCOUNT,
      token: 'tok-9',
      loading: false,
    });
  });

  it('with a token the backend refuses (401) it forgets the token, signs out, no error', async () => {
    memoryPlatform().protectedStore.values.set('userToken', 'old');
    backend.route('GET /api/auth/verify', { status: 401, body: { message: 'Unauthorized' } });
    // Signing in first gives the state an account and a token, so the nulls expected below show
    // that the check cleared them.
    const store = await signedIn();
    await store.dispatch(checkAuthStatus());
    expect(store.getState().user).toMatchObject({
      isAuthenticated: false,
      user: null,
      token: null,
      error: null,
    });
    expect(memoryPlatform().protectedStore.values.has('userToken')).toBe(false);
  });

  // Differs from the 401 case in its outcome: the token is dropped in both, but here the thunk is
  // rejected and the error stays in the state.
  it("without network it forgets the token, signs out and keeps the failure's message", async () => {
    const store = await signedIn();
    // Switched only after signedIn, which needs the working backend for its login.
    installPlatform({ config: { backendOrigin: await unreachableOrigin() } });
    const result = await store.dispatch(checkAuthStatus());
    expect(result.meta.requestStatus).toBe('rejected');
    expect(store.getState().user).toMatchObject({
      isAuthenticated: false,
      user: null,
      token: null,
    });
    expect(store.getState().user.error).toBeTruthy();
    expect(memoryPlatform().protectedStore.values.has('userToken')).toBe(false);
  });

  it('a failed read of the protected storage signs out with the storage message', async () => {
    // Makes the next read of protected storage fail, so the check stops before it has any token to
    // send.
    memoryPlatform().protectedStore.failNext('get', new Error('Keychain unavailable'));
    const store = userStore();
    await store.dispatch(checkAuthStatus());
    expect(store.getState().user).toMatchObject({
      isAuthenticated: false,
      error: 'Keychain unavailable',
    });
  });
});

describe('user slice: profile, preferences and statistics requests', () => {
  // Each row passes a function of the store, because the store is only created once the test runs.
  it.each([
    ['loadUserProfile', (s: UserStore) => s.dispatch(loadUserProfile())],
    ['updateUserProfile', (s: UserStore) => s.dispatch(updateUserProfile({ username: 'x' }))],
    [
      'updateUserPreferences',
      (s: UserStore) => s.dispatch(updateUserPreferences({ theme: 'light' })),
    ],
    ['loadUserStatistics', (s: UserStore) => s.dispatch(loadUserStatistics())],
  ])('%s without a token sends nothing and says "No authentication token"', async (_name, op) => {
    const store = userStore();
    await op(store);
    // The missing token is noticed before anything is sent, so the backend records no request at
    // all.
    expect(backend.requests).toHaveLength(0);
    expect(store.getState().user.error).toBe('No authentication token');
  });

  // Each answer is merged over what is there. The first sets rating 1500, the second adds
  // favoriteOpening without touching that rating, and level 1 is still the default. In the same
  // way, language stays 'en' beside the new theme and losses stays 0 beside four wins.
  it('each request carries the bearer token and lays the answer over its record', async () => {
    const store = await signedIn();
    backend.route('GET /api/user/profile', {
      status: 200,
      body: { rating: 1500, username: 'anna' },
    });
    backend.route('PUT /api/user/profile', { status: 200, body: { favoriteOpening: 'Italian' } });
    backend.route('PUT /api/user/preferences', { status: 200, body: { theme: 'light' } });
    backend.route('GET /api/user/statistics', { status: 200, body: { wins: 4, totalGames: 5 } });
    await store.dispatch(loadUserProfile());
    await store.dispatch(updateUserProfile({ favoriteOpening: 'Italian' }));
    await store.dispatch(updateUserPreferences({ theme: 'light' }));
    await store.dispatch(loadUserStatistics());
    const user = store.getState().user;
    expect(user.profile).toMatchObject({
      rating: 1500,
      username: 'anna',
      favoriteOpening: 'Italian',
      level: 1,
    });
    expect(user.preferences).toMatchObject({ theme: 'light', language: 'en' });
    expect(user.statistics).toMatchObject({ wins: 4, totalGames: 5, losses: 0 });
    expect(user.error).toBeNull();
    // Drops the login made by signedIn, leaving the four requests in the order they were
    // dispatched.
    const sent = backend.requests.slice(1);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/user/profile',
      'PUT /api/user/profile',
      'PUT /api/user/preferences',
      'GET /api/user/statistics',
    ]);
    expect(sent.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
    // An update sends just the changed fields, not the whole profile.
    expect(sent[1].body).toEqual({ favoriteOpening: 'Italian' });
  });

  // Each operation has its own fixed message, and the backend's 'down' is not shown.
  it.each([
    [
      'GET /api/user/profile',
      (s: UserStore) => s.dispatch(loadUserProfile()),
      'Failed to load profile',
    ],
    [
      'PUT /api/user/profile',
      (s: UserStore) => s.dispatch(updateUserProfile({ username: 'x' })),
      'Failed to update profile',
    ],
    [
      'PUT /api/user/preferences',
      (s: UserStore) => s.dispatch(updateUserPreferences({ theme: 'x' })),
      'Failed to update preferences',
    ],
    [
      'GET /api/user/statistics',
      (s: UserStore) => s.dispatch(loadUserStatistics()),
      'Failed to load statistics',
    ],
  ])('a refused %s fails and leaves the records as they were', async (route, op, message) => {
    const store = await signedIn();
    const before = store.getState().user;
    backend.route(route, { status: 500, body: { message: 'down' } });
    await op(store);
    const after = store.getState().user;
    expect(after.error).toBe(message);
    // toBe compares references, which is stricter than equal contents: a failed request must not
    // even rebuild these records, so components selecting them see no change.
    expect(after.profile).toBe(before.profile);
    expect(after.preferences).toBe(before.preferences);
    expect(after.statistics).toBe(before.statistics);
  });
});

describe('user slice: local actions', () => {
  it('lays records over profile, preferences and statistics', () => {
    const store = userStore();
    store.dispatch(updateProfile({ username: 'anna' }));
    store.dispatch(updatePreferences({ pieceStyle: 'modern' }));
    store.dispatch(updateStatistics({ accuracy: 91 }));
    const user = store.getState().user;
    // Compared against the full default profile, so a merge that lost or altered another field
    // would fail.
    expect(user.profile).toEqual({ ...initialUserState.profile, username: 'anna' });
    expect(user.preferences.pieceStyle).toBe('modern');
    expect(user.statistics.accuracy).toBe(91);
  });

  // bestRating only ever rises. From 1200, a rating of 1100 leaves the best at 1200, and 1350 then
  // lifts both to 1350.
  it('a rating below the best changes the rating only; above it, both', () => {
    const store = userStore();
    store.dispatch(setUserRating(1100));
    expect(store.getState().user.profile).toMatchObject({ rating: 1100, bestRating: 1200 });
    store.dispatch(setUserRating(1350));
    expect(store.getState().user.profile).toMatchObject({ rating: 1350, bestRating: 1350 });
  });

  // Three games of 100 and one of 200 give 500 in total, or 125 for each of 4 games, and 3 wins
  // out of 4 make 75 %. The streak climbs to 3 and the loss resets it to 0, while the best stays
  // 3.
  it('three wins then a loss: streaks, totals and a 75 % win rate', () => {
    const store = userStore();
    for (let i = 0; i < 3; i++) store.dispatch(updateGameStats({ result: 'win', gameTime: 100 }));
    store.dispatch(updateGameStats({ result: 'loss', gameTime: 200 }));
    const { statistics, profile } = store.getState().user;
    expect(statistics).toMatchObject({
      totalGames: 4,
      wins: 3,
      losses: 1,
      bestWinStreak: 3,
      currentWinStreak: 0,
      winRate: 75,
      totalTimePlayed: 500,
      averageGameTime: 125,
    });
    // The profile keeps its own counters under other names, such as gamesWon for wins and
    // timeSpent for totalTimePlayed. One updateGameStats must keep both records in step.
    expect(profile).toMatchObject({
      gamesPlayed: 4,
      gamesWon: 3,
      gamesLost: 1,
      longestStreak: 3,
      currentStreak: 0,
      winRate: 75,
      timeSpent: 500,
    });
  });

  it('a draw ends both streaks; an unknown result only counts the game', () => {
    const store = userStore();
    store.dispatch(updateGameStats({ result: 'win', gameTime: 10 }));
    store.dispatch(updateGameStats({ result: 'draw', gameTime: 10 }));
    store.dispatch(updateGameStats({ result: 'abandoned', gameTime: 10 }));
    const { statistics, profile } = store.getState().user;
    // Three games but only one win and one draw: 'abandoned' raises totalGames without touching
    // wins, draws or losses, so those three need not add up to the total.
    expect(statistics).toMatchObject({
      totalGames: 3,
      wins: 1,
      draws: 1,
      losses: 0,
      currentWinStreak: 0,
    });
    expect(profile).toMatchObject({ gamesDrawn: 1, currentStreak: 0, longestStreak: 1 });
  });

  // Adding undefined to a number gives NaN, which would then spoil each later total and average. A
  // missing time therefore counts as 0, and the average is 0 over 1 game.
  it('a game without a time leaves the time totals as numbers', () => {
    const store = userStore();
    store.dispatch(updateGameStats({ result: 'win' }));
    expect(store.getState().user.statistics).toMatchObject({
      totalTimePlayed: 0,
      averageGameTime: 0,
    });
    expect(store.getState().user.profile.timeSpent).toBe(0);
  });

  // The two ratings sit on either side of a level boundary, where a single point decides between 6
  // and 7. The first row uses the default rating, whose starting level is 1, so the 7 shows that
  // the level is worked out anew and not just kept.
  it.each([
    [1200, 7],
    [1199, 6],
  ])('with a rating of %i the level becomes %i', (rating, level) => {
    const store = userStore();
    store.dispatch(setUserRating(rating));
    // The level is read after a recorded game, so the test does not claim that setUserRating alone
    // updates it.
    store.dispatch(updateGameStats({ result: 'win', gameTime: 1 }));
    expect(store.getState().user.profile.level).toBe(level);
  });
});
