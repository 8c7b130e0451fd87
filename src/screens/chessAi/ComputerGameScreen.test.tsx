// The game against the computer as a player meets it: the computer's 1500 ms answer and what
// holds it back, the clocks, undo, promotion, the end of the game and leaving.
import { Chess } from 'chess.js';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { moveSoundPlays, flushSounds } from '../../board/testing/moveSoundLog';
import type { RandomSource } from '../../computer/random';
import { memoryPlatform } from '../../platform/testing/memory';
import { createAppStore, ReduxProvider, type AppStoreBundle } from '../../store/store';
import { ChessAiApp } from './ComputerGameScreen';
import { easyAnswers, easyReplies } from './testing/easyReplies';
import { COMPUTER_DELAY_MS } from './useComputerGame';

/**
 * Shared with Game below, because the router creates the route component itself and gives the test
 * no way to pass it a prop.
 */
let random: RandomSource = () => 0;
/**
 * Replaced on each open, so settings and game state from one test do not reach the next.
 */
let bundle: AppStoreBundle;

/**
 * The router's wrapper receives nothing but children, so the store is read from the module
 * variable that open has just set.
 */
function StoreProvider({ children }: { children: ReactNode }) {
  return <ReduxProvider value={bundle}>{children}</ReduxProvider>;
}

function Game() {
  return <ChessAiApp random={random} />;
}

/**
 * Stands at "/", the route that leaving the game pushes.
 */
function Home() {
  return <Text>home</Text>;
}

// The router's result carries the path queries; the awaited result can unmount the app.
let app: ReturnType<typeof renderRouter>;
/**
 * Null means that nothing is mounted. That lets a test unmount the app itself and afterEach call
 * unmount again without harm.
 */
let rendered: Awaited<ReturnType<typeof renderRouter>> | null = null;

/**
 * The order matters: the random source and the store must be in place before renderRouter, since
 * the first render reads both. The flush inside act lets pending sound work settle before the test
 * goes on.
 */
async function open(url: string, source: RandomSource = () => 0) {
  random = source;
  bundle = createAppStore();
  app = renderRouter({ index: Home, chessAi: Game }, { initialUrl: url, wrapper: StoreProvider });
  rendered = await app;
  await act(flushSounds);
}

/**
 * Clears the variable before waiting, so a second call finds null and does nothing.
 */
async function unmount() {
  const r = rendered;
  rendered = null;
  await r?.unmount();
}

/** The lowest draw every time, counting how often the computer asked for one. */
function countingDraws() {
  // A count of 0 shows that the computer did not even start choosing a move. This still works once
  // the board is gone and no square can be inspected.
  let calls = 0;
  return {
    source: () => {
      calls += 1;
      return 0;
    },
    count: () => calls,
  };
}

const tap = (square: string) => fireEvent.press(screen.getByTestId(`square-${square}`));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * One string tells the piece, its colour and the last-move mark, as in 'd5, black pawn, last
 * move'. An empty unmarked square gives just its name, such as 'a6'.
 */
const label = (square: string) =>
  screen.getByTestId(`square-${square}`).props.accessibilityLabel as string;
const status = (side: 'w' | 'b') => screen.getByTestId(`status-${side}`);
const clock = (side: 'w' | 'b') => screen.getByTestId(`clock-${side}`);

/**
 * Works by squares, so castling is the king's own step from e1 to g1. A promotion leaves the
 * dialog open, and the caller has to choose the piece.
 */
async function move(from: string, to: string) {
  await tap(from);
  await tap(to);
}

/** Plays White's moves and lets the computer answer each one. */
async function playLine(line: string[]) {
  // A separate chess.js game that turns notation into squares. Black's moves are played on it too,
  // or the next White move would be read from the wrong position.
  const game = new Chess();
  for (let i = 0; i < line.length; i++) {
    const m = game.move(line[i]);
    // Even entries are White's and are tapped; odd ones are waited for. With ['e4', 'a6'] it taps
    // e2 and e4, then advances 1500 ms. The reply on the screen is not compared with the line, so
    // the random source given to open must lead the computer to the same moves.
    if (i % 2 === 0) await move(m.from, m.to);
    else await advance(COMPUTER_DELAY_MS);
  }
}

const openSidebar = () => fireEvent.press(screen.getByLabelText('Game settings'));

