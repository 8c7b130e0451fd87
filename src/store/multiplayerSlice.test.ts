/*
 * Checks the multiplayer slice through a real Redux store, so thunks, reducers and the store's own
 * middleware run together. Each test builds its own store, dispatches operations and reads the
 * resulting state, which keeps rooms, chat and errors from leaking between cases. The user slice
 * is mounted beside it because moves, chat and friend loading read the signed-in user or token
 * from there. Operations that need a connection are run after a helper has stored the marker,
 * while the failure cases skip that step on purpose. Expected resets are compared with the
 * exported initial state instead of being written out again.
 */
import { configureStore } from '@reduxjs/toolkit';

import { START_FEN } from '../../test/fixtures/positions';
import multiplayerReducer, {
  addChatMessage,
  addFriend,
  addInvitation,
  clearChat,
  clearError,
  clearInvitations,
  connectToServer,
  createRoom,
  disconnectFromServer,
  initialMultiplayerState,
  joinRoom,
  leaveRoom,
  loadFriends,
  makeMove,
  removeFriend,
  removeInvitation,
  resetMultiplayer,
  sendChatMessage,
  setConnectionState,
  setCurrentRoom,
  setError,
  setGameOver,
  setMatchmakingCriteria,
  setOpponentInfo,
  setPlayerColor,
  startMatchmaking,
  stopMatchmaking,
  toggleChat,
  updateGameState,
  updateTimers,
  type Room,
} from './multiplayerSlice';
import userReducer, { checkAuthStatus } from './userSlice';

/**
 * The keys must be exactly multiplayer and user, since the thunks read state.multiplayer and
 * state.user through getState.
 */
function onlineStore() {
  return configureStore({ reducer: { multiplayer: multiplayerReducer, user: userReducer } });
}

/**
 * Inferred from the factory so that dispatch keeps its thunk-aware type and awaiting an operation
 * gives its result action.
 */
type OnlineStore = ReturnType<typeof onlineStore>;

/**
 * Awaits the connect thunk before handing the store over, because the socket marker is written
 * only when that thunk is fulfilled and the connection guard looks for it.
 */
async function connected(): Promise<OnlineStore> {
  const store = onlineStore();
  await store.dispatch(connectToServer('http://localhost:3000'));
  return store;
}

/** Signs the user slice in through its own operation, with the verify answer given. */
function signIn(store: OnlineStore, user: Record<string, unknown>) {
  // Dispatches the fulfilled action by its type, so the user reducer takes in the given answer
  // without the thunk itself running. The token matters too: loadFriends refuses to run without
  // one.
  store.dispatch({
    type: checkAuthStatus.fulfilled.type,
    payload: { isAuthenticated: true, user, token: 'tok' },
  });
}

/**
 * Differs from the default criteria in every field, so finding these values in the state proves
 * they were stored and not merely left from the start.
 */
const CRITERIA = { timeControl: 'blitz', ratingRange: { min: 1000, max: 1400 }, allowRated: false };

