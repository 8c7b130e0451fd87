/*
 * Plays short games through a real test server and checks who may write the resulting ratings over
 * HTTP, with which values and when. Each test starts its own harness and reaches a finished game
 * by moves or by forfeit. It then sends rating changes through `patch` or reads the accounts back.
 * Tests about the delayed server write drive a `ManualClock`, so the delay passes only when the
 * test advances it.
 */
import { ManualClock } from '../src/clock';
import { play, playAll, startGame } from './gameHelpers';
import { next, sleep, startHarness, stopAll } from './helpers';

afterEach(stopAll);

const patch = (
  h: Awaited<ReturnType<typeof startHarness>>,
  token: string,
  id: number,
  body: unknown,
) => h.api<{ message: string }>('PATCH', `/api/users/${id}`, { token, body });

describe('ratings of a finished game', () => {
  it('refuses values the result does not give (422), and malformed bodies (400)', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    // Black mates on the fourth ply, so White has lost. From 1200 each, the result gives White
    // 1184 and Black 1216, with one game played.
    await playAll(g, ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4']);
    const wrong = await patch(h, g.white.token, g.white.id, { elo: 1300, gamesPlayed: 1 });
    expect(wrong).toEqual({
      status: 422,
      body: { message: "These values do not match the game's result" },
    });
    // The rating is right here, but the game count is not: 0 plus this game gives 1, so 7 is
    // refused. Both values have to match.
    expect((await patch(h, g.white.token, g.white.id, { elo: 1184, gamesPlayed: 7 })).status).toBe(
      422,
    );
    expect((await patch(h, g.white.token, g.white.id, { elo: 'high' })).status).toBe(400);
    // the loser's own device writing its own drop is fine
    expect((await patch(h, g.white.token, g.white.id, { elo: 1184, gamesPlayed: 1 })).status).toBe(
      200,
    );
  });

  it('accepts the winner writing its rating the moment the mating move arrives', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    await playAll(g, ['f2-f3', 'e7-e5', 'g2-g4']);
    // Black's device writes as soon as it sees the final position, before "gameEnded".
    const written = new Promise<number>((resolve) => {
      // The listener is attached before the mating move is played; attached afterwards, it could
      // miss the update and the promise would never resolve.
      g.blackGame.once('gameUpdate', () => {
        void patch(h, g.black.token, g.black.id, { elo: 1216, gamesPlayed: 1 }).then((r) =>
          resolve(r.status),
        );
      });
    });
    await play(g, g.blackGame, 'd8', 'h4');
    expect(await written).toBe(200);
  });

  it('refuses a rating write from someone with no finished game with that user (403)', async () => {
    const h = await startHarness({}, { random: () => 0 });
    // White's token is used on Black's account here.
    const g = await startGame(h);
    // the game is still running
    expect((await patch(h, g.white.token, g.black.id, { elo: 1184, gamesPlayed: 1 })).status).toBe(
      403,
    );
    const other = await h.user('other');
    expect((await patch(h, other.token, other.id, { elo: 1300, gamesPlayed: 1 })).status).toBe(403);
  });

  it('is applied by the server 10 s after the end when no device did it', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ ratingDelayMs: 10_000 }, { clock, random: () => 0 });
    const g = await startGame(h);
    const end = next(g.whiteGame, 'gameEnded');
    g.whiteGame.emit('forfeit', { gameId: g.gameId });
    await end;
    const read = async (id: number) =>
      (
        await h.api<{ elo: number; gamesPlayed: number }>('GET', `/api/users/${id}`, {
          token: g.white.token,
        })
      ).body;
    // One millisecond short of the delay, the accounts must still hold their starting values. The
    // short real sleep gives the server time to act, so a write made too early would show up.
    clock.advance(9_999);
    await sleep(20);
    expect(await read(g.white.id)).toMatchObject({ elo: 1200, gamesPlayed: 0 });
    clock.advance(1);
    await sleep(20);
    expect(await read(g.white.id)).toMatchObject({ elo: 1184, gamesPlayed: 1 });
    expect(await read(g.black.id)).toMatchObject({ elo: 1216, gamesPlayed: 1 });
    // Even the correct values come too late now: the server has already applied this result, so
    // the answer is 409 rather than 200.
    expect((await patch(h, g.black.token, g.black.id, { elo: 1216, gamesPlayed: 1 })).status).toBe(
      409,
    );
  });

  it('counts a game once when both players end it at the same instant', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ ratingDelayMs: 1_000 }, { clock, random: () => 0 });
    const g = await startGame(h);
    const endedW: unknown[] = [];
    g.whiteGame.on('gameEnded', (p) => endedW.push(p));
    // White's forfeit is sent first, which is why Black is expected to have the win in the
    // statistics below.
    g.whiteGame.emit('forfeit', { gameId: g.gameId });
    g.blackGame.emit('forfeit', { gameId: g.gameId });
    // This waits in real time, long enough for a second `gameEnded` to arrive if the other forfeit
    // caused one. The manual clock stands still meanwhile.
    await sleep(150);
    expect(endedW).toHaveLength(1);
    clock.advance(1_000);
    await sleep(20);
    const both = await Promise.all(
      [g.white.id, g.black.id].map(
        async (id) =>
          (
            await h.api<{ gamesPlayed: number }>('GET', `/api/users/${id}`, {
              token: g.white.token,
            })
          ).body,
      ),
    );
    expect(both.map((u) => u.gamesPlayed)).toEqual([1, 1]);
    const stats = await h.api('GET', '/api/user/statistics', { token: g.black.token });
    expect(stats.body).toMatchObject({ totalGames: 1, wins: 1, losses: 0 });
  });
});
