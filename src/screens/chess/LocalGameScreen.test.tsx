/*
 * Plays the two-player game through its "/chess" route and checks what a player sees and hears:
 * square labels, clocks, dialogs and logged sounds. A test opens a game in some mode, lets a
 * TapPlayer turn written moves into taps, and moves time on with wait, which takes milliseconds. A
 * TapPlayer begins at the initial position unless it is given a FEN, so a test that carries on
 * from another position with a new player must pass that position. Taps made directly, without a
 * player, cover refused moves and the promotion dialog.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { memoryPlatform } from '../../platform/testing/memory';
import { CHECK_BACKGROUND } from '../../board/BoardView';
import { flushSounds, moveSoundPlays } from '../../board/testing/moveSoundLog';
import { ChessApp } from './LocalGameScreen';
import { GAME_LABELS } from '../../game/texts';
import { openGame, press, squareLabel, tap, TapPlayer, wait } from '../../game/testing/playByTaps';

const open = (mode = 'classic') => openGame(`/chess?mode=${mode}`, { chess: ChessApp });

const clock = (side: 'w' | 'b') => screen.getByTestId(`clock-${side}`);
const openSidebar = () => press(GAME_LABELS.openSettings);
/**
 * The press goes through the in-memory platform's back button, and act lets the state updates it
 * causes finish before the test looks at the screen.
 */
const backPress = () => act(async () => void memoryPlatform().backButton.press());

/**
 * Pending sounds are flushed before the log is read, since a count taken too early could miss the
 * last move's sound. The result maps each sound's name to the number of times it was played.
 */
async function soundsPlayed() {
  await flushSounds();
  return moveSoundPlays();
}

describe('a full game by taps', () => {
  test("fool's mate ends with the game-over dialog naming Black, and Rematch starts afresh", async () => {
    await open();
    await new TapPlayer().play('f3', 'e5', 'g4', 'Qh4#');
    expect(screen.getByText('Game Over')).toBeOnTheScreen();
    expect(screen.getByText('Black wins by checkmate!')).toBeOnTheScreen();
    expect(screen.getByTestId('square-e1')).toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
    // None of the four moves captures, so each gives a move sound; the mating queen move adds the
    // one check sound.
    expect(await soundsPlayed()).toEqual({ move: 4, check: 1 });

    await press('Rematch');
    expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
    expect(squareLabel('h4')).toBe('h4');
    expect(squareLabel('d8')).toBe('d8, black queen');
    expect(screen.getByTestId('square-e1')).not.toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
    // The board is back at the initial position, so a player without a FEN matches it.
    await new TapPlayer().play('e4');
    expect(squareLabel('e4')).toBe('e4, white pawn, last move');
  });

  test('White mating reads the checkmate message with White as the winner', async () => {
    await open();
    // The bishop on c4 guards f7, so the king cannot take the queen there, and Nf6 attacks h5
    // without defending f7.
    await new TapPlayer().play('e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#');
    expect(screen.getByText('White wins by checkmate!')).toBeOnTheScreen();
  });

  test('undo right after a mate hides the dialog and lets the mating side move again', async () => {
    await open();
    await new TapPlayer().play('f3', 'e5', 'g4', 'Qh4#');
    await press('Undo');
    expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
    expect(squareLabel('h4')).toBe('h4');
    expect(squareLabel('d8')).toBe('d8, black queen');
    // The FEN is the position after f3, e5 and g4 with Black to move: the undo took back one
    // half-move, not a whole round.
    await new TapPlayer('rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2').play(
      'Qh4#',
    );
    expect(screen.getByText('Black wins by checkmate!')).toBeOnTheScreen();
  });
});