// Covers the marker's life from connecting to disconnecting, and what the operations do when there
// is none.
describe('multiplayer slice: connection', () => {
  it('starts disconnected, with no room and the default room settings', () => {
    expect(onlineStore().getState().multiplayer).toEqual(initialMultiplayerState);
    expect(initialMultiplayerState).toMatchObject({
      socket: null,
      roomSettings: { timeControl: 'classic', timeLimit: 60, allowSpectators: true },
      statistics: { rating: 1200, peakRating: 1200 },
      opponentState: { isOnline: true },
    });
  });

  // The dispatch is deliberately not awaited at first. A thunk without a condition dispatches its
  // pending action synchronously, so the busy flags can be read before the promise settles.
  it('connecting records a plain marker, which the store can hold', async () => {
    const store = onlineStore();
    const running = store.dispatch(connectToServer('http://localhost:3000'));
    expect(store.getState().multiplayer).toMatchObject({
      isConnecting: true,
      loading: { connecting: true },
    });
    await running;
    const state = store.getState().multiplayer;
    expect(state).toMatchObject({ isConnected: true, isConnecting: false, connectionError: null });
    expect(state.socket).toEqual({
      id: 'mock-socket-id',
      connected: true,
      serverUrl: 'http://localhost:3000',
    });
    // A JSON round trip that changes nothing shows that the marker holds no functions, class
    // instances or other values a serialisable store could not keep.
    expect(JSON.parse(JSON.stringify(state.socket))).toEqual(state.socket);
  });

  // Awaiting a failed thunk does not throw: the promise resolves with a rejected action, so the
  // failure is read from the state. The message lands in connectionError, not in the errors map.
  it('an address that is not a server fails the connection with a clear message', async () => {
    const store = onlineStore();
    await store.dispatch(connectToServer('not a url'));
    expect(store.getState().multiplayer).toMatchObject({
      isConnected: false,
      isConnecting: false,
      loading: { connecting: false },
      connectionError: 'Invalid server address: not a url',
      socket: null,
    });
  });

  // A room is created first so that the null checks on currentRoom, roomId and roomCode test a
  // real change and not the starting values.
  it('disconnecting forgets the marker and the room', async () => {
    const store = await connected();
    await store.dispatch(createRoom({}));
    await store.dispatch(disconnectFromServer());
    expect(store.getState().multiplayer).toMatchObject({
      isConnected: false,
      socket: null,
      currentRoom: null,
      roomId: null,
      roomCode: null,
      loading: { connecting: false },
    });
  });

  // The last column names the entry of the errors map where each operation reports its failure.
  // Matchmaking has no entry of its own and shares the connection one.
  it.each([
    ['createRoom', (s: OnlineStore) => s.dispatch(createRoom({})), 'room'],
    ['joinRoom', (s: OnlineStore) => s.dispatch(joinRoom({ roomId: 'r', roomCode: 'C' })), 'room'],
    ['leaveRoom', (s: OnlineStore) => s.dispatch(leaveRoom()), 'room'],
    ['makeMove', (s: OnlineStore) => s.dispatch(makeMove({ from: 'e2', to: 'e4' })), 'game'],
    ['sendChatMessage', (s: OnlineStore) => s.dispatch(sendChatMessage({ message: 'hi' })), 'chat'],
    ['startMatchmaking', (s: OnlineStore) => s.dispatch(startMatchmaking(CRITERIA)), 'connection'],
    ['stopMatchmaking', (s: OnlineStore) => s.dispatch(stopMatchmaking()), 'connection'],
  ])('%s before connecting fails with "Not connected to server"', async (_name, run, entry) => {
    const store = onlineStore();
    const result = await run(store);
    expect(result.meta.requestStatus).toBe('rejected');
    const state = store.getState().multiplayer;
    expect(state.errors[entry]).toBe('Not connected to server');
    // The guard throws after the pending action has already raised a busy flag, so this proves
    // that the rejected case lowers it again.
    expect(Object.values(state.loading).every((busy) => !busy)).toBe(true);
    // For startMatchmaking the pending case sets isSearching to true before the guard fails, so
    // false here means the rejected case undid it.
    expect(state.matchmaking.isSearching).toBe(false);
  });
});

