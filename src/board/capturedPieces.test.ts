/*
 * Compares the captured lists worked out from a board with answers known by other means. Fixed
 * positions come with their exact lists, one position is then passed both as library cells and as
 * letters, and random games use the move history as an independent count. The random games compare
 * contents only, not order.
 */
import { Chess } from 'chess.js';
import * as fc from 'fast-check';

import { AFTER_EXD5, START_FEN, WHITE_PROMOTED_NO_CAPTURE } from '../../test/fixtures/positions';
import { calculateCapturedPieces } from './capturedPieces';

describe('captured pieces from the board against the starting set', () => {
  // In the last case White has two queens: 1 - 2 is negative, so no queen is listed, while seven
  // pawns and one bishop still give P and B.
  it.each([
    ['the start position: nothing taken', START_FEN, [], []],
    ['1. e4 d5 2. exd5: White has a black pawn', AFTER_EXD5, ['p'], []],
    [
      'a promotion without a capture lists the pawn, never the queen',
      WHITE_PROMOTED_NO_CAPTURE,
      [],
      ['P'],
    ],
    [
      'grouped by type in the order pawn, rook, knight, bishop, queen',
      '4k3/8/8/8/8/8/6PP/4K3 w - - 0 40',
      ['p', 'p', 'p', 'p', 'p', 'p', 'p', 'p', 'r', 'r', 'n', 'n', 'b', 'b', 'q'],
      ['P', 'P', 'P', 'P', 'P', 'P', 'R', 'R', 'N', 'N', 'B', 'B', 'Q'],
    ],
    [
      'an extra piece of one type takes nothing away from the others',
      'rnbqkbnr/pppppppp/8/8/8/8/1PPPPPPP/RNBQKQNR w KQkq - 0 9',
      [],
      ['P', 'B'],
    ],
  ])('%s', (_name, fen, white, black) => {
    expect(calculateCapturedPieces(fen)).toEqual({ white, black });
  });

  it('reads the rules library board and a grid of letters alike', () => {
    const game = new Chess(AFTER_EXD5);
    const letterGrid = game
      .board()
      .map((row) =>
        row.map((cell) => (cell ? (cell.color === 'w' ? cell.type.toUpperCase() : cell.type) : '')),
      );
    expect(calculateCapturedPieces(game.board())).toEqual({ white: ['p'], black: [] });
    expect(calculateCapturedPieces(letterGrid)).toEqual({ white: ['p'], black: [] });
  });
});

describe('captured pieces over random games', () => {
  // Without promotions every missing piece was taken, so the lists hold exactly the captures.
  it('match the captures of the move history when no pawn has promoted', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 120 }), (choices) => {
        const game = new Chess();
        for (const choice of choices) {
          const moves = game.moves({ verbose: true });
          if (moves.length === 0) break;
          // The remainder turns any number into a legal index: with the 20 opening moves, 45 picks
          // index 5.
          const move = moves[choice % moves.length];
          // Leaves before the promotion is played, since it would remove a pawn that no capture in
          // the history explains.
          if (move.promotion) break;
          game.move(move);
        }
        const taken = { white: [] as string[], black: [] as string[] };
        for (const move of game.history({ verbose: true })) {
          if (!move.captured) continue;
          // The library gives the captured type in lower case, which already suits a black piece;
          // a white one needs upper case.
          if (move.color === 'w') taken.white.push(move.captured);
          else taken.black.push(move.captured.toUpperCase());
        }
        const result = calculateCapturedPieces(game.fen());
        // History runs in order of play and the result in order of type, so both are sorted first.
        expect([...result.white].sort()).toEqual(taken.white.sort());
        expect([...result.black].sort()).toEqual(taken.black.sort());
      }),
      { numRuns: 100 },
    );
  });
});