describe('special moves', () => {
  // Each row clears the way for its last move. For queen-side castling the queen, bishop and
  // knight leave d8, c8 and b8. For en passant, d5 must come directly before exd6, because the
  // right lasts one move; the captured pawn disappears from d5 although the capturing pawn lands
  // on d6.
  test.each([
    {
      name: 'castling king side',
      moves: ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'O-O'],
      squares: {
        g1: 'g1, white king, last move',
        f1: 'f1, white rook',
        e1: 'e1, last move',
        h1: 'h1',
      },
      sound: 'castle',
    },
    {
      name: 'castling queen side',
      moves: ['a3', 'd5', 'b3', 'Qd6', 'c3', 'Bd7', 'd3', 'Nc6', 'e3', 'O-O-O'],
      squares: {
        c8: 'c8, black king, last move',
        d8: 'd8, black rook',
        e8: 'e8, last move',
        a8: 'a8',
      },
      sound: 'castle',
    },
    {
      name: 'en passant',
      moves: ['e4', 'a6', 'e5', 'd5', 'exd6'],
      squares: { d6: 'd6, white pawn, last move', d5: 'd5', e5: 'e5, last move' },
      sound: 'capture',
    },
  ])('$name', async ({ moves, squares, sound }) => {
    await open();
    await new TapPlayer().play(...moves);
    // The king's (or the pawn's) two squares carry the last-move mark; the rook's do not.
    for (const [square, label] of Object.entries(squares)) {
      expect(squareLabel(square)).toBe(label);
    }
    // Each line contains its special sound exactly once: exd6 is the only capture in the en
    // passant row, and neither castling row captures at all.
    expect((await soundsPlayed())[sound as 'castle' | 'capture']).toBe(1);
  });

  // The f-files are opened and the king of the other side stands on them, so the rook that
  // castling brings to f1 (or f8) gives check.
  test.each([
    {
      side: 'White',
      moves: 'f4 e5 fxe5 f6 exf6 Kf7 fxg7 Bxg7 Nh3 a6 e3 a5 Be2 a4 O-O+',
      castled: { g1: 'white king, last move', f1: 'white rook' },
      checked: 'f7',
    },
    {
      side: 'Black',
      moves: 'e4 f5 f3 fxe4 a3 exf3 Kf2 fxg2 Bxg2 Nh6 a4 e6 a5 Be7 a6 O-O+',
      castled: { g8: 'black king, last move', f8: 'black rook' },
      checked: 'f2',
    },
  ])(
    '$side castling with check plays the castle and the check sound and marks the king',
    async ({ moves, castled, checked }) => {
      await open();
      await new TapPlayer().play(...moves.split(' '));
      for (const [square, piece] of Object.entries(castled)) {
        expect(squareLabel(square)).toBe(`${square}, ${piece}`);
      }
      // The marked square is that of the king under attack, not of the king that castled: f7 when
      // White castles, f2 when Black does.
      expect(screen.getByTestId(`square-${checked}`)).toHaveStyle({
        backgroundColor: CHECK_BACKGROUND,
      });
      // One castling move must leave both sounds in the log, so the log is read once and both
      // counts are taken from the same reading.
      const sounds = await soundsPlayed();
      expect(sounds.castle).toBe(1);
      expect(sounds.check).toBe(1);
      expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
    },
  );

  // Eight half-moves, five quiet and three captures, that bring a white pawn to b7 with White to
  // move. Nc6 empties b8, so the pawn can step straight ahead, and the rook still on a8 gives it a
  // capturing promotion as well.
  const toPromotion = ['a4', 'b5', 'axb5', 'a6', 'bxa6', 'Bb7', 'axb7', 'Nc6'];

  test.each([
    ['q', 'Queen', 'white queen'],
    ['r', 'Rook', 'white rook'],
    ['b', 'Bishop', 'white bishop'],
    ['n', 'Knight', 'white knight'],
  ])('promotion to %s through the dialog', async (_, label, piece) => {
    await open();
    await new TapPlayer().play(...toPromotion);
    // The promotion is tapped by hand so that the dialog stays open for the checks; a player given
    // a move such as "bxa8=N" carries the choice through itself.
    await tap('b7');
    await tap('b8');
    expect(screen.getByText('Choose Promotion')).toBeOnTheScreen();
    // Until the piece is chosen the pawn has not moved and White's clock keeps running.
    expect(squareLabel('b7')).toBe('b7, white pawn');
    await wait(3000);
    // Nc6 refilled the clock to 60 seconds, and the three seconds spent on the open dialog leave
    // 57.
    expect(clock('w')).toHaveTextContent('0:57');
    await press(label);
    expect(screen.queryByText('Choose Promotion')).not.toBeOnTheScreen();
    expect(squareLabel('b8')).toBe(`b8, ${piece}, last move`);
    expect(squareLabel('b7')).toBe('b7, last move');
    // Choosing the piece completes the move: only now do the clocks refill and the turn pass to
    // Black.
    expect(clock('w')).toHaveTextContent('1:00');
    expect(screen.getByTestId('panel-black')).toBeSelected();
    expect((await soundsPlayed()).promote).toBe(1);
  });

  test('a capturing promotion plays the capture sound', async () => {
    await open();
    await new TapPlayer().play(...toPromotion, 'bxa8=N');
    expect(squareLabel('a8')).toBe('a8, white knight, last move');
    // Three earlier captures, then the trial as a queen and the chosen knight both capture.
    expect(await soundsPlayed()).toEqual({ move: 5, capture: 5 });
  });

  test('a promotion to a queen that gives check marks the king red and plays the check sound', async () => {
    await open();
    // The pawn on e7 takes the queen on d8, next to the black king. The king can take the new
    // queen back, so this is check and not mate.
    await new TapPlayer().play('h4', 'g5', 'hxg5', 'f6', 'gxf6', 'Nh6', 'fxe7', 'Ng8', 'exd8=Q+');
    expect(screen.getByTestId('square-e8')).toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
    expect((await soundsPlayed()).check).toBe(1);
  });

  test('a move that leaves the king in check is refused', async () => {
    await open();
    await new TapPlayer().play('e4', 'd5', 'Bb5+');
    expect(screen.getByTestId('square-e8')).toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
    // The bishop on b5 attacks e8 through c6 and d7. The a7 pawn may be selected, but a6 neither
    // blocks that line nor takes the bishop, so the second tap must change nothing and add no
    // sound.
    await tap('a7');
    expect(screen.getByTestId('square-a7')).toBeSelected();
    await tap('a6');
    expect(squareLabel('a7')).toBe('a7, black pawn');
    expect(squareLabel('a6')).toBe('a6');
    expect(screen.getByTestId('panel-black')).toBeSelected();
    // A quiet move that gives check plays the move sound and the check sound.
    expect(await soundsPlayed()).toEqual({ move: 3, check: 1 });
    // The FEN is the position after Bb5+, still with Black to move, since the refused try did not
    // use up the turn. c6 blocks the bishop's line and so is accepted.
    await new TapPlayer('rnbqkbnr/ppp1pppp/8/1B1p4/4P3/8/PPPP1PPP/RNBQK1NR b KQkq - 1 2').play(
      'c6',
    );
    expect(squareLabel('c6')).toBe('c6, black pawn, last move');
    expect(screen.getByTestId('square-e8')).not.toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
  });
});

