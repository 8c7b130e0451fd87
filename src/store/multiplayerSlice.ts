// The multiplayer slice: rooms, players, one game, chat, invitations, friends, matchmaking and
// statistics. Its operations work on the device alone and send nothing; the connection they
// record is a plain marker, since the store holds only plain data.
import {
  createAsyncThunk,
  createSlice,
  type PayloadAction,
  type SerializedError,
} from '@reduxjs/toolkit';
import { Chess } from 'chess.js';

import { platform } from '../platform';
import type { CapturedPieces } from '../board/capturedPieces';
import type { UserState } from './userSlice';

/**
 * Plain fields only, so the value can sit in the store. Its presence, not its connected field, is
 * what the connection guard tests.
 */
export interface SocketMarker {
  id: string;
  connected: boolean;
  serverUrl: string;
}

export interface RoomSettings {
  timeControl: string;
  timeLimit: number;
  increment: number;
  rated: boolean;
  private: boolean;
  allowSpectators: boolean;
}

/**
 * Extra fields are allowed but typed as unknown, so code reading them has to narrow the type
 * first.
 */
export interface RoomPlayer {
  id: string | number;
  username: string;
  rating: number;
  [field: string]: unknown;
}

/**
 * A null seat is an empty one. Spectators is an array from the start, so readers need no null
 * check.
 */
export interface Players {
  white: RoomPlayer | null;
  black: RoomPlayer | null;
  spectators: RoomPlayer[];
}

/**
 * gameOverReason and winner stay null until setGameOver or updateGameState fills them.
 */
export interface OnlineGameState {
  fen: string;
  currentTurn: string;
  moveHistory: unknown[];
  capturedPieces: CapturedPieces;
  isGameOver: boolean;
  gameOverReason: string | null;
  winner: string | null;
}

/**
 * On entry the parts of a room are also copied to the top level of the state. Later changes to the
 * game or players go to those copies, so currentRoom keeps the room as it was entered.
 */
export interface Room {
  id: string;
  code: string;
  settings: RoomSettings;
  players: Players;
  gameState: OnlineGameState;
  /**
   * Optional because createRoom fills it and joinRoom does not.
   */
  createdAt?: number;
}

/**
 * All fields are optional, since addChatMessage takes entries as they come; messages built by
 * sendChatMessage carry the full SentChatMessage shape.
 */
export interface ChatEntry {
  id?: string;
  message?: string;
  [field: string]: unknown;
}

export interface Invitation {
  id?: string | number;
  [field: string]: unknown;
}

export interface Friend {
  id?: string | number;
  [field: string]: unknown;
}

export interface FriendsState {
  list: Friend[];
  online: Friend[];
  requests: { received: Friend[]; sent: Friend[] };
}

export interface MatchmakingCriteria {
  timeControl: string;
  ratingRange: { min: number; max: number };
  allowRated: boolean;
  [field: string]: unknown;
}

/**
 * Room data exists twice here: whole in currentRoom, and split into roomId, roomCode,
 * roomSettings, players and gameState. Code that enters a room has to set both.
 */
export interface MultiplayerState {
  isConnected: boolean;
  isConnecting: boolean;
  /**
   * Holds the failure of connectToServer or a value from setConnectionState. It is separate from
   * errors.connection, which takes failures of disconnecting, matchmaking and friend loading, so
   * clearError does not reset it.
   */
  connectionError: string | null;
  socket: SocketMarker | null;
  currentRoom: Room | null;
  roomId: string | null;
  roomCode: string | null;
  roomSettings: RoomSettings;
  players: Players;
  gameState: OnlineGameState;
  playerState: {
    /**
     * Compared with the exact string w when clocks are assigned; any other value, null included,
     * is treated as black.
     */
    color: string | null;
    isMyTurn: boolean;
    timeRemaining: number;
    rating: number;
    isReady: boolean;
  };
  opponentState: {
    id: string | number | null;
    username: string;
    rating: number;
    timeRemaining: number;
    isReady: boolean;
    isOnline: boolean;
    lastSeen: number | string | null;
  };
  chat: { messages: ChatEntry[]; isEnabled: boolean; isMuted: boolean };
  invitations: { received: Invitation[]; sent: Invitation[] };
  availableRooms: Room[];
  friends: FriendsState;
  matchmaking: {
    isSearching: boolean;
    searchCriteria: MatchmakingCriteria;
    estimatedWaitTime: number;
  };
  statistics: {
    totalGames: number;
    wins: number;
    losses: number;
    draws: number;
    winRate: number;
    currentStreak: number;
    bestStreak: number;
    averageGameTime: number;
    rating: number;
    peakRating: number;
  };
  /**
   * Keyed by free strings, so setLoading can add entries beyond the initial ones. The connecting
   * entry is shared by connecting, disconnecting and loading friends.
   */
  loading: Record<string, boolean>;
  errors: Record<string, string | null>;
  ui: Record<string, boolean>;
}

