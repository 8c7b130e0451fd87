// Figures shown from an account's game counts on the account and profile screens.
import type { UserAccount } from './records';

const count = (value: number | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Won / played × 100 to the nearest integer (halves upward); 0 without games. */
export function winPercentage(account: Pick<UserAccount, 'matchesPlayed' | 'matchesWon'> | null) {
  const played = count(account?.matchesPlayed);
  const won = count(account?.matchesWon);
  // won × 100 first: won / played × 100 in floating point lands just under a true half
  // (23 of 40 gives 57.49999…), which would then round down instead of up.
  return played > 0 ? Math.round((won * 100) / played) : 0;
}

/** The grade shown under "Points" for a win percentage. */
export function gradeFor(percentage: number): string {
  if (percentage > 90) return 'A++';
  if (percentage > 80) return 'A+';
  if (percentage > 60) return 'A';
  if (percentage > 50) return 'B++';
  if (percentage > 30) return 'B+';
  if (percentage > 25) return 'b';
  return 'C';
}

/** Played minus won, or 0 when either count is missing. */
export function gamesLost(account: Pick<UserAccount, 'matchesPlayed' | 'matchesWon'> | null) {
  if (typeof account?.matchesPlayed !== 'number' || typeof account?.matchesWon !== 'number') {
    return 0;
  }
  return account.matchesPlayed - account.matchesWon;
}
