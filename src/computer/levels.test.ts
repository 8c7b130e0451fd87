/*
 * Runs the easy, medium and hard routines on real chess.js positions with chosen numbers in place
 * of chance, so that a draw leads to one known move. Most tests build a game from a FEN or a move
 * list, take its verbose moves and hand them to a level routine with a fixed source. The last
 * group, and parts of the medium one, go through chooseComputerMove or aiMove instead, where
 * unknown levels, failures and finished games are handled. The two differ in effect:
 * chooseComputerMove leaves the game alone, while aiMove plays its choice on it.
 */
import { Chess, type Move } from 'chess.js';

import { replayMoves } from '../../core/chessRules';
import { aiMove, chooseComputerMove } from './aiMove';
import {
  getEasyMove,
  getHardMove,
  getMediumMove,
  hardMoveScore,
  hardShortlistSize,
  mediumShortlistSize,
} from './levels';

/** A random source that hands out the given draws in order and fails when asked for more. */
function draws(...values: number[]): () => number {
  let next = 0;
  return () => {
    // Throwing matters here: an undefined draw would turn into NaN in the shortlist pick, which
    // then quietly falls back to the top move and hides the extra draw.
    if (next >= values.length) throw new Error(`only ${values.length} draws were expected`);
    return values[next++];
  };
}

/**
 * Every draw gets the same u, so where a routine draws more than once, noise or the capture chance
 * sees the same number as the final pick.
 */
const constant = (u: number) => () => u;

const sans = (moves: (Move | undefined | null)[]) => moves.map((m) => m?.san);

/** The picks a level routine makes over a fine grid of draws in [0, 1). */
function picksOverGrid(pick: (u: number) => Move | undefined, steps = 60): Map<string, number> {
  const counts = new Map<string, number>();
  // Sixty divides evenly by 3, 4 and 5, the possible shortlist sizes, so a uniform pick gives
  // whole and equal counts: 20, 15 or 12 for each move.
  for (let s = 0; s < steps; s++) {
    const san = pick(s / steps)?.san ?? 'none';
    counts.set(san, (counts.get(san) ?? 0) + 1);
  }
  return counts;
}

const quiet = { warn: () => {}, log: () => {} };