/**
 * The initial parts are functions so that each use gets fresh objects and arrays, and no two
 * states or rooms share a nested value.
 */
const initialRoomSettings = (): RoomSettings => ({
  timeControl: 'classic',
  timeLimit: 60,
  increment: 0,
  rated: false,
  private: false,
  allowSpectators: true,
});

const initialPlayers = (): Players => ({ white: null, black: null, spectators: [] });

const initialOnlineGameState = (): OnlineGameState => ({
  fen: '',
  currentTurn: 'w',
  moveHistory: [],
  capturedPieces: { white: [], black: [] },
  isGameOver: false,
  gameOverReason: null,
  winner: null,
});

const initialPlayerState = (): MultiplayerState['playerState'] => ({
  color: null,
  isMyTurn: false,
  timeRemaining: 0,
  rating: 0,
  isReady: false,
});

const initialOpponentState = (): MultiplayerState['opponentState'] => ({
  id: null,
  username: '',
  rating: 0,
  timeRemaining: 0,
  isReady: false,
  isOnline: true,
  lastSeen: null,
});

/**
 * Builds a complete new state on each call. The slice uses it as its lazy initial state and
 * resetMultiplayer uses it to start over, so a new field added here is covered by both.
 */
export function createInitialMultiplayerState(): MultiplayerState {
  return {
    isConnected: false,
    isConnecting: false,
    connectionError: null,
    socket: null,
    currentRoom: null,
    roomId: null,
    roomCode: null,
    roomSettings: initialRoomSettings(),
    players: initialPlayers(),
    gameState: initialOnlineGameState(),
    playerState: initialPlayerState(),
    opponentState: initialOpponentState(),
    chat: { messages: [], isEnabled: true, isMuted: false },
    invitations: { received: [], sent: [] },
    availableRooms: [],
    friends: { list: [], online: [], requests: { received: [], sent: [] } },
    matchmaking: {
      isSearching: false,
      searchCriteria: {
        timeControl: 'classic',
        ratingRange: { min: 0, max: 3000 },
        allowRated: true,
      },
      estimatedWaitTime: 0,
    },
    statistics: {
      totalGames: 0,
      wins: 0,
      losses: 0,
      draws: 0,
      winRate: 0,
      currentStreak: 0,
      bestStreak: 0,
      averageGameTime: 0,
      rating: 1200,
      peakRating: 1200,
    },
    loading: {
      connecting: false,
      joiningRoom: false,
      leavingRoom: false,
      searching: false,
      sendingMove: false,
    },
    errors: { connection: null, room: null, game: null, chat: null },
    ui: {
      showChat: false,
      showSpectators: false,
      showGameInfo: false,
      showInviteModal: false,
      showFriendsModal: false,
      showSettingsModal: false,
    },
  };
}

/**
 * A separate instance for comparison and reading. The reducer builds its own state from the
 * function, so this object is not the one held in the store.
 */
export const initialMultiplayerState: MultiplayerState = createInitialMultiplayerState();

/**
 * Applied by addChatMessage only. Messages appended by sendChatMessage are not trimmed at that
 * moment.
 */
export const CHAT_HISTORY_LIMIT = 100;
const ROOM_CODE_LENGTH = 6;
const ROOM_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const NOT_CONNECTED = 'Not connected to server';