describe('multiplayer slice: rooms, moves, chat and matchmaking', () => {
  it('createRoom opens a room at the start position with a six-character code', async () => {
    // Fixes the clock so the room id and createdAt can be compared exactly. With this value the id
    // becomes room-1700000000000.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const store = await connected();
    await store.dispatch(createRoom({ timeControl: 'rush', rated: true }));
    // The real clock is put back before the assertions, so a failing expectation cannot leave the
    // mock in place for later tests.
    jest.restoreAllMocks();
    const state = store.getState().multiplayer;
    expect(state.roomId).toBe('room-1700000000000');
    expect(state.roomCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(state.currentRoom).toMatchObject({ id: 'room-1700000000000', createdAt: 1700000000000 });
    // timeLimit was not passed in, so 60 shows that the given settings are merged over the
    // defaults.
    expect(state.roomSettings).toMatchObject({ timeControl: 'rush', rated: true, timeLimit: 60 });
    expect(state.gameState).toMatchObject({ fen: START_FEN, currentTurn: 'w', isGameOver: false });
    expect(state.loading.joiningRoom).toBe(false);
  });

  // The seated player is a fixed entry, independent of the user slice; no user is signed in here
  // and the seat is still filled.
  it('joinRoom takes the id and code and seats Player1 as white', async () => {
    const store = await connected();
    await store.dispatch(joinRoom({ roomId: 'room-5', roomCode: 'ABC123' }));
    const state = store.getState().multiplayer;
    expect(state).toMatchObject({ roomId: 'room-5', roomCode: 'ABC123' });
    expect(state.players).toEqual({
      white: { id: 'player1', username: 'Player1', rating: 1200 },
      black: null,
      spectators: [],
    });
  });

  // The colour and the opponent are set first, since otherwise the comparisons with the initial
  // state would hold even if leaving reset neither side.
  it('leaveRoom clears the room and puts players, game and both sides back', async () => {
    const store = await connected();
    await store.dispatch(joinRoom({ roomId: 'room-5', roomCode: 'ABC123' }));
    store.dispatch(setPlayerColor('w'));
    store.dispatch(setOpponentInfo({ username: 'bob', rating: 1300 }));
    await store.dispatch(leaveRoom());
    const state = store.getState().multiplayer;
    expect(state).toMatchObject({ currentRoom: null, roomId: null, roomCode: null });
    expect(state.players).toEqual(initialMultiplayerState.players);
    expect(state.gameState).toEqual(initialMultiplayerState.gameState);
    expect(state.playerState).toEqual(initialMultiplayerState.playerState);
    expect(state.opponentState).toEqual(initialMultiplayerState.opponentState);
  });

  it('makeMove answers with the move, its time and the signed-in player, storing nothing', async () => {
    const store = await connected();
    signIn(store, { id: 42, username: 'anna' });
    // Taken after signing in and before the move. The pending case raises sendingMove and the
    // fulfilled case lowers it, so full equality afterwards shows the move left no trace.
    const before = store.getState().multiplayer;
    const result = await store.dispatch(makeMove({ from: 'e7', to: 'e8' }));
    // No promotion was given, so the q comes from the thunk's default, and 42 comes from the user
    // slice.
    expect(result.payload).toMatchObject({ from: 'e7', to: 'e8', promotion: 'q', playerId: 42 });
    expect(typeof (result.payload as { timestamp: number }).timestamp).toBe('number');
    expect(store.getState().multiplayer).toEqual(before);
  });

  it('sendChatMessage appends with the sender, "Anonymous" without a name, and no limit', async () => {
    const store = await connected();
    // Adding 101 entries leaves 100, because addChatMessage trims. The two sent messages are then
    // appended untrimmed, giving 102, with the sent ones at indexes 100 and 101.
    for (let i = 0; i < 101; i++) store.dispatch(addChatMessage({ id: `m${i}` }));
    await store.dispatch(sendChatMessage({ message: 'hello' }));
    // Signing in between the two sends lets one store show both the anonymous and the named
    // sender.
    signIn(store, { id: 3, username: 'anna' });
    await store.dispatch(sendChatMessage({ message: 'gg', type: 'emote' }));
    const messages = store.getState().multiplayer.chat.messages;
    expect(messages).toHaveLength(102);
    expect(messages[100]).toMatchObject({
      message: 'hello',
      type: 'text',
      senderId: null,
      senderName: 'Anonymous',
    });
    expect(messages[101]).toMatchObject({
      message: 'gg',
      type: 'emote',
      senderId: 3,
      senderName: 'anna',
    });
  });

  it('addChatMessage keeps only the newest 100 messages', () => {
    const store = onlineStore();
    // Entries m0 to m104 go in and the oldest five drop out, which leaves m5 first.
    for (let i = 0; i < 105; i++) store.dispatch(addChatMessage({ id: `m${i}` }));
    const messages = store.getState().multiplayer.chat.messages;
    expect(messages).toHaveLength(100);
    expect(messages[0].id).toBe('m5');
    store.dispatch(clearChat());
    expect(store.getState().multiplayer.chat.messages).toEqual([]);
  });

  it('matchmaking starts with the criteria and stops', async () => {
    const store = await connected();
    const running = store.dispatch(startMatchmaking(CRITERIA));
    // Read before awaiting: the search counts as running from the pending action on, not from the
    // answer.
    expect(store.getState().multiplayer.matchmaking.isSearching).toBe(true);
    await running;
    expect(store.getState().multiplayer.matchmaking).toMatchObject({
      isSearching: true,
      searchCriteria: CRITERIA,
    });
    await store.dispatch(stopMatchmaking());
    expect(store.getState().multiplayer.matchmaking.isSearching).toBe(false);
    expect(store.getState().multiplayer.loading.searching).toBe(false);
  });

  it('loadFriends needs a token in the user slice', async () => {
    const store = onlineStore();
    // Adds a friend beforehand so that the empty list after the second load proves the load
    // replaces the list instead of merging into it.
    store.dispatch(addFriend({ id: 1 }));
    await store.dispatch(loadFriends());
    expect(store.getState().multiplayer.errors.connection).toBe('Not authenticated');
    // This user has no username, which is enough here because only the token is checked. The store
    // is never connected, so loading friends does not depend on the marker.
    signIn(store, { id: 3 });
    await store.dispatch(loadFriends());
    expect(store.getState().multiplayer.friends).toEqual({
      list: [],
      online: [],
      requests: { received: [], sent: [] },
    });
    expect(store.getState().multiplayer.loading.connecting).toBe(false);
  });
});

describe('multiplayer slice: reducers', () => {
  // The same clock values are sent twice with a different colour. Only the exact string w selects
  // the white clock for the player, so the word white gives 40 to the player and 50 to the
  // opponent.
  it('timers go to the player by colour, and any colour but "w" counts as black', () => {
    const store = onlineStore();
    store.dispatch(setPlayerColor('w'));
    store.dispatch(updateTimers({ white: 50, black: 40 }));
    expect(store.getState().multiplayer.playerState.timeRemaining).toBe(50);
    expect(store.getState().multiplayer.opponentState.timeRemaining).toBe(40);
    store.dispatch(setPlayerColor('white'));
    store.dispatch(updateTimers({ white: 50, black: 40 }));
    expect(store.getState().multiplayer.playerState.timeRemaining).toBe(40);
    expect(store.getState().multiplayer.opponentState.timeRemaining).toBe(50);
  });

  // Equality with the whole initial state plus the socket means isConnected is false afterwards
  // even though the marker stays.
  it('resetMultiplayer keeps the stored connection marker and nothing else', async () => {
    const store = await connected();
    const socket = store.getState().multiplayer.socket;
    store.dispatch(toggleChat());
    store.dispatch(setGameOver({ reason: 'checkmate', winner: 'w' }));
    store.dispatch(resetMultiplayer());
    expect(store.getState().multiplayer).toEqual({ ...initialMultiplayerState, socket });
  });

  it('setCurrentRoom with a room copies its parts; with none puts them back', () => {
    const store = onlineStore();
    // Rated and the position differ from the defaults, so the copied parts can be told apart from
    // initial values.
    const room: Room = {
      id: 'r1',
      code: 'XY12ZZ',
      settings: { ...initialMultiplayerState.roomSettings, rated: true },
      players: { white: { id: 1, username: 'a', rating: 1 }, black: null, spectators: [] },
      gameState: { ...initialMultiplayerState.gameState, fen: START_FEN },
    };
    store.dispatch(setCurrentRoom(room));
    expect(store.getState().multiplayer).toMatchObject({
      currentRoom: room,
      roomId: 'r1',
      roomCode: 'XY12ZZ',
      roomSettings: room.settings,
      players: room.players,
      gameState: room.gameState,
    });
    store.dispatch(setCurrentRoom(null));
    expect(store.getState().multiplayer).toMatchObject({
      currentRoom: null,
      roomId: null,
      roomCode: null,
      roomSettings: initialMultiplayerState.roomSettings,
      players: initialMultiplayerState.players,
      gameState: initialMultiplayerState.gameState,
    });
  });

  it('invitations and friends are added and removed by id', () => {
    const store = onlineStore();
    store.dispatch(addInvitation({ type: 'received', invitation: { id: 1 } }));
    store.dispatch(addInvitation({ type: 'received', invitation: { id: 2 } }));
    store.dispatch(addInvitation({ type: 'sent', invitation: { id: 3 } }));
    store.dispatch(removeInvitation({ type: 'received', invitationId: 1 }));
    expect(store.getState().multiplayer.invitations).toEqual({
      received: [{ id: 2 }],
      sent: [{ id: 3 }],
    });
    store.dispatch(clearInvitations());
    // Without an argument only the received list is emptied; the sent invitation with id 3 has to
    // survive until it is named.
    expect(store.getState().multiplayer.invitations).toEqual({ received: [], sent: [{ id: 3 }] });
    store.dispatch(clearInvitations('sent'));
    expect(store.getState().multiplayer.invitations.sent).toEqual([]);
    store.dispatch(addFriend({ id: 'a' }));
    store.dispatch(addFriend({ id: 'b' }));
    store.dispatch(removeFriend('a'));
    expect(store.getState().multiplayer.friends.list).toEqual([{ id: 'b' }]);
  });

  it('merging reducers keep the other fields; clearError defaults to the connection entry', () => {
    const store = onlineStore();
    store.dispatch(setConnectionState({ connected: true, connecting: false, error: null }));
    store.dispatch(updateGameState({ fen: START_FEN }));
    store.dispatch(setMatchmakingCriteria({ allowRated: false }));
    // Two entries are filled so that clearing one by default can be seen to leave the other alone.
    store.dispatch(setError({ type: 'connection', error: 'lost' }));
    store.dispatch(setError({ type: 'chat', error: 'muted' }));
    store.dispatch(clearError());
    const state = store.getState().multiplayer;
    expect(state.isConnected).toBe(true);
    expect(state.gameState).toEqual({ ...initialMultiplayerState.gameState, fen: START_FEN });
    expect(state.matchmaking.searchCriteria).toEqual({
      ...initialMultiplayerState.matchmaking.searchCriteria,
      allowRated: false,
    });
    expect(state.errors).toMatchObject({ connection: null, chat: 'muted' });
  });
});
