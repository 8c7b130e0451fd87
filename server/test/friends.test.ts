/*
 * Checks friendships, user search, chat history and the reading of another profile through the
 * REST API, with sockets used only to send the chat messages. Each test gets a fresh harness and
 * creates its own users, whose ids and tokens feed the later calls. In the friends group one
 * helper changes a relation on behalf of a user and another reads that user's three lists back, so
 * a change can be compared from both sides. Refusals are checked by status and, where it matters,
 * by the exact message.
 */
import { ask, startHarness, stopAll, type Harness, type TestUser } from './helpers';

afterEach(stopAll);

describe('friends', () => {
  let h: Harness;
  let ann: TestUser;
  let ben: TestUser;
  // The variables are reassigned before each test. The helpers below read them when called, not
  // when defined, so they work with the current harness.
  beforeEach(async () => {
    h = await startHarness();
    ann = await h.user('ann');
    ben = await h.user('ben');
  });

  // The id is typed unknown so that tests can send it as text or malformed. Refusals come back as
  // a status and a body instead of being thrown.
  const post = (u: TestUser, path: string, friendId: unknown) =>
    h.api<{ message: string }>('POST', path, { token: u.token, body: { friendId } });
  // Reduces a user's three lists to ids. Comparing them together also catches an id that has
  // reached the right list but was left behind in another.
  const lists = async (u: TestUser) => ({
    friends: (
      await h.api<{ friends: { id: number }[] }>('GET', '/api/friends', { token: u.token })
    ).body.friends.map((f) => f.id),
    pending: (
      await h.api<{ requests: { id: number }[] }>('GET', '/api/friend-requests/pending', {
        token: u.token,
      })
    ).body.requests.map((f) => f.id),
    sent: (
      await h.api<{ sentRequests: { id: number }[] }>('GET', '/api/friend-requests/sent', {
        token: u.token,
      })
    ).body.sentRequests.map((f) => f.id),
  });

  it('makes a mutual friendship only by accepting a request', async () => {
    expect((await post(ann, '/api/friend-request', ben.id)).status).toBe(200);
    // One request appears as sent for Ann and as pending for Ben, and neither counts as a friend
    // yet.
    expect(await lists(ann)).toEqual({ friends: [], pending: [], sent: [ben.id] });
    expect(await lists(ben)).toEqual({ friends: [], pending: [ann.id], sent: [] });
    // the id as text, as the friends screen may send it
    expect((await post(ben, '/api/friend-request/accept', String(ann.id))).status).toBe(200);
    // Accepting must also remove the request from both sides, not just add the friendship.
    expect(await lists(ann)).toEqual({ friends: [ben.id], pending: [], sent: [] });
    expect(await lists(ben)).toEqual({ friends: [ann.id], pending: [], sent: [] });
    const friend = (await h.api<{ friends: object[] }>('GET', '/api/friends', { token: ann.token }))
      .body.friends[0];
    // The comparison is exact, so any extra field, such as an e-mail address, would fail it.
    expect(friend).toEqual({ id: ben.id, username: 'ben', elo: 1200, gamesPlayed: 0 });
  });

  it('accepts theirs when you send a request to someone who already asked you', async () => {
    await post(ann, '/api/friend-request', ben.id);
    // Ben uses the plain request route, not the accept route. Since Ann's request is already
    // waiting, his becomes the acceptance, and the two do not end up waiting on each other.
    expect((await post(ben, '/api/friend-request', ann.id)).status).toBe(200);
    expect((await lists(ben)).friends).toEqual([ann.id]);
  });

  // The target is a function because this table is built when the tests are defined, before
  // beforeEach has created Ann. An undefined message means that any text will do.
  it.each([
    ['to oneself', (a: TestUser) => a.id, 400, 'You cannot send a friend request to yourself'],
    ['to an unknown user', () => 9999, 404, 'User not found'],
    ['with a malformed id', () => 'abc', 400, undefined],
  ])('refuses a request %s', async (_what, target, status, message) => {
    const r = await post(ann, '/api/friend-request', target(ann));
    expect(r.status).toBe(status);
    if (message) expect(r.body.message).toBe(message);
    else expect(typeof r.body.message).toBe('string');
  });

  it('refuses a second request in the same direction and a request to a friend', async () => {
    await post(ann, '/api/friend-request', ben.id);
    expect(await post(ann, '/api/friend-request', ben.id)).toEqual({
      status: 409,
      body: { message: 'Friend request already sent' },
    });
    await post(ben, '/api/friend-request/accept', ann.id);
    // The status is 409 as for a repeated request, but the message now names the friendship, so a
    // client can tell the two cases apart.
    expect(await post(ann, '/api/friend-request', ben.id)).toEqual({
      status: 409,
      body: { message: 'You are already friends' },
    });
  });

  it('refuses to accept a request that was never sent, and cancels in either direction', async () => {
    // With no request between the two, accepting and cancelling both give 404.
    expect((await post(ben, '/api/friend-request/accept', ann.id)).status).toBe(404);
    expect((await post(ann, '/api/friend-request/cancel', ben.id)).status).toBe(404);
    await post(ann, '/api/friend-request', ben.id);
    // declining a received request
    expect((await post(ben, '/api/friend-request/cancel', ann.id)).status).toBe(200);
    expect(await lists(ann)).toEqual({ friends: [], pending: [], sent: [] });
    // Asking again works because the decline left nothing behind that would count as already sent.
    // The same cancel route then serves the sender, where before it served the receiver.
    await post(ann, '/api/friend-request', ben.id);
    // withdrawing a sent one
    expect((await post(ann, '/api/friend-request/cancel', ben.id)).status).toBe(200);
    expect(await lists(ben)).toEqual({ friends: [], pending: [], sent: [] });
  });
});