/**
 * Types getState for the thunks below, which therefore need a store with this slice under
 * multiplayer and the user slice under user.
 */
interface MultiplayerThunkConfig {
  state: { multiplayer: MultiplayerState; user: UserState };
}

/**
 * Throws instead of returning a flag: inside a thunk the error turns into a rejected action, and
 * its message ends up in the matching errors entry. It looks at the socket and not at isConnected,
 * so operations still pass after resetMultiplayer, which keeps the marker.
 */
function requireConnection(state: { multiplayer: MultiplayerState }): void {
  if (!state.multiplayer.socket) throw new Error(NOT_CONNECTED);
}

/**
 * The random source can be passed in for a predictable result. It must return values from 0 up to
 * but not including 1, or the index leaves the alphabet.
 */
function roomCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < ROOM_CODE_LENGTH; i++) {
    // The alphabet has 36 characters, so a random value of 0.5 gives index 18, the letter S, and
    // values close to 1 give 35, the digit 9.
    code += ROOM_CODE_ALPHABET[Math.floor(random() * ROOM_CODE_ALPHABET.length)];
  }
  return code;
}

/**
 * Takes the starting position from chess.js instead of a literal, and leaves the remaining fields
 * at their initial values, with white to move.
 */
function startGameState(): OnlineGameState {
  return { ...initialOnlineGameState(), fen: new Chess().fen() };
}

function isServerAddress(value: string): boolean {
  return /^(https?|wss?):\/\/[^\s/]+/i.test(value);
}

export const connectToServer = createAsyncThunk<
  { socket: SocketMarker; serverUrl: string },
  string | undefined,
  MultiplayerThunkConfig
>('multiplayer/connectToServer', async (address) => {
  // Only a missing address falls back to the configured origin, and the fallback goes through the
  // same check as a given one.
  const serverUrl = address ?? platform.config.backendOrigin;
  if (!isServerAddress(serverUrl)) throw new Error(`Invalid server address: ${serverUrl}`);
  return { socket: { id: 'mock-socket-id', connected: true, serverUrl }, serverUrl };
});

export const disconnectFromServer = createAsyncThunk<void, void, MultiplayerThunkConfig>(
  'multiplayer/disconnectFromServer',
  // The stored marker has no connection behind it to close.
  async () => undefined,
);

export const createRoom = createAsyncThunk<Room, Partial<RoomSettings>, MultiplayerThunkConfig>(
  'multiplayer/createRoom',
  async (settings, { getState }) => {
    // Reading the state first means a missing marker rejects the thunk before any room is built.
    requireConnection(getState());
    // Read once so that the id and createdAt carry the same time.
    const now = Date.now();
    return {
      id: `room-${now}`,
      code: roomCode(),
      settings: { ...initialRoomSettings(), ...settings },
      players: initialPlayers(),
      gameState: startGameState(),
      createdAt: now,
    };
  },
);

/**
 * The parameter roomCode is renamed to code because the function of that name lives in the same
 * module. The id and code are taken over as given, and the settings are the defaults.
 */
export const joinRoom = createAsyncThunk<
  Room,
  { roomId: string; roomCode: string },
  MultiplayerThunkConfig
>('multiplayer/joinRoom', async ({ roomId, roomCode: code }, { getState }) => {
  requireConnection(getState());
  return {
    id: roomId,
    code,
    settings: initialRoomSettings(),
    players: {
      white: { id: 'player1', username: 'Player1', rating: 1200 },
      black: null,
      spectators: [],
    },
    gameState: startGameState(),
  };
});

/**
 * Does nothing but check the marker; the actual clearing happens in the fulfilled case of the
 * slice.
 */
export const leaveRoom = createAsyncThunk<void, void, MultiplayerThunkConfig>(
  'multiplayer/leaveRoom',
  async (_, { getState }) => {
    requireConnection(getState());
  },
);

export interface OnlineMove {
  from: string;
  to: string;
  promotion: string;
  timestamp: number;
  playerId: string | number | null;
}

