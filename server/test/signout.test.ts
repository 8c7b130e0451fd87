// Sign-out that ends the session (the token revoked, its sockets closed, also after a restart),
// sockets closed at their token's expiry, and the "friendsChanged" hint to both users.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import { ManualClock } from '../src/clock';
import {
  collect,
  next,
  sleep,
  startHarness,
  stopAll,
  type ClientSocket,
  type Harness,
  type TestUser,
} from './helpers';

afterEach(stopAll);

/** The message of the connection error a socket with `token` gets (null when it connects). */
async function connectError(h: Harness, token: string): Promise<string | null> {
  const s: ClientSocket = connect(h.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  try {
    // Both outcomes resolve, so a test can compare the message directly, and `finally` disconnects
    // the socket either way.
    return await new Promise<string | null>((resolve) => {
      s.once('connect', () => resolve(null));
      s.once('connect_error', (e) => resolve(e.message));
    });
  } finally {
    s.disconnect();
  }
}

/**
 * Resolves with the reason socket.io gives for the disconnect, or rejects after `ms` of real time.
 * Call it before the action that should close the socket: a disconnect that has already happened
 * is not reported again.
 */
function closed(socket: ClientSocket, ms = 3000): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the socket stayed open')), ms);
    socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason);
    });
  });
}

