/*
 * Checks the account routes by comparing the status and body of each answer: sign-up, login and
 * their limits, the token check, and the paths under `/api/auth` and `/api/user`. The first group
 * gets a server before each test and shares it through `h`, while the later tests start their own,
 * one of them with a hand-driven clock and a short token lifetime. Most tests create an account
 * first, then act with its token or try to collide with it. `stopAll` runs after each test, so no
 * server outlives the test that started it.
 */
import { ManualClock } from '../src/clock';
import { startHarness, stopAll, type Harness } from './helpers';

afterEach(stopAll);

describe('sign-up and login', () => {
  // Replaced before each test, so the tests that use up a login or sign-up limit do so on a server
  // of their own.
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });

  it('signs up, logs in with the e-mail in any case and reads the own account', async () => {
    const s = await h.api('POST', '/api/signup', {
      body: { username: 'Alice_1', email: 'alice@example.com', password: 'secret1' },
    });
    expect(s.status).toBe(201);
    const l = await h.api<{ token: string; user: Record<string, unknown> }>('POST', '/api/login', {
      body: { email: 'ALICE@example.com', password: 'secret1' },
    });
    expect(l.status).toBe(200);
    expect(l.body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(l.body.user).toMatchObject({
      username: 'Alice_1',
      email: 'alice@example.com',
      elo: 1200,
      matchesPlayed: 0,
      matchesWon: 0,
    });
    // `toMatchObject` ignores extra properties, so a leaked hash would pass the check above and
    // needs this one.
    expect(l.body.user).not.toHaveProperty('passwordHash');
    const me = await h.api('GET', '/api/user', { token: l.body.token });
    // The token from the login reads back the same record, with nothing beside `user` in the
    // answer.
    expect(me.body).toEqual({ user: l.body.user });
  });

  // Each row breaks one rule and keeps the other fields valid: two characters where a name needs
  // three, a space in a name, an address without "@", five characters where a password needs six,
  // and no password at all.
  it.each([
    [{ username: 'ab', email: 'x@y.zz', password: 'secret1' }, 400, /Username/],
    [{ username: 'bad name', email: 'x@y.zz', password: 'secret1' }, 400, /Username/],
    [{ username: 'okname', email: 'not-an-email', password: 'secret1' }, 400, /email/i],
    [{ username: 'okname', email: 'x@y.zz', password: '12345' }, 400, /at least 6/],
    [{ username: 'okname', email: 'x@y.zz' }, 400, /Password is required/],
  ])('refuses the sign-up %j with %d', async (body, status, message) => {
    const r = await h.api<{ message: string }>('POST', '/api/signup', { body });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
  });

  it('refuses a taken e-mail or user name whatever their case', async () => {
    await h.user('bob');
    // Only the address collides here, and only the name in the next request, so each 409 message
    // belongs to one cause.
    const email = await h.api('POST', '/api/signup', {
      body: { username: 'other', email: 'BOB@example.com', password: 'secret1' },
    });
    expect(email).toEqual({ status: 409, body: { message: 'Email already registered' } });
    const name = await h.api('POST', '/api/signup', {
      body: { username: 'BOB', email: 'new@example.com', password: 'secret1' },
    });
    expect(name).toEqual({ status: 409, body: { message: 'Username already taken' } });
  });

  it('says the same for a wrong password and an unknown e-mail', async () => {
    await h.user('carol');
    const wrong = await h.api('POST', '/api/login', {
      body: { email: 'carol@example.com', password: 'nope-nope' },
    });
    const unknown = await h.api('POST', '/api/login', {
      body: { email: 'nobody@example.com', password: 'nope-nope' },
    });
    expect(wrong).toEqual({ status: 401, body: { message: 'Invalid email or password' } });
    // The whole answers are equal, so a login does not reveal which addresses are registered.
    expect(unknown).toEqual(wrong);
  });

  it('limits wrong passwords per account and address', async () => {
    await h.user('dave');
    const tries = [];
    // The password `x` is shorter than sign-up allows, yet it gets 401 and not 400: login treats
    // it as a wrong password, so it counts towards the limit.
    for (let i = 0; i < 12; i++) {
      tries.push(
        (await h.api('POST', '/api/login', { body: { email: 'dave@example.com', password: 'x' } }))
          .status,
      );
    }
    // Ten wrong passwords from one address lock that address out of the account for the minute
    // (the right one of h.user() does not count).
    expect(tries).toEqual([...Array(10).fill(401), 429, 429]);
  });

  it('limits sign-up attempts per e-mail', async () => {
    const tries = [];
    for (let i = 0; i < 6; i++) {
      // The name changes each time, so the 409 answers can only come from the address.
      const body = { username: `same${i}`, email: 'same@example.com', password: 'secret1' };
      tries.push((await h.api('POST', '/api/signup', { body })).status);
    }
    // The first attempt creates the account, the next four find the address taken, and the sixth
    // is over the limit. Refused attempts therefore count as well, and five are let through.
    expect(tries).toEqual([201, 409, 409, 409, 409, 429]);
  });

  it('answers bad JSON, unknown API paths and a missing token clearly', async () => {
    // `raw` sends the text as it stands, so the server receives JSON that breaks off after the
    // colon.
    const bad = await h.api<{ message: string }>('POST', '/api/login', { raw: '{"email":' });
    expect(bad.status).toBe(400);
    // Only the type is checked, so the wording of the parse error may change without failing the
    // test.
    expect(typeof bad.body.message).toBe('string');
    expect(await h.api('GET', '/api/nothing-here')).toEqual({
      status: 404,
      body: { message: 'Not found' },
    });
    expect(await h.api('GET', '/api/user')).toEqual({
      status: 401,
      body: { message: 'Unauthorized' },
    });
    expect(await h.api('GET', '/api/health')).toEqual({ status: 200, body: { ok: true } });
  });

  it('updates the own account and refuses a name another user has', async () => {
    const erin = await h.user('erin');
    await h.user('frank');
    const ok = await h.api<{ user: { username: string; email: string } }>('PUT', '/api/user', {
      token: erin.token,
      body: { username: 'erin2', email: 'erin2@example.com' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ username: 'erin2', email: 'erin2@example.com' });
    // `Frank` differs from the stored `frank` only in case and still collides. The address is the
    // one erin already has by now, and it does not count as taken by someone else.
    const taken = await h.api('PUT', '/api/user', {
      token: erin.token,
      body: { username: 'Frank', email: 'erin2@example.com' },
    });
    expect(taken).toEqual({ status: 409, body: { message: 'Username already taken' } });
  });
});

