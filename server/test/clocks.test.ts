// The clock every state message carries: what the side to move has left at the moment the
// server sends it, so that a device that joins, rejoins or watches starts from the truth and a
// loser on time sees nothing left.
import { ManualClock } from '../src/clock';
import { play, startGame } from './gameHelpers';
import { ask, next, startHarness, stopAll } from './helpers';

afterEach(stopAll);

describe('the clock in state messages', () => {
  it('is null before the first move, full after each move and counts down for a rejoin or a spectator', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ clockGraceMs: 2000 }, { clock, random: () => 0 });
    const g = await startGame(h, 'rush');
    // White's first move is untimed: neither the invitation's nor the room's start has a clock.
    expect(g.started.clock).toBeNull();
    clock.advance(45_000);
    const early = next(g.whiteGame, 'gameState');
    await ask(g.whiteGame, 'joinGame', { gameId: g.gameId });
    expect((await early).clock).toBeNull();

    const afterWhite = await play(g, g.whiteGame, 'e2', 'e4');
    expect(afterWhite.clock).toEqual({ turn: 'black', remainingMs: 20_000 });

    clock.advance(7_500);
    // A reload: a new socket of Black's joins and is told 12.5 s, never a fresh 20 s.
    const reloaded = await h.socket(g.black.token);
    const state = next(reloaded, 'gameState');
    expect(await ask(reloaded, 'joinGame', { gameId: g.gameId })).toEqual({ ok: true });
    expect((await state).clock).toEqual({ turn: 'black', remainingMs: 12_500 });

    const friend = await h.user('watcher');
    await h.befriend(friend, g.white);
    const watching = await h.socket(friend.token);
    const seen = next(watching, 'spectatorGameState');
    expect(await ask(watching, 'joinAsSpectator', { gameId: g.gameId })).toEqual({ ok: true });
    expect((await seen).clock).toEqual({ turn: 'black', remainingMs: 12_500 });

    const afterBlack = await play(g, reloaded, 'e7', 'e5');
    expect(afterBlack.clock).toEqual({ turn: 'white', remainingMs: 20_000 });

    // Inside the latency grace the game still runs, but the clock shows nothing left.
    clock.advance(21_000);
    const late = next(g.whiteGame, 'gameState');
    await ask(g.whiteGame, 'joinGame', { gameId: g.gameId });
    expect((await late).clock).toEqual({ turn: 'white', remainingMs: 0 });
  });

  it('a time-out ends with the loser at 0, also for a device that joins the finished game later', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ clockGraceMs: 2000 }, { clock, random: () => 0 });
    const g = await startGame(h, 'blitz');
    await play(g, g.whiteGame, 'e2', 'e4');
    const ended = next(g.whiteGame, 'gameEnded');
    clock.advance(32_000);
    const expected = {
      gameId: g.gameId,
      reason: 'timeout',
      winnerId: g.white.id,
      clock: { turn: 'black', remainingMs: 0 },
    };
    expect(await ended).toEqual(expected);

    const later = await h.socket(g.black.token);
    const state = next(later, 'gameState');
    const end = next(later, 'gameEnded');
    await ask(later, 'joinGame', { gameId: g.gameId });
    expect((await state).clock).toBeNull();
    expect(await end).toEqual(expected);
  });

  it.each([
    ['an unlimited game', 'unlimited', ['e2-e4']],
    // Fool's mate: the final position has no clock running.
    ['a finished game', 'classic', ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4']],
  ])('is null in %s', async (_, mode, moves) => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h, mode);
    let last;
    for (let i = 0; i < moves.length; i++) {
      const [from, to] = moves[i].split('-');
      last = await play(g, i % 2 === 0 ? g.whiteGame : g.blackGame, from, to);
    }
    expect(last?.clock).toBeNull();
  });
});
