/*
 * Checks the Elo arithmetic from two sides: fixed games with known results, and a property run
 * over random ratings. The fixed games go through rateGame, which updates both players, while the
 * K, rounding and bound checks call the smaller functions directly.
 */
import * as fc from 'fast-check';
import { computeNewRating, getKFactor, rateGame } from './rating';

describe('rating after a game', () => {
  // In the third row White expects about 0.76 against a player 200 points lower, so losing at K 20
  // costs 15.2 points: 1500 becomes 1485. In the fourth each player has a different K, so the draw
  // costs White 2 and gives Black 4.
  it.each([
    [{ elo: 1200, gamesPlayed: 5 }, { elo: 1200, gamesPlayed: 5 }, 'white', 1216, 1184],
    [{ elo: 1200, gamesPlayed: 0 }, { elo: 1200, gamesPlayed: 0 }, null, 1200, 1200],
    [{ elo: 1500, gamesPlayed: 30 }, { elo: 1300, gamesPlayed: 25 }, 'black', 1485, 1315],
    [{ elo: 2450, gamesPlayed: 100 }, { elo: 2300, gamesPlayed: 40 }, null, 2448, 2304],
  ] as const)('%j vs %j, winner %s: %d and %d', (white, black, winner, newWhite, newBlack) => {
    const result = rateGame(white, black, winner);
    expect(result.white).toEqual({ elo: newWhite, gamesPlayed: white.gamesPlayed + 1 });
    expect(result.black).toEqual({ elo: newBlack, gamesPlayed: black.gamesPlayed + 1 });
  });

  it('uses K 32 below 20 games, then 10 from 2400 and 20 below', () => {
    expect(getKFactor(2600, 19)).toBe(32);
    expect(getKFactor(2400, 20)).toBe(10);
    expect(getKFactor(2399, 20)).toBe(20);
  });

  it('rounds a rating that ends on one half up to the next whole number', () => {
    // Equal ratings and a draw leave the rating as it was: 1215.5 stays 1215.5 before rounding.
    expect(computeNewRating(1215.5, 1215.5, 0.5, 3)).toBe(1216);
    expect(computeNewRating(1216.4, 1216.4, 0.5, 3)).toBe(1216);
  });

  it('moves a seasoned 2400+ player by at most 10 and a new player by at most 32', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 3500 }),
        fc.integer({ min: 100, max: 3500 }),
        fc.constantFrom(0, 0.5, 1),
        fc.integer({ min: 0, max: 500 }),
        (rating, opponent, score, games) => {
          const change = Math.abs(computeNewRating(rating, opponent, score, games) - rating);
          // Games come before rating, as in getKFactor: a 2600 player with 19 games may still move
          // by 32.
          const bound = games < 20 ? 32 : rating >= 2400 ? 10 : 20;
          return change <= bound;
        },
      ),
    );
  });
});