describe('hard level', () => {
  const afterE4 = () => replayMoves(['e4']);

  it('scores Black’s replies to 1.e4 as the worked example says', () => {
    const scores = Object.fromEntries(
      afterE4()
        .moves({ verbose: true })
        .map((m) => [m.san, hardMoveScore(m)]),
    );
    // For example a5 earns 20 for leaving rank 7 and 20 for advancing two ranks; the remaining 10
    // come from the activity of its target square. The comparison ignores key order, so the
    // ranking among equal scores is left to the next test.
    expect(scores).toEqual({
      e5: 100,
      d5: 100,
      d6: 60,
      e6: 60,
      a5: 50,
      b5: 50,
      c5: 50,
      f5: 50,
      g5: 50,
      h5: 50,
      a6: 40,
      b6: 40,
      c6: 40,
      f6: 40,
      g6: 40,
      h6: 40,
      Na6: 10,
      Nc6: 10,
      Nf6: 10,
      Nh6: 10,
    });
  });

  // Twenty replies make a shortlist of five, so each place owns a fifth of the draws: 0.39 × 5 =
  // 1.95 gives place 1, and 0.4 × 5 = 2 gives place 2.
  it.each([
    [0, 'd5'],
    [0.19, 'd5'],
    [0.2, 'e5'],
    [0.39, 'e5'],
    [0.4, 'd6'],
    [0.59, 'd6'],
    [0.6, 'e6'],
    [0.79, 'e6'],
    // The first-ranked 50-point move: equal scores keep the library's order, a-file first.
    [0.8, 'a5'],
    [0.999, 'a5'],
  ])('after 1.e4 a draw of %p answers %s', (u, san) => {
    const game = afterE4();
    expect(getHardMove(game.moves({ verbose: true }), constant(u))?.san).toBe(san);
  });

  // The rows stand on both sides of each step of the size rule: 9 × 0.4 = 3.6 gives 3, 10 gives 4,
  // 12 gives 4.8 and so 4, and 13 gives 5.2 and so 5. Twenty would give 8 and is capped at 5.
  it.each([
    [9, 3],
    [10, 4],
    [12, 4],
    [13, 5],
    [20, 5],
  ])('with %p candidates picks uniformly among the best %p', (n, k) => {
    expect(hardShortlistSize(n)).toBe(k);
    const moves = new Chess().moves({ verbose: true }).slice(0, n);
    const picks = picksOverGrid((u) => getHardMove(moves, constant(u)));
    expect(picks.size).toBe(k);
    for (const count of picks.values()) expect(count).toBe(60 / k);
    // Nothing left out of the draw scores higher than what is in it.
    const picked = moves.filter((m) => picks.has(m.san)).map(hardMoveScore);
    const leftOut = moves.filter((m) => !picks.has(m.san)).map(hardMoveScore);
    // Equality is allowed because tied scores can straddle the cut; the library's order then
    // decides which of them gets in.
    expect(Math.max(...leftOut)).toBeLessThanOrEqual(Math.min(...picked));
  });

  it('with two legal moves plays the better one for two thirds of the draws', () => {
    // Black has Kb8 (10 points) and e3 (30 points) only.
    const game = new Chess('k7/8/1K6/8/4p3/8/8/1R6 b - - 0 1');
    const moves = game.moves({ verbose: true });
    expect(moves).toHaveLength(2);
    // The shortlist size never drops below 3, even for two moves: 0.34 × 3 = 1.02 is place 1,
    // while 0.67 × 3 = 2.01 is place 2, past the end.
    const pick = (u: number) => getHardMove(moves, constant(u))?.san;
    // Position 0 and the fallback from position 2 both give the top move; position 1 the other.
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999].map(pick)).toEqual([
      'e3',
      'e3',
      'Kb8',
      'Kb8',
      'e3',
      'e3',
    ]);
  });

  it('gives a mate no check bonus and a check its 50 points', () => {
    const foolsMate = replayMoves(['f3', 'e5', 'g4']);
    const mate = foolsMate.moves({ verbose: true }).find((m) => m.san === 'Qh4#')!;
    expect(hardMoveScore(mate)).toBe(10); // activity of h4 only
    const checkGame = new Chess('4k3/8/8/8/8/8/8/3QK3 w - - 0 1');
    const check = checkGame.moves({ verbose: true }).find((m) => m.san === 'Qa4+')!;
    expect(hardMoveScore(check)).toBe(60); // check 50 + activity of a4 10
  });

  it('takes a hanging queen rather than any quiet move', () => {
    // Black's rook on d8 can take the queen on d1; no quiet move comes near 900 points.
    const game = new Chess('3rk3/8/8/8/8/8/8/3QK3 b - - 0 1');
    const moves = game.moves({ verbose: true });
    // A draw of 0 takes place 0, so this shows the winner of the ranking itself and not a lucky
    // pick from the shortlist.
    expect(getHardMove(moves, constant(0))?.san).toBe('Rxd1+');
    const quietBest = Math.max(...moves.filter((m) => !m.captured).map(hardMoveScore));
    expect(hardMoveScore(moves.find((m) => m.san === 'Rxd1+')!)).toBeGreaterThan(quietBest);
  });

  it('scores each promotion piece alike when none of them checks', () => {
    const game = new Chess('8/8/8/8/8/k7/1p5K/8 b - - 0 1');
    const promotions = game.moves({ verbose: true }).filter((m) => m.promotion);
    expect(promotions.map((m) => m.promotion).sort()).toEqual(['b', 'n', 'q', 'r']);
    // Leaving rank 2 gives 20 and the single step 10. The score never looks at the promotion
    // piece, so all four tie.
    expect(new Set(promotions.map(hardMoveScore))).toEqual(new Set([30]));
  });
});

