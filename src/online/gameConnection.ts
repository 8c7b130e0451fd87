// The online game screen's own realtime connection: WebSocket first, a 20 s connect time-out,
// reconnection from 1 s up to 5 s for at most ten attempts, never shared with the friends
// screen. The token travels in the handshake.
import {
  closeRealtimeConnection,
  openRealtimeConnection,
  type RealtimeOptions,
  type RealtimeSocket,
} from './friendsConnection';

export type GameSocket = RealtimeSocket;

export const GAME_CONNECTION_OPTIONS: RealtimeOptions = {
  transports: ['websocket', 'polling'],
  timeout: 20_000,
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  reconnectionAttempts: 10,
  rememberUpgrade: true,
};

/** The connection-layer events of the game connection, with the socket's and the manager's. */
export interface GameConnectionHandlers {
  connect(): void;
  disconnect(reason: string): void;
  connectError(error: Error): void;
  reconnect(attempt: number): void;
  reconnectAttempt(attempt: number): void;
  reconnectError(error: Error): void;
  reconnectFailed(): void;
}

/** Opens a fresh connection and attaches the connection-layer handlers before it can connect. */
export function openGameConnection(token: string, handlers: GameConnectionHandlers): GameSocket {
  const socket = openRealtimeConnection(token, GAME_CONNECTION_OPTIONS);
  socket.on('connect', () => handlers.connect());
  socket.on('disconnect', (reason) => handlers.disconnect(String(reason)));
  socket.on('connect_error', (error) => handlers.connectError(error));
  // Reconnection is the manager's business in Socket.IO 4; its events are heard there.
  socket.io.on('reconnect', (attempt) => handlers.reconnect(attempt));
  socket.io.on('reconnect_attempt', (attempt) => handlers.reconnectAttempt(attempt));
  socket.io.on('reconnect_error', (error) => handlers.reconnectError(error));
  socket.io.on('reconnect_failed', () => handlers.reconnectFailed());
  return socket;
}

export function closeGameConnection(socket: GameSocket): void {
  closeRealtimeConnection(socket);
}

/** Reasons after which the client itself opens the connection again, and how much later. */
export function reconnectDelayFor(reason: string): number | null {
  if (reason === 'io server disconnect') return 2000;
  if (reason === 'ping timeout' || reason === 'transport close' || reason === 'transport error') {
    return 3000;
  }
  return null;
}
