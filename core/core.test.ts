/*
 * Pins down the shared rules on fixed inputs: clock lengths with their fallback, e-mail shapes,
 * and move handling, where real chess.js games are built and passed to the wrappers.
 */
import { Chess } from 'chess.js';
import { isPromotionMove, replayMoves, tryMove } from './chessRules';
import { isValidEmail } from './email';
import { clockSeconds } from './modes';

describe('clock lengths by mode', () => {
  // The last two rows reach the 60 s fallback, not a table entry.
  it.each([
    ['classic', 60],
    ['blitz', 30],
    ['unlimited', 999999],
    ['rush', 20],
    ['bullet', 60],
    [undefined, 60],
  ])('%s gives %d s', (mode, seconds) => {
    expect(clockSeconds(mode)).toBe(seconds);
  });
});

describe('e-mail rule', () => {
  it.each([
    ['a@b.c', true],
    ['player.one@mail.example.org', true],
    ['a@.bc', false],
    ['a@bc.', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['ab.c', false],
    ['a@bc', false],
  ])('%s is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('tryMove', () => {
  it('returns a refusal instead of throwing on an illegal move', () => {
    const game = new Chess();
    expect(tryMove(game, { from: 'e2', to: 'e5' }).ok).toBe(false);
    // An equal FEN shows that the refused move changed neither the board nor the side to move.
    expect(game.fen()).toBe(new Chess().fen());
  });

  it('replays a list of moves and detects a promotion square', () => {
    const game = replayMoves(['e4', 'e5', { from: 'g1', to: 'f3' }]);
    expect(game.history()).toEqual(['e4', 'e5', 'Nf3']);
    const promo = new Chess('8/P7/8/8/8/8/8/k1K5 w - - 0 1');
    expect(isPromotionMove(promo, 'a7', 'a8')).toBe(true);
    // Black is to move after Nf3, so d2 lists no moves and the answer is false.
    expect(isPromotionMove(game, 'd2', 'd4')).toBe(false);
  });
});
