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
  postFriendRequest,
  postFriendRequestAccept,
  postFriendRequestCancel,
  postLogin,
  postSignup,
  putOwnAccount,
} from './api';

let server: RealServer;
let restoreFetch: () => void;
let sent: { url: string; authorization: string | undefined }[];
let alice: TestAccount;
let bob: TestAccount;

beforeAll(async () => {
  server = await startRealServer();
  alice = await createAccount(server.origin, 'alice');
  bob = await createAccount(server.origin, 'bob');
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  installPlatform({ config: { backendOrigin: server.origin } });
  sent = [];
  restoreFetch = installNodeFetch();
  const inner = globalThis.fetch;
  // Records what goes out, then sends it for real.
  globalThis.fetch = ((url: string, init?: { headers?: Record<string, string> }) => {
    sent.push({ url, authorization: init?.headers?.Authorization });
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

    expect(sent.map((r) => [new URL(r.url).pathname, r.authorization])).toEqual([
      ['/api/signup', undefined],
      ['/api/login', undefined],
      ['/api/verify-token', `Bearer ${token}`],
      ['/api/user', `Bearer ${token}`],
    ]);
  });

  it('a refused sign-in carries the server message; no answer at all falls back', async () => {
    const refused = await postLogin(alice.email, 'wrong-password').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BackendError);
    expect(failureText(refused, 'Something went wrong. Please try again.')).toBe(
      'Invalid email or password',
    );

    const closed = await startRealServer();
    await closed.stop();
    installPlatform({ config: { backendOrigin: closed.origin } });
    const unreachable = await postLogin(alice.email, alice.password).catch((e: unknown) => e);
    expect(unreachable).toBeInstanceOf(BackendError);
    expect((unreachable as BackendError).status).toBeNull();
    expect(failureText(unreachable, 'Something went wrong. Please try again.')).toBe(
      'Something went wrong. Please try again.',
    );
  }, 60_000);

  it('an unknown token is answered 200 with valid false', async () => {
    expect(await getVerifyToken('not-a-token')).toBe(false);
  });

  it('updates username and e-mail and answers the new account', async () => {
    const dave = await createAccount(server.origin, 'dave');
    const user = await putOwnAccount(dave.token, { username: 'davey', email: 'davey@example.com' });
    expect(user).toMatchObject({ username: 'davey', email: 'davey@example.com' });
    const taken = await putOwnAccount(dave.token, {
      username: 'alice',
      email: 'x@example.com',
    }).catch((e: unknown) => e);
    expect(failureText(taken, 'Failed to update profile')).toBe('Username already taken');
  });
});

describe('friends', () => {
  it('search sends the text as typed, encoded, and lists the match with its e-mail', async () => {
    const found = await getUserSearch(alice.token, ' bo');
    expect(new URL(sent[0].url).search).toBe('?query=%20bo');
    expect(found).toEqual([
      expect.objectContaining({ id: bob.user.id, username: 'bob', email: bob.email }),
    ]);
  });

  it('a request shows as sent and pending, is accepted into both friends lists', async () => {
    const erin = await createAccount(server.origin, 'erin');
    const fred = await createAccount(server.origin, 'fred');
    await postFriendRequest(erin.token, fred.user.id);
    expect((await getSentRequests(erin.token)).map((u) => u.username)).toEqual(['fred']);
    expect((await getPendingRequests(fred.token)).map((u) => u.username)).toEqual(['erin']);

    const again = await postFriendRequest(erin.token, fred.user.id).catch((e: unknown) => e);
    expect(failureText(again, 'Failed to send friend request')).toBe('Friend request already sent');

    await postFriendRequestAccept(fred.token, erin.user.id);
    expect((await getFriends(erin.token)).map((u) => u.username)).toEqual(['fred']);
    expect((await getFriends(fred.token)).map((u) => u.username)).toEqual(['erin']);
    expect(await getPendingRequests(fred.token)).toEqual([]);
    expect(await getChatHistory(erin.token, fred.user.id)).toEqual([]);
    expect(await getUser(erin.token, String(fred.user.id))).toMatchObject({ username: 'fred' });
  });

  it('cancel withdraws a sent request and declines a received one', async () => {
    const gina = await createAccount(server.origin, 'gina');
    const hank = await createAccount(server.origin, 'hank');
    await postFriendRequest(gina.token, hank.user.id);
    await postFriendRequestCancel(gina.token, hank.user.id);
    expect(await getPendingRequests(hank.token)).toEqual([]);

    await postFriendRequest(gina.token, hank.user.id);
    await postFriendRequestCancel(hank.token, gina.user.id);
    expect(await getSentRequests(gina.token)).toEqual([]);
  });
});
