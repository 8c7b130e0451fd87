// One account cannot take more than its share: a few sockets at once, chat, friend requests and
// searches limited per account whatever number of sockets or requests carry them; texts and ids
// from clients that could mislead other players or the server are made harmless.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ManualClock } from '../src/clock';
import { openSqlite } from '../src/db/sqlite';
import { ask, collect, next, sleep, startHarness, stopAll, type ClientSocket } from './helpers';

afterEach(stopAll);

/**
 * The same text is expected from a refused connection, a refused chat message and a 429 response.
 */
const TOO_MANY = 'Too many requests';

/**
 * Call it before the step that should close the socket, as a disconnect that has already happened
 * is not reported again. The reason matters: "io server disconnect" means the server closed it,
 * unlike a lost transport. If the socket stays open the promise does not settle and the test times
 * out.
 */
function closedByServer(s: ClientSocket): Promise<string> {
  return new Promise((resolve) => s.once('disconnect', (reason) => resolve(reason)));
}

describe('sockets of one account', () => {
  it('a ninth connection closes the oldest, and each one after it the next oldest', async () => {
    const h = await startHarness();
    const ann = await h.user('ann');
    const sockets: ClientSocket[] = [];
    for (let i = 0; i < 8; i++) sockets.push(await h.socket(ann.token));
    await sleep(100);
    // The wait gives a wrongful disconnect time to arrive: the eighth socket must not push out the
    // first.
    expect(sockets.every((s) => s.connected)).toBe(true);

    const first = closedByServer(sockets[0]);
    const ninth = await h.socket(ann.token);
    expect(await first).toBe('io server disconnect');
    const second = closedByServer(sockets[1]);
    const tenth = await h.socket(ann.token);
    expect(await second).toBe('io server disconnect');
    await sleep(100);
    // Six of the first eight remain after slice(2), and with the two new ones the account is back
    // at eight.
    expect([...sockets.slice(2), ninth, tenth].every((s) => s.connected)).toBe(true);
    // The newest still work.
    const pong = next(tenth, 'pong');
    tenth.emit('ping');
    await pong;
  });
});

describe('connections of one sign-in', () => {
  it('after twenty at once, a sign-in reconnecting in a loop is refused until a second passes', async () => {
    // The clock starts at the real time and then stands still, so no allowance returns while the
    // connections are opened one by one, however slow the machine is.
    const clock = new ManualClock(Date.now());
    const h = await startHarness({}, { clock });
    const ann = await h.user('ann');
    // Each socket is dropped as soon as it is open, so the limit of eight at once does not come
    // into play. What is counted is connections made, not connections held.
    for (let i = 0; i < 20; i++) (await h.socket(ann.token)).disconnect();
    await expect(h.socket(ann.token)).rejects.toThrow(TOO_MANY);
    // Another sign-in of the same player is counted apart.
    const login = await h.api<{ token: string }>('POST', '/api/login', {
      body: { email: ann.email, password: 'secret-pass' },
    });
    // The new token has an allowance of its own although the account is the same, so a looping
    // device does not lock its owner out elsewhere.
    expect((await h.socket(login.body.token)).connected).toBe(true);
    // One second gives back one connection, not the whole twenty: the next attempt succeeds and
    // the one right after it is refused.
    clock.advance(1000);
    expect((await h.socket(ann.token)).connected).toBe(true);
    await expect(h.socket(ann.token)).rejects.toThrow(TOO_MANY);
  });
});

