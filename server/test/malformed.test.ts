// Whatever a client sends, the process stays up and the sender gets a clear answer.
import * as fc from 'fast-check';
import { CLIENT_EVENT_NAMES } from '../../core/events';
import { startGame } from './gameHelpers';
import { ask, next, startHarness, stopAll, type ClientSocket } from './helpers';

// Runs after failed tests as well, so no test here stops its own harness.
afterEach(stopAll);

/** Payloads that look almost right as well as plain junk. */
function payloads(ids: { gameId: string; friendId: number }) {
  // Real ids are mixed in so that some payloads get past an id check and reach the code behind it.
  // The friend id also appears as a string: right value, wrong type.
  const idLike = fc.oneof(
    fc.constant(ids.gameId),
    fc.constant(ids.friendId),
    fc.constant(String(ids.friendId)),
    fc.integer(),
    fc.string(),
    fc.constant(null),
    fc.double(),
  );
  // Board indexes run from 0 to 7, so -2 to 9 yields valid squares as well as ones just off either
  // edge.
  const squareLike = fc.oneof(
    fc.record({ row: fc.integer({ min: -2, max: 9 }), col: fc.integer({ min: -2, max: 9 }) }),
    fc.anything(),
  );
  // One record holds the fields of many events. With no required keys, any of them may be absent,
  // so a payload can lack what its event needs or carry fields meant for another.
  const nearMiss = fc.record(
    {
      gameId: idLike,
      inviteId: idLike,
      inviteeId: idLike,
      friendId: idLike,
      toUserId: idLike,
      userId: idLike,
      mode: fc.oneof(fc.constantFrom('classic', 'blitz', 'rush', 'unlimited'), fc.string()),
      initialTime: fc.oneof(fc.constantFrom(20, 30, 60, 999999), fc.double()),
      message: fc.oneof(fc.string(), fc.string({ minLength: 990, maxLength: 1200 }), fc.anything()),
      from: squareLike,
      to: squareLike,
      promotion: fc.oneof(fc.constantFrom('q', 'r', 'b', 'n'), fc.string()),
      reason: fc.oneof(
        fc.constantFrom('disconnection_timeout', 'disconnection_forfeit'),
        fc.string(),
      ),
      timeoutColor: fc.oneof(fc.constantFrom('white', 'black'), fc.anything()),
    },
    { requiredKeys: [] },
  );
  // The explicit undefined makes sure that an event sent with no payload is tried as well.
  return fc.oneof(nearMiss, fc.anything(), fc.constant(undefined));
}