describe('user search', () => {
  it('matches a part of a name or a whole address in any case, never the searcher, at most 20', async () => {
    // This test creates 24 users in a row (the searcher, 22 players and zed), so the limit on
    // sign-in calls is switched off.
    const h = await startHarness({ authRateLimit: false });
    const me = await h.user('searcher');
    // Two more than the cap of 20. Padding gives Player00 to Player21, so sorting by name agrees
    // with the numbers and Player00 comes first.
    for (let i = 0; i < 22; i++) await h.user(`Player${String(i).padStart(2, '0')}`);
    await h.user('zed');
    // The encoding is needed for the queries below: a bare percent sign or spaces would not arrive
    // as typed.
    const search = (q: string) =>
      h.api<{ users: { username: string; email?: string }[] }>(
        'GET',
        `/api/users/search?query=${encodeURIComponent(q)}`,
        { token: me.token },
      );
    const many = await search('PLAYER');
    expect(many.body.users).toHaveLength(20);
    // An address the searcher did not type is shown masked.
    expect(many.body.users[0]).toMatchObject({
      username: 'Player00',
      email: 'p\u2022\u2022\u2022@example.com',
    });
    // Spaces around the query and its case do not matter. The address is shown in full here
    // because the searcher typed all of it, unlike the masked one above.
    expect((await search(' ZED@Example.COM ')).body.users).toEqual([
      expect.objectContaining({ username: 'zed', email: 'zed@example.com' }),
    ]);
    // Parts of addresses find nobody: no one can collect the addresses of others.
    for (const part of ['@', 'ZED@EXAMPLE', 'example.com', '@example.com', 'zed@']) {
      // Even "zed@", which begins with a full user name, finds nobody: it is neither part of a
      // name nor a complete address.
      expect((await search(part)).body.users).toEqual([]);
    }
    // A name needs two characters.
    expect((await search('z')).body.users).toEqual([]);
    // Trimming leaves "ze", exactly the two characters a name search needs.
    expect((await search(' ze ')).body.users.map((u) => u.username)).toEqual(['zed']);
    // The query matches the searcher's own name and nobody else's, so leaving oneself out gives an
    // empty list.
    expect((await search('searcher')).body.users).toEqual([]);
    // Nothing is left after trimming, and that must find nobody instead of matching every user.
    expect((await search('   ')).body.users).toEqual([]);
    // LIKE wildcards are plain characters here
    expect((await search('%')).body.users).toEqual([]);
  });
});

describe('chat history', () => {
  it('is kept between friends only and comes back in the order sent', async () => {
    const h = await startHarness();
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    const cat = await h.user('cat');
    await h.befriend(ann, ben);
    const a = await h.socket(ann.token);
    const b = await h.socket(ben.token);
    for (const [s, to, text] of [
      [a, ben, 'hello'],
      [b, ann, 'hi ann'],
      [a, ben, 'good game?'],
    ] as const) {
      // Each message is acknowledged before the next is sent, which fixes the order although two
      // different sockets are sending.
      expect(
        await ask(s, 'sendChat', { toUserId: to.id, message: text, tempId: Date.now() }),
      ).toEqual({
        ok: true,
      });
    }
    const history = await h.api<{ messages: { message: string; senderId: number }[] }>(
      'GET',
      `/api/chat/history/${ben.id}`,
      { token: ann.token },
    );
    // Ann's view holds both directions of the conversation, with the sender's id telling who wrote
    // each message.
    expect(history.body.messages.map((m) => [m.senderId, m.message])).toEqual([
      [ann.id, 'hello'],
      [ben.id, 'hi ann'],
      [ann.id, 'good game?'],
    ]);
    // Other fields are allowed here. The timestamp is checked only for its ISO form, since its
    // value depends on when the test runs.
    expect(history.body.messages[0]).toMatchObject({
      receiverId: ben.id,
      senderUsername: 'ann',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Cat is nobody's friend, so she is refused with 403 instead of being given an empty history.
    const stranger = await h.api('GET', `/api/chat/history/${ann.id}`, { token: cat.token });
    expect(stranger).toEqual({ status: 403, body: { message: 'You can only chat with friends' } });
  });
});

describe('another user', () => {
  it('is read by id without the e-mail, and an unknown id is 404', async () => {
    const h = await startHarness();
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    // An exact match again: had the profile included the e-mail address, this would fail.
    expect(await h.api('GET', `/api/users/${ben.id}`, { token: ann.token })).toEqual({
      status: 200,
      body: { id: ben.id, username: 'ben', elo: 1200, gamesPlayed: 0 },
    });
    expect((await h.api('GET', '/api/users/424242', { token: ann.token })).status).toBe(404);
    // The id exists, so the 401 comes from the missing token alone.
    expect((await h.api('GET', `/api/users/${ben.id}`)).status).toBe(401);
  });
});
