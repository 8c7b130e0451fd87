import { Chess } from 'chess.js';

import { replayMoves } from '../../core/chessRules';
import {
  addEvaluationRandomness,
  evaluateBoard,
  fenWithOtherSideToMove,
  getPieceActivity,
  otherSideMobility,
} from './evaluation';
import { referenceEvaluateBoard } from './testing/referenceEvaluation';
import { placementValue } from './tables';

const noNoise = () => 0.5;

describe('getPieceActivity', () => {
  it.each([
    ['e4', 30],
    ['e5', 30],
    ['d6', 30],
    ['d3', 20],
    ['e6', 30],
    ['d7', 10],
    ['h8', 10],
    ['a4', 10],
    ['h1', 0],
    ['c3', 0],
  ])('%s is worth %p', (square, value) => {
    expect(getPieceActivity(square)).toBe(value);
  });
});

describe('addEvaluationRandomness', () => {
  it.each([
    [0, -10],
    [0.5, 0],
    [0.75, 5],
  ])('a draw of %p adds %p', (u, noise) => {
    expect(addEvaluationRandomness(100, () => u)).toBeCloseTo(100 + noise, 10);
  });
});

describe('placement tables', () => {
  it('mirror Black’s squares: a knight on g8 reads the same as one on g1', () => {
    expect(placementValue('n', 'b', 0, 6)).toBe(-40);
    expect(placementValue('n', 'w', 7, 6)).toBe(-40);
  });

  it('give a black pawn on e5 the value of a white pawn on e4', () => {
    expect(placementValue('p', 'b', 3, 4)).toBe(placementValue('p', 'w', 4, 4));
    expect(placementValue('p', 'w', 4, 4)).toBe(20);
  });
});

describe('evaluateBoard', () => {
  it('is the noise alone in the starting position', () => {
    expect(evaluateBoard(new Chess(), noNoise)).toBe(0);
    expect(evaluateBoard(new Chess(), () => 0)).toBe(-10);
  });

  it('adds material, placement and mobility from White’s side', () => {
    // Queen 900 − 5 on d1; the kings read 0 each; White has 21 moves against Black's 3.
    const game = new Chess('4k3/8/8/8/8/8/8/3QK3 w - - 0 1');
    expect(evaluateBoard(game, noNoise)).toBe(895 + 10 * (21 - 3));
    // The same count seen with Black to move: still White's moves minus Black's.
    const blackToMove = new Chess('4k3/8/8/8/8/8/8/3QK3 b - - 0 1');
    expect(evaluateBoard(blackToMove, noNoise)).toBe(895 + 10 * (21 - 3));
  });

  it('counts the centre squares for whoever holds them', () => {
    // 1.e4 e5: the pawns cancel in material, placement and centre; only mobility is left.
    const game = replayMoves(['e4', 'e5']);
    const white = game.moves().length;
    const black = new Chess(fenWithOtherSideToMove(game.fen())).moves().length;
    expect(evaluateBoard(game, noNoise)).toBe(10 * (white - black));
    // 1.e4 alone: the pawn on e4 adds its 20 for the centre.
    const afterE4 = replayMoves(['e4']);
    // The pawn moves from e2 (−20) to e4 (+20), stands in the centre (+20), and White would
    // have 30 moves against Black's 20.
    expect(evaluateBoard(afterE4, noNoise)).toBe(40 + 20 + 10 * (30 - 20));
  });

  it('counts the other side’s moves without the en-passant target of the side to move', () => {
    // After 1.e4 with a black pawn on d4, Black may take en passant; White, given the move
    // back, may not, and the position loads without its target.
    const game = new Chess('rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 3');
    expect(fenWithOtherSideToMove(game.fen())).toBe(
      'rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 3',
    );
    expect(otherSideMobility(game)).toBe(29);
  });

  it('counts the other side as having no moves when its position does not load', () => {
    // A board without a black king (set up unchecked): the rules library refuses the FEN once
    // the turn is switched, and White's five king moves are all that count.
    const game = new Chess('8/8/8/8/8/8/8/4K3 w - - 0 1', { skipValidation: true });
    expect(otherSideMobility(game)).toBe(0);
    expect(evaluateBoard(game, noNoise)).toBe(10000 + 10 * 5);
  });

  it('gives the same result as the evaluation written out step by step', () => {
    // Positions from seeded random games: captures, checks, castling, en passant, promotions.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const positions: Chess[] = [];
    for (let g = 0; g < 12; g++) {
      const game = new Chess();
      for (let ply = 0; ply < 120 && !game.isGameOver(); ply++) {
        const moves = game.moves({ verbose: true });
        const m = moves[Math.floor(next() * moves.length)];
        game.move({ from: m.from, to: m.to, promotion: m.promotion });
        if (ply % 6 === 0) positions.push(new Chess(game.fen()));
      }
    }
    positions.push(new Chess('rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 3'));
    positions.push(new Chess('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1'));
    expect(positions.length).toBeGreaterThan(150);
    for (const game of positions) {
      const u = next();
      expect([game.fen(), evaluateBoard(game, () => u)]).toEqual([
        game.fen(),
        referenceEvaluateBoard(game, () => u),
      ]);
    }
  });
});
