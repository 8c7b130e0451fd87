// The online game screen's state record and the route parameters it starts from, with a tiny
// store so that socket handlers and timers always act on the current state, never on the copy
// of an earlier render.
import type { BoardGrid, ChatMessage, Color, GameStatus, GridSquare } from '../../../core/events';
import type { UserSummary } from '../../backend/records';
import { normalizeUserId } from '../../online/ids';
import { fenFromGrid, startGrid } from '../../online/position';

/** The route's text parameters as the friends screen passes them. */
export interface OnlineGameRouteParams {
  mode?: string;
  initialTime?: string;
  uid?: string;
  friendId?: string;
  gameId?: string;
  whitePlayerId?: string;
  blackPlayerId?: string;
  isSpectator?: string;
  spectatorFriendName?: string;
}

export interface OnlineGameParams {
  mode: string;
  uid: string | null;
  friendId: string | null;
  gameId: string | null;
  whitePlayerId: string | null;
  blackPlayerId: string | null;
  isSpectator: boolean;
  spectatorFriendName: string | null;
}

type RawParam = string | string[] | undefined;

function first(value: RawParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Reads the route parameters; ids become text, an absent spectator flag means a player. */
export function readParams(raw: Record<string, RawParam>): OnlineGameParams {
  const spectator = first(raw.isSpectator);
  return {
    mode: first(raw.mode) || 'classic',
    uid: normalizeUserId(first(raw.uid)),
    friendId: normalizeUserId(first(raw.friendId)),
    gameId: normalizeUserId(first(raw.gameId)),
    whitePlayerId: normalizeUserId(first(raw.whitePlayerId)),
    blackPlayerId: normalizeUserId(first(raw.blackPlayerId)),
    isSpectator: spectator !== undefined && spectator !== '' && spectator !== 'false',
    spectatorFriendName: first(raw.spectatorFriendName) ?? null,
  };
}

export interface ServerGameState {
  board: BoardGrid;
  gameId: string | null;
  turn: Color;
  status: GameStatus;
}

export interface OnlineGameState {
  user: UserSummary | null;
  friend: UserSummary | null;
  whitePlayer: UserSummary | null;
  blackPlayer: UserSummary | null;
  whitePlayerId: string | null;
  blackPlayerId: string | null;
  userColor: Color | null;
  boardFlipped: boolean;
  gameState: ServerGameState | null;
  currentTurn: Color;
  selectedSquare: GridSquare | null;
  /** The FEN of the position the user's moves are checked on (legal targets come from it). */
  localFen: string;
  /** The two squares of the last move shown, for the board's marks. */
  lastMove: { from: string; to: string } | null;
  /** A pawn move to the last rank waiting for its piece. */
  promotionChoice: { from: GridSquare; to: GridSquare } | null;
  moveHistory: string[];
  loading: boolean;
  /** Set when the set-up failed before any game was joined; the screen offers a way back. */
  setupError: string | null;
  connectionStatus: string;
  errorMessage: string;
  whiteTime: number;
  blackTime: number;
  gameEnded: boolean;
  gameEndedByTimer: boolean;
  gameOverModal: boolean;
  gameOverMessage: string;
  isDisconnected: boolean;
  disconnectCountdown: number;
  forfeitDialog: boolean;
  moveListOpen: boolean;
  chatOpen: boolean;
  chatMessages: ChatMessage[];
  chatInput: string;
  showTopCaptured: boolean;
  showBottomCaptured: boolean;
  /** Goes up by one for every shake of the screen. */
  shakeCount: number;
  /** The player whose draw offer stands (it lapses with the next move). */
  drawOfferBy: string | null;
  /** The user's own moves played when they last offered a draw: one offer per own move. */
  drawOfferedAtOwnMoves: number | null;
  /** The rematch after the end: asked by the user, asked of the user, or declined or lapsed. */
  rematch: 'none' | 'offered' | 'received' | 'declined';
  /** Each player's rating and games count as read before the end, by id. */
  ratingsBefore: Record<string, { elo: number; gamesPlayed: number }>;
  /** Chat messages from the opponent that arrived while the chat was closed. */
  chatUnread: number;
}

export function initialState(): OnlineGameState {
  return {
    user: null,
    friend: null,
    whitePlayer: null,
    blackPlayer: null,
    whitePlayerId: null,
    blackPlayerId: null,
    userColor: null,
    boardFlipped: false,
    gameState: null,
    currentTurn: 'white',
    selectedSquare: null,
    localFen: fenFromGrid(startGrid(), 'white'),
    lastMove: null,
    promotionChoice: null,
    moveHistory: [],
    loading: true,
    setupError: null,
    connectionStatus: 'connecting',
    errorMessage: '',
    whiteTime: 0,
    blackTime: 0,
    gameEnded: false,
    gameEndedByTimer: false,
    gameOverModal: false,
    gameOverMessage: '',
    isDisconnected: false,
    disconnectCountdown: 0,
    forfeitDialog: false,
    moveListOpen: false,
    chatOpen: false,
    chatMessages: [],
    chatInput: '',
    showTopCaptured: false,
    showBottomCaptured: false,
    shakeCount: 0,
    drawOfferBy: null,
    drawOfferedAtOwnMoves: null,
    rematch: 'none',
    ratingsBefore: {},
    chatUnread: 0,
  };
}

export interface StateStore {
  get(): OnlineGameState;
  update(patch: Partial<OnlineGameState>): void;
  subscribe(listener: () => void): () => void;
}

export function createStateStore(): StateStore {
  let state = initialState();
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
