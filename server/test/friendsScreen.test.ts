// What a friends screen is told about its friends (presence, watching, invitations, names) and
// what a game screen open at the same time is spared.
import { ask, collect, next, sleep, startHarness, stopAll, type Harness } from './helpers';

// Each test in these groups starts its own harness, so teardown runs after every test and not once
// per group.
afterEach(stopAll);

/** ann and ben start a game from their friends screens; ann white (random() = 0). */
async function startedGame(h: Harness, names = ['ann', 'ben']) {
  const [ann, ben] = [await h.user(names[0]), await h.user(names[1])];
  await h.befriend(ann, ben);
  const a = await h.socket(ann.token);
  const b = await h.socket(ben.token);
  // The listener goes in before the invitation is sent, because an event that arrived first would
  // be missed and the await below would hang.
  const invite = next(b, 'receiveInvite');
  await ask(a, 'sendInvite', { inviteeId: ben.id, mode: 'classic' });
  const started = next(a, 'gameStarted');
  b.emit('acceptInvite', { inviteId: (await invite).inviteId });
  const { gameId } = await started;
  // a and b are friends-screen sockets; neither has sent joinGame. A test that needs a game screen
  // opens a further socket for it, as the first test does for ben.
  return { ann, ben, a, b, gameId };
}

describe('presence of a friend who went offline', () => {
  it('stays offline when their game ends by disconnection after they left', async () => {
    const h = await startHarness({ disconnectDelayMs: 300 }, { random: () => 0 });
    const { ann, ben, a, b, gameId } = await startedGame(h);
    const cat = await h.user('cat');
    await h.befriend(cat, ann);
    await h.befriend(cat, ben);
    const c = await h.socket(cat.token);
    const benGame = await h.socket(ben.token);
    // Ben joins the game and ann does not, so ann is the one who loses by disconnection.
    await ask(benGame, 'joinGame', { gameId });
    await sleep(50);

    // Collecting starts after the 50 ms pause, so status messages caused by starting or joining
    // the game stay out of the exact comparison below.
    const statuses = collect(c, 'friendGameStatus');
    const annGone = next(c, 'onlineUsers');
    a.disconnect();
    // The list carries user ids as strings while TestUser holds numbers, hence String() in the
    // comparisons.
    expect((await annGone).map((u) => u.userId)).toEqual([String(ben.id)]);

    const ended = next(benGame, 'gameEnded', 3000);
    expect(await ended).toMatchObject({ reason: 'disconnection', winnerId: ben.id });
    // The extra wait gives a wrong status about ann time to arrive. Without it the exact list
    // below could pass too early.
    await sleep(100);
    // ben, still online, is out of the game; ann is not brought back online by her game's end.
    expect(statuses).toEqual([{ userId: String(ben.id), inGame: false, gameId: null }]);
    // Asking for a fresh list checks what the server now holds, in addition to the messages it
    // pushed: ben is there, out of his game, and ann is absent.
    const list = next(c, 'onlineUsers');
    c.emit('requestOnlineUsers');
    expect(await list).toEqual([{ userId: String(ben.id), inGame: false, gameId: null }]);
    b.disconnect();
  });
});

describe('watching, as a friends screen that reconnects learns it', () => {
  it('tells who is watching, and who is not, with every online list', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const { ann, gameId } = await startedGame(h);
    const [cat, dan] = [await h.user('cat'), await h.user('dan')];
    // Cat needs ann's friendship to watch her game. Dan is a friend of both, so both belong in his
    // list; ben is online too but is no friend of dan's.
    await h.befriend(cat, ann);
    await h.befriend(dan, cat);
    await h.befriend(dan, ann);
    const catWatching = await h.socket(cat.token);
    expect((await ask(catWatching, 'joinAsSpectator', { gameId, friendId: ann.id })).ok).toBe(true);

    // dan's friends screen opens after cat started watching: the list alone would not say so.
    const d = await h.socket(dan.token);
    // Messages sent on connecting pass before collecting starts, so the count below covers the
    // answer to this one request.
    await sleep(50);
    const watching = collect(d, 'friendSpectatingStatus');
    const list = next(d, 'onlineUsers');
    d.emit('requestOnlineUsers');
    expect((await list).map((u) => u.userId).sort()).toEqual(
      [String(ann.id), String(cat.id)].sort(),
    );
    await sleep(100);
    expect(watching).toEqual(
      expect.arrayContaining([
        { userId: String(cat.id), isSpectating: true, gameId, spectatingPlayer: String(ann.id) },
        { userId: String(ann.id), isSpectating: false, gameId: null, spectatingPlayer: null },
      ]),
    );
    // Together with the check above this means one message for each of the two online friends, in
    // whatever order they come. Ann's entry, with isSpectating false, matters as much as cat's.
    expect(watching).toHaveLength(2);

    // cat stops watching while dan's screen is away; the next list clears the stale entry.
    d.disconnect();
    // leaveSpectator is sent without waiting for a reply, so the pause lets the server handle it
    // before dan comes back.
    catWatching.emit('leaveSpectator', { gameId });
    await sleep(50);
    const d2 = await h.socket(dan.token);
    await sleep(50);
    const again = collect(d2, 'friendSpectatingStatus');
    const list2 = next(d2, 'onlineUsers');
    d2.emit('requestOnlineUsers');
    await list2;
    await sleep(100);
    // Ann's entry may be in the list as well, so this looks for cat's alone. A status sent with
    // the list has null for the game, unlike the live message in the last test, which names the
    // game that was left.
    expect(again).toContainEqual({
      userId: String(cat.id),
      isSpectating: false,
      gameId: null,
      spectatingPlayer: null,
    });
  });
});

