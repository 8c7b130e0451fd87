// The medium level judges each candidate on the position its move record says it leads to,
// without playing it on the game. These tests hold it to the slow way (play, evaluate, take
// back) over positions of every kind and many random draws: the same scores, the same pick, the
// same number of draws used.
import { Chess, type Move } from 'chess.js';

import { chooseComputerMove } from './aiMove';
import { getMediumMove, scoreMediumCandidates } from './levels';
import {
  referenceEvaluateBoard,
  referenceMediumMove,
  referenceMediumScores,
} from './testing/referenceEvaluation';

/** A seeded source of draws in [0, 1) that counts how many it has handed out. */
function seeded(seed: number) {
  let s = seed;
  const source = () => {
    source.used += 1;
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  source.used = 0;
  return source;
}

/** A source that always draws u, so that equal positions tie and the list order decides. */
function constant(u: number) {
  const source = () => {
    source.used += 1;
    return u;
  };
  source.used = 0;
  return source;
}

type Source = (() => number) & { used: number };

const DRAWS: [string, () => Source][] = [
  ['seed 1', () => seeded(1)],
  ['seed 7', () => seeded(7)],
  ['seed 42', () => seeded(42)],
  ['seed 2024', () => seeded(2024)],
  ['seed 987654', () => seeded(987654)],
  ['always 0', () => constant(0)],
  ['always 0.5', () => constant(0.5)],
  ['always 0.999', () => constant(0.999)],
];

const POSITIONS: [string, string][] = [
  ['the starting position', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1'],
  ['Black’s reply to 1.e4', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1'],
  ['the opening after 2.Nf3', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2'],
  [
    'a busy middlegame with every castling right',
    'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R b KQkq - 0 1',
  ],
  [
    'a busy middlegame after castling',
    'r1bq1rk1/pp2bppp/2n1pn2/2pp4/2PP4/2N1PN2/PP2BPPP/R1BQ1RK1 b - - 0 7',
  ],
  [
    'Kiwipete with Black to move',
    'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R b KQkq - 0 1',
  ],
  [
    'Kiwipete with White to move',
    'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
  ],
  // Castling, and rook moves and rook captures that take castling rights away.
  ['bare rooks and kings with all rights', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1'],
  ['Black may take en passant', 'rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 3'],
  // ...d5 and ...f5 beside the pawn on e5 hand White an en-passant capture.
  [
    'Black’s double steps give White en passant',
    'rnbqkbnr/ppp1pppp/8/4P3/8/8/PPPP1PPP/RNBQKBNR b KQkq - 0 2',
  ],
  ['an en-passant capture that exposes the king', '8/8/8/KPp4r/8/8/8/7k w - c6 0 2'],
  [
    'promotions by capture and under fire',
    'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 b kq - 0 1',
  ],
  ['a lone pawn promoting', '8/8/8/8/8/k7/1p5K/8 b - - 0 1'],
  ['a promotion that gives check', '8/8/8/8/8/5k2/1p6/4K3 b - - 0 1'],
  ['Black in check', 'rnbqkbnr/ppppp1pp/8/5p1Q/4P3/8/PPPP1PPP/RNB1KBNR b KQkq - 1 2'],
  ['a mate in one', 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2'],
  ['moves that stalemate', 'k7/8/8/8/8/8/5q2/7K b - - 0 1'],
  ['a rook endgame', '6k1/5ppp/8/8/8/8/r4PPP/3R2K1 b - - 0 30'],
  ['a king and pawn endgame', '8/5k2/8/3p4/3P4/8/5K2/8 b - - 0 50'],
  ['a queen against a rook', '8/8/3k4/8/8/2r5/8/3QK3 b - - 0 60'],
];

/** Positions along seeded random games, for both sides: whatever play throws up. */
function positionsFromRandomGames(): [string, string][] {
  const next = seeded(31337);
  const found: [string, string][] = [];
  for (let g = 0; g < 4; g++) {
    const game = new Chess();
    for (let ply = 0; ply < 140 && !game.isGameOver(); ply++) {
      if (ply % 11 === 4) found.push([`game ${g + 1}, ply ${ply}`, game.fen()]);
      const moves = game.moves({ verbose: true });
      const m = moves[Math.floor(next() * moves.length)];
      game.move({ from: m.from, to: m.to, promotion: m.promotion });
    }
  }
  return found;
}

const ALL_POSITIONS = [...POSITIONS, ...positionsFromRandomGames()];

const describeMove = (m: Move | null | undefined) =>
  m ? `${m.from}${m.to}${m.promotion ?? ''}` : 'none';

describe('the medium level without playing candidates', () => {
  it('covers many positions, and the table’s special moves really occur', () => {
    expect(ALL_POSITIONS.length).toBeGreaterThan(50);
    const all = ALL_POSITIONS.flatMap(([, fen]) => new Chess(fen).moves({ verbose: true }));
    expect(all.some((m) => m.isEnPassant())).toBe(true);
    expect(all.some((m) => m.isKingsideCastle())).toBe(true);
    expect(all.some((m) => m.isQueensideCastle())).toBe(true);
    expect(all.some((m) => m.isPromotion() && m.isCapture())).toBe(true);
    expect(all.some((m) => m.san.endsWith('#'))).toBe(true);
    expect(all.some((m) => m.san.endsWith('+'))).toBe(true);
    // A double step whose FEN keeps the en-passant target for the side then to move.
    expect(all.some((m) => m.isBigPawn() && m.after.split(' ')[3] !== '-')).toBe(true);
  });

  describe.each(ALL_POSITIONS)('in %s', (_name, fen) => {
    it.each(DRAWS)('scores and picks exactly as the slow way, with draws %s', (_d, make) => {
      const game = new Chess(fen);
      const asLoaded = game.fen();
      const moves = game.moves({ verbose: true });

      const fast = make();
      const slow = make();
      const fastScores = scoreMediumCandidates(moves, fast).map((s) => s.score);
      const slowScores = referenceMediumScores(game, moves, slow).map((s) => s.score);
      expect(fastScores).toEqual(slowScores);
      expect(fast.used).toBe(slow.used);

      const fastPick = make();
      const slowPick = make();
      const viaLevel = make();
      const expected = describeMove(referenceMediumMove(game, moves, slowPick));
      expect(describeMove(getMediumMove(moves, fastPick))).toBe(expected);
      expect(describeMove(chooseComputerMove(game, 'medium', { random: viaLevel }))).toBe(expected);
      expect([fastPick.used, viaLevel.used]).toEqual([slowPick.used, slowPick.used]);

      expect(game.fen()).toBe(asLoaded);
      expect(game.history()).toEqual([]);
    });
  });

  it.each(POSITIONS)(
    'in %s scores as the step-by-step evaluation on the played game',
    (_name, fen) => {
      const game = new Chess(fen);
      const moves = game.moves({ verbose: true });
      const fast = seeded(5);
      const slow = seeded(5);
      expect(scoreMediumCandidates(moves, fast).map((s) => s.score)).toEqual(
        referenceMediumScores(game, moves, slow, referenceEvaluateBoard).map((s) => s.score),
      );
    },
  );

  it('the slow way takes its candidate back when the evaluation throws', () => {
    const game = new Chess(POSITIONS[3][1]);
    const failing = () => {
      throw new Error('evaluation broke');
    };
    expect(() =>
      referenceMediumMove(game, game.moves({ verbose: true }), seeded(1), failing),
    ).toThrow('evaluation broke');
    expect(game.fen()).toBe(new Chess(POSITIONS[3][1]).fen());
    expect(game.history()).toEqual([]);
  });
});
