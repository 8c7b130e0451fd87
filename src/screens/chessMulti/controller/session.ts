// What every part of one visit's controller shares: the route parameters, the state record, the
// connection, the sounds, the banner and the one-shot timers that go with the screen.
import type { Chess } from 'chess.js';

import type { GameSocket } from '../../../online/gameConnection';
import type { GameSounds } from '../../../online/gameSounds';
import { localPositionFrom, startGrid } from '../../../online/position';
import { BANNER_CLEAR_MS } from '../../../ui/Banner';
import type { OnlineGameParams, OnlineGameState, StateStore } from '../onlineGameState';

/** What the board showed before the user's own move was drawn, to put back on a refusal. */
export interface PendingMove {
  shown: Pick<
    OnlineGameState,
    'gameState' | 'currentTurn' | 'moveHistory' | 'lastMove' | 'localFen' | 'drawOfferBy'
  >;
  position: Chess | null;
}

export interface GameSession {
  readonly params: OnlineGameParams;
  /** The clock mode: the route's, or "spectator" for a watcher without one. */
  readonly mode: string;
  readonly isPlayer: boolean;
  get(): OnlineGameState;
  update(patch: Partial<OnlineGameState>): void;
  now(): number;
  /** False once the screen has gone: late answers and timers change nothing then. */
  alive(): boolean;
  socket: GameSocket | null;
  token: string | null;
  sounds: GameSounds | null;
  /** The position the user's moves are checked on. */
  localChess: Chess | null;
  /** The user's move drawn on the board and not yet confirmed or refused by the server. */
  pendingMove: PendingMove | null;
  /** A player has seen the game's state from the server (so back means forfeit). */
  joined: boolean;
  /** The game id the server gave, else none yet. */
  gameId(): string | null;
  /** A one-shot timer that is cancelled with the screen. */
  later(ms: number, action: () => void): void;
  showErrorMessage(text: string): void;
  clearErrorMessage(): void;
  shake(): void;
  /** Ends the session: cancels the banner's clearing and every pending one-shot timer. */
  close(): void;
}

export function createSession(
  params: OnlineGameParams,
  store: StateStore,
  now: () => number,
): GameSession {
  let alive = true;
  let errorTimer: ReturnType<typeof setTimeout> | null = null;
  const oneShots = new Set<ReturnType<typeof setTimeout>>();
  const { get, update } = store;

  const session: GameSession = {
    params,
    mode: params.isSpectator ? params.mode || 'spectator' : params.mode,
    isPlayer: !params.isSpectator,
    get,
    update,
    now,
    alive: () => alive,
    socket: null,
    token: null,
    sounds: null,
    localChess: localPositionFrom({ board: startGrid(), turn: 'white' }),
    pendingMove: null,
    joined: false,
    gameId: () => get().gameState?.gameId ?? null,
    later(ms, action) {
      const timer = setTimeout(() => {
        oneShots.delete(timer);
        if (alive) action();
      }, ms);
      oneShots.add(timer);
    },
    showErrorMessage(text) {
      if (errorTimer) clearTimeout(errorTimer);
      update({ errorMessage: text });
      errorTimer = setTimeout(() => {
        errorTimer = null;
        if (alive) update({ errorMessage: '' });
      }, BANNER_CLEAR_MS);
    },
    clearErrorMessage() {
      if (errorTimer) clearTimeout(errorTimer);
      errorTimer = null;
      update({ errorMessage: '' });
    },
    shake: () => update({ shakeCount: get().shakeCount + 1 }),
    close() {
      alive = false;
      if (errorTimer) clearTimeout(errorTimer);
      errorTimer = null;
      for (const timer of oneShots) clearTimeout(timer);
      oneShots.clear();
    },
  };
  return session;
}
