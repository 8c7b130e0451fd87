// The position the device checks moves on, the king marked in check and the move list lines.
import { tryMove } from '../../core/chessRules';
import {
  fenFromGrid,
  findKingInCheck,
  historySans,
  lastMoveSquares,
  localPositionFrom,
  startGrid,
  toAlgebraic,
} from './position';

/** The grid of piece letters of a FEN's placement. */
function gridOf(fen: string): string[][] {
  // Only the first FEN field is read, from rank 8 down, so row 0 is rank 8. A digit becomes that
  // many empty texts: `4p3` gives four, the pawn, then three, eight squares in all.
  return fen
    .split(' ')[0]
    .split('/')
    .map((rank) =>
      rank.split('').flatMap((c) => (/\d/.test(c) ? Array<string>(Number(c)).fill('') : [c])),
    );
}

describe('the local position', () => {
  it('writes the grid as a FEN placement with the side to move', () => {
    // A grid holds no castling rights, en passant square or move counters, so the expected text
    // ends in fixed values for them.
    expect(fenFromGrid(startGrid(), 'white')).toBe(
      'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w - - 0 1',
    );
  });

  // White may castle short; Black has just played d7-d5 beside the e5 pawn.
  const CASTLE_AND_EN_PASSANT = 'rnbqkbnr/ppp2ppp/4p3/3pP3/8/5N2/PPPPBPPP/RNBQK2R w KQkq d6 0 4';

  // Both moves depend on FEN fields that a grid cannot show: `KQkq` for castling, `d6` for en
  // passant.
  it.each([
    ['castling', { from: 'e1', to: 'g1' }],
    ['en passant', { from: 'e5', to: 'd6' }],
  ])('accepts %s when the message carries the FEN', (_name, move) => {
    const game = localPositionFrom({
      board: gridOf(CASTLE_AND_EN_PASSANT),
      turn: 'white',
      fen: CASTLE_AND_EN_PASSANT,
    });
    expect(game && tryMove(game, move).ok).toBe(true);
  });

  it('falls back to the grid, without castling rights, when no FEN came', () => {
    const game = localPositionFrom({ board: gridOf(CASTLE_AND_EN_PASSANT), turn: 'white' });
    // A null game would give null here, not false, so the position must exist and refuse the move.
    expect(game && tryMove(game, { from: 'e1', to: 'g1' }).ok).toBe(false);
    // An ordinary bishop move still passes, so the refusal above is not due to an unusable
    // position.
    expect(game && tryMove(game, { from: 'e2', to: 'd3' }).ok).toBe(true);
  });

  it('gives null for a position the rules library refuses', () => {
    expect(localPositionFrom({ board: [[], []], turn: 'white', fen: 'not a fen' })).toBeNull();
  });

  it('names row 0, column 0 as a8 and row 7, column 7 as h1', () => {
    expect(toAlgebraic(0, 0)).toBe('a8');
    expect(toAlgebraic(7, 7)).toBe('h1');
    // The rank is 8 - 6 = 2, and column 4 counted from a is e.
    expect(toAlgebraic(6, 4)).toBe('e2');
  });
});

describe('the king in check', () => {
  const CHECKED = gridOf('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3');

  // The queen on h4 attacks the king on e1 in all four rows, yet only two mark it: the status
  // decides, not the board.
  it.each([
    ['check', { row: 7, col: 4 }],
    ['checkmate', { row: 7, col: 4 }],
    ['ongoing', null],
    ['draw', null],
  ])('status %s marks %p', (status, square) => {
    expect(findKingInCheck(CHECKED, 'white', status)).toEqual(square);
  });

  it("marks black's king when black is to move", () => {
    expect(findKingInCheck(startGrid(), 'black', 'check')).toEqual({ row: 0, col: 4 });
  });
});

describe('the move list', () => {
  it('reads records and bare SAN texts alike', () => {
    expect(historySans(['e4', { san: 'e5' }, 'Nf3', { san: 'Nc6' }])).toEqual([
      'e4',
      'e5',
      'Nf3',
      'Nc6',
    ]);
  });
});

describe('the last move marked on the board', () => {
  // Named squares win over the list, whose last move in the first row is e4. Bare texts give no
  // starting square, so `Nc6` yields b8 only by replaying the moves before it; `e5` is illegal as
  // White's first move, hence null.
  it.each([
    ['the server names its squares', { from: 'g1', to: 'f3' }, ['e4'], { from: 'g1', to: 'f3' }],
    [
      'a move list of records with squares',
      null,
      [{ san: 'e4', from: 'e2', to: 'e4' }],
      { from: 'e2', to: 'e4' },
    ],
    ['a move list of bare SAN texts', null, ['e4', 'e5', 'Nf3', 'Nc6'], { from: 'b8', to: 'c6' }],
    [
      'castling in a SAN list',
      null,
      ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'O-O'],
      { from: 'e1', to: 'g1' },
    ],
    ['no moves yet', null, [], null],
    ['a list that cannot be replayed', null, ['e5'], null],
  ] as const)('%s', (_name, lastMove, history, expected) => {
    expect(lastMoveSquares(lastMove, history)).toEqual(expected);
  });
});
