/*
 * Runs real clients against a server from `startHarness` and checks what friends learn about each
 * other: presence, invitations and direct messages. A test creates users, makes them friends over
 * the harness, connects their sockets and then compares the events each side receives. Friendship
 * comes first because inviting and chatting are refused without it. Listeners are placed before
 * the action that triggers them, as a late one would miss the event. A fixed random source and,
 * for expiry, a manual clock keep the outcome the same on each run.
 */
import { ManualClock } from '../src/clock';
import { ask, collect, next, sleep, startHarness, stopAll } from './helpers';

afterEach(stopAll);

describe('presence', () => {
  it('tells friends who is online, in a game and gone', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    const cat = await h.user('cat');
    await h.befriend(ann, ben);
    await h.befriend(ann, cat);
    const a = await h.socket(ann.token);
    const list = next(a, 'onlineUsers');
    a.emit('requestOnlineUsers');
    // Ann has two friends but neither has connected yet, so the list is empty.
    expect(await list).toEqual([]);

    const benOnline = next(a, 'friendGameStatus');
    const b = await h.socket(ben.token);
    // The event carries the id as a string while the harness gives numbers, hence the conversions
    // in these checks.
    expect(await benOnline).toEqual({ userId: String(ben.id), inGame: false, gameId: null });
    const c = await h.socket(cat.token);
    // Gives the server time to register cat's connection before the list is requested.
    await sleep(50);
    const both = next(a, 'onlineUsers');
    a.emit('requestOnlineUsers');
    // The order of the list is not part of the check, so both sides are sorted.
    expect((await both).map((u) => u.userId).sort()).toEqual(
      [String(ben.id), String(cat.id)].sort(),
    );

    // A game started between ann and ben shows in cat's presence of ann.
    const invite = next(b, 'receiveInvite');
    await ask(a, 'sendInvite', { inviteeId: ben.id, mode: 'classic', initialTime: 60 });
    // Cat is a friend of ann but not of ben, so the status awaited here is ann's. It is set up
    // just before the acceptance so that it catches the start of the game.
    const annInGame = next(c, 'friendGameStatus');
    b.emit('acceptInvite', { inviteId: (await invite).inviteId });
    const status = await annInGame;
    expect(status).toMatchObject({ userId: String(ann.id), inGame: true });
    expect(typeof status.gameId).toBe('string');

    // Nobody requests this list; the server sends it by itself when a friend disconnects.
    const afterCat = next(a, 'onlineUsers');
    c.disconnect();
    expect((await afterCat).map((u) => u.userId)).toEqual([String(ben.id)]);
  });

  it('tells friends when someone starts and stops watching', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const [ann, ben, cat] = [await h.user('ann'), await h.user('ben'), await h.user('cat')];
    await h.befriend(ann, ben);
    await h.befriend(cat, ann);
    const a = await h.socket(ann.token);
    const b = await h.socket(ben.token);
    const c = await h.socket(cat.token);
    const invite = next(b, 'receiveInvite');
    await ask(a, 'sendInvite', { inviteeId: ben.id, mode: 'classic' });
    const started = next(a, 'gameStarted');
    b.emit('acceptInvite', { inviteId: (await invite).inviteId });
    const { gameId } = await started;
    const watching = next(a, 'friendSpectatingStatus');
    // Cat joins by naming the friend she follows, and that id comes back as `spectatingPlayer`.
    // Ann hears of it because she is cat's friend as well as the player being watched.
    expect((await ask(c, 'joinAsSpectator', { gameId, friendId: ann.id })).ok).toBe(true);
    expect(await watching).toEqual({
      userId: String(cat.id),
      isSpectating: true,
      gameId,
      spectatingPlayer: String(ann.id),
    });
    // Registered after the first status has arrived, so it can only catch the one sent for
    // leaving.
    const stopped = next(a, 'friendSpectatingStatus');
    c.emit('leaveSpectator', { gameId });
    expect(await stopped).toMatchObject({ userId: String(cat.id), isSpectating: false });
  });
});

