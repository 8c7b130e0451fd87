// Draw offers: a player offers once per own move, the other accepts (a rated draw "agreement")
// or declines, and any move makes a standing offer lapse.
import { ManualClock } from '../src/clock';
import { play, startGame, type StartedGame } from './gameHelpers';
import { ask, collect, next, sleep, startHarness, stopAll, type Harness } from './helpers';

// Also runs after a failed test, so no test here has to close its own server or sockets.
afterEach(stopAll);

/**
 * Sends from the chosen player's original game socket and resolves to the server's whole reply. A
 * refusal comes back as a value, not as an exception, so callers compare accepted and refused
 * offers in the same way.
 */
async function offer(g: StartedGame, by: 'white' | 'black') {
  const socket = by === 'white' ? g.whiteGame : g.blackGame;
  return ask(socket, 'offerDraw', { gameId: g.gameId });
}

/**
 * Reads either player's figures with White's token. Picking out two fields lets the caller use an
 * exact comparison whatever else the profile holds.
 */
async function ratingOf(h: Harness, g: StartedGame, id: number) {
  const r = await h.api<{ elo: number; gamesPlayed: number }>('GET', `/api/users/${id}`, {
    token: g.white.token,
  });
  return { elo: r.body.elo, gamesPlayed: r.body.gamesPlayed };
}