describe('medium level', () => {
  // Ranks the candidates in list order: the earlier a move stands, the better it is for Black.
  function listOrderEvaluator(moves: Move[]) {
    // The index serves as the score, and medium sorts ascending, so the list order becomes the
    // ranking. It takes no noise from the random source, which leaves the draw to the pick alone.
    return (fen: string) => moves.findIndex((m) => m.after === fen);
  }

  // Here the factor is 0.3: 13 gives 3.9 and so 3, 14 gives 4.2 and so 4, 16 gives 4.8 and so 4,
  // and 17 gives 5.1 and so 5.
  it.each([
    [13, 3],
    [14, 4],
    [16, 4],
    [17, 5],
  ])('with %p candidates picks uniformly among the best %p', (n, k) => {
    expect(mediumShortlistSize(n)).toBe(k);
    const game = replayMoves(['e4']);
    const moves = game.moves({ verbose: true }).slice(0, n);
    const evaluate = listOrderEvaluator(moves);
    // Each of the best k owns one k-th of the draws, from its lower edge to just below the next.
    for (let j = 0; j < k; j++) {
      // With k = 4 and j = 1 the two draws are 0.25 and just under 0.5; both floor to place 1,
      // whereas 0.5 itself would already be place 2.
      for (const u of [j / k, (j + 1) / k - 1e-9]) {
        expect(getMediumMove(moves, constant(u), evaluate)?.san).toBe(moves[j].san);
      }
    }
  });

  it('judges each candidate on the position after it', () => {
    const game = replayMoves(['e4']);
    const moves = game.moves({ verbose: true });
    const seen: string[] = [];
    getMediumMove(moves, constant(0.3), (fen) => {
      seen.push(fen);
      return 0;
    });
    // Comparing whole arrays also fixes the order and the number of evaluations: one per
    // candidate, in list order.
    expect(seen).toEqual(
      moves.map((m) => {
        // Each candidate needs a fresh game, since playing it would otherwise change the position
        // for the next one.
        const after = replayMoves(['e4']);
        after.move(m.san);
        return after.fen();
      }),
    );
  });

  it('leaves the game as it was and never plays a candidate on it', () => {
    const game = replayMoves(['e4', 'e5', 'Nf3']);
    const before = game.fen();
    // The spies are needed besides the FEN check: playing a candidate and taking it back would
    // restore the same FEN and history.
    const move = jest.spyOn(game, 'move');
    const undo = jest.spyOn(game, 'undo');
    expect(chooseComputerMove(game, 'medium', { random: constant(0.3), ...quiet })).toBeTruthy();
    expect(move).not.toHaveBeenCalled();
    expect(undo).not.toHaveBeenCalled();
    expect(game.fen()).toBe(before);
    expect(game.history()).toEqual(['e4', 'e5', 'Nf3']);
  });

  it('leaves the game as it was when the evaluation throws', () => {
    const game = replayMoves(['e4']);
    const before = game.fen();
    const failing = () => {
      throw new Error('evaluation broke');
    };
    // getMediumMove does not catch the error itself; the fallback belongs to chooseComputerMove,
    // checked further down.
    expect(() => getMediumMove(game.moves({ verbose: true }), constant(0), failing)).toThrow(
      'evaluation broke',
    );
    expect(game.fen()).toBe(before);
    expect(game.history()).toEqual(['e4']);
    // Through the level's entry point the failure falls back to easy, on the same position.
    expect(
      chooseComputerMove(game, 'medium', { random: constant(0), evaluate: failing, ...quiet }),
    ).toBeTruthy();
    expect(game.fen()).toBe(before);
    expect(game.history()).toEqual(['e4']);
  });

  it('with the real evaluation takes a hanging queen at the best draw', () => {
    const game = new Chess('3rk3/8/8/8/8/8/8/3QK3 b - - 0 1');
    expect(getMediumMove(game.moves({ verbose: true }), constant(0))?.san).toBe('Rxd1+');
  });

  it('draws one noise per candidate and then one pick', () => {
    const game = new Chess('k7/8/1K6/8/4p3/8/8/1R6 b - - 0 1');
    // Two candidates: two noise draws, then the pick; a fourth draw would fail.
    expect(getMediumMove(game.moves({ verbose: true }), draws(0.5, 0.5, 0.1))).toBeDefined();
  });
});