describe('chat limits per account', () => {
  it.each([1, 5])(
    'beyond a burst of ten, chat is refused with "Too many requests" from %d socket(s) alike',
    async (count) => {
      const clock = new ManualClock(Date.now());
      const h = await startHarness({}, { clock });
      const ann = await h.user('ann');
      const ben = await h.user('ben');
      await h.befriend(ann, ben);
      const sockets: ClientSocket[] = [];
      for (let i = 0; i < count; i++) sockets.push(await h.socket(ann.token));
      // Messages go round the sockets in turn. With five sockets each sends 30 / 5 = 6, which is
      // below the burst of ten, so a limit kept per socket would let all 30 through and fail the
      // test.
      const send = (i: number) =>
        ask(sockets[i % count], 'sendChat', { toUserId: ben.id, message: `hello ${i}` });
      // All 30 are sent without waiting for replies. Only the numbers accepted and refused are
      // checked, because the order in which several sockets are served is not fixed.
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i)));
      expect(replies.filter((r) => r.ok)).toHaveLength(10);
      expect(replies.filter((r) => !r.ok)).toEqual(Array(20).fill({ ok: false, error: TOO_MANY }));
      // Five a second come back.
      clock.advance(1000);
      // One second returns five messages, so of these seven, five pass and two are refused.
      const later = await Promise.all(Array.from({ length: 7 }, (_, i) => send(i)));
      expect(later.filter((r) => r.ok)).toHaveLength(5);
      // Only what was accepted was stored.
      const history = await h.api<{ messages: unknown[] }>('GET', `/api/chat/history/${ann.id}`, {
        token: ben.token,
      });
      // Read from Ben's side: 10 from the burst and 5 after the pause make 15, so refused messages
      // left nothing behind.
      expect(history.body.messages).toHaveLength(15);
      // Another account is not held back.
      const b = await h.socket(ben.token);
      expect(await ask(b, 'sendChat', { toUserId: ann.id, message: 'hi' })).toEqual({ ok: true });
    },
  );

  it("one message reaches each of the receiver's and the sender's sockets once", async () => {
    const h = await startHarness();
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    await h.befriend(ann, ben);
    const annSockets = [await h.socket(ann.token), await h.socket(ann.token)];
    const benSockets = [
      await h.socket(ben.token),
      await h.socket(ben.token),
      await h.socket(ben.token),
    ];
    // Marks this one socket of Ben's as showing the chat with Ann. His other two stay unmarked,
    // which is what the badge counts below tell apart.
    expect(await ask(benSockets[0], 'joinChat', { friendId: ann.id })).toEqual({ ok: true });
    // The sender's sockets are included, even the one that sends, so Ann's other screen shows the
    // message too. Arrays are used instead of next so that a duplicate delivery would be seen.
    const messages = [...annSockets, ...benSockets].map((s) => collect(s, 'chatMessage'));
    const badges = benSockets.map((s) => collect(s, 'chatBadge'));
    expect(await ask(annSockets[0], 'sendChat', { toUserId: ben.id, message: 'one' })).toEqual({
      ok: true,
    });
    await sleep(200);
    for (const seen of messages) expect(seen.map((m) => m.message)).toEqual(['one']);
    // The socket that shows this chat gets no badge; the others one each.
    expect(badges.map((b) => b.length)).toEqual([0, 1, 1]);
    expect(badges[1]).toEqual([{ fromUserId: ann.id }]);
    // Leaving the chat brings the badge back.
    expect(await ask(benSockets[0], 'leaveChat', { friendId: ann.id })).toEqual({ ok: true });
    await ask(annSockets[1], 'sendChat', { toUserId: ben.id, message: 'two' });
    await sleep(200);
    // The arrays keep growing, so these are totals: the socket that left the chat goes from 0 to 1
    // and the others from 1 to 2.
    expect(badges.map((b) => b.length)).toEqual([1, 2, 2]);
  });
});