describe('sign-out', () => {
  let h: Harness;
  let ann: TestUser;
  beforeEach(async () => {
    h = await startHarness();
    ann = await h.user('ann');
  });

  // Without a token the options are empty and the request carries no credentials, which the table
  // below expects to be answered with 401.
  const logout = (token?: string) => h.api('POST', '/api/logout', token ? { token } : {});

  it('revokes the token: 401 on REST, "Unauthorized" on a new socket, open sockets closed', async () => {
    const first = await h.socket(ann.token);
    const second = await h.socket(ann.token);
    // Waiting starts before the logout, because the closes may reach the clients before the HTTP
    // answer does.
    const gone = [closed(first), closed(second)];
    expect((await logout(ann.token)).status).toBe(204);
    // Server-side closes: the client does not reconnect by itself after these.
    expect(await Promise.all(gone)).toEqual(['io server disconnect', 'io server disconnect']);
    expect((await h.api('GET', '/api/user', { token: ann.token })).status).toBe(401);
    expect((await h.api('GET', '/api/friends', { token: ann.token })).status).toBe(401);
    expect((await h.api('GET', '/api/verify-token', { token: ann.token })).body).toEqual({
      valid: false,
    });
    expect(await connectError(h, ann.token)).toBe('Unauthorized');
  });

  it('ends only that token: the same account signed in elsewhere stays signed in', async () => {
    // A second login to the same account gives a second token, so the test can tell ending one
    // session from ending the whole account's sessions.
    const login = await h.api<{ token: string }>('POST', '/api/login', {
      body: { email: ann.email, password: 'secret-pass' },
    });
    const otherDevice = await h.socket(login.body.token);
    // Collects the 'pong' events of the other device. The round trip after the logout proves that
    // the server still serves this socket, which `connected` alone might not show if a close were
    // still on its way.
    const dropped = collect(otherDevice, 'pong');
    await logout(ann.token);
    otherDevice.emit('ping');
    await next(otherDevice, 'pong');
    expect(dropped.length).toBe(1);
    expect(otherDevice.connected).toBe(true);
    expect((await h.api('GET', '/api/user', { token: login.body.token })).status).toBe(200);
  });

  // The rows hold functions because the table is built before `beforeEach` has set `h` and `ann`;
  // the calls must wait until the test runs.
  it.each([
    ['an already revoked token', async () => (await logout(ann.token)).status, 204],
    ['an unknown token', async () => (await logout('not-a-token')).status, 204],
    ['no token at all', async () => (await logout()).status, 401],
  ])('answers %s', async (_what, run, status) => {
    // Makes the first row a second logout with the same token. The other two rows do not depend on
    // it.
    await logout(ann.token);
    expect(await run()).toBe(status);
  });

  it('holds across a restart of the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-signout-'));
    const databaseFile = path.join(dir, 'velquin.db');
    try {
      // Uses its own servers on a shared file instead of `h`. The first is stopped before the
      // second opens the file, so what the second knows about tokens comes from disk.
      const first = await startHarness({ databaseFile });
      const bob = await first.user('bob');
      const kept = await first.api<{ token: string }>('POST', '/api/login', {
        body: { email: bob.email, password: 'secret-pass' },
      });
      expect((await first.api('POST', '/api/logout', { token: bob.token })).status).toBe(204);
      await first.stop();
      const second = await startHarness({ databaseFile });
      expect((await second.api('GET', '/api/user', { token: bob.token })).status).toBe(401);
      expect(await connectError(second, bob.token)).toBe('Unauthorized');
      // The other token of the same account still works, so the 401 above comes from the
      // remembered revocation and not from sessions lost in the restart.
      expect((await second.api('GET', '/api/user', { token: kept.body.token })).status).toBe(200);
      await second.stop();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('token expiry', () => {
  it('closes a socket when its token expires, and refuses the token afterwards', async () => {
    // Starts at the real time but moves only when advanced, so a token life of one minute is
    // tested without waiting for it.
    const clock = new ManualClock(Date.now());
    const h = await startHarness({ tokenLifetimeMs: 60_000 }, { clock });
    const ann = await h.user('ann');
    const socket = await h.socket(ann.token);
    clock.advance(59_000);
    // A short real pause, so that a socket closed too early would have time to show it. At 59,000
    // of 60,000 ms the token still has one second left.
    await sleep(50);
    expect(socket.connected).toBe(true);
    const gone = closed(socket);
    // Brings the total to exactly 60,000 ms, the moment of expiry. `closed` is already listening
    // by then, and its own three-second limit runs on real time.
    clock.advance(1_000);
    expect(await gone).toBe('io server disconnect');
    expect(await connectError(h, ann.token)).toBe('Unauthorized');
  });

  it('waits beyond the longest timer Node holds (a 30-day token is not closed at once)', async () => {
    // Thirty days are 2,592,000,000 ms, above the 2,147,483,647 ms a Node timer can hold. Node
    // runs a longer timeout after 1 ms, so a single plain timer would have closed the socket well
    // within the 200 ms wait.
    const h = await startHarness({ tokenLifetimeMs: 30 * 24 * 3600_000 });
    const ann = await h.user('ann');
    const socket = await h.socket(ann.token);
    await sleep(200);
    expect(socket.connected).toBe(true);
  });
});

describe('friendsChanged', () => {
  let h: Harness;
  let ann: TestUser;
  let ben: TestUser;
  let cid: TestUser;
  beforeEach(async () => {
    h = await startHarness();
    [ann, ben, cid] = [await h.user('ann'), await h.user('ben'), await h.user('cid')];
  });

  // `u` acts and is identified by the token; `other` is the user named in the body.
  const post = (u: TestUser, p: string, other: TestUser) =>
    h.api('POST', p, { token: u.token, body: { friendId: other.id } });

  const askFirst = () => post(ann, '/api/friend-request', ben);
  // Declining and withdrawing go through the same cancel route; what differs is whether the
  // receiver or the sender of the request calls it.
  it.each([
    ['a request is sent', null, () => post(ann, '/api/friend-request', ben)],
    ['a request is accepted', askFirst, () => post(ben, '/api/friend-request/accept', ann)],
    ['a request is declined', askFirst, () => post(ben, '/api/friend-request/cancel', ann)],
    ['a request is withdrawn', askFirst, () => post(ann, '/api/friend-request/cancel', ben)],
    ['a request is answered by asking back', askFirst, () => post(ben, '/api/friend-request', ann)],
  ])('reaches every socket of both users, and no one else, when %s', async (_what, setup, act) => {
    // The setup runs before the sockets connect and the collectors start, so the hint caused by
    // the first request is not counted with the one under test.
    await setup?.();
    const sockets = [
      await h.socket(ann.token),
      await h.socket(ann.token),
      await h.socket(ben.token),
      await h.socket(cid.token),
    ];
    const seen = sockets.map((s) => collect(s, 'friendsChanged'));
    expect((await act()).status).toBe(200);
    await sleep(200);
    // In socket order: both of ann's and the one of ben's get exactly one hint with an empty
    // object, and cid, who has no part in the request, gets none.
    expect(seen).toEqual([[{}], [{}], [{}], []]);
  });

  it('says nothing for a refused request', async () => {
    const socket = await h.socket(ann.token);
    const seen = collect(socket, 'friendsChanged');
    // There is no request from ben to accept, hence 404; asking oneself gives 400. The pause that
    // follows is needed because a missing event can only be seen by waiting for it.
    expect((await post(ann, '/api/friend-request/accept', ben)).status).toBe(404);
    expect((await post(ann, '/api/friend-request', ann)).status).toBe(400);
    await sleep(200);
    expect(seen).toEqual([]);
  });
});
