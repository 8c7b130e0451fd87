// Socket.IO's client on the web: a chunk of its own, fetched when the first connection is about
// to open (a signed-in device right after start, the friends or online game screen), so a
// signed-out first visit does not download it with the first page.
export type RealtimeClient = typeof import('./realtimeClient');

export function preloadedRealtimeClient(): RealtimeClient | null {
  return null;
}

export function loadRealtimeClient(): Promise<RealtimeClient> {
  return import('./realtimeClient');
}