// Runs before open, so timers started while the screen mounts are already under the test's
// control.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The app is unmounted while the fake timers are still installed, so its cleanup meets the same
// timers it started. Restoring the mocks also removes a console.error spy set inside a test.
afterEach(async () => {
  await unmount();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the computer’s answer', () => {
  it('comes 1500 ms after the player’s move, at the chosen level', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    expect(status('b')).toHaveTextContent('Thinking...');
    // Checks both sides of the limit: at 1499 ms the pawn is still on d7, and one millisecond
    // later it has moved.
    await advance(COMPUTER_DELAY_MS - 1);
    expect(label('d7')).toBe('d7, black pawn');
    await advance(1);
    // Hard with the lowest draw plays the first of its best replies, 1...d5.
    expect(label('d5')).toBe('d5, black pawn, last move');
    expect(label('d7')).toBe('d7, last move');
    expect(status('w')).toHaveTextContent('Your Turn');
    expect(status('b')).toHaveTextContent('Waiting');
  });

  it('waits while the game is paused and comes a full 1500 ms after Resume', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    // Uses up 1000 of the 1500 ms before the pause. If the wait merely continued after Resume, the
    // answer would come after 500 ms and the check at 1499 ms would fail.
    await advance(1000);
    await openSidebar();
    await fireEvent.press(screen.getByLabelText('Pause'));
    await advance(10000);
    expect(label('d7')).toBe('d7, black pawn');
    await fireEvent.press(screen.getByLabelText('Resume'));
    await advance(COMPUTER_DELAY_MS - 1);
    expect(label('d7')).toBe('d7, black pawn');
    await advance(1);
    expect(label('d5')).toBe('d5, black pawn, last move');
  });

  it('is not held back by the leave question or the open sidebar', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    await openSidebar();
    await fireEvent.press(screen.getByLabelText('Exit'));
    expect(screen.getByText('Are you sure you want to leave?')).toBeTruthy();
    // The leave question is still unanswered while this time passes, so the reply is made
    // underneath the dialog.
    await advance(COMPUTER_DELAY_MS);
    expect(label('d5')).toBe('d5, black pawn, last move');
  });

  it('ignores taps on the board during the wait', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    // Tries one of the player's own pieces and then one of the computer's. No time passes in
    // between, so the answer is still pending and neither pawn may move.
    await move('d2', 'd4');
    await move('e7', 'e5');
    expect(label('d2')).toBe('d2, white pawn');
    expect(label('e7')).toBe('e7, black pawn');
  });

  it('is dropped when the screen goes away', async () => {
    const draws = countingDraws();
    await open('/chessAi?mode=classic&level=hard', draws.source);
    await move('e2', 'e4');
    // Leaves 500 ms of the wait open at the unmount. The 6000 ms that follow would be ample for a
    // surviving timer to fire.
    await advance(1000);
    await unmount();
    await advance(COMPUTER_DELAY_MS * 4);
    expect(draws.count()).toBe(0);
  });

  it('is dropped when the player leaves through “Yes”', async () => {
    const draws = countingDraws();
    await open('/chessAi?mode=classic&level=hard', draws.source);
    await move('e2', 'e4');
    await fireEvent.press(screen.getByLabelText('Leave the game'));
    // Unlike the test above, the app stays mounted and just the route changes, so leaving the game
    // must itself cancel the answer.
    await fireEvent.press(screen.getByText('Yes'));
    expect(app.getPathname()).toBe('/');
    await advance(COMPUTER_DELAY_MS * 4);
    expect(draws.count()).toBe(0);
  });
});

