/*
 * Drives the game reducer and its async operations through a real Redux store and checks the state
 * that comes out, with nothing mocked. Tests that need a store build a fresh one, so no state
 * passes between them. Games are written as SAN lists, turned into from/to pairs, and dispatched
 * one move at a time. Single rules are checked with fixed games and positions, and the last test
 * plays random games to show that undo retraces the stored positions exactly.
 */
import { configureStore } from '@reduxjs/toolkit';
import { Chess } from 'chess.js';
import * as fc from 'fast-check';

import { replayMoves } from '../../core/chessRules';
import {
  BEFORE_BARE_KINGS,
  BEFORE_FIFTY_MOVES,
  BEFORE_STALEMATE,
  FOOL_BEFORE_MATE,
  FOOLS_MATE,
  KNIGHT_DANCE,
  PINNED_PAWN_REPETITION,
  SCHOLAR_BEFORE_MATE,
  START_FEN,
} from '../../test/fixtures/positions';
import gameReducer, {
  getGameOverMessage,
  getInitialTime,
  initialGameState,
  initializeGame,
  makeMove,
  resetGame,
  setBoardFlipped,
  setExitModalVisible,
  setKingInCheck,
  setPromotionModalVisible,
  setPromotionMove,
  setSelectedColor,
  setSelectedSquare,
  setShowBlackCaptured,
  setShowMoves,
  setShowWhiteCaptured,
  clearError,
  togglePlayPause,
  undoMove,
  updateTimers,
  setGameOverModalVisible,
} from './gameSlice';

function gameStore() {
  // The reducer has to sit under the key `game`, because the operations read the state through
  // getState().game.
  return configureStore({ reducer: { game: gameReducer } });
}

type GameStore = ReturnType<typeof gameStore>;

/**
 * Plays the moves strictly one after another, since each one is rebuilt from the state that the
 * one before it stored. A refused move does not make the dispatch promise reject, so the status is
 * checked here and turned into an exception naming the move; otherwise a mistake in a test's move
 * list would only show up later as a puzzling state.
 */
async function play(store: GameStore, moves: { from: string; to: string; promotion?: string }[]) {
  for (const move of moves) {
    const result = await store.dispatch(makeMove(move));
    if (result.meta.requestStatus !== 'fulfilled') {
      throw new Error(`${move.from}-${move.to} refused: ${store.getState().game.error}`);
    }
  }
}

/** The from/to of SAN moves played from the start, to feed makeMove. */
function fromSan(sans: string[]) {
  // SAN can only be read against a position, so the list must begin at the start position. The
  // promotion piece is not passed on: a promoting move fed this way would get the queen that
  // makeMove uses by default.
  return replayMoves(sans)
    .history({ verbose: true })
    .map(({ from, to }) => ({ from, to }));
}

