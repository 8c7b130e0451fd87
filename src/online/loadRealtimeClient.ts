// Socket.IO's client on phones (and in jest): their bundle holds every module already, so it is
// there from the start and connections open at once, as they always did.
export type RealtimeClient = typeof import('./realtimeClient');

export function preloadedRealtimeClient(): RealtimeClient | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./realtimeClient') as RealtimeClient;
}

export function loadRealtimeClient(): Promise<RealtimeClient> {
  return Promise.resolve(preloadedRealtimeClient()!);
}
