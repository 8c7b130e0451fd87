// The records the API and the realtime endpoint answer with, built from stored rows.
import type { ChatMessage } from '../../core/events';
import type { UserAccountRecord, UserSummaryRecord } from '../../core/records';
import type { ChatRow, UserRow } from './db/repository';

export function toAccount(u: UserRow): UserAccountRecord {
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    created_at: u.createdAt,
    elo: u.elo,
    matchesPlayed: u.gamesPlayed,
    matchesWon: u.gamesWon,
  };
}

/**
 * An address shown to someone who did not type it: its first character, "•••", "@" and the
 * domain ("b•••@example.com"), enough to tell two players of one name apart.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const first = Array.from(email.slice(0, Math.max(0, at)))[0] ?? '';
  return `${first}\u2022\u2022\u2022${email.slice(at)}`;
}

/** `email`: the address as shown in a search result, or nothing (lists of friends). */
export function toSummary(u: UserRow, email?: string): UserSummaryRecord {
  const s: UserSummaryRecord = {
    id: u.id,
    username: u.username,
    elo: u.elo,
    gamesPlayed: u.gamesPlayed,
  };
  if (email !== undefined) s.email = email;
  return s;
}

/** One direct message, as the chat history and the realtime copy both send it. */
export function toChatMessage(row: ChatRow, senderUsername: string | undefined): ChatMessage {
  return {
    id: row.id,
    senderId: row.senderId,
    receiverId: row.receiverId,
    message: row.message,
    timestamp: row.createdAt,
    senderUsername,
  };
}
