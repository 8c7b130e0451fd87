/*
 * Plays the store-driven chess screen by tapping squares in a test router, and checks the outcome
 * both on the screen and in the store's game slice. Opening the screen builds a new store and
 * keeps it in a shared variable, from which the provider around the screen takes it. The slice's
 * operations finish asynchronously, so taps and dispatches are followed by a flush before results
 * that depend on them are read. Clock tests let seconds pass and compare the displayed times.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { CHECK_BACKGROUND } from '../../board/BoardView';
import { flushSounds, moveSoundPlays } from '../../board/testing/moveSoundLog';
import { memoryPlatform } from '../../platform/testing/memory';
import { handleBackPress as layoutBackRule } from '../../shell/useAndroidConfirmExitOnHome';
import { setBoardFlipped, setShowMoves } from '../../store/gameSlice';
import { createAppStore, ReduxProvider, type AppStoreBundle } from '../../store/store';
import { setBoardColors } from '../../store/uiSlice';
import { HomeStub, press, squareLabel, tap, TapPlayer, wait } from '../../game/testing/playByTaps';
import { ChessReduxApp } from './StoreGameScreen';
import { boardOf } from './useReduxGame';

/**
 * Shared because the router's wrapper component receives only its children. It must be set before
 * rendering, since StoreProvider reads it while drawing.
 */
let bundle: AppStoreBundle;

function StoreProvider({ children }: { children: ReactNode }) {
  return <ReduxProvider value={bundle}>{children}</ReduxProvider>;
}

async function open(mode?: string) {
  // A new store for each opening, so no position, clock or dialog flag carries over from an
  // earlier test.
  bundle = createAppStore();
  const url = mode ? `/chessRedux?mode=${mode}` : '/chessRedux';
  const result = renderRouter(
    { index: HomeStub, chessRedux: ChessReduxApp },
    { initialUrl: url, wrapper: StoreProvider },
  );
  await result;
  // The screen dispatches initializeGame when it mounts; this lets it finish, because taps are
  // ignored while the slice holds no position.
  await settle();
  return { getPathname: () => result.getPathname(), store: bundle.store };
}

/** Lets the slice's asynchronous operations finish. */
const settle = () => act(async () => {});

/**
 * Each move is flushed before the next, since the next tap is judged against the position then in
 * the slice.
 */
async function play(player: TapPlayer, ...moves: string[]) {
  for (const san of moves) {
    await player.play(san);
    await settle();
  }
}

const clock = (side: 'w' | 'b') => screen.getByTestId(`clock-${side}`);
const backPress = () => act(async () => void memoryPlatform().backButton.press());

test('shows the start position and the "Redux Game" header in classic when no mode is given', async () => {
  const { store } = await open();
  expect(screen.getByText('CLASSIC')).toBeOnTheScreen();
  expect(screen.getByText('Redux Game')).toBeOnTheScreen();
  expect(squareLabel('e1')).toBe('e1, white king');
  expect(squareLabel('d8')).toBe('d8, black queen');
  expect(store.getState().game.gameMode).toBe('classic');
});

