// The records the API answers with, built from stored users.
import type { UserRow } from './db/repository';

export interface UserAccount {
  id: number;
  username: string;
  email: string;
  created_at: string;
  elo: number;
  matchesPlayed: number;
  matchesWon: number;
}

export interface UserSummary {
  id: number;
  username: string;
  elo: number;
  gamesPlayed: number;
  email?: string;
}

export function toAccount(u: UserRow): UserAccount {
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

export function toSummary(u: UserRow, withEmail = false): UserSummary {
  const s: UserSummary = { id: u.id, username: u.username, elo: u.elo, gamesPlayed: u.gamesPlayed };
  if (withEmail) s.email = u.email;
  return s;
}
