// The state of a recent games list: the first page when the user is known, further pages on
// "Load more", and answers that arrive for a user no longer shown dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getUserGames } from '../backend/api';
import type { FinishedGameSummary } from '../backend/gameRecords';
import { readStoredToken } from '../backend/session';
import { HISTORY_PAGE } from './texts';

export interface RecentGamesState {
  games: FinishedGameSummary[];
  /** The first page is being read. */
  loading: boolean;
  /** A further page is being read. */
  loadingMore: boolean;
  /** The last page read was full, so there may be older games. */
  hasMore: boolean;
  failed: boolean;
  loadMore(): void;
  reload(): void;
}

interface ListState {
  /** Which user and which reading of the list this state belongs to. */
  key: string;
  games: FinishedGameSummary[];
  hasMore: boolean;
  failed: boolean;
  loadingMore: boolean;
}

type UserId = string | number | null | undefined;

async function readPage(userId: string | number, before: string | undefined) {
  const token = await readStoredToken();
  if (token === null) throw new Error('No stored sign-in to read the games with');
  return getUserGames(token, userId, { before, limit: HISTORY_PAGE });
}

export function useRecentGames(userId: UserId): RecentGamesState {
  const [readings, setReadings] = useState(0);
  // Each user shown and each reload is its own key; an answer for an older key is dropped, so a
  // list never shows the games of an account that signed out meanwhile.
  const key = `${String(userId)}#${readings}`;
  const [state, setState] = useState<ListState | null>(null);
  const keyRef = useRef(key);
  const current = state?.key === key ? state : null;

  useEffect(() => {
    keyRef.current = key;
    if (userId === null || userId === undefined) return;
    readPage(userId, undefined)
      .then((page) => {
        if (keyRef.current !== key) return;
        setState({
          key,
          games: page,
          hasMore: page.length === HISTORY_PAGE,
          failed: false,
          loadingMore: false,
        });
      })
      .catch((e: unknown) => {
        if (keyRef.current !== key) return;
        console.error('Recent games not loaded', e);
        setState({ key, games: [], hasMore: false, failed: true, loadingMore: false });
      });
  }, [key, userId]);

  const reload = useCallback(() => setReadings((n) => n + 1), []);

  const loadMore = useCallback(() => {
    const shown = current;
    const last = shown?.games[shown.games.length - 1];
    if (!shown || shown.loadingMore || !last || userId === null || userId === undefined) return;
    setState({ ...shown, loadingMore: true, failed: false });
    readPage(userId, last.id)
      .then((page) => {
        if (keyRef.current !== shown.key) return;
        // A game that ended while the first page was read may come again on the next one.
        const seen = new Set(shown.games.map((g) => g.id));
        setState({
          ...shown,
          games: [...shown.games, ...page.filter((g) => !seen.has(g.id))],
          hasMore: page.length === HISTORY_PAGE,
          failed: false,
          loadingMore: false,
        });
      })
      .catch((e: unknown) => {
        if (keyRef.current !== shown.key) return;
        console.error('More recent games not loaded', e);
        setState({ ...shown, failed: true, loadingMore: false });
      });
  }, [current, userId]);

  return {
    games: current?.games ?? [],
    loading: current === null && userId !== null && userId !== undefined,
    loadingMore: current?.loadingMore ?? false,
    hasMore: current?.hasMore ?? false,
    failed: current?.failed ?? false,
    loadMore,
    reload,
  };
}