describe('undo', () => {
  it('right after 1.e4 goes back to the start, and the computer does not move', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    // Just one half-move has been played, so Undo takes back that one and it is White's turn
    // again. The 3000 ms that follow show that the pending answer went with it.
    await fireEvent.press(screen.getByText('Undo'));
    expect(label('e2')).toBe('e2, white pawn');
    expect(status('w')).toHaveTextContent('Your Turn');
    await advance(COMPUTER_DELAY_MS * 2);
    expect(label('d7')).toBe('d7, black pawn');
    expect(label('e7')).toBe('e7, black pawn');
  });

  it('during the wait takes back two moves and the pending answer still comes at its time', async () => {
    // Easy answers 1.e4 with a6; after 2.Nf3 and the undo it answers 1.e4 again, with h6.
    const answers = easyAnswers([
      { after: ['e4'], reply: 'a6' },
      { after: ['e4'], reply: 'h6' },
    ]);
    await open('/chessAi?mode=classic&level=easy', answers);
    await playLine(['e4', 'a6']);
    // The third half-move starts a new wait. Undo then removes Nf3 and a6, which leaves 1.e4 on
    // the board and Black still to move.
    await move('g1', 'f3');
    await advance(1000);
    await fireEvent.press(screen.getByText('Undo'));
    // Back to the position after 1.e4, with Black to move.
    expect(label('a6')).toBe('a6');
    expect(label('g1')).toBe('g1, white knight');
    expect(label('e4')).toBe('e4, white pawn, last move');
    // Just 500 ms remain of the wait that began with Nf3. Had Undo restarted it, h6 would not be
    // on the board yet; compare Pause and Resume, which do begin a full wait again.
    await advance(COMPUTER_DELAY_MS - 1000);
    expect(label('h6')).toBe('h6, black pawn, last move');
  });

  it('after the computer’s reply takes back both moves and leaves the clocks alone', async () => {
    await open('/chessAi?level=hard');
    await move('e2', 'e4');
    // The wait of 1500 ms contains one full second, so Black's clock goes from 60 to 59. White
    // moved before any time had passed and keeps 1:00, and Undo gives neither side time back.
    await advance(COMPUTER_DELAY_MS);
    // An absent mode is one 60 s budget: the computer's wait cost it a second.
    expect(clock('b')).toHaveTextContent('0:59');
    await fireEvent.press(screen.getByText('Undo'));
    expect(label('e2')).toBe('e2, white pawn');
    expect(label('d7')).toBe('d7, black pawn');
    expect(clock('b')).toHaveTextContent('0:59');
    expect(clock('w')).toHaveTextContent('1:00');
    await openSidebar();
    expect(screen.getByText('No moves yet')).toBeTruthy();
  });
});

describe('clocks', () => {
  // The columns are the mode and the computer's clock at the start, 1000 ms into its wait and
  // after its answer. Classic and rush return to the full 60 and 20 seconds; blitz computes 29 + 2
  // = 31 and is held at 30.
  it.each([
    ['classic', '1:00', '0:59', '1:00'],
    ['rush', '0:20', '0:19', '0:20'],
    // Blitz adds 2 s to the mover's clock, never above 30.
    ['blitz', '0:30', '0:29', '0:30'],
  ])(
    'in %s the computer’s clock reads %s, then %s while it waits, then %s',
    async (mode, start, waiting, after) => {
      await open(`/chessAi?mode=${mode}&level=hard`);
      expect(clock('b')).toHaveTextContent(start);
      await move('e2', 'e4');
      await advance(1000);
      expect(clock('b')).toHaveTextContent(waiting);
      // The remaining 500 ms bring the answer but no further full second, so the change on the
      // clock comes from the move itself.
      await advance(COMPUTER_DELAY_MS - 1000);
      expect(clock('b')).toHaveTextContent(after);
    },
  );

  it('in blitz gives a move made with 27 s left 2 s more', async () => {
    await open('/chessAi?mode=blitz&level=hard');
    // Three seconds take White from 30 to 27, and the move adds 2 to make 29. That stays below the
    // limit of 30, so the whole addition is visible, which the table above cannot show.
    await advance(3000);
    expect(clock('w')).toHaveTextContent('0:27');
    await move('e2', 'e4');
    expect(clock('w')).toHaveTextContent('0:29');
  });

  it('runs out for the player with the time-out message', async () => {
    await open('/chessAi?mode=rush&level=hard');
    // Stops one second short of the 20 s budget, to show that the game is still running at 0:01
    // and ends with the next tick.
    await advance(19000);
    expect(clock('w')).toHaveTextContent('0:01');
    await advance(1000);
    expect(clock('w')).toHaveTextContent('0:00');
    expect(screen.getByText('AI wins! You ran out of time.')).toBeTruthy();
    // The board lies under the dialog: the lost game takes no more moves.
    await move('e2', 'e4');
    expect(label('e2')).toBe('e2, white pawn');
    expect(label('e4')).toBe('e4');
  });

  it('shows no clock in unlimited mode', async () => {
    await open('/chessAi?mode=unlimited&level=hard');
    expect(screen.queryByTestId('clock-w')).toBeNull();
    expect(screen.queryByTestId('clock-b')).toBeNull();
    expect(screen.getByText('UNLIMITED')).toBeTruthy();
  });
});

