// The REST client against our real server: what each request carries and what the caller gets.
import { installPlatform } from '../platform';
import {
  createAccount,
  installNodeFetch,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../test/realServer';
import {
  BackendError,
  failureText,
  getChatHistory,
  getFriends,
  getOwnAccount,
  getPendingRequests,
  getSentRequests,
  getUser,
  getUserSearch,
  getVerifyToken,
  patchUserRating,
  postFriendRequest,
  postFriendRequestAccept,
  postFriendRequestCancel,
  postLogin,
  postSignup,
  putOwnAccount,
} from './api';

/**
 * One server, with alice and bob on it, serves the whole file. Tests that need empty friend lists
 * or rename an account create their own users.
 */
let server: RealServer;
let restoreFetch: () => void;
/**
 * What the client sent in the current test, in call order. An undefined authorization or
 * contentType means the header was not set.
 */
let sent: {
  url: string;
  authorization: string | undefined;
  method: string;
  contentType: string | undefined;
  body: unknown;
}[];
let alice: TestAccount;
let bob: TestAccount;

// Done once, with a minute allowed for the server to start. It also runs before the recorder is
// installed, so these sign-ups never show up in sent.
beforeAll(async () => {
  server = await startRealServer();
  alice = await createAccount(server.origin, 'alice');
  bob = await createAccount(server.origin, 'bob');
}, 60_000);

// The server is undefined when beforeAll failed; the optional call keeps a second error from
// hiding the first.
afterAll(async () => {
  await server?.stop();
});

// The origin is set again for every test because one of them points the client at a stopped
// server. The Node fetch has to be installed before inner is taken, so that the recorder passes
// requests on to it.
beforeEach(() => {
  installPlatform({ config: { backendOrigin: server.origin } });
  sent = [];
  restoreFetch = installNodeFetch();
  const inner = globalThis.fetch;
  // Records what goes out, then sends it for real.
  globalThis.fetch = ((url: string, init?: RequestInit & { headers?: Record<string, string> }) => {
    // Recorded before sending, so a request that is refused or gets no answer is still listed.
    // Headers are read as a plain object under these exact spellings. A text body is parsed, which
    // lets tests compare objects instead of JSON text.
    sent.push({
      url,
      authorization: init?.headers?.Authorization,
      method: init?.method ?? 'GET',
      contentType: init?.headers?.['Content-Type'],
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    });
    return inner(url, init as RequestInit);
  }) as typeof fetch;
});

afterEach(() => restoreFetch());

describe('accounts', () => {
  it('signs up and signs in without a bearer header, then reads the account with it', async () => {
    await postSignup('carol', 'carol@example.com', 'secret1');
    const { token, user } = await postLogin('carol@example.com', 'secret1');
    expect(user).toMatchObject({ username: 'carol', email: 'carol@example.com' });
    expect(user.profilePic).toBeUndefined();
    expect(await getVerifyToken(token)).toBe(true);
    expect(await getOwnAccount(token)).toMatchObject({ id: user.id, username: 'carol' });

    // Checks order and header together: the first two calls happen before there is a token, the
    // last two carry the one just received.
    expect(sent.map((r) => [new URL(r.url).pathname, r.authorization])).toEqual([
      ['/api/signup', undefined],
      ['/api/login', undefined],
      ['/api/verify-token', `Bearer ${token}`],
      ['/api/user', `Bearer ${token}`],
    ]);
  });

  it('a refused sign-in carries the server message; no answer at all falls back', async () => {
    // The catch turns the rejection into a value that several checks can look at. Had the sign-in
    // succeeded, its result would fail the BackendError check.
    const refused = await postLogin(alice.email, 'wrong-password').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BackendError);
    expect(failureText(refused, 'Something went wrong. Please try again.')).toBe(
      'Invalid email or password',
    );

    // Started and stopped at once to obtain an origin where nothing listens any more.
    const closed = await startRealServer();
    await closed.stop();
    installPlatform({ config: { backendOrigin: closed.origin } });
    const unreachable = await postLogin(alice.email, alice.password).catch((e: unknown) => e);
    expect(unreachable).toBeInstanceOf(BackendError);
    // A null status is how a caller tells no answer from a refusal. failureText then has no server
    // message to show and returns the fallback.
    expect((unreachable as BackendError).status).toBeNull();
    expect(failureText(unreachable, 'Something went wrong. Please try again.')).toBe(
      'Something went wrong. Please try again.',
    );
  }, 60_000);

  it('an unknown token is answered 200 with valid false', async () => {
    expect(await getVerifyToken('not-a-token')).toBe(false);
  });

  it('updates username and e-mail and answers the new account', async () => {
    // A separate account, since renaming alice or bob would upset tests that look for them by
    // name.
    const dave = await createAccount(server.origin, 'dave');
    const user = await putOwnAccount(dave.token, { username: 'davey', email: 'davey@example.com' });
    expect(user).toMatchObject({ username: 'davey', email: 'davey@example.com' });
    // alice was registered in beforeAll, so the name is in use and the update must be refused.
    const taken = await putOwnAccount(dave.token, {
      username: 'alice',
      email: 'x@example.com',
    }).catch((e: unknown) => e);
    expect(failureText(taken, 'Failed to update profile')).toBe('Username already taken');
  });
});