describe('game slice: initial state and actions', () => {
  it('starts with no position, both clocks at 60 s and every dialog closed', () => {
    // The first check ties the reducer to the exported constant, the second pins the values
    // themselves, so a changed default cannot slip through by changing both sides at once.
    expect(gameStore().getState().game).toEqual(initialGameState);
    expect(initialGameState).toMatchObject({
      chess: null,
      gameFEN: '',
      currentTurn: 'w',
      whiteTimer: 60,
      blackTimer: 60,
      pauseName: 'Pause',
      isPlay: true,
      selectedColor: { light: '#EDEDED', dark: '#8B5A5A' },
      showMoves: true,
      capturedPieces: { white: [], black: [] },
    });
  });

  it.each([
    ['classic', 60],
    ['blitz', 30],
    ['unlimited', 999999],
    ['rush', 20],
    ['bullet', 60],
  ])('a %s game gives each side %i s', (mode, seconds) => {
    // The unlimited mode is a plain number as well: 999999 s is about eleven and a half days, so
    // the clock code needs no special case for a missing limit.
    expect(getInitialTime(mode)).toBe(seconds);
  });

  it('selecting a square lists its legal destinations; nothing for an empty or enemy square', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    store.dispatch(setSelectedSquare('g1'));
    // Arrays are compared element by element, so this also fixes the order of the destinations,
    // which is the library's own.
    expect(store.getState().game).toMatchObject({ selectedSquare: 'g1', validMoves: ['f3', 'h3'] });
    store.dispatch(setSelectedSquare('e4'));
    expect(store.getState().game.validMoves).toEqual([]);
    // It is White's turn, so the black pawn on e7 has no legal move; the square is still stored as
    // selected.
    store.dispatch(setSelectedSquare('e7'));
    expect(store.getState().game).toMatchObject({ selectedSquare: 'e7', validMoves: [] });
    store.dispatch(setSelectedSquare(null));
    expect(store.getState().game).toMatchObject({ selectedSquare: null, validMoves: [] });
  });

  it('selecting before any game has started selects without destinations', () => {
    const store = gameStore();
    // The stored FEN is still empty and the library refuses it. The reducer answers with an empty
    // list instead of throwing.
    store.dispatch(setSelectedSquare('e2'));
    expect(store.getState().game).toMatchObject({ selectedSquare: 'e2', validMoves: [] });
  });

  // The flag and the label are two fields that have to change together, so both are checked after
  // each toggle.
  it('pausing twice runs the clocks again and labels the button "Pause"', () => {
    const store = gameStore();
    store.dispatch(togglePlayPause());
    expect(store.getState().game).toMatchObject({ isPlay: false, pauseName: 'Resume' });
    store.dispatch(togglePlayPause());
    expect(store.getState().game).toMatchObject({ isPlay: true, pauseName: 'Pause' });
  });

  // The values sent differ from the initial ones, so a setter that did nothing would be noticed.
  // Checking them together at the end also shows that no later setter undid an earlier one.
  it('each setter sets its own field', () => {
    const store = gameStore();
    store.dispatch(setKingInCheck('e1'));
    store.dispatch(updateTimers({ whiteTimer: 12, blackTimer: 34 }));
    store.dispatch(setPromotionModalVisible(true));
    store.dispatch(setPromotionMove({ from: 'g7', to: 'g8' }));
    store.dispatch(setGameOverModalVisible(true));
    store.dispatch(setExitModalVisible(true));
    store.dispatch(setShowBlackCaptured(true));
    store.dispatch(setShowWhiteCaptured(true));
    store.dispatch(setSelectedColor({ light: '#FFFFFF', dark: '#000000' }));
    store.dispatch(setShowMoves(false));
    store.dispatch(setBoardFlipped(true));
    expect(store.getState().game).toMatchObject({
      kingInCheck: 'e1',
      whiteTimer: 12,
      blackTimer: 34,
      promotionModalVisible: true,
      promotionMove: { from: 'g7', to: 'g8' },
      gameOverModalVisible: true,
      exitModalVisible: true,
      showBlackCaptured: true,
      showWhiteCaptured: true,
      selectedColor: { light: '#FFFFFF', dark: '#000000' },
      showMoves: false,
      isBoardFlipped: true,
    });
  });
});