describe('selection', () => {
  test('a piece of the side not to move cannot be picked; another own piece takes the selection', async () => {
    await open();
    // White moves first, so a tap on a black pawn selects nothing.
    await tap('e7');
    expect(screen.getByTestId('square-e7')).not.toBeSelected();
    await tap('e2');
    await tap('d2');
    expect(screen.getByTestId('square-d2')).toBeSelected();
    expect(screen.getByTestId('square-e2')).not.toBeSelected();
    expect(screen.getByTestId('dot-d4')).toBeOnTheScreen();
    // A second tap on the selected square clears the selection, and the dots on its targets go
    // with it.
    await tap('d2');
    expect(screen.getByTestId('square-d2')).not.toBeSelected();
    expect(screen.queryByTestId('dot-d4')).not.toBeOnTheScreen();
  });
});

describe('captured pieces and undo', () => {
  test('undo after a capture restores the piece and the captured list', async () => {
    await open();
    await new TapPlayer().play('e4', 'd5', 'exd5');
    await fireEvent.press(screen.getByTestId('panel-white'));
    expect(screen.getByText('Captured by White')).toBeOnTheScreen();
    expect(screen.getByTestId('captured-w-p')).toBeOnTheScreen();
    await press('Undo');
    // The last-move mark steps back too: with exd5 undone, d7-d5 is the latest move again, so d5
    // carries the mark and e4 does not.
    expect(squareLabel('d5')).toBe('d5, black pawn, last move');
    expect(squareLabel('e4')).toBe('e4, white pawn');
    expect(screen.queryByTestId('captured-w-p')).not.toBeOnTheScreen();
    // White's captured list stays open across the undo and shows that it is empty.
    expect(screen.getByText('None')).toBeOnTheScreen();
    expect(screen.getByTestId('panel-white')).toBeSelected();
  });

  test('undo at the start does nothing', async () => {
    await open();
    await press('Undo');
    expect(squareLabel('e2')).toBe('e2, white pawn');
    expect(screen.getByTestId('panel-white')).toBeSelected();
  });
});