describe('easy level', () => {
  it('without captures picks uniformly among all moves with a single draw', () => {
    const game = replayMoves(['e4']);
    const moves = game.moves({ verbose: true });
    // Black has no capture after 1.e4, so the capture chance is never drawn and the one number is
    // the index: 0.5 × 20 = 10, and 0.999 × 20 floors to 19.
    expect(getEasyMove(moves, draws(0))?.san).toBe(moves[0].san);
    expect(getEasyMove(moves, draws(0.5))?.san).toBe(moves[10].san);
    expect(getEasyMove(moves, draws(0.999))?.san).toBe(moves[19].san);
  });

  it('with captures takes one below 0.7 and otherwise any move', () => {
    // After 1.e4 d5 White has one capture (exd5) among 31 moves.
    const game = replayMoves(['e4', 'd5']);
    const moves = game.moves({ verbose: true });
    const captures = moves.filter((m) => m.captured);
    expect(sans(captures)).toEqual(['exd5']);
    // The first number decides whether to capture, the second picks within the chosen list. The
    // limit is strict, so exactly 0.7 already means any move, and 0.999 × 31 floors to 30, the
    // last one.
    expect(getEasyMove(moves, draws(0.69, 0.99))?.san).toBe('exd5');
    expect(getEasyMove(moves, draws(0.7, 0))?.san).toBe(moves[0].san);
    expect(getEasyMove(moves, draws(0.7, 0.999))?.san).toBe(moves.at(-1)?.san);
  });

  it('offers each promotion piece as its own candidate', () => {
    const game = new Chess('8/8/8/8/8/k7/1p5K/8 b - - 0 1');
    const promotions = game.moves({ verbose: true }).filter((m) => m.promotion);
    // None of these promotions captures, so u goes straight to the pick among the four.
    const picks = picksOverGrid((u) => getEasyMove(promotions, constant(u)));
    expect([...picks.keys()].sort()).toEqual(['b1=B', 'b1=N', 'b1=Q', 'b1=R']);
  });
});

describe('the computer’s turn', () => {
  it.each(['easy', 'medium', 'hard'])('at %s plays the only legal move', (level) => {
    const game = new Chess('k7/8/1K6/8/8/8/8/1R6 b - - 0 1');
    // For medium and hard, 0.99 × 3 floors to place 2 of a one-move ranking, so this also
    // exercises the fallback to the first entry.
    expect(aiMove(game, level, { random: constant(0.99), ...quiet })?.san).toBe('Kb8');
    // The FEN shows that aiMove really played the move: White is to move and the move number has
    // gone up after Black's turn.
    expect(game.fen()).toBe('1k6/8/1K6/8/8/8/8/1R6 w - - 1 2');
  });

  it.each(['easy', 'medium', 'hard'])('at %s plays a legal move in a busy middlegame', (level) => {
    const game = new Chess('r1bq1rk1/pp2bppp/2n1pn2/2pp4/2PP4/2N1PN2/PP2BPPP/R1BQ1RK1 b - - 0 7');
    // The legal moves must be read before aiMove changes the position.
    const legal = game.moves();
    // No random source is passed, so the checks below hold only what must be true whatever is
    // drawn.
    const move = aiMove(game, level, quiet);
    expect(legal).toContain(move?.san);
    expect(game.turn()).toBe('w');
  });

  it('at an unknown level warns and plays the first legal move every time', () => {
    const warn = jest.fn();
    const game = replayMoves(['e4']);
    const first = game.moves()[0];
    // A draw of 0.5 would lead easy to the middle of the list, so getting the first move shows
    // that chance plays no part here.
    expect(aiMove(game, 'grandmaster', { random: constant(0.5), warn, log: () => {} })?.san).toBe(
      first,
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('grandmaster'));
  });

  it('falls back to the easy choice on the true position when a level routine throws', () => {
    const warn = jest.fn();
    const game = replayMoves(['e4', 'd5']);
    const failing = () => {
      throw new Error('evaluation broke');
    };
    // Easy then takes the one capture: 0.5 < 0.7, and the second draw picks among captures.
    const chosen = chooseComputerMove(game, 'medium', {
      random: draws(0.5, 0.5),
      evaluate: failing,
      warn,
    });
    // The failing evaluator uses no draws, so both numbers are still there for easy.
    expect(chosen?.san).toBe('exd5');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('failed'), expect.any(Error));
    expect(game.history()).toEqual(['e4', 'd5']);
  });

  it('does nothing when the side to move has no legal move', () => {
    const mated = replayMoves(['f3', 'e5', 'g4', 'Qh4#']);
    const before = mated.fen();
    expect(aiMove(mated, 'hard', quiet)).toBeNull();
    expect(mated.fen()).toBe(before);
  });
});
