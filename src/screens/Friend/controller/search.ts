// The user search of the friends screen: it runs once the text has rested for half a second
// (and once, empty, after the screen opens); a text of only spaces sends nothing.
import { getUserSearch } from '../../../backend/api';
import { FRIENDS_TEXTS } from '../texts';
import type { FriendsContext } from './state';

/** The search runs this long after the last change of the search text. */
export const SEARCH_DELAY_MS = 500;

export function createSearch(ctx: FriendsContext, requestToken: () => Promise<string>) {
  const { store } = ctx;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const searchUsers = async (text: string) => {
    if (text.trim() === '') {
      store.update({ searchResults: [] });
      return;
    }
    try {
      const users = await getUserSearch(await requestToken(), text);
      if (ctx.alive()) store.update({ searchResults: users });
    } catch (e) {
      console.error('Search failed', e);
      ctx.showMessage(FRIENDS_TEXTS.searchFailed, 'error');
      if (ctx.alive()) store.update({ searchResults: [] });
    }
  };

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    cancel();
    const text = store.get().searchQuery;
    timer = setTimeout(() => {
      timer = null;
      void searchUsers(text);
    }, SEARCH_DELAY_MS);
  };

  return {
    /** The run after the screen opens, with the empty text. */
    start: schedule,
    changeSearchQuery(text: string) {
      store.update({ searchQuery: text, activeTab: 'search' });
      schedule();
    },
    clearSearch() {
      store.update({ searchQuery: '', searchResults: [] });
      schedule();
    },
    cancel,
  };
}