describe('draws', () => {
  // In the stalemate row, Qe6 leaves the king on g6 unattacked but Black without a legal move. In
  // the knight row the initial position itself is the first occurrence; it returns after four and
  // after eight half-moves. In the last row, counting c3 as an en passant square would make the
  // position after c4 differ from its two later returns, and only two equal positions would be
  // found.
  test.each([
    {
      result: 'Draw by stalemate!',
      moves: 'e3 a5 Qh5 Ra6 Qxa5 h5 h4 Rah6 Qxc7 f6 Qxd7+ Kf7 Qxb7 Qd3 Qxb8 Qh7 Qxc8 Kg6 Qe6',
    },
    { result: 'Draw by threefold repetition!', moves: 'Nf3 Nf6 Ng1 Ng8 Nf3 Nf6 Ng1 Ng8' },
    {
      // The third time counts the position after c4, where the pinned d4 pawn may not take.
      result: 'Draw by threefold repetition!',
      moves: 'e4 d5 Qf3 d4 Qd3 Kd7 c4 Nf6 Nf3 Ng8 Ng1 Nf6 Nf3 Ng8 Ng1',
    },
  ])('$result', async ({ result, moves }) => {
    await open();
    await new TapPlayer().play(...moves.split(' '));
    expect(screen.getByText('Game Over')).toBeOnTheScreen();
    expect(screen.getByText(result)).toBeOnTheScreen();
  });
});

