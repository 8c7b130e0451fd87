// Rematches: a player of a finished game asks, the other accepts (a new game, same mode,
// colours swapped, announced to every socket of both) or declines; the offer lapses after its
// time or when a player leaves the finished game; both must be free.
import { ManualClock } from '../src/clock';
import { play, startGame, type StartedGame } from './gameHelpers';
import {
  ask,
  collect,
  next,
  sleep,
  startHarness,
  stopAll,
  type ClientSocket,
  type Harness,
} from './helpers';

afterEach(stopAll);

/** A blitz game between the two, ended by Black's forfeit, with a friends screen open for each. */
async function finishedGame(h: Harness) {
  const g = await startGame(h, 'blitz');
  await play(g, g.whiteGame, 'e2', 'e4');
  // Waiting is set up before the forfeit is sent, since the event may arrive before the
  // acknowledgement does.
  const ended = next(g.whiteGame, 'gameEnded');
  await ask(g.blackGame, 'forfeit', { gameId: g.gameId });
  await ended;
  // These two sockets connect after the end and never join the game, so whatever they hear about a
  // rematch reached them as a player's connection and not as a viewer of the game.
  const whiteFriends = await h.socket(g.white.token);
  const blackFriends = await h.socket(g.black.token);
  return { ...g, whiteFriends, blackFriends };
}

/**
 * Written out by hand to match what `finishedGame` returns; a socket added there must be added
 * here and in `everySocket` too.
 */
type Finished = StartedGame & { whiteFriends: ClientSocket; blackFriends: ClientSocket };

const everySocket = (g: Finished) => [g.whiteGame, g.blackGame, g.whiteFriends, g.blackFriends];