describe('invitations', () => {
  // Two friends, both online, on a server whose invitations last 60,000 ms. A test passes a clock
  // when it needs to control that time.
  async function pair(clock?: ManualClock) {
    const h = await startHarness({ inviteExpiryMs: 60_000 }, { clock, random: () => 0 });
    const ann = await h.user('ann');
    const ben = await h.user('ben');
    await h.befriend(ann, ben);
    const a = await h.socket(ann.token);
    const b = await h.socket(ben.token);
    return { h, ann, ben, a, b };
  }

  it('sends the invitation to the invitee and a decline back to the inviter', async () => {
    const { ann, ben, a, b } = await pair();
    const invite = next(b, 'receiveInvite');
    const sent = await ask<{ ok: boolean; inviteId: string }>(a, 'sendInvite', {
      inviteeId: String(ben.id),
      mode: 'rush',
      initialTime: 20,
    });
    // The comparison is exact: the invitee learns the id, the inviter's name and the mode, but the
    // chosen time is not included.
    expect(await invite).toEqual({ inviteId: sent.inviteId, username: ann.username, mode: 'rush' });
    const declined = next(a, 'inviteDeclined');
    b.emit('declineInvite', { inviteId: sent.inviteId });
    expect(await declined).toEqual({ reason: 'Invitation declined by user' });
    // A declined invitation is used up. The acceptance is sent without an acknowledgement, so its
    // refusal arrives as an 'error' event.
    const err = next(b, 'error');
    b.emit('acceptInvite', { inviteId: sent.inviteId });
    expect((await err).message).toMatch(/Invitation/);
  });

  it('expires after its time and cannot be accepted then', async () => {
    const clock = new ManualClock();
    const { ben, a, b } = await pair(clock);
    const invite = next(b, 'receiveInvite');
    await ask(a, 'sendInvite', { inviteeId: ben.id, mode: 'blitz' });
    const { inviteId } = await invite;
    const declined = next(a, 'inviteDeclined');
    const ended = next(b, 'inviteDeclined');
    // Exactly the configured lifetime, so the invitation has to end at the limit itself and not
    // some time after it.
    clock.advance(60_000);
    expect(await declined).toEqual({ reason: 'Invitation expired' });
    // The invitee is told too, with the invitation's id.
    expect(await ended).toEqual({ reason: 'Invitation expired', inviteId });
    const err = next(b, 'error');
    b.emit('acceptInvite', { inviteId });
    expect(await err).toEqual({ message: 'Invitation expired' });
  });

  it('is cancelled by the inviter, and a new one replaces the old', async () => {
    const { ben, a, b } = await pair();
    const first = await ask<{ ok: boolean; inviteId: string }>(a, 'sendInvite', {
      inviteeId: ben.id,
      mode: 'blitz',
    });
    // Same invitee, different mode: the second invitation still cancels the first, as the refused
    // acceptance below shows.
    const second = await ask<{ ok: boolean; inviteId: string }>(a, 'sendInvite', {
      inviteeId: ben.id,
      mode: 'classic',
    });
    expect(await ask(b, 'acceptInvite', { inviteId: first.inviteId })).toEqual({
      ok: false,
      error: 'Invitation cancelled',
    });
    // Listening starts after the acknowledgement above, so that an event about the first
    // invitation sent before it is not mistaken for this one.
    const cancelled = next(b, 'inviteDeclined');
    expect(await ask(a, 'cancelInvite', { inviteId: second.inviteId })).toEqual({ ok: true });
    expect(await cancelled).toEqual({ reason: 'Invitation cancelled', inviteId: second.inviteId });
  });

  // `extra` is spread over the request, and the expected error is either a piece of text or a
  // pattern; `toMatch` takes both. A time of 60 is accepted with classic above, so it is the
  // pairing with blitz that is refused.
  it.each([
    ['an unknown mode', { mode: 'bullet' }, 'Unknown game mode'],
    ['a time that does not fit the mode', { mode: 'blitz', initialTime: 60 }, /initialTime/],
  ])('refuses %s', async (_what, extra, error) => {
    const { ben, a } = await pair();
    const r = await ask(a, 'sendInvite', { inviteeId: ben.id, ...extra });
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(error);
  });

  it('refuses a stranger, an offline friend and a friend in a game', async () => {
    const { h, ann, ben, a, b } = await pair();
    const cat = await h.user('cat');
    const dan = await h.user('dan');
    // Dan becomes ann's friend but has no socket yet, so the refusal he causes is about being
    // offline and not about friendship.
    await h.befriend(ann, dan);
    expect(await ask(a, 'sendInvite', { inviteeId: cat.id, mode: 'blitz' })).toEqual({
      ok: false,
      error: 'You can only invite friends',
    });
    expect(await ask(a, 'sendInvite', { inviteeId: dan.id, mode: 'blitz' })).toEqual({
      ok: false,
      error: 'Player is not online',
    });
    const invite = next(b, 'receiveInvite');
    await ask(a, 'sendInvite', { inviteeId: ben.id, mode: 'blitz' });
    const started = next(a, 'gameStarted');
    b.emit('acceptInvite', { inviteId: (await invite).inviteId });
    await started;
    // Made friends only now, and connected on the next line, so that the running game is the one
    // reason left to refuse dan's invitation.
    await h.befriend(dan, ben);
    const d = await h.socket(dan.token);
    expect(await ask(d, 'sendInvite', { inviteeId: ben.id, mode: 'blitz' })).toEqual({
      ok: false,
      error: 'Player is currently in a game',
    });
    // without an acknowledgement the refusal comes as "error"
    const err = next(d, 'error');
    // Ann is in the same game as ben, so inviting her is refused for the same reason.
    d.emit('sendInvite', { inviteeId: ann.id, mode: 'blitz' });
    expect(await err).toEqual({ message: 'Player is currently in a game' });
  });
});