describe('malformed realtime payloads', () => {
  it('never crash the server and always get an acknowledgement', async () => {
    // The limit is set far above what 400 runs can send, so that replies come from the event
    // handlers and not from the rate limiter. The fixed random source keeps the setup the same
    // each time.
    const h = await startHarness({ socketEventsPerSecond: 100_000 }, { random: () => 0 });
    const g = await startGame(h);
    const sockets: ClientSocket[] = [g.whiteGame, g.blackGame];
    // Taking the names from the shared list means that a newly added event is tried without a
    // change here. The two filtered out are not covered by this property.
    const events = CLIENT_EVENT_NAMES.filter((e) => e !== 'forfeit' && e !== 'leaveGame');
    // All runs share one game and its two sockets, so state left by one payload is still there for
    // the next. A failing case may therefore depend on those before it.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...events),
        payloads({ gameId: g.gameId, friendId: g.black.id }),
        fc.integer({ min: 0, max: 1 }),
        async (event, payload, who) => {
          // A missing reply fails the run too, because ask rejects after 2000 ms. Both acceptance
          // and refusal are fine, but a refusal must carry its reason as text.
          const reply = await ask(sockets[who], event, payload, 2000);
          expect(typeof reply.ok).toBe('boolean');
          if (!reply.ok) expect(typeof reply.error).toBe('string');
        },
      ),
      { numRuns: 400 },
    );
    // Junk without an acknowledgement is answered with "error".
    const err = next(g.whiteGame, 'error');
    g.whiteGame.emit('move', 42 as never);
    expect((await err).message).toMatch(/^Invalid move/);
    // The HTTP answer shows that the process survived, and the ping below that this very socket is
    // still served after the junk.
    expect((await h.api('GET', '/api/health')).status).toBe(200);
    const pong = next(g.whiteGame, 'pong');
    g.whiteGame.emit('ping');
    await pong;
  }, 60_000);

  it('closes a connection that sends a frame over 16 KB', async () => {
    const h = await startHarness();
    const u = await h.user('big');
    const s = await h.socket(u.token);
    // Listens before the large frame is sent, so the disconnect cannot be missed; the promise
    // resolves with the reason.
    const gone = new Promise<string>((resolve) => s.once('disconnect', resolve));
    // Each x takes one byte, so the message alone is 20,000 bytes against the 16,384 of 16 KB.
    s.emit('sendChat', { toUserId: 1, message: 'x'.repeat(20_000) });
    // Either reason means that the connection itself went down; a disconnect called by the client
    // would give a different one.
    expect(await gone).toMatch(/transport close|transport error/);
  });

  it('ignores events it does not know, names of built-in object properties among them', async () => {
    const h = await startHarness();
    const u = await h.user('stranger');
    const s = await h.socket(u.token);
    const answered: string[] = [];
    // The typed emit accepts only known event names, hence the cast.
    const raw = s as unknown as { emit(ev: string, ...a: unknown[]): void };
    // Apart from the first, these names exist on every plain object, so a handler table searched
    // by bare property access would seem to have an entry for them.
    for (const event of ['noSuchEvent', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      raw.emit(event, {}, () => answered.push(event));
    }
    // Events are handled in the order they arrive: once a known one is answered, an answer to
    // any of those would have come first.
    expect(await ask(s, 'joinChat', { friendId: 1 })).toEqual({ ok: true });
    expect(answered).toEqual([]);
    const pong = next(s, 'pong');
    s.emit('ping');
    await pong;
  });

  it('refuses a burst of events beyond the limit', async () => {
    const h = await startHarness({ socketEventsPerSecond: 5 });
    const u = await h.user('burst');
    const s = await h.socket(u.token);
    // All eight are sent without waiting for replies, to keep them within one burst. Five pass and
    // the other three are still acknowledged, with an error, so no ask times out.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => ask(s, 'joinChat', { friendId: 1 })),
    );
    expect(replies.filter((r) => r.ok)).toHaveLength(5);
    expect(replies.filter((r) => !r.ok)).toEqual(
      Array(3).fill({ ok: false, error: 'Too many requests' }),
    );
  });
});

describe('malformed REST bodies', () => {
  const routes: [string, string][] = [
    ['POST', '/api/signup'],
    ['POST', '/api/login'],
    ['POST', '/api/auth/register'],
    ['POST', '/api/auth/login'],
    ['PUT', '/api/user'],
    ['POST', '/api/friend-request'],
    ['POST', '/api/friend-request/accept'],
    ['POST', '/api/friend-request/cancel'],
    ['PATCH', '/api/users/1'],
    ['PUT', '/api/user/profile'],
    ['PUT', '/api/user/preferences'],
  ];

  it('get a 4xx answer with a message, never a 5xx', async () => {
    // With the limit on, repeated sign-ups and logins could be turned away before their bodies
    // were looked at.
    const h = await startHarness({ authRateLimit: false });
    const u = await h.user('fuzzer');
    // The three sources are valid JSON of any shape, arbitrary text that is mostly not JSON, and
    // objects that api serialises itself.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.oneof(
          fc.json().map((raw) => ({ raw })),
          fc.string().map((raw) => ({ raw })),
          fc.object().map((body) => ({ body })),
        ),
        async ([method, path], body) => {
          const r = await h.api<{ message?: string }>(method, path, { token: u.token, ...body });
          // A success is allowed, since a generated body may happen to be acceptable; only server
          // errors fail here.
          expect(r.status).toBeLessThan(500);
          // This also catches an error page that is not JSON: body would then be a string, with no
          // message on it.
          if (r.status >= 400) expect(typeof r.body.message).toBe('string');
        },
      ),
      { numRuns: 300 },
    );
    // Bad ids in the path must give exactly 400, a stricter check than the one on bodies above.
    const odd = ['/api/users/abc', '/api/users/-1', '/api/chat/history/x'];
    for (const path of odd) {
      expect((await h.api('GET', path, { token: u.token })).status).toBe(400);
    }
  }, 60_000);
});