describe('rematches', () => {
  it('accepted: every socket of both hears the offer and the new game, with the colours swapped', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await finishedGame(h);
    // All four listeners are in place before the offer goes out. Registering them after the
    // acknowledgement could miss an event that was sent first.
    const offers = everySocket(g).map((s) => next(s, 'rematchOffered'));
    expect(await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId })).toEqual({ ok: true });
    for (const o of offers) {
      expect(await o).toEqual({ gameId: g.gameId, byUserId: g.white.id, mode: 'blitz' });
    }
    // Black's second device opening the finished game sees the question too.
    const tablet = await h.socket(g.black.token);
    // The offer was made before this device connected, so it can learn of it only from joining the
    // game. The listener therefore has to precede `joinGame`.
    const seen = next(tablet, 'rematchOffered');
    await ask(tablet, 'joinGame', { gameId: g.gameId });
    expect(await seen).toEqual({ gameId: g.gameId, byUserId: g.white.id, mode: 'blitz' });
    const starts = everySocket(g).map((s) => next(s, 'gameStarted'));
    expect(await ask(g.blackGame, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: true,
    });
    const started = await starts[0];
    // White of the old game now has Black, and the other way round. The clock is still null
    // because no move has been made.
    expect(started).toMatchObject({
      mode: 'blitz',
      initialTime: 30,
      whitePlayerId: g.black.id,
      blackPlayerId: g.white.id,
      rematchOf: g.gameId,
      turn: 'white',
      clock: null,
    });
    expect(started.gameId).not.toBe(g.gameId);
    // One shared id proves that the acceptance created a single game, not one for each player or
    // socket.
    for (const s of starts) expect((await s).gameId).toBe(started.gameId);

    // The new game is real: Black of the old game opens it as White and moves.
    const state = next(g.blackGame, 'gameState');
    await ask(g.blackGame, 'joinGame', { gameId: started.gameId });
    expect((await state).whitePlayerId).toBe(g.black.id);
    await ask(g.whiteGame, 'joinGame', { gameId: started.gameId });
    // Rows count down from Black's side, so row 6 is rank 2 and column 4 is the e-file: this is
    // e2-e4. It succeeds only if the old Black really plays White now.
    expect(
      await ask(g.blackGame, 'move', {
        gameId: started.gameId,
        from: { row: 6, col: 4 },
        to: { row: 4, col: 4 },
      }),
    ).toEqual({ ok: true });
    // The old offer is used up.
    expect(await ask(g.blackGame, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no rematch offer to answer',
    });
  });

  it('declined: both hear it once, and the offer is gone', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await finishedGame(h);
    await ask(g.blackGame, 'offerRematch', { gameId: g.gameId });
    const declined = everySocket(g).map((s) => next(s, 'rematchDeclined'));
    expect(await ask(g.whiteGame, 'answerRematch', { gameId: g.gameId, accept: false })).toEqual({
      ok: true,
    });
    for (const d of declined) expect(await d).toEqual({ gameId: g.gameId });
    // The same player now tries to accept what it has just declined; a refusal must not be
    // reversible.
    expect(await ask(g.whiteGame, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no rematch offer to answer',
    });
  });

  it('lapses after its time', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ rematchExpiryMs: 60_000 }, { clock, random: () => 0 });
    const g = await finishedGame(h);
    // `collect` gathers events in an array, so the test can check that nothing has arrived yet,
    // which a single awaited event could not show.
    const declined = collect(g.whiteGame, 'rematchDeclined');
    await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId });
    // 59 of the 60 seconds pass, then a real pause lets any early event arrive. The next advance
    // of 1,000 ms reaches exactly 60,000, where the offer must lapse.
    clock.advance(59_000);
    await sleep(50);
    expect(declined).toEqual([]);
    const lapsed = next(g.blackFriends, 'rematchDeclined');
    clock.advance(1_000);
    expect(await lapsed).toEqual({ gameId: g.gameId });
    expect(await ask(g.blackGame, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no rematch offer to answer',
    });
    // Once lapsed, it may be asked again.
    expect(await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId })).toEqual({ ok: true });
  });

  // Two ways of leaving are covered: an explicit `leaveGame` on a socket that stays connected, and
  // a dropped connection without any message.
  it.each([
    [
      'leaves the finished game',
      (s: ClientSocket, gameId: string) => s.emit('leaveGame', { gameId }),
    ],
    ['closes the game screen', (s: ClientSocket) => void s.disconnect()],
  ])('is called off when the other player %s', async (_, leave) => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await finishedGame(h);
    await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId });
    const declined = next(g.whiteGame, 'rematchDeclined');
    leave(g.blackGame, g.gameId);
    expect(await declined).toEqual({ gameId: g.gameId });
    // The answer comes from Black's other socket, because `blackGame` may be disconnected by now.
    // It also shows that being connected elsewhere does not keep the offer alive.
    expect(await ask(g.blackFriends, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no rematch offer to answer',
    });
  });

  it('needs both players free: busy at the offer or at the answer is refused', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await finishedGame(h);
    await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId });
    // Black starts a game with someone else before answering.
    const other = await h.user('other');
    await h.befriend(other, g.black);
    const otherSocket = await h.socket(other.token);
    const invited = next(g.blackFriends, 'receiveInvite');
    await ask(otherSocket, 'sendInvite', { inviteeId: g.black.id, mode: 'classic' });
    const begun = next(otherSocket, 'gameStarted');
    // The invitation id is known only from the event, so it is awaited inside the call. Once
    // `gameStarted` arrives, Black is certainly busy.
    g.blackFriends.emit('acceptInvite', { inviteId: (await invited).inviteId });
    await begun;

    // An acceptance that fails because a player is busy also ends the offer, and the asker is
    // told. Otherwise White would go on waiting for an answer.
    const declined = next(g.whiteGame, 'rematchDeclined');
    expect(await ask(g.blackGame, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'A player is in another game',
    });
    expect(await declined).toEqual({ gameId: g.gameId });
    // White is free, yet the offer is refused because Black is not: both players are checked, not
    // just the one asking.
    expect(await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId })).toEqual({
      ok: false,
      error: 'A player is in another game',
    });
  });

  it('both asking is an agreement; one asking twice, a running game and a spectator are refused', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h, 'rush');
    expect(await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId })).toEqual({
      ok: false,
      error: 'The game is not over yet',
    });
    const ended = next(g.whiteGame, 'gameEnded');
    await ask(g.whiteGame, 'forfeit', { gameId: g.gameId });
    await ended;
    const friend = await h.user('watcher');
    await h.befriend(friend, g.white);
    const watching = await h.socket(friend.token);
    // The watcher is a friend of White, so this refusal concerns not having played in the game
    // rather than having no connection to a player.
    expect(await ask(watching, 'offerRematch', { gameId: g.gameId })).toEqual({
      ok: false,
      error: 'You are not a player in this game',
    });
    // An unknown game id gets its own error, different from the one for a user who did not play.
    expect(await ask(watching, 'answerRematch', { gameId: 'nope', accept: true })).toEqual({
      ok: false,
      error: 'Game not found',
    });

    expect(await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId })).toEqual({ ok: true });
    expect(await ask(g.whiteGame, 'offerRematch', { gameId: g.gameId })).toEqual({
      ok: false,
      error: 'A rematch is already offered',
    });
    // White made the offer, so White cannot accept it: for the asker there is nothing to answer.
    expect(await ask(g.whiteGame, 'answerRematch', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no rematch offer to answer',
    });
    const started = next(g.whiteGame, 'gameStarted');
    // White's offer is still open, so Black's own offer counts as accepting it. The game starts at
    // once, without an `answerRematch`, and keeps the mode `rush`.
    expect(await ask(g.blackGame, 'offerRematch', { gameId: g.gameId })).toEqual({ ok: true });
    expect(await started).toMatchObject({ rematchOf: g.gameId, mode: 'rush' });
  });
});