describe('direct chat', () => {
  it('reaches both users, badges a receiver without the chat open, and only between friends', async () => {
    const h = await startHarness();
    const [ann, ben, cat] = [await h.user('ann'), await h.user('ben'), await h.user('cat')];
    await h.befriend(ann, ben);
    const a = await h.socket(ann.token);
    // Ben is connected twice and opens the chat on one socket only. This shows that the badge is
    // decided for each connection and not once for the user.
    const bOpen = await h.socket(ben.token);
    const bClosed = await h.socket(ben.token);
    bOpen.emit('joinChat', { friendId: ann.id });
    // `joinChat` is sent without an acknowledgement, so the pause lets the server handle it before
    // the message goes out.
    await sleep(50);
    const atA = next(a, 'chatMessage');
    const atB = next(bOpen, 'chatMessage');
    const badgesOpen = collect(bOpen, 'chatBadge');
    const badge = next(bClosed, 'chatBadge');
    // The spaces around the text are trimmed before delivery: '  hello  ' arrives as 'hello' on
    // both sides.
    expect(
      await ask(a, 'sendChat', { toUserId: ben.id, message: '  hello  ', tempId: 17 }),
    ).toEqual({
      ok: true,
    });
    const msg = await atB;
    expect(msg).toMatchObject({
      senderId: ann.id,
      receiverId: ben.id,
      message: 'hello',
      senderUsername: 'ann',
    });
    expect(await atA).toEqual(msg);
    expect(await badge).toEqual({ fromUserId: ann.id });
    // Leaves time for a wrong badge to arrive before the empty list is checked.
    await sleep(50);
    expect(badgesOpen).toEqual([]);

    const c = await h.socket(cat.token);
    expect(await ask(c, 'sendChat', { toUserId: ann.id, message: 'hi' })).toEqual({
      ok: false,
      error: 'You can only chat with friends',
    });
    // Ann and ben are friends, so the length of 1001 characters is what gets this message refused.
    const long = await ask(a, 'sendChat', { toUserId: ben.id, message: 'x'.repeat(1001) });
    expect(long.ok).toBe(false);
    expect(long.error).toMatch(/too long/);
  });
});
