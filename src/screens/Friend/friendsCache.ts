// What the friends screen keeps for as long as the app runs, so that a reopened screen shows
// the last lists at once and refreshes behind them; and the flag that lets only one refresh run
// at a time across all instances (a refresh asked for meanwhile is dropped, not queued).
import { onSignOut } from '../../backend/session';
import type { UserAccount, UserSummary } from '../../backend/records';

export interface FriendsCache {
  friends: UserSummary[] | null;
  pendingRequests: UserSummary[] | null;
  sentRequests: UserSummary[] | null;
  user: UserAccount | null;
}

export const friendsCache: FriendsCache = {
  friends: null,
  pendingRequests: null,
  sentRequests: null,
  user: null,
};

export function resetFriendsCache(): void {
  friendsCache.friends = null;
  friendsCache.pendingRequests = null;
  friendsCache.sentRequests = null;
  friendsCache.user = null;
}

let refreshing = false;

/** Takes the refresh flag; false when a refresh is already running. */
export function beginFriendsRefresh(): boolean {
  if (refreshing) return false;
  refreshing = true;
  return true;
}

export function endFriendsRefresh(): void {
  refreshing = false;
}

// The next person on this device must not see the signed-out account's lists.
onSignOut(resetFriendsCache);