describe('chat texts that would mislead', () => {
  // Each row gives a name, the text sent and the text expected, where null means it must come
  // through unchanged. Newlines, tabs and zero-width joiners are kept, since a joined emoji would
  // fall apart without its joiners.
  it.each([
    ['a right-to-left override', '\u202eevil', 'evil'],
    ['an isolate around a word', 'pay \u2067me\u2069 now', 'pay me now'],
    ['a left-to-right mark and NUL', 'a\u200eb\u0000c', 'abc'],
    ['lines and tabs', 'one\ntwo\tthree', 'one\ntwo\tthree'],
    [
      'an emoji joined by zero-width joiners',
      'family \u{1F468}\u200d\u{1F469}\u200d\u{1F467}',
      null,
    ],
  ])('%s: shown and stored without what hides or reorders it', async (_what, sent, shown) => {
    const h = await startHarness();
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    await h.befriend(ann, ben);
    const a = await h.socket(ann.token);
    const b = await h.socket(ben.token);
    const arrived = next(b, 'chatMessage');
    expect(await ask(a, 'sendChat', { toUserId: ben.id, message: sent })).toEqual({ ok: true });
    // The live event and the stored history are both compared, so the receiver sees the same text
    // now and after a reload.
    expect((await arrived).message).toBe(shown ?? sent);
    const history = await h.api<{ messages: { message: string }[] }>(
      'GET',
      `/api/chat/history/${ann.id}`,
      { token: ben.token },
    );
    expect(history.body.messages.map((m) => m.message)).toEqual([shown ?? sent]);
  });

  it('a message stored before the cleaning comes back cleaned', async () => {
    // A database file on disk lets the test open a second connection to the data the server is
    // using.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-chat-'));
    try {
      const h = await startHarness({ databaseFile: path.join(dir, 'chat.db') });
      const ann = await h.user('ann');
      const ben = await h.user('ben');
      await h.befriend(ann, ben);
      const db = openSqlite(path.join(dir, 'chat.db'));
      // Writing the row directly goes round sendChat and its cleaning, so the clean text in the
      // history must come from the reading side.
      db.prepare(
        'INSERT INTO chat_messages (sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?)',
      ).run(ann.id, ben.id, '\u202eevil', new Date().toISOString());
      db.close();
      const history = await h.api<{ messages: { message: string }[] }>(
        'GET',
        `/api/chat/history/${ann.id}`,
        { token: ben.token },
      );
      expect(history.body.messages.map((m) => m.message)).toEqual(['evil']);
      // The server is stopped before its directory is removed, so the database file is no longer
      // in use; afterEach then calls stopAll once more.
      await stopAll();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a message of nothing but such characters is empty', async () => {
    const h = await startHarness();
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    await h.befriend(ann, ben);
    const a = await h.socket(ann.token);
    // Once the two direction characters are removed a single space is left, which counts as empty.
    // The check for emptiness must therefore come after the cleaning.
    expect(await ask(a, 'sendChat', { toUserId: ben.id, message: '\u202e\u2066 ' })).toEqual({
      ok: false,
      error: 'Message is empty',
    });
  });
});

describe('ids that are names of object properties', () => {
  // A plain object inherits members such as toString and constructor, so looking up such an id
  // there finds a value although no game was stored under it.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'prototype'])(
    '"%s" as a game or invitation id does nothing',
    async (id) => {
      const h = await startHarness();
      const ann = await h.user('ann');
      const ben = await h.user('ben');
      await h.befriend(ann, ben);
      const a = await h.socket(ann.token);
      const b = await h.socket(ben.token);
      // Ben is Ann's friend and would be told if she were taken to be watching a game, so his
      // socket shows whether a made-up id had any effect.
      const watching = collect(b, 'friendSpectatingStatus');
      const errors = collect(a, 'error');
      expect(await ask(a, 'leaveSpectator', { gameId: id })).toEqual({ ok: true });
      expect(await ask(a, 'joinAsSpectator', { gameId: id })).toEqual({
        ok: false,
        error: 'Game not found',
      });
      // These are sent without an acknowledgement, so any refusal can come back only as an error
      // event. The cast is needed because the payload type differs between the events in the loop.
      for (const event of ['joinGame', 'leaveGame', 'forfeit', 'gameTimeout'] as const) {
        a.emit(event, { gameId: id } as never);
      }
      for (const event of ['acceptInvite', 'declineInvite', 'cancelInvite'] as const) {
        a.emit(event, { inviteId: id } as never);
      }
      await sleep(200);
      expect(watching).toEqual([]);
      // Each refusal is a plain message; the server is still there.
      for (const e of errors) expect(typeof e.message).toBe('string');
      // A reply to ping shows that the server is still running and has kept this socket open.
      const pong = next(a, 'pong');
      a.emit('ping');
      await pong;
      // Collected only from here on, so Ann's earlier arrival is not in it. Her leaving must give
      // exactly one event, with an empty list because no other friend of Ben is online.
      const disconnected = collect(b, 'onlineUsers');
      a.disconnect();
      await sleep(200);
      expect(disconnected).toEqual([[]]);
      expect(watching).toEqual([]);
    },
  );
});

describe('REST limits per account', () => {
  type Request = { method: string; path: string; body?: unknown };
  // Each row builds its request from an index, so the searches and ids all differ and the limit
  // cannot depend on repeats. Ids from 9000 up belong to nobody here, so friend requests that fail
  // use up the allowance too.
  it.each<[string, number, (i: number) => Request]>([
    ['searches', 60, (i) => ({ method: 'GET', path: `/api/users/search?query=name${i}` })],
    [
      'friend requests',
      20,
      (i) => ({ method: 'POST', path: '/api/friend-request', body: { friendId: 9000 + i } }),
    ],
  ])('%s: at most %d a minute, then 429 with a message', async (_what, limit, request) => {
    const clock = new ManualClock(Date.now());
    const h = await startHarness({}, { clock });
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    // The destructured path is the request's URL and hides the imported path module inside this
    // function.
    const call = (token: string, i: number) => {
      const { method, path, body } = request(i);
      return h.api<{ message?: string }>(method, path, { token, body });
    };
    // Five more than the limit are sent together, 65 searches or 25 friend requests. Anything but
    // 429 counts as let through, whatever its own result.
    const statuses = await Promise.all(
      Array.from({ length: limit + 5 }, (_, i) => call(ann.token, i).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s !== 429)).toHaveLength(limit);
    const refused = await call(ann.token, 0);
    expect(refused).toEqual({ status: 429, body: { message: TOO_MANY } });
    expect((await call(ben.token, 0)).status).not.toBe(429);
    // The clock has stood still since the start, so the whole minute passes here at once and the
    // account is served again.
    clock.advance(60_000);
    expect((await call(ann.token, 0)).status).not.toBe(429);
  });
});
