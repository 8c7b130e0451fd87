// The game screen's handling of a repeated game state: a rejoin after a reconnection resends the
// position the user already sees, and must not drop the piece the user has just picked.
import { startGrid } from '../../../online/position';
import { createStateStore, readParams } from '../onlineGameState';
import { createEnding } from './ending';
import { createPlayers } from './players';
import { createServerMessages } from './serverMessages';
import { createSession } from './session';
import { createTimers, type Timers } from './timers';

/**
 * Wires the real controllers to one store, so a message passes through the same code as on the
 * screen. The shown position is the starting one, with the piece at row 6, column 4 picked.
 */
function messagesWithState() {
  const store = createStateStore();
  const params = readParams({ mode: 'classic', uid: '1', friendId: '2', gameId: '5' });
  const session = createSession(params, store, Date.now);
  const players = createPlayers(session);
  // Ending and timers refer to each other: ending gets a getter, which must not be read before the
  // assignment two lines down.
  let timers: Timers;
  const ending = createEnding(session, players, () => timers);
  timers = createTimers(session, () => {});
  const messages = createServerMessages(session, { players, timers, ending, leave: () => {} });
  // These text ids match the numeric 1 and 2 of the messages under `sameId`, so `onGameState`
  // neither reassigns the colours nor reloads the players.
  store.update({
    whitePlayerId: '1',
    blackPlayerId: '2',
    userColor: 'white',
    gameState: { board: startGrid(), gameId: '5', turn: 'white', status: 'ongoing' },
    selectedSquare: { row: 6, col: 4 },
  });
  return { store, messages, session };
}

/**
 * Each call without a board builds its own grid; a match with the stored one therefore rests on
 * content, not on a shared reference.
 */
const state = (board = startGrid(), turn: 'white' | 'black' = 'white') => ({
  gameId: '5',
  board,
  turn,
  status: 'ongoing' as const,
  fen: '',
  mode: 'classic',
  whitePlayerId: 1,
  blackPlayerId: 2,
  moveHistory: [],
});

describe('a repeated game state', () => {
  it('keeps the selected piece when the position is the one shown', () => {
    const { store, messages, session } = messagesWithState();
    messages.onGameState(state());
    expect(store.get().selectedSquare).toEqual({ row: 6, col: 4 });
    session.close();
  });

  it('drops the selection when the position changed', () => {
    const { store, messages, session } = messagesWithState();
    // The pawn goes from row 6 to row 4 and the turn passes to Black, so both halves of the
    // position comparison differ.
    const board = startGrid();
    board[6][4] = '';
    board[4][4] = 'P';
    messages.onGameState(state(board, 'black'));
    expect(store.get().selectedSquare).toBeNull();
    expect(store.get().currentTurn).toBe('black');
    session.close();
  });
});

describe('a start announced again', () => {
  const started = (board = startGrid()) => ({
    gameId: '5',
    mode: 'classic',
    initialTime: 60,
    whitePlayerId: 1,
    blackPlayerId: 2,
    board,
    turn: 'white' as const,
    status: 'ongoing' as const,
    fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  });

  it('keeps the selected piece when the position is the one shown', () => {
    const { store, messages, session } = messagesWithState();
    // This handler also starts reading the player records without waiting; the assertion needs
    // only the synchronous store update.
    messages.onGameStarted(started());
    expect(store.get().selectedSquare).toEqual({ row: 6, col: 4 });
    session.close();
  });

  it('drops the selection when the position differs', () => {
    const { store, messages, session } = messagesWithState();
    // The turn stays White's, so the board alone must reveal the change. The picked piece still
    // stands on its square, yet any difference elsewhere clears the selection.
    const board = startGrid();
    board[6][3] = '';
    board[4][3] = 'P';
    messages.onGameStarted(started(board));
    expect(store.get().selectedSquare).toBeNull();
    session.close();
  });
});