describe('draw offers', () => {
  it('accepted: both sides hear the offer, the game ends as a draw by agreement and is rated as one', async () => {
    // The rating is applied 50 ms after the end of the game on the real clock, which the 300 ms
    // sleep below outlasts. A fixed random source makes every run draw the same values.
    const h = await startHarness({ ratingDelayMs: 50 }, { random: () => 0 });
    const g = await startGame(h);
    await play(g, g.whiteGame, 'e2', 'e4');
    // Both listeners are set before the offer goes out: the event may arrive before the
    // acknowledgement, and one attached afterwards would miss it.
    const toBlack = next(g.blackGame, 'drawOffered');
    const toWhite = next(g.whiteGame, 'drawOffered');
    expect(await offer(g, 'white')).toEqual({ ok: true });
    const offered = { gameId: g.gameId, byUserId: g.white.id };
    expect(await toBlack).toEqual(offered);
    expect(await toWhite).toEqual(offered);

    // A reload of Black's screen still shows the question.
    const reloaded = await h.socket(g.black.token);
    // This socket connected after the offer was announced, so what it hears can come only from
    // joining. The listener must therefore be in place before joinGame is sent.
    const again = next(reloaded, 'drawOffered');
    await ask(reloaded, 'joinGame', { gameId: g.gameId });
    expect(await again).toEqual(offered);

    // White listens on the old socket while Black accepts from the reloaded one, so any socket of
    // the account can answer for the player.
    const ended = next(g.whiteGame, 'gameEnded');
    expect(await ask(reloaded, 'answerDraw', { gameId: g.gameId, accept: true })).toEqual({
      ok: true,
    });
    expect(await ended).toEqual({ gameId: g.gameId, reason: 'agreement' });
    // Counted once for each, won by neither (a win would move 16 points each way).
    await sleep(300);
    // Between equal ratings a draw is the expected result, so the change is 0 and 1200 stays 1200.
    // It is gamesPlayed going from 0 to 1 that tells a rated draw from one not yet counted.
    for (const id of [g.white.id, g.black.id]) {
      expect(await ratingOf(h, g, id)).toEqual({ elo: 1200, gamesPlayed: 1 });
    }
    expect(await offer(g, 'black')).toEqual({ ok: false, error: 'Game is over' });
  });

  it('declined: the room hears it, and the same player may offer again only after their next move', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    const declined = next(g.whiteGame, 'drawDeclined');
    // No move has been made yet: the first allowance is there from the starting position.
    expect(await offer(g, 'white')).toEqual({ ok: true });
    expect(await ask(g.blackGame, 'answerDraw', { gameId: g.gameId, accept: false })).toEqual({
      ok: true,
    });
    expect(await declined).toEqual({ gameId: g.gameId });
    // Declined once, answered once.
    expect(await ask(g.blackGame, 'answerDraw', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no draw offer to answer',
    });
    // Offering uses up the allowance, whatever the answer was, so being declined does not give it
    // back.
    expect(await offer(g, 'white')).toEqual({
      ok: false,
      error: 'You have already offered a draw this move',
    });
    // The allowance comes back with the player's own move, not with the opponent's.
    await play(g, g.whiteGame, 'e2', 'e4');
    // This uses the allowance that e2-e4 gave back. Black's reply then clears the standing offer
    // but leaves White's allowance spent, so the next attempt is refused until White plays g1-f3.
    expect(await offer(g, 'white')).toEqual({ ok: true });
    await play(g, g.blackGame, 'e7', 'e5');
    expect(await offer(g, 'white')).toEqual({
      ok: false,
      error: 'You have already offered a draw this move',
    });
    await play(g, g.whiteGame, 'g1', 'f3');
    expect(await offer(g, 'white')).toEqual({ ok: true });
  });

  it('lapses when either side moves instead of answering', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    await play(g, g.whiteGame, 'e2', 'e4');
    expect(await offer(g, 'white')).toEqual({ ok: true });
    // Black plays on: the offer is gone.
    await play(g, g.blackGame, 'e7', 'e5');
    expect(await ask(g.blackGame, 'answerDraw', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no draw offer to answer',
    });
    // The offerer's own move also ends it.
    expect(await offer(g, 'black')).toEqual({ ok: true });
    await play(g, g.whiteGame, 'g1', 'f3');
    // A fresh socket is used because joining repeats a standing offer, as the reload in the first
    // test shows. Silence after joining means that none is left.
    const rejoin = await h.socket(g.white.token);
    const offers = collect(rejoin, 'drawOffered');
    await ask(rejoin, 'joinGame', { gameId: g.gameId });
    // An event that should not come cannot be awaited, so a late one gets 50 ms to reach the array
    // before it is compared with the empty list.
    await sleep(50);
    expect(offers).toEqual([]);
    // Black made the offer, so White is the side entitled to answer it. The refusal therefore
    // comes from the lapse and not from who is asking.
    expect(await ask(g.whiteGame, 'answerDraw', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'There is no draw offer to answer',
    });
  });

  it('two offers in the same position are an agreement', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    expect(await offer(g, 'white')).toEqual({ ok: true });
    // Set between the two offers, since the second one ends the game by itself: no answerDraw is
    // sent.
    const ended = next(g.whiteGame, 'gameEnded');
    expect(await offer(g, 'black')).toEqual({ ok: true });
    expect(await ended).toEqual({ gameId: g.gameId, reason: 'agreement' });
  });

  it('refuses the offerer answering, spectators, unknown games, bad payloads and a clock run out', async () => {
    // Time stands still until the test advances it. With a grace of 0 ms, advancing by exactly
    // 30,000 ms is enough for Black to lose on time.
    const clock = new ManualClock();
    const h = await startHarness({ clockGraceMs: 0 }, { clock, random: () => 0 });
    const g = await startGame(h, 'blitz');
    const friend = await h.user('watcher');
    await h.befriend(friend, g.white);
    const watching = await h.socket(friend.token);
    await ask(watching, 'joinAsSpectator', { gameId: g.gameId });
    // Each entry holds a label for the reader, a request already under way and the expected error,
    // typed unknown because it may be a string or a matcher. White's offer stands throughout, so
    // "own offer" is refused because of who answers.
    const cases: [string, ReturnType<typeof ask>, unknown][] = [];
    expect(await offer(g, 'white')).toEqual({ ok: true });
    cases.push(
      [
        'own offer',
        ask(g.whiteGame, 'answerDraw', { gameId: g.gameId, accept: true }),
        'There is no draw offer to answer',
      ],
      [
        'spectator offers',
        ask(watching, 'offerDraw', { gameId: g.gameId }),
        'You are not a player in this game',
      ],
      [
        'spectator answers',
        ask(watching, 'answerDraw', { gameId: g.gameId, accept: true }),
        'You are not a player in this game',
      ],
      ['unknown game', ask(g.blackGame, 'offerDraw', { gameId: 'nope' }), 'Game not found'],
      [
        'no answer given',
        ask(g.blackGame, 'answerDraw', { gameId: g.gameId }),
        expect.stringMatching(/^Invalid answerDraw: accept/),
      ],
    );
    for (const [, reply, error] of cases) expect(await reply).toEqual({ ok: false, error });

    // White's first move was made, Black's 30 s have run out: the answer comes too late.
    await play(g, g.whiteGame, 'e2', 'e4');
    // The allowance spent before the refused cases came back with e2-e4; without that move this
    // offer would be turned down.
    expect(await offer(g, 'white')).toEqual({ ok: true });
    clock.advance(30_000);
    // No await lies between the advance and this listener, so an event sent over the socket cannot
    // slip through before it is attached.
    const ended = next(g.whiteGame, 'gameEnded');
    expect(await ask(g.blackGame, 'answerDraw', { gameId: g.gameId, accept: true })).toEqual({
      ok: false,
      error: 'Game is over',
    });
    // The late acceptance must not turn a loss on time into a draw, so the reason is checked as
    // well as the refusal.
    expect((await ended).reason).toBe('timeout');
  });
});