describe('clocks', () => {
  test('classic: each move refills both clocks; a player who waits 60 s loses on time', async () => {
    await open('classic');
    expect(clock('w')).toHaveTextContent('1:00');
    await wait(5000);
    expect(clock('w')).toHaveTextContent('0:55');
    expect(clock('b')).toHaveTextContent('1:00');
    await new TapPlayer().play('e4');
    expect(clock('w')).toHaveTextContent('1:00');
    // e4 has just refilled Black's clock to 60 seconds, so 59 seconds leave one and the game must
    // still be running; the next second ends it.
    await wait(59000);
    expect(clock('b')).toHaveTextContent('0:01');
    expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
    await wait(1000);
    expect(clock('b')).toHaveTextContent('0:00');
    expect(screen.getByText('White wins! Black ran out of time.')).toBeOnTheScreen();
    await wait(5000);
    // Five more seconds after the loss take nothing from White's clock, which shows that the end
    // of the game stops the clocks.
    expect(clock('w')).toHaveTextContent('1:00');
    // The loser cannot move on after the loss.
    await tap('e7');
    await tap('e5');
    expect(squareLabel('e7')).toBe('e7, black pawn');
  });

  test('White waiting out the clock loses with the time-out message', async () => {
    await open('rush');
    expect(clock('w')).toHaveTextContent('0:20');
    await wait(20000);
    expect(screen.getByText('Black wins! White ran out of time.')).toBeOnTheScreen();
  });

  test('blitz: only the clock of the side now to move is refilled', async () => {
    await open('blitz');
    await wait(4000);
    await new TapPlayer().play('e4');
    // White used 4 of its 30 seconds and keeps the remaining 26 after moving; ten seconds later
    // only Black's clock has gone down, to 20.
    expect(clock('w')).toHaveTextContent('0:26');
    expect(clock('b')).toHaveTextContent('0:30');
    await wait(10000);
    expect(clock('b')).toHaveTextContent('0:20');
    expect(clock('w')).toHaveTextContent('0:26');
  });

  test('a clock at 10 seconds or less turns red', async () => {
    await open('rush');
    await wait(9000);
    // Rush starts at 20 seconds, so nine seconds leave 11, just above the limit, and one more
    // gives exactly 10, which already counts as red.
    expect(clock('w')).not.toHaveStyle({ color: '#FF4444' });
    await wait(1000);
    expect(clock('w')).toHaveStyle({ color: '#FF4444' });
  });

  test('unlimited: no clocks are shown', async () => {
    await open('unlimited');
    expect(screen.getByText('UNLIMITED')).toBeOnTheScreen();
    expect(screen.queryByTestId('clock-w')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('clock-b')).not.toBeOnTheScreen();
    // Two minutes is twice the classic time, long enough for a hidden clock in that mode to have
    // ended the game.
    await wait(120000);
    expect(screen.queryByText('Game Over')).not.toBeOnTheScreen();
  });

  test('no mode counts as classic', async () => {
    // Calls openGame directly because the open helper puts a mode into every address.
    await openGame('/chess', { chess: ChessApp });
    expect(screen.getByText('CLASSIC')).toBeOnTheScreen();
    expect(clock('w')).toHaveTextContent('1:00');
  });

  test('pause stops the clock; moves still refill it; resume starts a full second', async () => {
    await open('classic');
    await wait(3000);
    await openSidebar();
    await press('Pause');
    expect(screen.getByLabelText('Resume')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-play')).toBeOnTheScreen();
    await wait(10000);
    // Three seconds ran before the pause; the ten seconds after it are not counted.
    expect(clock('w')).toHaveTextContent('0:57');
    await press(GAME_LABELS.closeSidebar);
    await new TapPlayer().play('e4');
    expect(clock('w')).toHaveTextContent('1:00');
    await wait(5000);
    expect(clock('b')).toHaveTextContent('1:00');
    await openSidebar();
    // The half second puts the Resume press between whole seconds. A ticker that had kept its beat
    // through the pause would tick within the next 900 ms, but the clock must hold 1:00 until a
    // full second has passed since Resume.
    await wait(500);
    await press('Resume');
    expect(screen.getByTestId('icon-pause')).toBeOnTheScreen();
    await wait(900);
    expect(clock('b')).toHaveTextContent('1:00');
    await wait(100);
    expect(clock('b')).toHaveTextContent('0:59');
  });

  test("restart with White to move starts White's clock again at the start time, a full second", async () => {
    await open('classic');
    // Stops halfway through a second on purpose. White is to move both before and after the
    // restart, so the change of turn cannot be what restarts the ticker; if the old one ran on, it
    // would tick 500 ms after Restart instead of 1000.
    await wait(5500);
    await openSidebar();
    await press('Restart');
    expect(clock('w')).toHaveTextContent('1:00');
    await wait(900);
    expect(clock('w')).toHaveTextContent('1:00');
    await wait(100);
    expect(clock('w')).toHaveTextContent('0:59');
  });

  test('a new mode while the screen shows sets both clocks to its start time', async () => {
    await open('classic');
    await wait(3000);
    // Changing the route parameter keeps the same screen open, so the new start time has to
    // replace White's partly used 57 seconds as well as Black's untouched clock.
    await act(async () => testRouter.setParams({ mode: 'blitz' }));
    expect(screen.getByText('BLITZ')).toBeOnTheScreen();
    expect(clock('w')).toHaveTextContent('0:30');
    expect(clock('b')).toHaveTextContent('0:30');
  });

  test('restart while paused runs the clocks again from the start time', async () => {
    await open('blitz');
    await new TapPlayer().play('e4');
    await openSidebar();
    await press('Pause');
    await press('Restart');
    // The button reads "Pause" again, so the restart has also lifted the pause; the tick to 0:29
    // confirms that the clock is running.
    expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
    expect(squareLabel('e4')).toBe('e4');
    expect(clock('w')).toHaveTextContent('0:30');
    await wait(1000);
    expect(clock('w')).toHaveTextContent('0:29');
  });

  test('a clock that runs out while a promotion is being chosen closes the dialog for good', async () => {
    await open('rush');
    await new TapPlayer().play('a4', 'b5', 'axb5', 'a6', 'bxa6', 'Bb7', 'axb7', 'Nc6');
    await tap('b7');
    await tap('b8');
    expect(screen.getByText('Choose Promotion')).toBeOnTheScreen();
    // White's clock keeps running behind the dialog, and 20 seconds is the whole rush time.
    await wait(20000);
    expect(screen.getByText('Black wins! White ran out of time.')).toBeOnTheScreen();
    expect(screen.queryByText('Choose Promotion')).not.toBeOnTheScreen();
    await press('Rematch');
    expect(screen.queryByText('Choose Promotion')).not.toBeOnTheScreen();
    // The unfinished promotion must not carry over into the new game: b8 holds Black's knight from
    // the initial position, and b2 its own pawn.
    expect(squareLabel('b8')).toBe('b8, black knight');
    expect(squareLabel('b2')).toBe('b2, white pawn');
    expect(clock('w')).toHaveTextContent('0:20');
  });
});

describe('sidebar', () => {
  test('flip, show moves and board colours change how the board is drawn', async () => {
    await open();
    await openSidebar();
    await press('Flip Board');
    // Dots are shown by default, so the switch is turned off here and the later tap on e2 must
    // draw none.
    await fireEvent(screen.getByLabelText('Show Moves'), 'valueChange', false);
    await press(GAME_LABELS.boardColor(3));
    await press(GAME_LABELS.closeLayer);
    expect(screen.queryByTestId('sidebar')).not.toBeOnTheScreen();
    // The screen has other buttons too, so only those with a square's test ID are kept. They come
    // in the order they are drawn, which makes the first one the top left corner: h1 on a flipped
    // board.
    const squares = screen.getAllByRole('button').filter((b) => /^square-/.test(b.props.testID));
    expect(squares[0]).toHaveAccessibleName('h1, white rook');
    expect(screen.getByTestId('square-a8')).toHaveStyle({ backgroundColor: '#FAF0E6' });
    await tap('e2');
    expect(screen.queryByTestId('dot-e4')).not.toBeOnTheScreen();
    expect(screen.getByTestId('square-e4')).toHaveStyle({ borderColor: '#AAAAAA' });
  });
});

describe('leaving', () => {
  test('the leave question stops the clock while it shows', async () => {
    await open();
    await backPress();
    await wait(5000);
    await press('No');
    // No move was made that could have refilled the clock, so a full minute after five seconds of
    // waiting means no time was counted while the question was open.
    expect(clock('w')).toHaveTextContent('1:00');
  });

  test('"Exit" after the game goes home, and the sounds go with the screen', async () => {
    const router = await open();
    await new TapPlayer().play('f3', 'e5', 'g4', 'Qh4#');
    await press('Exit');
    expect(router.getPathname()).toBe('/');
    // Unmounting removes the whole tree, including any game screen still in the route stack,
    // before the releases are counted; six are expected in all.
    await screen.unmount();
    expect(memoryPlatform().audio.count('releases')).toBe(6);
  });
});

test('with every sound failing to load the game plays on silently', async () => {
  const audio = memoryPlatform().audio;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Both spies are in place before the game opens, so sound loads started by opening it already
  // fail; the silenced console.warn keeps the expected warnings out of the test output.
  const load = jest.spyOn(audio, 'load').mockRejectedValue(new Error('no audio'));
  await open();
  await new TapPlayer().play('e4', 'e5');
  expect(squareLabel('e5')).toBe('e5, black pawn, last move');
  load.mockRestore();
  warn.mockRestore();
});