describe('game slice: operations', () => {
  it('initializeGame sets up the start position with the clocks of the mode', async () => {
    const store = gameStore();
    const result = await store.dispatch(initializeGame('blitz'));
    // The promise of a failed operation resolves too, so success is read from the action type.
    expect(result.type).toBe('game/initializeGame/fulfilled');
    expect(store.getState().game).toMatchObject({
      chess: START_FEN,
      gameFEN: START_FEN,
      currentTurn: 'w',
      gameMode: 'blitz',
      whiteTimer: 30,
      blackTimer: 30,
      moveHistory: [],
      loading: false,
    });
  });

  it('an operation marks loading while it runs and clears the last error', async () => {
    const store = gameStore();
    // Undoing without a game is a quick way to leave an error in the state.
    await store.dispatch(undoMove());
    expect(store.getState().game.error).not.toBeNull();
    // Not awaited on purpose: the pending action has reached the reducer when dispatch returns,
    // while the payload arrives later. Awaiting here would skip the loading state that the next
    // line looks at.
    const running = store.dispatch(initializeGame());
    expect(store.getState().game).toMatchObject({ loading: true, error: null });
    await running;
    expect(store.getState().game.loading).toBe(false);
  });

  it('a legal move updates the position, turn, history and clears the selection', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    store.dispatch(setSelectedSquare('e2'));
    const result = await store.dispatch(makeMove({ from: 'e2', to: 'e4' }));
    expect(result.payload).toMatchObject({ move: { from: 'e2', to: 'e4', san: 'e4', flags: 'b' } });
    const game = store.getState().game;
    expect(game).toMatchObject({
      currentTurn: 'b',
      selectedSquare: null,
      validMoves: [],
      isGameOver: false,
      gameOverMessage: '',
    });
    // The en passant field stays "-" after the double step, because no black pawn stands where it
    // could take on e3.
    expect(game.gameFEN).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    expect(game.moveHistory).toEqual([
      { from: 'e2', to: 'e4', color: 'w', piece: 'p', flags: 'b', san: 'e4' },
    ]);
    // The payload carries the move for the caller, and the reducer takes it out before merging;
    // otherwise it would end up as a stray field of the state.
    expect(game).not.toHaveProperty('move');
  });

  it("a captured pawn shows in the capturing side's list", async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, fromSan(['e4', 'd5', 'exd5']));
    // Lists are named after the side that captured: the black pawn taken on d5 is found under
    // white.
    expect(store.getState().game.capturedPieces).toEqual({ white: ['p'], black: [] });
    expect(store.getState().game.moveHistory[2]).toMatchObject({ captured: 'p', flags: 'c' });
  });

  it('an illegal move is refused with "Invalid move" and changes nothing else', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    store.dispatch(setSelectedSquare('e2'));
    // Taken after the selection, so the comparison below also proves that the selected square and
    // its destinations survive a refused move.
    const before = store.getState().game;
    const result = await store.dispatch(makeMove({ from: 'e2', to: 'e5' }));
    expect(result.type).toBe('game/makeMove/rejected');
    const after = store.getState().game;
    expect(after.error).toBe('Invalid move');
    expect(after).toEqual({ ...before, error: 'Invalid move' });
  });

  it("moving or undoing before a game exists fails with the library's message for the empty FEN", async () => {
    const store = gameStore();
    await store.dispatch(makeMove({ from: 'e2', to: 'e4' }));
    // Building a game from the empty FEN throws before any move is tried, so the text comes from
    // the library and not from the slice.
    expect(store.getState().game.error).toMatch(/Invalid FEN/);
    store.dispatch(clearError());
    await store.dispatch(undoMove());
    expect(store.getState().game.error).toMatch(/Invalid FEN/);
    expect(store.getState().game.gameFEN).toBe('');
  });

  it('a pawn reaching the last rank without a choice becomes a queen', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    // The h-pawn goes h4, g5, g6, h7 while Black's rook steps to g8, so h7 takes g8 captures and
    // promotes at once. The last move, a6, only hands the turn back to White.
    await play(store, fromSan(['h4', 'g5', 'hxg5', 'Nf6', 'g6', 'Rg8', 'gxh7', 'a6']));
    // No promotion piece is given, which leaves the choice to makeMove's default.
    await play(store, [{ from: 'h7', to: 'g8' }]);
    const last = store.getState().game.moveHistory.at(-1);
    expect(last).toMatchObject({ promotion: 'q', san: 'hxg8=Q' });
  });

  it('a promotion to a knight keeps the chosen piece', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, fromSan(['h4', 'g5', 'hxg5', 'Nf6', 'g6', 'Rg8', 'gxh7', 'a6']));
    await play(store, [{ from: 'h7', to: 'g8', promotion: 'n' }]);
    expect(store.getState().game.moveHistory.at(-1)).toMatchObject({ san: 'hxg8=N' });
  });

  it('a mating move ends the game, names the winner and opens the game-over dialog at once', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    // After the mate it is White's turn, and the message names the other side.
    await play(store, FOOLS_MATE);
    expect(store.getState().game).toMatchObject({
      isGameOver: true,
      gameOverMessage: 'Black wins by checkmate!',
      gameOverModalVisible: true,
    });
  });

  it('repeating the start position three times draws by threefold repetition', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    // The SAN list can be cut before translation here because a prefix still begins at the start
    // position. For the remainder two lines down the whole list is translated first and cut
    // afterwards: moves from the middle of a game cannot be replayed from the start.
    await play(store, fromSan(KNIGHT_DANCE.slice(0, 7)));
    expect(store.getState().game.isGameOver).toBe(false);
    await play(store, fromSan(KNIGHT_DANCE).slice(7));
    expect(store.getState().game).toMatchObject({
      isGameOver: true,
      gameOverMessage: 'Draw by threefold repetition!',
      gameOverModalVisible: true,
    });
    // The full list is still there, so replaying for each move has lost none of the earlier ones.
    expect(store.getState().game.moveHistory.map((m) => m.san)).toEqual(KNIGHT_DANCE);
  });

  // An en passant chance makes a position different only when the capture is legal. A pinned pawn
  // may not take, so the position right after the double step already counts as the first of the
  // three.
  it('a double step beside a pinned pawn is the same position as the ones after it', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, fromSan(PINNED_PAWN_REPETITION.slice(0, -1)));
    expect(store.getState().game.isGameOver).toBe(false);
    // One single move separates the unfinished game from the draw, which pins the count exactly.
    await play(store, fromSan(PINNED_PAWN_REPETITION).slice(-1));
    expect(store.getState().game).toMatchObject({
      isGameOver: true,
      gameOverMessage: 'Draw by threefold repetition!',
    });
  });

  it('undo takes back the last move, one at a time, then says "No moves to undo"', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, fromSan(['e4', 'd5', 'exd5']));
    await store.dispatch(undoMove());
    let game = store.getState().game;
    // Taking back exd5 returns the pawn to the board, so the captured list empties again, and the
    // turn goes back to White, who had made that move.
    expect(game.moveHistory.map((m) => m.san)).toEqual(['e4', 'd5']);
    expect(game.capturedPieces).toEqual({ white: [], black: [] });
    expect(game.currentTurn).toBe('w');
    // These two take back d5 and e4, which leaves the start position and an empty history.
    await store.dispatch(undoMove());
    await store.dispatch(undoMove());
    game = store.getState().game;
    expect(game.gameFEN).toBe(START_FEN);
    // The fourth undo of a three-move game finds nothing left; it is refused and the position
    // stays.
    const result = await store.dispatch(undoMove());
    expect(result.type).toBe('game/undoMove/rejected');
    expect(store.getState().game).toMatchObject({ error: 'No moves to undo', gameFEN: START_FEN });
  });

  it('undo after a mate reopens the game and closes the game-over dialog', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, FOOLS_MATE);
    // Black gave the mate, so Black is to move again once it is taken back.
    await store.dispatch(undoMove());
    expect(store.getState().game).toMatchObject({
      isGameOver: false,
      gameOverMessage: '',
      gameOverModalVisible: false,
      currentTurn: 'b',
    });
  });

  it('undo then the same move again keeps the repetition count right', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, fromSan(KNIGHT_DANCE));
    await store.dispatch(undoMove());
    expect(store.getState().game.isGameOver).toBe(false);
    // This is the move just undone. Had the undo dropped the earlier positions, the start position
    // would count only once here and the message would be empty.
    await play(store, [{ from: 'f6', to: 'g8' }]);
    expect(store.getState().game.gameOverMessage).toBe('Draw by threefold repetition!');
  });

  it('resetGame after a finished game closes every dialog and panel and refills the clocks', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame('rush'));
    await play(store, FOOLS_MATE);
    // From here to the reset, dialogs, panels, clocks, pause and selection are moved off their
    // resting values, so the expectations below cannot hold by default.
    store.dispatch(setExitModalVisible(true));
    store.dispatch(setPromotionModalVisible(true));
    store.dispatch(setPromotionMove({ from: 'a7', to: 'a8' }));
    store.dispatch(setShowBlackCaptured(true));
    store.dispatch(setShowWhiteCaptured(true));
    store.dispatch(setKingInCheck('e1'));
    store.dispatch(updateTimers({ whiteTimer: 3, blackTimer: 4 }));
    store.dispatch(togglePlayPause());
    store.dispatch(setSelectedSquare('a2'));
    // The mode changes from rush to blitz, so the 30 s must come from the argument and not from
    // the 20 s of the game before.
    await store.dispatch(resetGame('blitz'));
    expect(store.getState().game).toMatchObject({
      gameFEN: START_FEN,
      gameMode: 'blitz',
      whiteTimer: 30,
      blackTimer: 30,
      isGameOver: false,
      gameOverMessage: '',
      selectedSquare: null,
      validMoves: [],
      kingInCheck: null,
      moveHistory: [],
      gameOverModalVisible: false,
      exitModalVisible: false,
      promotionModalVisible: false,
      promotionMove: null,
      showBlackCaptured: false,
      showWhiteCaptured: false,
      // The screen owns the pause state.
      isPlay: false,
      pauseName: 'Resume',
    });
  });

  it('initializeGame after a finished game leaves the result, selection and dialogs as they were', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, FOOLS_MATE);
    store.dispatch(setSelectedSquare('a2'));
    store.dispatch(setExitModalVisible(true));
    // The payload of initializeGame has no result, selection or dialog fields, and the reducer
    // merges only what the payload has. Code that wants those cleared too has to dispatch
    // resetGame.
    await store.dispatch(initializeGame());
    expect(store.getState().game).toMatchObject({
      gameFEN: START_FEN,
      moveHistory: [],
      isGameOver: true,
      gameOverMessage: 'Black wins by checkmate!',
      gameOverModalVisible: true,
      exitModalVisible: true,
      selectedSquare: 'a2',
    });
  });

  it('a move after the game has ended is refused', async () => {
    const store = gameStore();
    await store.dispatch(initializeGame());
    await play(store, FOOLS_MATE);
    // A mated side has no legal move, so the ordinary legality check refuses this one; makeMove
    // does not look at the isGameOver flag itself.
    await store.dispatch(makeMove({ from: 'a2', to: 'a3' }));
    expect(store.getState().game.error).toBe('Invalid move');
  });
});