describe('friends', () => {
  it('search sends the text as typed, encoded, and lists the match with its e-mail as the server gives it', async () => {
    const found = await getUserSearch(alice.token, ' bo');
    // The leading space goes out as %20, not trimmed away, and the server still finds bob.
    expect(new URL(sent[0].url).search).toBe('?query=%20bo');
    // A name found by a part of it comes with the address masked; the whole address shows it.
    expect(found).toEqual([
      expect.objectContaining({ id: bob.user.id, username: 'bob', email: 'b•••@example.com' }),
    ]);
    expect(await getUserSearch(alice.token, bob.email)).toEqual([
      expect.objectContaining({ id: bob.user.id, username: 'bob', email: bob.email }),
    ]);
  });

  it('a request shows as sent and pending, is accepted into both friends lists', async () => {
    // New accounts start with empty lists, so the checks can compare whole lists rather than look
    // for one entry.
    const erin = await createAccount(server.origin, 'erin');
    const fred = await createAccount(server.origin, 'fred');
    await postFriendRequest(erin.token, fred.user.id);
    expect((await getSentRequests(erin.token)).map((u) => u.username)).toEqual(['fred']);
    expect((await getPendingRequests(fred.token)).map((u) => u.username)).toEqual(['erin']);

    // The first request is still pending, and a repeat is refused instead of being stored twice.
    const again = await postFriendRequest(erin.token, fred.user.id).catch((e: unknown) => e);
    expect(failureText(again, 'Failed to send friend request')).toBe('Friend request already sent');

    // The receiver accepts by naming the sender: fred's token with erin's id.
    await postFriendRequestAccept(fred.token, erin.user.id);
    expect((await getFriends(erin.token)).map((u) => u.username)).toEqual(['fred']);
    expect((await getFriends(fred.token)).map((u) => u.username)).toEqual(['erin']);
    expect(await getPendingRequests(fred.token)).toEqual([]);
    // New friends have an empty history, not an error.
    expect(await getChatHistory(erin.token, fred.user.id)).toEqual([]);
    expect(await getUser(erin.token, String(fred.user.id))).toMatchObject({ username: 'fred' });
  });

  it('cancel withdraws a sent request and declines a received one', async () => {
    const gina = await createAccount(server.origin, 'gina');
    const hank = await createAccount(server.origin, 'hank');
    await postFriendRequest(gina.token, hank.user.id);
    await postFriendRequestCancel(gina.token, hank.user.id);
    expect(await getPendingRequests(hank.token)).toEqual([]);

    // One call serves both sides, each naming the other: first gina took back her own request, now
    // hank turns hers down. The withdrawn request must not block this second one.
    await postFriendRequest(gina.token, hank.user.id);
    await postFriendRequestCancel(hank.token, gina.user.id);
    expect(await getSentRequests(gina.token)).toEqual([]);
  });
});