/**
 * The result travels only in the fulfilled action, since the reducer stores nothing from it; a
 * caller that needs the move reads the payload. Promotion becomes q whenever it is omitted,
 * whatever the squares are.
 */
export const makeMove = createAsyncThunk<
  OnlineMove,
  { from: string; to: string; promotion?: string },
  MultiplayerThunkConfig
>('multiplayer/makeMove', async ({ from, to, promotion = 'q' }, { getState }) => {
  const state = getState();
  requireConnection(state);
  // The nullish fallback gives null when nobody is signed in, while an id of 0 would be kept.
  return { from, to, promotion, timestamp: Date.now(), playerId: state.user.user?.id ?? null };
});

export type SentChatMessage = {
  id: string;
  message: string;
  type: string;
  senderId: string | number | null;
  senderName: string;
  timestamp: number;
};

export const sendChatMessage = createAsyncThunk<
  SentChatMessage,
  { message: string; type?: string },
  MultiplayerThunkConfig
>('multiplayer/sendChatMessage', async ({ message, type = 'text' }, { getState }) => {
  const state = getState();
  requireConnection(state);
  // One reading serves both the id and the timestamp, so the two agree.
  const now = Date.now();
  const user = state.user.user;
  return {
    id: String(now),
    message,
    type,
    senderId: user?.id ?? null,
    senderName: typeof user?.username === 'string' && user.username ? user.username : 'Anonymous',
    timestamp: now,
  };
});

/**
 * Hands the criteria back unchanged so the fulfilled case can store them once the connection check
 * has passed.
 */
export const startMatchmaking = createAsyncThunk<
  MatchmakingCriteria,
  MatchmakingCriteria,
  MultiplayerThunkConfig
>('multiplayer/startMatchmaking', async (criteria, { getState }) => {
  requireConnection(getState());
  return criteria;
});

export const stopMatchmaking = createAsyncThunk<void, void, MultiplayerThunkConfig>(
  'multiplayer/stopMatchmaking',
  async (_, { getState }) => {
    requireConnection(getState());
  },
);

export const loadFriends = createAsyncThunk<FriendsState, void, MultiplayerThunkConfig>(
  'multiplayer/loadFriends',
  async (_, { getState }) => {
    // Depends on the token in the user slice and not on the connection marker, so it can run
    // before connecting.
    if (!getState().user.token) throw new Error('Not authenticated');
    return { list: [], online: [], requests: { received: [], sent: [] } };
  },
);

/**
 * SerializedError declares its message as optional, so a fallback text keeps the error entries
 * from being set to undefined.
 */
const message = (error: SerializedError) => error.message ?? 'Unknown error';

/**
 * Reducers here run under Immer: assigning to the draft gives a new state and leaves the previous
 * one untouched. A reducer may change the draft or return a new state, but not both.
 */
