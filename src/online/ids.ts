// Ids of users, games and invitations arrive as numbers or texts; the online screens compare
// them in text form so that 7 and "7" name the same account.
import type { Id } from '../../core/events';

/** The text form of an id; an absent id stays absent. */
export function normalizeUserId(id: Id | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  return text === '' ? null : text;
}

/** Whether two ids name the same thing; two absent ids never match. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const left = normalizeUserId(a);
  return left !== null && left === normalizeUserId(b);
}
