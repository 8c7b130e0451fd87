// Win rate, grade and games lost as the account and profile screens show them.
import { gamesLost, gradeFor, winPercentage } from './accountStats';

it.each([
  [0, 0, 0, 0],
  [4, 3, 75, 1],
  [8, 1, 13, 7],
  [3, 2, 67, 1],
  // True halves round upward, also where won / played × 100 falls short of them in floating point.
  [40, 23, 58, 17],
  [200, 29, 15, 171],
  [280, 161, 58, 119],
])('%i games with %i wins: %i %% and %i lost', (played, won, percentage, lost) => {
  const account = { matchesPlayed: played, matchesWon: won };
  expect(winPercentage(account)).toBe(percentage);
  expect(gamesLost(account)).toBe(lost);
});

it('missing counts read as no games', () => {
  expect(winPercentage(null)).toBe(0);
  expect(winPercentage({ matchesPlayed: 5 })).toBe(0);
  expect(gamesLost({ matchesPlayed: 5 })).toBe(0);
});

it.each([
  [0, 'C'],
  [25, 'C'],
  [26, 'b'],
  [30, 'b'],
  [31, 'B+'],
  [51, 'B++'],
  [61, 'A'],
  [90, 'A+'],
  [91, 'A++'],
])('%i %% grades %s', (percentage, grade) => {
  expect(gradeFor(percentage)).toBe(grade);
});
