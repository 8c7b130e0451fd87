/*
 * Holds the fast move counter to the move generation of chess.js, on fixed positions, on a full
 * two-move tree and along random games. A FEN is read by readFen into a counting position, passed
 * through passTheMove when the other side is to be counted, and then given to countLegalMoves.
 */
import { Chess } from 'chess.js';

import { countLegalMoves, createCountingPosition, passTheMove, readFen } from './mobility';

const count = (fen: string) => countLegalMoves(readFen(fen, createCountingPosition()));

describe('the legal move counter', () => {
  // Legal move counts that move generators are checked against (perft at depth 1).
  it.each([
    ['the starting position', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 20],
    ['Kiwipete', 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1', 48],
    ['a pinned en-passant rook ending', '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1', 14],
    [
      'promotions under fire',
      'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1',
      6,
    ],
    ['a knight fork', 'rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8', 44],
    // Taking en passant would open the fifth rank to the rook: b6 and three king moves remain.
    ['an en-passant capture that exposes the king', '8/8/8/KPp4r/8/8/8/7k w - c6 0 2', 4],
    ['castling with nothing in the way', 'r3k3/8/8/8/8/8/8/4K2R w K - 0 1', 15],
    // The king may not castle through f1, which the bishop on c4 covers (nor step to e2 or f1).
    ['castling through an attacked square', 'r3k3/8/8/8/2b5/8/8/4K2R w K - 0 1', 12],
  ])('counts %s', (_name, fen, expected) => {
    expect(count(fen)).toBe(expected);
    // Checking the library as well ties the table's own numbers to chess.js, so a wrong entry
    // cannot pass for a fault of the counter.
    expect(new Chess(fen).moves().length).toBe(expected);
  });

  it('agrees with the rules library on every position two moves deep from Kiwipete', () => {
    const root = new Chess('r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1');
    let positions = 0;
    for (const first of root.moves({ verbose: true })) {
      root.move(first);
      for (const second of root.moves()) {
        root.move(second);
        const fen = root.fen();
        // The FEN stands in both arrays only so that a failure names its position.
        expect([fen, count(fen)]).toEqual([fen, root.moves().length]);
        positions += 1;
        root.undo();
      }
      root.undo();
    }
    // The exact total proves that the loops visited the whole tree; a position reached by two move
    // orders counts twice.
    expect(positions).toBe(2039);
  });

  it('agrees with the rules library along long random games, for both sides', () => {
    let seed = 99;
    const next = () => {
      // The fixed seed gives the same games on every run, and the remainder keeps each draw below
      // 1, so the move index stays within the list.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // One position serves all games, because readFen clears the board and sets every other field
    // again.
    const position = createCountingPosition();
    const disagreements: string[] = [];
    let positions = 0;
    for (let g = 0; g < 10; g++) {
      const game = new Chess();
      for (let ply = 0; ply < 160; ply++) {
        const moves = game.moves({ verbose: false });
        // Only mate or stalemate ends a game here; drawn positions are played on.
        if (moves.length === 0) break;
        const fen = game.fen();
        if (countLegalMoves(readFen(fen, position)) !== moves.length) disagreements.push(fen);
        // The other side's count, as the evaluation takes it.
        const fields = fen.split(' ');
        fields[1] = fields[1] === 'w' ? 'b' : 'w';
        // passTheMove drops the en-passant target, so the FEN given to the library must lose it
        // too.
        fields[3] = '-';
        const passed = fields.join(' ');
        // The FEN is read anew on each ply because passTheMove changes the shared position in
        // place.
        const other = countLegalMoves(passTheMove(readFen(fen, position)));
        if (other !== new Chess(passed).perft(1)) disagreements.push(passed);
        positions += 1;
        game.move(moves[Math.floor(next() * moves.length)]);
      }
    }
    // Collecting the FENs first lets a failure list all differing positions at once.
    expect(disagreements).toEqual([]);
    // Ten games of at most 160 plies could give 1600 positions; the bound catches games that end
    // too early to test much.
    expect(positions).toBeGreaterThan(1000);
  });
});