describe('what each request carries', () => {
  const json = 'application/json';
  // Each row gives a name, the call, and the expected method, path with query, and body. The ids
  // need not exist, as only the outgoing request is checked. Some values would change the address
  // if sent raw: a&b=c would split into two parameters, and x/../7 would collapse to
  // /api/chat/history/7. The cancel row shows that a text id stays text in the body.
  const cases: [string, (token: string) => Promise<unknown>, string, string, unknown][] = [
    ['token check', (t) => getVerifyToken(t), 'GET', '/api/verify-token', undefined],
    ['own account', (t) => getOwnAccount(t), 'GET', '/api/user', undefined],
    [
      'account update, untrimmed',
      (t) => putOwnAccount(t, { username: ' al ', email: ' a@b.c' }),
      'PUT',
      '/api/user',
      { username: ' al ', email: ' a@b.c' },
    ],
    ['friends', (t) => getFriends(t), 'GET', '/api/friends', undefined],
    [
      'received requests',
      (t) => getPendingRequests(t),
      'GET',
      '/api/friend-requests/pending',
      undefined,
    ],
    ['sent requests', (t) => getSentRequests(t), 'GET', '/api/friend-requests/sent', undefined],
    [
      'search',
      (t) => getUserSearch(t, 'a&b=c'),
      'GET',
      '/api/users/search?query=a%26b%3Dc',
      undefined,
    ],
    [
      'friend request',
      (t) => postFriendRequest(t, 42),
      'POST',
      '/api/friend-request',
      { friendId: 42 },
    ],
    [
      'accept',
      (t) => postFriendRequestAccept(t, 42),
      'POST',
      '/api/friend-request/accept',
      { friendId: 42 },
    ],
    [
      'cancel',
      (t) => postFriendRequestCancel(t, '42'),
      'POST',
      '/api/friend-request/cancel',
      { friendId: '42' },
    ],
    [
      'chat history',
      (t) => getChatHistory(t, 'x/../7'),
      'GET',
      '/api/chat/history/x%2F..%2F7',
      undefined,
    ],
    ['another user', (t) => getUser(t, 'a?b'), 'GET', '/api/users/a%3Fb', undefined],
    [
      'rating write',
      (t) => patchUserRating(t, 42, { elo: 1216.5, gamesPlayed: 3 }),
      'PATCH',
      '/api/users/42',
      { elo: 1216.5, gamesPlayed: 3 },
    ],
  ];

  it.each(cases)(
    '%s: method, path, bearer header and body',
    async (_name, call, method, path, body) => {
      // The server may well refuse such made-up values; the refusal is dropped because the request
      // has been recorded by then.
      await call(alice.token).catch(() => {});
      // Exactly one, so a hidden retry or an extra lookup would fail.
      expect(sent).toHaveLength(1);
      const [request] = sent;
      const url = new URL(request.url);
      expect(url.origin).toBe(server.origin);
      expect(`${url.pathname}${url.search}`).toBe(path);
      expect(request.method).toBe(method);
      expect(request.authorization).toBe(`Bearer ${alice.token}`);
      expect(request.body).toEqual(body);
      // The content type is expected only along with a body; the GET rows must leave it out.
      expect(request.contentType).toBe(body === undefined ? undefined : json);
    },
  );

  it('login and sign-up send their fields as typed as JSON, without a bearer header', async () => {
    // The spaces around the values must reach the server untouched, above all in the password,
    // where trimming would change what the user typed. Whether the server accepts them does not
    // matter here.
    await postSignup(' zed ', ' zed@example.com', ' pw ').catch(() => {});
    await postLogin(' zed@example.com', ' pw').catch(() => {});
    expect(
      sent.map(({ method, url, authorization, contentType, body }) => ({
        method,
        path: new URL(url).pathname,
        authorization,
        contentType,
        body,
      })),
    ).toEqual([
      {
        method: 'POST',
        path: '/api/signup',
        authorization: undefined,
        contentType: json,
        body: { username: ' zed ', email: ' zed@example.com', password: ' pw ' },
      },
      {
        method: 'POST',
        path: '/api/login',
        authorization: undefined,
        contentType: json,
        body: { email: ' zed@example.com', password: ' pw' },
      },
    ]);
  });

  it('a refused rating write carries the server message', async () => {
    // alice tries to write bob's rating. The exact status and wording are left open: it is enough
    // that an HTTP error came back and that its text, not the fallback, reaches the caller.
    const refused = await patchUserRating(alice.token, bob.user.id, {
      elo: 1300,
      gamesPlayed: 1,
    }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BackendError);
    expect((refused as BackendError).status).toBeGreaterThanOrEqual(400);
    expect(failureText(refused, 'fallback')).not.toBe('fallback');
  });
});