test('before the slice holds a position the board shows the start, not an empty board', () => {
  // The standard start position written out, so the empty case is compared with a known board and
  // not with itself.
  const start = boardOf('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
  expect(boardOf('')).toEqual(start);
  // Empty squares are null in the grid; dropping them from the 64 leaves the 32 pieces.
  expect(boardOf('').flat().filter(Boolean)).toHaveLength(32);
});

test("fool's mate: the game-over dialog at once, and Rematch starts again in the same mode", async () => {
  const { store } = await open('blitz');
  // The f and g pawns have opened the diagonal from h4 to e1, so the queen's last move mates the
  // king on e1, the square checked for the check colour below.
  await play(new TapPlayer(), 'f3', 'e5', 'g4', 'Qh4#');
  expect(screen.getByText('Game Over')).toBeOnTheScreen();
  expect(screen.getByText('Black wins by checkmate!')).toBeOnTheScreen();
  expect(screen.getByTestId('square-e1')).toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
  await flushSounds();
  // Only the check sound plays on this screen.
  expect(moveSoundPlays()).toEqual({ check: 1 });

  await press('Rematch');
  await settle();
  expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
  // The bare square name means that neither the queen nor a last-move mark is left on h4.
  expect(squareLabel('h4')).toBe('h4');
  expect(clock('w')).toHaveTextContent('0:30');
  expect(store.getState().game.gameMode).toBe('blitz');
});

test('blitz clocks count the whole game: only the side to move loses time, moves refill nothing', async () => {
  await open('blitz');
  expect(clock('w')).toHaveTextContent('0:30');
  expect(clock('b')).toHaveTextContent('0:30');
  // White thinks for 4 seconds and Black for 3, so 30 - 4 = 26 and 30 - 3 = 27. White's clock
  // still at 26 after Black's turn shows that it stood still and gained nothing for the move.
  await wait(4000);
  await play(new TapPlayer(), 'e4');
  await wait(3000);
  expect(clock('w')).toHaveTextContent('0:26');
  expect(clock('b')).toHaveTextContent('0:27');
});

test('a clock that runs out ends the game with the time-out message and takes no more moves', async () => {
  const { store } = await open('rush');
  // Rush gives 20 seconds. After 19 ticks one second is left and the game goes on; the next tick
  // would reach 0, so it ends the game instead of just updating the clock.
  await wait(19000);
  expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
  await wait(1000);
  expect(screen.getByText('Game Over')).toBeOnTheScreen();
  expect(screen.getByText('Black wins! White ran out of time.')).toBeOnTheScreen();
  expect(clock('w')).toHaveTextContent('0:00');
  // A legal opening move, tried after the end: the pawn must stay on e2 because a finished game
  // ignores taps.
  await tap('e2');
  await tap('e4');
  await settle();
  expect(squareLabel('e2')).toBe('e2, white pawn');
  // Five more seconds change nothing: Black was never to move and keeps the full 20.
  await wait(5000);
  expect(clock('b')).toHaveTextContent('0:20');
  expect(store.getState().game.isGameOver).toBe(true);
});

test('Black running out of time loses too', async () => {
  await open('rush');
  // One move hands the turn to Black, whose own 20 seconds then run out.
  await play(new TapPlayer(), 'e4');
  await wait(20000);
  expect(screen.getByText('White wins! Black ran out of time.')).toBeOnTheScreen();
});

describe('promotion', () => {
  // The a-pawn captures its way to b7, taking the bishop there last, and Nc6 then empties b8. That
  // leaves White to move with a plain step from b7 to b8 that promotes.
  const toPromotion = ['a4', 'b5', 'axb5', 'a6', 'bxa6', 'Bb7', 'axb7', 'Nc6'];

  test('choosing the rook makes the move with a rook', async () => {
    await open('unlimited');
    await play(new TapPlayer(), ...toPromotion);
    await tap('b7');
    await tap('b8');
    expect(screen.getByText('Choose Promotion')).toBeOnTheScreen();
    await press('Rook');
    await settle();
    expect(screen.queryByText('Choose Promotion')).not.toBeOnTheScreen();
    expect(squareLabel('b8')).toBe('b8, white rook, last move');
  });

  test('a time-out while choosing closes the dialog; after Rematch nothing of it is left', async () => {
    const { store } = await open('rush');
    await play(new TapPlayer(), ...toPromotion);
    await tap('b7');
    await tap('b8');
    // The move is not made until a piece is chosen, so it is still White's turn and White's 20
    // seconds run on behind the dialog.
    await wait(20000);
    expect(screen.getByText('Black wins! White ran out of time.')).toBeOnTheScreen();
    expect(screen.queryByText('Choose Promotion')).not.toBeOnTheScreen();
    // Hiding the dialog is not enough: the stored from and to squares must go as well, so that
    // they cannot be applied to the next game.
    expect(store.getState().game.promotionMove).toBeNull();
    await press('Rematch');
    await settle();
    // The knight back on b8 shows the start position, without the promotion having been played.
    expect(squareLabel('b8')).toBe('b8, black knight');
    expect(squareLabel('b2')).toBe('b2, white pawn');
  });
});

test('flip and target dots follow the game slice; colours follow the ui settings', async () => {
  const { store } = await open();
  await act(async () => {
    store.dispatch(setBoardFlipped(true));
    store.dispatch(setShowMoves(false));
    store.dispatch(setBoardColors({ light: '#D3D3D3', dark: '#A9A9A9' }));
  });
  // Keeps only the board's squares among the buttons, in drawing order. The first is the top left
  // corner, which is h1 on a flipped board and would be a8 otherwise.
  const squares = screen.getAllByRole('button').filter((b) => /^square-/.test(b.props.testID));
  expect(squares[0]).toHaveAccessibleName('h1, white rook');
  expect(screen.getByTestId('square-a8')).toHaveStyle({ backgroundColor: '#D3D3D3' });
  await tap('e2');
  // With the dots switched off, a legal target still has its border; showMoves governs the dot
  // alone.
  expect(screen.getByTestId('square-e4')).toHaveStyle({ borderColor: '#AAAAAA' });
  expect(screen.queryByTestId('dot-e4')).not.toBeOnTheScreen();
  // No new tap is needed: the selection on e2 is still in the slice, so the dot appears at once.
  await act(async () => void store.dispatch(setShowMoves(true)));
  expect(screen.getByTestId('dot-e4')).toBeOnTheScreen();
});

test('Undo takes back the last move through the slice', async () => {
  await open();
  await play(new TapPlayer(), 'e4', 'd5', 'exd5');
  await press('Undo');
  await settle();
  // Undoing exd5 brings the black pawn back, and the last-move mark returns to d5 because Black's
  // d5 is again the latest move. White, whose capture was undone, is to move.
  expect(squareLabel('d5')).toBe('d5, black pawn, last move');
  expect(squareLabel('e4')).toBe('e4, white pawn');
  expect(screen.getByTestId('panel-white')).toBeSelected();
});

test('a panel tap only flips its flag in the slice', async () => {
  const { store } = await open();
  await fireEvent.press(screen.getByTestId('panel-black'));
  // The flag changes, but the screen passes its panels a fixed showCaptured of false, so the panel
  // keeps showing the player.
  expect(store.getState().game.showBlackCaptured).toBe(true);
  expect(screen.queryByText('Captured by Black')).not.toBeOnTheScreen();
  expect(screen.getByText('Black')).toBeOnTheScreen();
});

describe('back button', () => {
  test('the screen answers before the layout: "Leave Game?" instead of going back', async () => {
    const goBack = jest.fn();
    // Subscribed before the screen opens, standing in for the layout's rule. If the screen let the
    // first press through, this rule would answer it and goBack would be called.
    memoryPlatform().backButton.subscribe(() =>
      layoutBackRule(
        { path: '/chessRedux', isAuthLoading: false, stackReady: true },
        { openExitConfirm: () => {}, goBack },
      ),
    );
    await open();
    await backPress();
    expect(screen.getByText('Leave Game?')).toBeOnTheScreen();
    expect(goBack).not.toHaveBeenCalled();
    // With the dialog open, the press closes it and still does not reach the layout's goBack.
    await backPress();
    expect(screen.queryByText('Leave Game?')).not.toBeOnTheScreen();
    expect(goBack).not.toHaveBeenCalled();
  });

  test('"Yes" restarts the game in the slice and goes home', async () => {
    const router = await open('blitz');
    await play(new TapPlayer(), 'e4');
    await backPress();
    await press('Yes');
    await settle();
    expect(router.getPathname()).toBe('/');
    // Read after leaving: the reset used the same mode, so blitz's 30 seconds are back, the played
    // e4 is gone and the dialog flag is down.
    const game = router.store.getState().game;
    expect(game.moveHistory).toHaveLength(0);
    expect(game.exitModalVisible).toBe(false);
    expect(game.whiteTimer).toBe(30);
  });
});
