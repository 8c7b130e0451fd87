// The app's side of the REST records (declared in core/ as the server sends them): the
// signed-in user's own account, another user and one direct chat message, with the tolerant
// readers that keep an odd answer from breaking a screen. The backend may send more fields, and
// every optional field may be absent (the server stores no pictures).
import type { ChatMessage, Id } from '../../core/events';
import type { UserAccountRecord, UserSummaryRecord } from '../../core/records';

export type { ChatMessage, Id };

/**
 * The signed-in user's own account, stored as JSON text under "user": the server's record read
 * tolerantly (every field but the id, name and address may be missing), plus what only the
 * device keeps.
 */
export interface UserAccount extends Partial<Omit<UserAccountRecord, 'id'>> {
  id: Id;
  username: string;
  email: string;
  /** Path of the profile picture. */
  profilePic?: string;
  /** A stored guest account counts as signed out on the friends screen. */
  guest?: boolean;
}

/** Another user, as the friends lists, the search and GET /api/users/{id} answer it. */
export interface UserSummary extends Partial<Omit<UserSummaryRecord, 'id'>> {
  id: Id;
  username: string;
  /** A whole image address. */
  profile_picture?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is Id {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

/** A record with an id; texts that are missing or of another type become empty texts. */
function withUsername<T extends { id: Id; username: string }>(value: Record<string, unknown>): T {
  return {
    ...value,
    username: typeof value.username === 'string' ? value.username : '',
  } as unknown as T;
}

/** An account record, or null when the value is not one (no object, no id). */
export function toUserAccount(value: unknown): UserAccount | null {
  if (!isObject(value) || !isId(value.id)) return null;
  const account = withUsername<UserAccount>(value);
  return { ...account, email: typeof value.email === 'string' ? value.email : '' };
}

export function toUserSummary(value: unknown): UserSummary | null {
  if (!isObject(value) || !isId(value.id)) return null;
  return withUsername<UserSummary>(value);
}

/** A list field of an answer: a missing or malformed list is empty, malformed entries drop out. */
export function toUserSummaries(value: unknown): UserSummary[] {
  if (!Array.isArray(value)) return [];
  return value.map(toUserSummary).filter((u): u is UserSummary => u !== null);
}

export function toChatMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (m): m is ChatMessage =>
      isObject(m) && isId(m.id) && isId(m.senderId) && typeof m.message === 'string',
  );
}

/** Parses the stored "user" text; throws when it is not an account. */
export function parseStoredAccount(text: string): UserAccount {
  const account = toUserAccount(JSON.parse(text));
  if (!account) throw new Error('The stored account is not readable');
  return account;
}
