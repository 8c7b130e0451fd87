// Threefold repetition as the rules count it, in games played through the real server.
import { playAll, startGame } from './gameHelpers';
import { collect, sleep, startHarness, stopAll } from './helpers';

afterEach(stopAll);

// 1.e4 d5 2.Qf3 d4 3.Qd3 Kd7 4.c4: the pawn on d4 is pinned to its king on d7 by the queen, so it
// may not take en passant and the position after 4.c4 is the one the knights come back to.
const PINNED = [
  'e2-e4',
  'd7-d5',
  'd1-f3',
  'd5-d4',
  'f3-d3',
  'e8-d7',
  'c2-c4',
  ...['g8-f6', 'g1-f3', 'f6-g8', 'f3-g1'],
  ...['g8-f6', 'g1-f3', 'f6-g8', 'f3-g1'],
];
// 1.e4 Nf6 2.e5 d5: here exd6 en passant is legal, so the position after 2...d5 differs from the
// same squares reached later by the knights (by two different rounds, so that no position on
// the way comes up three times first).
const ROUND_A = ['g1-f3', 'f6-g4', 'f3-g1', 'g4-f6'];
const ROUND_B = ['b1-c3', 'f6-h5', 'c3-b1', 'h5-f6'];
const LEGAL_EN_PASSANT = ['e2-e4', 'g8-f6', 'e4-e5', 'd7-d5', ...ROUND_A, ...ROUND_B, ...ROUND_A];

describe('threefold repetition in an online game', () => {
  it.each([
    ['a double step beside a pinned pawn, third time', PINNED, 'draw'],
    ['a double step beside a pinned pawn, second time', PINNED.slice(0, 11), 'ongoing'],
    [
      'after a legal en passant chance, second time without it',
      LEGAL_EN_PASSANT.slice(0, 12),
      'ongoing',
    ],
    ['after a legal en passant chance, third time without it', LEGAL_EN_PASSANT, 'draw'],
  ])('%s', async (_name, moves, status) => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    const ended = collect(g.whiteGame, 'gameEnded');
    const last = await playAll(g, moves);
    expect(last?.status).toBe(status);
    if (status === 'draw') {
      expect(last).not.toHaveProperty('winnerId');
      await sleep(200);
      expect(ended).toEqual([{ gameId: g.gameId, reason: 'draw' }]);
    } else {
      expect(ended).toEqual([]);
    }
  });
});
