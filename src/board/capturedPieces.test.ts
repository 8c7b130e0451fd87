import { Chess } from 'chess.js';

import { AFTER_EXD5, START_FEN, WHITE_PROMOTED_NO_CAPTURE } from '../../test/fixtures/positions';
import { calculateCapturedPieces } from './capturedPieces';

describe('captured pieces from the board against the starting set', () => {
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