describe('a game screen open while its user accepts an invitation', () => {
  it('gets no gameStarted of the new game; the friends screens do', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const { ann, gameId } = await startedGame(h);
    const [cat, dan] = [await h.user('cat'), await h.user('dan')];
    await h.befriend(cat, ann);
    await h.befriend(dan, cat);
    const catWatching = await h.socket(cat.token);
    expect((await ask(catWatching, 'joinAsSpectator', { gameId, friendId: ann.id })).ok).toBe(true);
    // A second socket of the same user that joins no game stands for the friends screen. The
    // server has to tell it from catWatching although both carry cat's token.
    const catFriends = await h.socket(cat.token);
    const d = await h.socket(dan.token);
    const atWatchingScreen = collect(catWatching, 'gameStarted');

    const invite = next(catFriends, 'receiveInvite');
    await ask(d, 'sendInvite', { inviteeId: cat.id, mode: 'blitz' });
    const atCat = next(catFriends, 'gameStarted');
    const atDan = next(d, 'gameStarted');
    catFriends.emit('acceptInvite', { inviteId: (await invite).inviteId });
    const started = await atCat;
    // Inviter and invitee get the same payload. Dan invited, so with random() = 0 he is White.
    expect(await atDan).toEqual(started);
    expect(started).toMatchObject({
      mode: 'blitz',
      initialTime: 30,
      whitePlayerId: dan.id,
      blackPlayerId: cat.id,
    });
    expect(started.gameId).not.toBe(gameId);
    // An empty list proves something only after a stray message has had time to arrive.
    await sleep(100);
    expect(atWatchingScreen).toEqual([]);
  });
});

describe('names in messages after a rename', () => {
  it('invitations and chat messages carry the name the user has now', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const [ann, ben] = [await h.user('ann'), await h.user('ben')];
    await h.befriend(ann, ben);
    const a = await h.socket(ann.token);
    const b = await h.socket(ben.token);
    // The rename comes after both sockets have connected, so a name remembered from the connection
    // would show up below as the old 'ann'.
    const renamed = await h.api('PUT', '/api/user', {
      token: ann.token,
      body: { username: 'annie', email: ann.email },
    });
    expect(renamed.status).toBe(200);

    const invite = next(b, 'receiveInvite');
    await ask(a, 'sendInvite', { inviteeId: ben.id, mode: 'rush' });
    expect(await invite).toMatchObject({ username: 'annie', mode: 'rush' });

    const message = next(b, 'chatMessage');
    expect(await ask(a, 'sendChat', { toUserId: ben.id, message: 'hi' })).toEqual({ ok: true });
    expect(await message).toMatchObject({ senderId: ann.id, senderUsername: 'annie' });
  });
});

describe('watching from a new connection while the old one is found gone', () => {
  it('keeps the friend shown as watching until the last watching socket leaves', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const { ann, gameId } = await startedGame(h);
    const [cat, dan] = [await h.user('cat'), await h.user('dan')];
    await h.befriend(cat, ann);
    await h.befriend(dan, cat);
    const d = await h.socket(dan.token);
    // Two sockets of cat watch the same game at once, as happens when a screen reconnects before
    // its old connection is dropped.
    const oldScreen = await h.socket(cat.token);
    expect((await ask(oldScreen, 'joinAsSpectator', { gameId, friendId: ann.id })).ok).toBe(true);
    const newScreen = await h.socket(cat.token);
    expect((await ask(newScreen, 'joinAsSpectator', { gameId, friendId: ann.id })).ok).toBe(true);
    await sleep(50);

    const seen = collect(d, 'friendSpectatingStatus');
    oldScreen.disconnect();
    await sleep(150);
    // Messages that cat is still watching are allowed here; one saying that she stopped is not.
    expect(seen.filter((s) => s.userId === String(cat.id) && !s.isSpectating)).toEqual([]);

    // This takes the next status of whichever friend, so it must be set up after the old socket's
    // departure has settled.
    const stopped = next(d, 'friendSpectatingStatus');
    newScreen.emit('leaveSpectator', { gameId });
    expect(await stopped).toEqual({
      userId: String(cat.id),
      isSpectating: false,
      gameId,
      spectatingPlayer: String(ann.id),
    });
  });
});