describe('game-over message', () => {
  // The rows start one move before the result, so the message is worked out on a position reached
  // by a real move.
  it.each([
    ['White mates', SCHOLAR_BEFORE_MATE, 'Qxf7', 'White wins by checkmate!'],
    ['Black mates', FOOL_BEFORE_MATE, 'Qh4', 'Black wins by checkmate!'],
    ['stalemate', BEFORE_STALEMATE, 'Qc7', 'Draw by stalemate!'],
    ['king against king', BEFORE_BARE_KINGS, 'Kxb2', 'Draw by insufficient material!'],
    ['the hundredth quiet half-move', BEFORE_FIFTY_MOVES, 'Ra3', 'Draw by fifty-move rule!'],
    ['an ordinary move', START_FEN, 'e4', ''],
  ])('%s: "%s"', (_name, fen, san, message) => {
    const game = new Chess(fen);
    game.move(san);
    expect(getGameOverMessage(game)).toBe(message);
    // Ties the text to the library's own verdict: for these positions it is empty exactly when the
    // game goes on.
    expect(game.isGameOver()).toBe(message !== '');
  });

  it('threefold repetition needs the earlier positions of the game', () => {
    expect(getGameOverMessage(replayMoves(KNIGHT_DANCE))).toBe('Draw by threefold repetition!');
    // A FEN holds one position and no past, so the same final position built from it counts as
    // seen once.
    expect(getGameOverMessage(new Chess(replayMoves(KNIGHT_DANCE).fen()))).toBe('');
  });
});