describe('token check', () => {
  it('is valid for a fresh token and not for an unknown or expired one', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ tokenLifetimeMs: 60_000 }, { clock });
    const u = await h.user('gina');
    const check = (token: string) => h.api('GET', '/api/verify-token', { token });
    expect(await check(u.token)).toEqual({ status: 200, body: { valid: true } });
    // This path answers 200 for a bad or absent token too and puts the verdict in `valid`, so a
    // caller must read the body and not the status.
    expect(await check('made-up-token')).toEqual({ status: 200, body: { valid: false } });
    expect(await h.api('GET', '/api/verify-token')).toEqual({
      status: 200,
      body: { valid: false },
    });
    // One millisecond past the lifetime of 60,000 ms set above.
    clock.advance(60_001);
    expect(await check(u.token)).toEqual({ status: 200, body: { valid: false } });
    // The same expired token gets a 401 on a route that needs an account.
    expect((await h.api('GET', '/api/user', { token: u.token })).status).toBe(401);
  });
});

describe("the user slice's paths", () => {
  it('registers with a token, verifies it, and serves profile, preferences and statistics', async () => {
    const h = await startHarness();
    const reg = await h.api<{ token: string; user: { id: number } }>('POST', '/api/auth/register', {
      body: { username: 'hank', email: 'hank@example.com', password: 'secret1' },
    });
    expect(reg.status).toBe(201);
    // Registration answers with a token of its own, so the rest of the test needs no login.
    const token = reg.body.token;
    const verify = await h.api<{ user: { username: string } }>('GET', '/api/auth/verify', {
      token,
    });
    expect(verify.body.user.username).toBe('hank');
    // Unlike `/api/verify-token`, this path answers an unknown token with 401.
    expect((await h.api('GET', '/api/auth/verify', { token: 'nope' })).status).toBe(401);
    const login = await h.api('POST', '/api/auth/login', {
      body: { email: 'hank@example.com', password: 'secret1' },
    });
    expect(login.body).toHaveProperty('token');

    const profile = await h.api('GET', '/api/user/profile', { token });
    expect(profile.body).toMatchObject({
      username: 'hank',
      rating: 1200,
      gamesPlayed: 0,
      level: 7,
    });
    const edited = await h.api('PUT', '/api/user/profile', {
      token,
      body: { favoriteOpening: 'Italian', rating: 3000 },
    });
    // The `rating` of 3000 is ignored, not refused: the opening is saved and the rating stays
    // 1200, so players cannot set their own.
    expect(edited.body).toMatchObject({ favoriteOpening: 'Italian', rating: 1200 });

    const prefs = await h.api('PUT', '/api/user/preferences', { token, body: { theme: 'light' } });
    // Only `theme` was sent, and `soundEnabled` still comes back, so a partial update leaves the
    // answer complete.
    expect(prefs.body).toMatchObject({ theme: 'light', soundEnabled: true });
    const badPrefs = await h.api('PUT', '/api/user/preferences', { token, body: { theme: 7 } });
    expect(badPrefs.status).toBe(400);

    const stats = await h.api('GET', '/api/user/statistics', { token });
    // With no games played `winRate` must be 0. A plain 0 / 0 gives NaN, which JSON turns into
    // null, and the match would fail.
    expect(stats.body).toMatchObject({ totalGames: 0, wins: 0, losses: 0, draws: 0, winRate: 0 });
  });
});
