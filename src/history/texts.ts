// The fixed texts of the recent games section and the replay screen.
export const HISTORY_TEXTS = {
  title: 'Recent games',
  loadMore: 'Load more',
  loading: 'Loading games...',
  empty: 'No finished games yet',
  loadFailed: 'Failed to load recent games',
  retry: 'Try again',
} as const;

/** How many games the list asks for at a time. */
export const HISTORY_PAGE = 20;