describe('the end of the game', () => {
  // Stops before the mating move Qxf7, which each test taps itself. After these three pairs it is
  // White's turn.
  const scholarsMate = ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6'];

  it('mating the computer marks its king, plays the check sound and names You', async () => {
    await open('/chessAi?mode=classic&level=easy', easyReplies(scholarsMate));
    await playLine(scholarsMate);
    await move('h5', 'f7');
    await act(flushSounds);
    expect(screen.getByText('You wins by checkmate!')).toBeTruthy();
    expect(screen.getByTestId('square-e8')).toHaveStyle({ backgroundColor: '#AA0000' });
    // Qxf7 is the first capture and the first check of the game, so that one move must account for
    // both sounds. Plain move sounds are left out of the comparison.
    expect(moveSoundPlays()).toMatchObject({ capture: 1, check: 1 });
    // The game-over dialog keeps the computer from moving, and the clocks stand.
    await advance(COMPUTER_DELAY_MS * 4);
    expect(clock('b')).toHaveTextContent('1:00');
  });

  it('being mated by the computer names AI, marks the king and stops the clocks', async () => {
    // The line ends with the computer's move, so the last step of playLine is a wait and the mate
    // is on the board when it returns.
    const foolsMate = ['f3', 'e5', 'g4', 'Qh4#'];
    await open('/chessAi?mode=classic&level=easy', easyReplies(foolsMate));
    await playLine(foolsMate);
    expect(screen.getByText('AI wins by checkmate!')).toBeTruthy();
    expect(label('h4')).toBe('h4, black queen, last move');
    expect(screen.getByTestId('square-e1')).toHaveStyle({ backgroundColor: '#AA0000' });
    // White is the side to move after the mate, so a clock that was still running would show 0:55
    // here.
    await advance(5000);
    expect(clock('w')).toHaveTextContent('1:00');
  });

  it('Rematch starts a new game with the player to move and the clock running', async () => {
    await open('/chessAi?mode=classic&level=easy', easyReplies(scholarsMate));
    await playLine(scholarsMate);
    await move('h5', 'f7');
    await fireEvent.press(screen.getByText('Rematch'));
    expect(screen.queryByText('You wins by checkmate!')).toBeNull();
    expect(label('e2')).toBe('e2, white pawn');
    // A full second after Rematch proves two things at once: the clock was refilled to 60 and it
    // is running again.
    await advance(1000);
    expect(clock('w')).toHaveTextContent('0:59');
  });

  it('a draw by repetition with Black to move keeps the computer from moving', async () => {
    // White's third Nf3 repeats the position with Black to move for the third time.
    const line = ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8'];
    await open('/chessAi?mode=classic&level=easy', easyReplies(line));
    await playLine(line);
    // Nf3 stands on the board with Black to move after half-moves 1, 5 and 9, and this is the
    // ninth. The dialog has to stop the computer although it is its turn.
    await move('g1', 'f3');
    expect(screen.getByText('Draw by threefold repetition!')).toBeTruthy();
    // Set before the wait, so that an error reported at any point in the next 6000 ms is recorded.
    const errors = jest.spyOn(console, 'error');
    await advance(COMPUTER_DELAY_MS * 4);
    expect(label('g8')).toBe('g8, black knight, last move');
    // The easy draws are used up: a computer move would have asked for one more.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('promotion', () => {
  // White's h-pawn runs to h8 while the computer shuffles its a-pawn.
  const line = ['h4', 'a6', 'h5', 'a5', 'h6', 'a4', 'hxg7', 'a3'];

  it('holds the computer and the clocks until a piece is chosen, then makes that piece', async () => {
    await open('/chessAi?mode=classic&level=easy', easyReplies(line));
    await playLine(line);
    // The line leaves the pawn on g7 and Black's rook on h8, so this step is a capture and a
    // promotion together.
    await move('g7', 'h8');
    expect(screen.getByText('Choose Promotion')).toBeTruthy();
    // The pawn has not left g7, so the move is not made until a piece is chosen. The 5000 ms that
    // follow are more than three computer waits and would also show on White's clock.
    expect(label('g7')).toBe('g7, white pawn');
    await advance(5000);
    expect(clock('w')).toHaveTextContent('1:00');
    await fireEvent.press(screen.getByLabelText('Knight'));
    expect(label('h8')).toBe('h8, white knight, last move');
    expect(status('b')).toHaveTextContent('Thinking...');
  });
});

describe('sounds', () => {
  it('loads the five move sounds and the low-time warning at full volume without touching the audio mode, and releases them', async () => {
    await open('/chessAi?mode=classic&level=hard');
    // Kept in a variable so that the same sound objects can be checked for release after the app
    // is gone.
    const audio = memoryPlatform().audio;
    expect(audio.sounds).toHaveLength(6);
    expect(audio.sounds.map((s) => s.volume)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(audio.audioModes).toEqual([]);
    await unmount();
    expect(audio.sounds.every((s) => s.released)).toBe(true);
  });

  it('castling with check plays the castle sound and the check sound and marks the king', async () => {
    // The f-files open and the computer's king walks onto its own, where the rook lands.
    const line = 'f4 e5 fxe5 f6 exf6 Kf7 fxg7 Bxg7 Nh3 a6 e3 a5 Be2 a4 O-O+'.split(' ');
    // Drops the final O-O+ from both the replies and the played line. The fourteen half-moves left
    // are seven full pairs, after which the king is tapped from e1 to g1.
    await open('/chessAi?mode=classic&level=easy', easyReplies(line.slice(0, -1)));
    await playLine(line.slice(0, -1));
    await act(flushSounds);
    // The moves before have made sounds of their own, so the test compares counts before and after
    // castling. A sound that has not been played yet has no entry, hence the 0 in its place.
    const before = moveSoundPlays();
    await move('e1', 'g1');
    await act(flushSounds);
    expect(label('g1')).toBe('g1, white king, last move');
    expect(label('f1')).toBe('f1, white rook');
    expect(screen.getByTestId('square-f7')).toHaveStyle({ backgroundColor: '#AA0000' });
    const after = moveSoundPlays();
    expect((after.castle ?? 0) - (before.castle ?? 0)).toBe(1);
    expect((after.check ?? 0) - (before.check ?? 0)).toBe(1);
    expect(status('b')).toHaveTextContent('Thinking...');
  });

  it('plays the move sound for the player and for the computer', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    await act(flushSounds);
    // The comparison is exact: any other sound played along with the move would fail it.
    expect(moveSoundPlays()).toEqual({ move: 1 });
    await advance(COMPUTER_DELAY_MS);
    await act(flushSounds);
    expect(moveSoundPlays()).toEqual({ move: 2 });
  });
});

describe('the screen around the board', () => {
  it('while paused ignores taps and stops the clock; Restart runs the game again', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await openSidebar();
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.getByTestId('icon-play')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close settings'));
    // The sidebar is closed first, so the pause is the reason the taps have no effect and not
    // something lying over the board.
    await move('e2', 'e4');
    expect(label('e2')).toBe('e2, white pawn');
    await advance(5000);
    expect(clock('w')).toHaveTextContent('1:00');
    await openSidebar();
    await fireEvent.press(screen.getByLabelText('Restart'));
    // The button reads Pause again, so Restart has ended the pause as well as reset the board.
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await advance(1000);
    expect(clock('w')).toHaveTextContent('0:59');
  });

  it('without a level plays at medium, and without a mode shows CLASSIC', async () => {
    await open('/chessAi');
    expect(screen.getByText('CLASSIC')).toBeTruthy();
    expect(screen.getByText('vs AI (medium)')).toBeTruthy();
    await openSidebar();
    expect(screen.getByText('AI Difficulty')).toBeTruthy();
    expect(screen.getByText('Medium')).toBeTruthy();
  });

  it('names the computer and the player on their cards, and a tap shows what each has taken', async () => {
    await open('/chessAi?mode=rush&level=hard');
    // The patterns fix the order of the texts: name, status and clock in the player view, and
    // after a tap the captured label, the clock and then None.
    expect(screen.getByTestId('card-ai')).toHaveTextContent(/AI.*Waiting.*0:20/);
    expect(screen.getByTestId('card-you')).toHaveTextContent(/You.*Your Turn.*0:20/);
    await fireEvent.press(screen.getByTestId('card-ai'));
    await fireEvent.press(screen.getByTestId('card-you'));
    expect(screen.getByTestId('card-ai')).toHaveTextContent(/Captured by AI.*0:20.*None/);
    expect(screen.getByTestId('card-you')).toHaveTextContent(/Captured by You.*0:20.*None/);
    await advance(10000);
    // Ten seconds left is drawn in red.
    expect(clock('w')).toHaveStyle({ color: '#FF4444' });
    // White has been to move for the whole 10 s, going from 20 to 10, while the computer's clock
    // still has its 20 and keeps the normal colour.
    expect(clock('b')).not.toHaveStyle({ color: '#FF4444' });
  });

  it('Restart keeps the level', async () => {
    await open('/chessAi?mode=classic&level=hard');
    await move('e2', 'e4');
    await openSidebar();
    // Restart resets the position, but the level comes from the route's query, which it does not
    // change.
    await fireEvent.press(screen.getByLabelText('Restart'));
    expect(label('e2')).toBe('e2, white pawn');
    expect(screen.getByText('Hard')).toBeTruthy();
  });
});