describe('game slice over random games', () => {
  // Random numbers stand for moves, so every generated list gives a playable game and shrinks to a
  // shorter one when the property fails.
  it('undoing k of n moves gives the position after n − k moves', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(), { minLength: 1, maxLength: 40 }),
        fc.nat(),
        async (choices, undoChoice) => {
          const store = gameStore();
          await store.dispatch(initializeGame());
          // Entry i is the position after i moves, with the start position at 0.
          const fens = [store.getState().game.gameFEN];
          for (const choice of choices) {
            const moves = new Chess(store.getState().game.gameFEN).moves({ verbose: true });
            // Only mate and stalemate leave no moves. A game drawn in another way is played on,
            // since the slice accepts further moves there.
            if (moves.length === 0) break;
            // The remainder turns any number into a valid index: with the 20 moves of the start
            // position, 45 picks index 5.
            const { from, to } = moves[choice % moves.length];
            // The queen is sent every time. Should the picked move be an under-promotion, the
            // store plays the queen instead, which does no harm because the position recorded next
            // is read from the store.
            await play(store, [{ from, to, promotion: 'q' }]);
            fens.push(store.getState().game.gameFEN);
          }
          const played = fens.length - 1;
          // Gives 0 to `played` undos, both ends included. With 5 moves played and a choice of 13,
          // 13 % 6 = 1 undo, and the position expected is entry 4.
          const undo = undoChoice % (played + 1);
          for (let i = 0; i < undo; i++) await store.dispatch(undoMove());
          const game = store.getState().game;
          expect(game.gameFEN).toBe(fens[played - undo]);
          expect(game.moveHistory).toHaveLength(played - undo);
          // No more undos are asked for than there are moves, so none may be refused.
          expect(game.error).toBeNull();
        },
      ),
      { numRuns: 40 },
    );
  });
});