const multiplayerSlice = createSlice({
  name: 'multiplayer',
  initialState: createInitialMultiplayerState,
  reducers: {
    // Changes the visible flags without touching the socket, so it neither grants nor withdraws
    // what requireConnection checks.
    setConnectionState(
      state,
      action: PayloadAction<{ connected: boolean; connecting: boolean; error: string | null }>,
    ) {
      state.isConnected = action.payload.connected;
      state.isConnecting = action.payload.connecting;
      state.connectionError = action.payload.error ?? null;
    },
    // Keeps the whole room and its split parts in step. The fallbacks cover a room that arrives
    // without some of its parts, and null puts each part back to its initial value.
    setCurrentRoom(state, action: PayloadAction<Room | null>) {
      const room = action.payload;
      state.currentRoom = room;
      if (room) {
        state.roomId = room.id;
        state.roomCode = room.code;
        state.roomSettings = room.settings ?? initialRoomSettings();
        state.players = room.players ?? initialPlayers();
        state.gameState = room.gameState ?? initialOnlineGameState();
      } else {
        state.roomId = null;
        state.roomCode = null;
        state.roomSettings = initialRoomSettings();
        state.players = initialPlayers();
        state.gameState = initialOnlineGameState();
      }
    },
    // Does not move clock values already stored; the new colour takes effect at the next
    // updateTimers.
    setPlayerColor(state, action: PayloadAction<string | null>) {
      state.playerState.color = action.payload;
    },
    setPlayerReady(state, action: PayloadAction<boolean>) {
      state.playerState.isReady = action.payload;
    },
    // A shallow merge: fields missing from the payload keep their values.
    setOpponentInfo(state, action: PayloadAction<Partial<MultiplayerState['opponentState']>>) {
      state.opponentState = { ...state.opponentState, ...action.payload };
    },
    // Shallow as well, so a payload with moveHistory or capturedPieces replaces that value whole
    // and does not append to it.
    updateGameState(state, action: PayloadAction<Partial<OnlineGameState>>) {
      state.gameState = { ...state.gameState, ...action.payload };
    },
    // Changes only the three result fields, so the final position and move history remain
    // available.
    setGameOver(state, action: PayloadAction<{ reason: string | null; winner: string | null }>) {
      state.gameState.isGameOver = true;
      state.gameState.gameOverReason = action.payload.reason;
      state.gameState.winner = action.payload.winner;
    },
    updateTimers(state, action: PayloadAction<{ white: number; black: number }>) {
      const { white, black } = action.payload;
      // With white at 50 and black at 40, a player whose colour is w gets 50 and the opponent 40;
      // with any other colour the two are swapped. The colour should therefore be set before the
      // clocks arrive.
      const mine = state.playerState.color === 'w';
      state.playerState.timeRemaining = mine ? white : black;
      state.opponentState.timeRemaining = mine ? black : white;
    },
    addChatMessage(state, action: PayloadAction<ChatEntry>) {
      // Appends first and then keeps the last 100, so the newest entry is always among them. If
      // sent messages had brought the list to 102, one more entry would make 103 and the oldest
      // three would go.
      state.chat.messages = [...state.chat.messages, action.payload].slice(-CHAT_HISTORY_LIMIT);
    },
    clearChat(state) {
      state.chat.messages = [];
    },
    setChatEnabled(state, action: PayloadAction<boolean>) {
      state.chat.isEnabled = action.payload;
    },
    setChatMuted(state, action: PayloadAction<boolean>) {
      state.chat.isMuted = action.payload;
    },
    addInvitation(
      state,
      action: PayloadAction<{ type: 'received' | 'sent'; invitation: Invitation }>,
    ) {
      state.invitations[action.payload.type].push(action.payload.invitation);
    },
    removeInvitation(
      state,
      action: PayloadAction<{ type: 'received' | 'sent'; invitationId: string | number }>,
    ) {
      const { type, invitationId } = action.payload;
      // Compares strictly, so the number 1 does not match the string 1. An unknown id changes
      // nothing, and duplicates with the same id go together.
      state.invitations[type] = state.invitations[type].filter((i) => i.id !== invitationId);
    },
    clearInvitations(state, action: PayloadAction<'received' | 'sent' | undefined>) {
      // Without a payload the received list is the one emptied; the sent list has to be named.
      state.invitations[action.payload ?? 'received'] = [];
    },
    setAvailableRooms(state, action: PayloadAction<Room[]>) {
      state.availableRooms = action.payload;
    },
    // Appends without looking for an existing entry, so adding the same id twice gives two
    // entries, and removeFriend then takes out both.
    addFriend(state, action: PayloadAction<Friend>) {
      state.friends.list.push(action.payload);
    },
    removeFriend(state, action: PayloadAction<string | number>) {
      state.friends.list = state.friends.list.filter((f) => f.id !== action.payload);
    },
    setFriendsOnline(state, action: PayloadAction<Friend[]>) {
      state.friends.online = action.payload;
    },
    setMatchmakingSearching(state, action: PayloadAction<boolean>) {
      state.matchmaking.isSearching = action.payload;
    },
    // Merges at the top level only: a new ratingRange has to bring both min and max.
    setMatchmakingCriteria(state, action: PayloadAction<Partial<MatchmakingCriteria>>) {
      state.matchmaking.searchCriteria = { ...state.matchmaking.searchCriteria, ...action.payload };
    },
    setEstimatedWaitTime(state, action: PayloadAction<number>) {
      state.matchmaking.estimatedWaitTime = action.payload;
    },
    updateStatistics(state, action: PayloadAction<Partial<MultiplayerState['statistics']>>) {
      state.statistics = { ...state.statistics, ...action.payload };
    },
    setLoading(state, action: PayloadAction<{ type: string; loading: boolean }>) {
      state.loading[action.payload.type] = action.payload.loading;
    },
    setError(state, action: PayloadAction<{ type: string; error: string | null }>) {
      state.errors[action.payload.type] = action.payload.error;
    },
    // Without a payload it clears the connection entry; the other entries stay until they are
    // named.
    clearError(state, action: PayloadAction<string | undefined>) {
      state.errors[action.payload ?? 'connection'] = null;
    },
    setUIState(state, action: PayloadAction<Record<string, boolean>>) {
      state.ui = { ...state.ui, ...action.payload };
    },
    toggleChat(state) {
      state.ui.showChat = !state.ui.showChat;
    },
    toggleSpectators(state) {
      state.ui.showSpectators = !state.ui.showSpectators;
    },
    resetMultiplayer(state) {
      // Returns a new state instead of changing the draft. Only the marker is carried over, so
      // isConnected starts as false again while operations guarded by the socket still run.
      return { ...createInitialMultiplayerState(), socket: state.socket };
    },
  },
  extraReducers: (builder) => {
    // Shared by createRoom and joinRoom. It needs no fallbacks, unlike setCurrentRoom, because
    // both thunks build a complete room.
    const enterRoom = (state: MultiplayerState, room: Room) => {
      state.loading.joiningRoom = false;
      state.currentRoom = room;
      state.roomId = room.id;
      state.roomCode = room.code;
      state.roomSettings = room.settings;
      state.players = room.players;
      state.gameState = room.gameState;
    };
    builder
      .addCase(connectToServer.pending, (state) => {
        state.loading.connecting = true;
        state.isConnecting = true;
        // Clears the message of an earlier attempt, so an old failure is not shown while a new one
        // is running.
        state.connectionError = null;
      })
      .addCase(connectToServer.fulfilled, (state, action) => {
        state.loading.connecting = false;
        state.isConnecting = false;
        state.isConnected = true;
        state.socket = action.payload.socket;
      })
      .addCase(connectToServer.rejected, (state, action) => {
        state.loading.connecting = false;
        state.isConnecting = false;
        state.isConnected = false;
        // The thrown text arrives here through the serialised error, for example "Invalid server
        // address: not a url".
        state.connectionError = message(action.error);
      })
      .addCase(disconnectFromServer.pending, (state) => {
        // Uses the shared connecting entry but leaves isConnecting alone, which stands for
        // connecting only.
        state.loading.connecting = true;
      })
      .addCase(disconnectFromServer.fulfilled, (state) => {
        state.loading.connecting = false;
        state.isConnected = false;
        // Removing the marker is what makes later guarded operations fail with NOT_CONNECTED.
        state.socket = null;
        state.currentRoom = null;
        state.roomId = null;
        state.roomCode = null;
      })
      .addCase(disconnectFromServer.rejected, (state, action) => {
        state.loading.connecting = false;
        state.errors.connection = message(action.error);
      });
    // Both thunks have the same life cycle and payload type, so one loop registers their cases.
    // Their action types differ, which matters because the builder refuses a second case for the
    // same type.
    for (const join of [createRoom, joinRoom]) {
      builder
        .addCase(join.pending, (state) => {
          state.loading.joiningRoom = true;
          state.errors.room = null;
        })
        .addCase(join.fulfilled, (state, action) => enterRoom(state, action.payload))
        .addCase(join.rejected, (state, action) => {
          state.loading.joiningRoom = false;
          state.errors.room = message(action.error);
        });
    }
    builder
      .addCase(leaveRoom.pending, (state) => {
        state.loading.leavingRoom = true;
      })
      .addCase(leaveRoom.fulfilled, (state) => {
        state.loading.leavingRoom = false;
        state.currentRoom = null;
        state.roomId = null;
        state.roomCode = null;
        // Both sides are reset along with the room, so colour, clocks and opponent details do not
        // carry over into the next one.
        state.players = initialPlayers();
        state.gameState = initialOnlineGameState();
        state.playerState = initialPlayerState();
        state.opponentState = initialOpponentState();
      })
      .addCase(leaveRoom.rejected, (state, action) => {
        state.loading.leavingRoom = false;
        state.errors.room = message(action.error);
      })
      .addCase(makeMove.pending, (state) => {
        state.loading.sendingMove = true;
        state.errors.game = null;
      })
      .addCase(makeMove.fulfilled, (state) => {
        // Only the busy flag changes; gameState stays as it was, and applying a move to it goes
        // through updateGameState.
        state.loading.sendingMove = false;
      })
      .addCase(makeMove.rejected, (state, action) => {
        state.loading.sendingMove = false;
        state.errors.game = message(action.error);
      })
      .addCase(sendChatMessage.pending, (state) => {
        state.errors.chat = null;
      })
      .addCase(sendChatMessage.fulfilled, (state, action) => {
        // Appends without the history limit. The list can pass 100 here and is cut back by the
        // next addChatMessage.
        state.chat.messages.push(action.payload);
      })
      .addCase(sendChatMessage.rejected, (state, action) => {
        state.errors.chat = message(action.error);
      })
      .addCase(startMatchmaking.pending, (state) => {
        state.loading.searching = true;
        // Set before the answer so the search shows at once. It stays true after success, because
        // loading.searching covers only the request while isSearching covers the search itself.
        state.matchmaking.isSearching = true;
      })
      .addCase(startMatchmaking.fulfilled, (state, action) => {
        state.loading.searching = false;
        // Replaces the criteria as a whole, unlike setMatchmakingCriteria, which merges.
        state.matchmaking.searchCriteria = action.payload;
      })
      .addCase(startMatchmaking.rejected, (state, action) => {
        state.loading.searching = false;
        // Takes back the early true from the pending case.
        state.matchmaking.isSearching = false;
        state.errors.connection = message(action.error);
      })
      .addCase(stopMatchmaking.pending, (state) => {
        state.loading.searching = true;
      })
      .addCase(stopMatchmaking.fulfilled, (state) => {
        state.loading.searching = false;
        state.matchmaking.isSearching = false;
      })
      .addCase(stopMatchmaking.rejected, (state, action) => {
        // A failed stop leaves isSearching as it was and only records the error.
        state.loading.searching = false;
        state.errors.connection = message(action.error);
      })
      .addCase(loadFriends.pending, (state) => {
        state.loading.connecting = true;
      })
      .addCase(loadFriends.fulfilled, (state, action) => {
        state.loading.connecting = false;
        // Replaces the list, the online friends and the requests in one step, so friends added
        // locally before the load are gone afterwards.
        state.friends = action.payload;
      })
      .addCase(loadFriends.rejected, (state, action) => {
        state.loading.connecting = false;
        state.errors.connection = message(action.error);
      });
  },
});

/**
 * These creators come from the reducers only; the asynchronous operations are exported where they
 * are defined.
 */
export const {
  setConnectionState,
  setCurrentRoom,
  setPlayerColor,
  setPlayerReady,
  setOpponentInfo,
  updateGameState,
  setGameOver,
  updateTimers,
  addChatMessage,
  clearChat,
  setChatEnabled,
  setChatMuted,
  addInvitation,
  removeInvitation,
  clearInvitations,
  setAvailableRooms,
  addFriend,
  removeFriend,
  setFriendsOnline,
  setMatchmakingSearching,
  setMatchmakingCriteria,
  setEstimatedWaitTime,
  updateStatistics,
  setLoading,
  setError,
  clearError,
  setUIState,
  toggleChat,
  toggleSpectators,
  resetMultiplayer,
} = multiplayerSlice.actions;

export const multiplayerActions = multiplayerSlice.actions;
export default multiplayerSlice.reducer;
