import { Chess } from 'chess.js';
import { replayMoves } from './chessRules';
import {
  isDraw,
  isGameOver,
  isThreefoldRepetition,
  positionKey,
  repetitionCount,
} from './repetition';

const shuffle = (times: number, white: [string, string], black: [string, string]) =>
  Array.from({ length: times }, () => [white[0], black[0], white[1], black[1]]).flat();

// Each case: where it starts, the moves, how often the final position has stood on the board.
const cases: [string, string | null, string[], number][] = [
  [
    'knights out and back twice from the start',
    null,
    shuffle(2, ['Nf3', 'Ng1'], ['Nf6', 'Ng8']),
    3,
  ],
  ['knights out and back once', null, shuffle(1, ['Nf3', 'Ng1'], ['Nf6', 'Ng8']), 2],
  [
    // After c4 the pawn on d4 may not take en passant (it is pinned to its king by the rook),
    // so the position after c4 is the one the knights come back to.
    'a double step beside a pinned pawn, White',
    '3k2n1/8/8/8/3p4/8/2P5/3R2NK w - - 0 1',
    ['c4', 'Nf6', 'Nf3', 'Ng8', 'Ng1', 'Nf6', 'Nf3', 'Ng8', 'Ng1'],
    3,
  ],
  [
    'a double step beside a pinned pawn, Black',
    '3r2nk/2p5/8/3P4/8/8/8/3K2N1 b - - 0 1',
    ['c5', 'Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8'],
    3,
  ],
  [
    // Without the rook the capture is legal: the position right after c4 is another one.
    'a double step beside a pawn that may take en passant',
    '3k2n1/8/8/8/3p4/8/2P5/6NK w - - 0 1',
    ['c4', 'Nf6', 'Nf3', 'Ng8', 'Ng1', 'Nf6', 'Nf3', 'Ng8', 'Ng1'],
    2,
  ],
  [
    'the same squares after the kings lost their castling rights',
    'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
    ['Ke2', 'Ke7', 'Ke1', 'Ke8', 'Ke2', 'Ke7', 'Ke1', 'Ke8'],
    2,
  ],
  [
    'a pawn move in between starts the count again',
    null,
    ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'e3', 'e6', ...shuffle(1, ['Nf3', 'Ng1'], ['Nf6', 'Ng8'])],
    2,
  ],
];

describe('repetition of a position', () => {
  it.each(cases)('%s', (_name, start, moves, count) => {
    const game = replayMoves(moves, start ?? undefined);
    const fenBefore = game.fen();
    const historyBefore = game.history();
    expect(repetitionCount(game)).toBe(count);
    expect(isThreefoldRepetition(game)).toBe(count >= 3);
    expect(isDraw(game)).toBe(count >= 3);
    expect(isGameOver(game)).toBe(count >= 3);
    // Counting leaves the game as it found it.
    expect(game.fen()).toBe(fenBefore);
    expect(game.history()).toEqual(historyBefore);
  });

  it('the pinned double step is the case the rules library counts one time short', () => {
    const game = replayMoves(
      ['c4', 'Nf6', 'Nf3', 'Ng8', 'Ng1', 'Nf6', 'Nf3', 'Ng8', 'Ng1'],
      '3k2n1/8/8/8/3p4/8/2P5/3R2NK w - - 0 1',
    );
    expect(game.isThreefoldRepetition()).toBe(false);
    expect(isThreefoldRepetition(game)).toBe(true);
  });

  it('a game set up from a FEN with a running move clock counts only what it played', () => {
    const game = new Chess('4k3/8/8/8/8/8/8/4K2R w - - 40 60');
    expect(repetitionCount(game)).toBe(1);
  });

  it('compares positions without the move counters', () => {
    expect(positionKey('4k3/8/8/8/8/8/8/4K3 w - - 12 40')).toBe(
      positionKey('4k3/8/8/8/8/8/8/4K3 w - - 0 1'),
    );
  });

  it('other draws and mate still end the game', () => {
    expect(isGameOver(new Chess('7k/5Q2/6K1/8/8/8/8/8 b - - 0 1'))).toBe(true); // stalemate
    expect(isGameOver(new Chess('4k3/8/8/8/8/8/8/4K3 w - - 0 1'))).toBe(true); // bare kings
    expect(isGameOver(replayMoves(['f3', 'e5', 'g4', 'Qh4#']))).toBe(true);
    expect(isGameOver(new Chess())).toBe(false);
  });
});
