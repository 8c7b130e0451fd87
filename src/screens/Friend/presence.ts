// Presence as the friends screen sees it: who is online, in a game or watching one, and the
// order of the friends list. Ids are looked up in their text form.
import type { Id, UserSummary } from '../../backend/records';
import type { FriendSpectatingStatus, OnlineUser } from '../../../core/events';

export interface PresenceEntry {
  inGame: boolean;
  gameId: string | null;
}

export interface SpectatingEntry {
  isSpectating: true;
  gameId: string | null;
  spectatingPlayer: string | null;
}

export type PresenceTable = Record<string, PresenceEntry>;
export type SpectatingTable = Record<string, SpectatingEntry>;

const gameIdText = (gameId: unknown): string | null =>
  gameId === null || gameId === undefined || gameId === '' ? null : String(gameId);

function entryOf(record: Pick<OnlineUser, 'inGame' | 'gameId'>): PresenceEntry {
  return { inGame: record.inGame === true, gameId: gameIdText(record.gameId) };
}

/** "onlineUsers" replaces the whole table; a later record with the same id wins. */
export function presenceFromOnlineUsers(list: unknown): PresenceTable {
  const table: PresenceTable = {};
  if (!Array.isArray(list)) return table;
  for (const record of list as OnlineUser[]) {
    if (record && record.userId !== undefined && record.userId !== null) {
      table[String(record.userId)] = entryOf(record);
    }
  }
  return table;
}

/** "friendGameStatus" sets (adds or replaces) one entry. */
export function withFriendGameStatus(table: PresenceTable, record: OnlineUser): PresenceTable {
  if (!record || record.userId === undefined || record.userId === null) return table;
  return { ...table, [String(record.userId)]: entryOf(record) };
}

/** "friendSpectatingStatus": watching sets the entry, anything else removes it. */
export function withSpectatingStatus(
  table: SpectatingTable,
  record: FriendSpectatingStatus,
): SpectatingTable {
  if (!record || record.userId === undefined || record.userId === null) return table;
  const key = String(record.userId);
  if (record.isSpectating === true) {
    return {
      ...table,
      [key]: {
        isSpectating: true,
        gameId: gameIdText(record.gameId),
        spectatingPlayer: record.spectatingPlayer ?? null,
      },
    };
  }
  if (!(key in table)) return table;
  const next = { ...table };
  delete next[key];
  return next;
}

export type FriendStatus = 'offline' | 'spectating' | 'online' | 'inGame';

export interface FriendPresence {
  status: FriendStatus;
  /** In a game whose other player is online too, so the game can be watched. */
  canWatch: boolean;
  gameId: string | null;
}

export function friendPresence(
  friendId: Id,
  presence: PresenceTable,
  spectating: SpectatingTable,
): FriendPresence {
  const key = String(friendId);
  const entry = presence[key];
  if (!entry) return { status: 'offline', canWatch: false, gameId: null };
  if (spectating[key]?.isSpectating === true) {
    return { status: 'spectating', canWatch: false, gameId: entry.gameId };
  }
  if (!entry.inGame) return { status: 'online', canWatch: false, gameId: entry.gameId };
  const players = Object.values(presence).filter(
    (e) => e.inGame && e.gameId !== null && e.gameId === entry.gameId,
  ).length;
  return { status: 'inGame', canWatch: players >= 2, gameId: entry.gameId };
}

const collator = new Intl.Collator(undefined);

/** Online friends first, each group by name in the locale's order; ties keep list order. */
export function sortFriendsByOnlineStatus(
  friends: UserSummary[],
  presence: PresenceTable,
): UserSummary[] {
  const online = (f: UserSummary) => (presence[String(f.id)] ? 0 : 1);
  return [...friends].sort(
    (a, b) => online(a) - online(b) || collator.compare(a.username ?? '', b.username ?? ''),
  );
}
