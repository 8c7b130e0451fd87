// The online game screen against the real server: a player or a spectator joins, moves are
// checked on the device and shown only when the server's update arrives, castling, en passant
// and promotion work by taps, the forfeit, the end of the game and the ratings.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { GAME_SOUND_NAMES, type GameSoundName } from '../../online/gameSounds';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import {
  createAccount,
  installNodeFetch,
  makeFriends,
  startRealServer,
  type RealServer,
} from '../../../test/realServer';
import {
  createGame,
  friendlyPair,
  joinedPlayer,
  nextEvent,
  peerSocket,
  playMove,
  readUser,
  signInOnDevice,
  type CreatedGame,
  type PeerSocket,
} from '../../online/testing/onlineGameFixture';
import {
  openOnlineGame,
  playerParams,
  pressLabel,
  pressText,
  shown,
  spectatorParams,
  tap,
} from './testing/openOnlineGame';

// The router's test renderer installs jest's fake timers: the screen's clocks move only when a
// test advances them, while the server and the sockets run in real time.
const realSetTimeout = global.setTimeout;
/**
 * Waits in real time, through the timer function saved above before the fakes take over. The
 * server's clocks and delays need this; a faked timeout would not fire until some test advanced
 * it.
 */
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Moves the device's timers one second at a time, each in its own `act`, so React applies one
 * tick's state and reruns its effects before the next. A single jump of several seconds could fire
 * ticks against stale state. Hardly any real time passes, so the server's clocks stay almost where
 * they were.
 */
async function advance(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/**
 * One server serves the whole file, so its accounts and games outlive each test. Tests therefore
 * create their own players and games instead of counting on an empty server.
 */
let server: RealServer;
let restoreFetch: () => void;
/**
 * Sockets opened by the tests rather than by the screen. Whoever opens one must add it here, or it
 * stays connected into the next test.
 */
const peers: PeerSocket[] = [];

beforeAll(async () => {
  // The rating tests sleep 2500 ms to outlast the 2000 ms rating delay set here, so raising this
  // value means lengthening those sleeps as well.
  server = await startRealServer({
    RATING_DELAY_MS: '2000',
    AUTH_RATE_LIMIT: 'off',
    CLOCK_GRACE_MS: '0',
  });
}, 60_000);
afterAll(async () => {
  // The optional call matters when the start itself failed: `server` is then undefined, and an
  // error thrown here would only add noise to the real one.
  await server?.stop();
});
beforeEach(() => {
  // Runs after the server is up because it reads the server's origin. The tests later reach the
  // same installed platform through `memoryPlatform()` to press system back and to count sounds.
  installPlatform({ config: { backendOrigin: server.origin } });
  restoreFetch = installNodeFetch();
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its contents, so the sockets are
  // closed once and the next test starts with none.
  for (const peer of peers.splice(0)) peer.disconnect();
  restoreFetch();
});

/**
 * Joins the game as the given colour and registers the socket for clean-up. Calling it for a
 * colour that is already connected opens a further connection of the same user, which several
 * tests rely on to play moves for the screen's own player.
 */
async function peer(game: CreatedGame, color: 'white' | 'black') {
  const socket = await joinedPlayer(
    server.origin,
    color === 'white' ? game.white : game.black,
    game.gameId,
  );
  peers.push(socket);
  return socket;
}

/** A new game with the screen open for the player of `color`, connected and joined. */
async function playerScreen(color: 'white' | 'black', mode = 'classic') {
  // `a` and `b` say nothing about colours. From here on the sides are read from `game.white` and
  // `game.black`.
  const [a, b] = await friendlyPair(server.origin);
  const game = await createGame(server.origin, a, b, mode);
  await signInOnDevice(color === 'white' ? game.white : game.black);
  // The opponent joins before the screen opens, so the screen is the last player to arrive. The
  // test of a route without the two players covers the other case, where both have joined earlier.
  const opponent = await peer(game, color === 'white' ? 'black' : 'white');
  const app = await openOnlineGame(playerParams(game, color));
  // Tests may tap as soon as this helper returns, so it waits for the connection first.
  await shown('Connected');
  return { game, opponent, app };
}

/**
 * Looks the square up afresh on every call, so an assertion inside `waitFor` sees the latest
 * render and not an element kept from before the move.
 */
const square = (name: string) => screen.getByTestId(`square-${name}`);
/** What a square holds, without the last-move mark (its own tests check that). */
const label = (name: string) =>
  (screen.getByTestId(`square-${name}`).props.accessibilityLabel as string).replace(
    /, last move$/,
    '',
  );

describe('joining', () => {
  it('a white player sees the board from white, both names and "Your turn" only on their own panel', async () => {
    const { game } = await playerScreen('white');
    expect(screen.getByLabelText('Board, White at the bottom')).toBeOnTheScreen();
    expect(screen.getByText('CLASSIC')).toBeOnTheScreen();
    await shown(`${game.white.user.username} (white)`);
    expect(screen.getByText(`${game.black.user.username} (black)`)).toBeOnTheScreen();
    expect(screen.getByText('Your turn')).toBeOnTheScreen();
    expect(screen.getByText('Waiting...')).toBeOnTheScreen();
    // Both clocks read 60 s before the first move, which is why two matches are expected.
    expect(screen.getAllByText('1:00')).toHaveLength(2);
  }, 30_000);

  it('a black player sees the board from black, and the opponent to move shows "Playing"', async () => {
    const { game } = await playerScreen('black');
    expect(screen.getByLabelText('Board, Black at the bottom')).toBeOnTheScreen();
    await shown(`${game.white.user.username} (white)`);
    expect(screen.getByText('Playing')).toBeOnTheScreen();
    expect(screen.queryByText('Your turn')).toBeNull();
  }, 30_000);

  it('a route without the two players takes the colours from the server', async () => {
    const [a, b] = await friendlyPair(server.origin);
    const game = await createGame(server.origin, a, b, 'classic');
    const opponent = await peer(game, 'white');
    // Both players have joined before: this screen hears only the game's state, no start.
    await peer(game, 'black');
    await signInOnDevice(game.black);
    // The rest pattern drops the two player ids from the route. The check that follows proves they
    // were there to begin with; without it a renamed parameter would leave them in the route and
    // the test would pass for the wrong reason.
    const { whitePlayerId, blackPlayerId, ...route } = playerParams(game, 'black');
    expect([whitePlayerId, blackPlayerId]).toEqual([
      String(game.white.user.id),
      String(game.black.user.id),
    ]);
    await openOnlineGame(route);
    await shown('Connected');
    expect(await screen.findByLabelText('Board, Black at the bottom')).toBeOnTheScreen();
    await shown(`${game.black.user.username} (black)`);
    await playMove(opponent, game.gameId, 'e2-e4');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    // Listens before tapping, as the other tests do with `nextEvent`: a listener added after the
    // second tap could miss the server's update and wait in vain.
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('e7');
    await tap('e5');
    expect((await update).lastMove).toMatchObject({ color: 'black', san: 'e5' });
  }, 30_000);

  it('a spectator sees black on top, white below, the mode instead of clocks and no forfeit', async () => {
    const [a, b] = await friendlyPair(server.origin);
    const watcher = await createAccount(server.origin, 'watcher1');
    // The watcher is made a friend of `a` only, and `a` is also the player handed to
    // `spectatorParams`.
    await makeFriends(server.origin, a, watcher);
    const game = await createGame(server.origin, a, b, 'blitz');
    const white = await peer(game, 'white');
    await peer(game, 'black');
    await playMove(white, game.gameId, 'e2-e4');
    await signInOnDevice(watcher);
    await openOnlineGame(spectatorParams(game, watcher.user.id, a.user));
    await shown('Connected');
    await shown(`${game.black.user.username} (black)`);
    expect(screen.getByText(`${game.white.user.username} (white)`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Board, White at the bottom')).toBeOnTheScreen();
    expect(label('e4')).toBe('e4, white pawn');
    expect(screen.getAllByText('SPECTATOR').length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByText('Forfeit')).toBeNull();
    expect(screen.queryByLabelText('Open chat')).toBeNull();
    // Black to move: a spectator's panel reads "Playing", never "Your turn".
    expect(screen.getByText('Playing')).toBeOnTheScreen();
    // Black has taken nothing after the single move e2-e4, so the opened list must read "None".
    await pressLabel(`${game.black.user.username} (black), show captured pieces`);
    expect(screen.getByText('Captured by Black')).toBeOnTheScreen();
    expect(screen.getByText('None')).toBeOnTheScreen();
  }, 30_000);

  it('without a stored token the set-up fails with a way back to the friends screen', async () => {
    // Nobody is signed in on the device here, so the set-up stops at the missing token whatever
    // the route holds.
    const app = await openOnlineGame({ mode: 'classic', uid: '1', friendId: '2', gameId: '9' });
    expect(await screen.findByText('No authentication token found')).toBeOnTheScreen();
    await pressText('Back to Friends');
    await waitFor(() => expect(app.getPathname()).toBe('/Friend'));
  });

  it('with missing route parameters system back leaves at once, with nothing to forfeit', async () => {
    // The made-up token only has to be present. It gets the set-up past the token check, so that
    // the missing `friendId` and `gameId` are what stops it.
    await signInOnDevice({
      token: 't',
      user: { id: 1, username: 'x', email: 'x@x.x' },
      email: '',
      password: '',
    });
    const app = await openOnlineGame({ mode: 'classic', uid: '1' });
    expect(await screen.findByText('Missing required route parameters')).toBeOnTheScreen();
    memoryPlatform().backButton.press();
    await waitFor(() => expect(app.getPathname()).toBe('/Friend'));
    expect(screen.queryByText('Forfeit Game?')).toBeNull();
  });

  it('an unknown game shows that the session expired and leaves two seconds later', async () => {
    const [a, b] = await friendlyPair(server.origin);
    await signInOnDevice(a);
    // Both players are real accounts and the route is complete; only the game id names a game this
    // test never created. That leaves the unknown game as the reason for the message.
    const app = await openOnlineGame({
      mode: 'classic',
      uid: String(a.user.id),
      friendId: String(b.user.id),
      gameId: '424242',
      whitePlayerId: String(a.user.id),
      blackPlayerId: String(b.user.id),
    });
    expect(
      await screen.findByText(
        'Game session expired. Returning to main menu.',
        {},
        { timeout: 10_000 },
      ),
    ).toBeOnTheScreen();
    // The limit of 4000 ms leaves room for the two seconds the message stays up before the screen
    // leaves.
    await waitFor(() => expect(app.getPathname()).toBe('/'), { timeout: 4000 });
  }, 30_000);
});

describe('moves', () => {
  it("a move is sent after the local check, and the server's update confirms it", async () => {
    const { opponent } = await playerScreen('white');
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('e2');
    expect(square('e2').props.accessibilityState).toMatchObject({ selected: true });
    await tap('e4');
    // The opponent's socket receives the move first. The screen's own board is then polled,
    // because its copy of the update arrives independently and may come a little later.
    expect((await update).lastMove).toMatchObject({ color: 'white', san: 'e4' });
    await waitFor(() => expect(label('e4')).toBe('e4, white pawn'));
    expect(label('e2')).toBe('e2');
    expect(screen.getByText('Playing')).toBeOnTheScreen();
  }, 30_000);

  it("the user's move sounds once, not again on the server's echo, and the opponent's move sounds", async () => {
    const { game, opponent } = await playerScreen('white');
    // The screen's seven sounds are the only ones loaded, in this order.
    const played = (name: GameSoundName) =>
      memoryPlatform().audio.sounds[GAME_SOUND_NAMES.indexOf(name)]?.plays ?? 0;
    // Only a lower bound, since the test is about moves and does not fix how often the start sound
    // plays.
    expect(played('start')).toBeGreaterThanOrEqual(1);
    await tap('e2');
    await tap('e4');
    await waitFor(() => expect(label('e4')).toBe('e4, white pawn'));
    // Real time for the server's echo to arrive. Had the echo sounded as well, the count below
    // would be 2.
    await sleep(200);
    expect(played('move')).toBe(1);
    // Two move sounds within 100 ms are one: let the device's clock move on between moves.
    await advance(1);
    await playMove(opponent, game.gameId, 'd7-d5');
    await waitFor(() => expect(label('d5')).toBe('d5, black pawn'));
    await advance(1);
    await tap('e4');
    await tap('d5');
    await waitFor(() => expect(label('d5')).toBe('d5, white pawn'));
    await advance(1);
    await playMove(opponent, game.gameId, 'd8-d5');
    await waitFor(() => expect(label('d5')).toBe('d5, black queen'));
    await sleep(200);
    // The moves e2-e4 and d7-d5 give two move sounds, while e4xd5 and the queen's recapture on d5
    // give two capture sounds. Each pair holds one move by the user and one by the opponent, so
    // both sources are covered.
    expect([played('move'), played('capture')]).toEqual([2, 2]);
  }, 30_000);

  it('an illegal move shows "Invalid move", keeps the selection and sends nothing', async () => {
    const { opponent } = await playerScreen('white');
    let updates = 0;
    opponent.on('gameUpdate', () => (updates += 1));
    await tap('e2');
    // A pawn can't go three squares, so the device's own check refuses this without asking the
    // server.
    await tap('e5');
    expect(screen.getByText('Invalid move')).toBeOnTheScreen();
    expect(square('e2').props.accessibilityState).toMatchObject({ selected: true });
    await tap('e2');
    expect(square('e2').props.accessibilityState).toMatchObject({ selected: false });
    // Proving that nothing was sent takes a wait: a stray move would need a moment to reach the
    // server and come back to the opponent as an update.
    await sleep(300);
    expect(updates).toBe(0);
  }, 30_000);

  it('tapping while the opponent is to move shows "Not your turn"', async () => {
    await playerScreen('black');
    // White has not moved yet, so Black is refused at the first tap, before any piece is selected.
    await tap('e7');
    expect(screen.getByText('Not your turn')).toBeOnTheScreen();
  }, 30_000);

  it('selecting one piece and then another moves the selection', async () => {
    await playerScreen('white');
    await tap('g1');
    // Both squares hold White's own knights, so the second tap can't be a move and has to count as
    // a new choice.
    await tap('b1');
    expect(square('b1').props.accessibilityState).toMatchObject({ selected: true });
    expect(square('g1').props.accessibilityState).toMatchObject({ selected: false });
  }, 30_000);

  /** The screen's player plays white; a second socket of the same user plays white's set-up. */
  async function whiteAfter(moves: string[]) {
    // Plays even indexes as White and odd ones as Black, one after the other. The list needs an
    // even number of moves: with an odd one Black would be to move, and the wait for "Your turn"
    // below would time out.
    const { game, opponent } = await playerScreen('white');
    // White's preparing moves come from a second connection, so the screen learns them from the
    // server just like the opponent's. The taps are left for the move under test.
    const ownSocket = await peer(game, 'white');
    for (let i = 0; i < moves.length; i++) {
      await playMove(i % 2 === 0 ? ownSocket : opponent, game.gameId, moves[i]);
    }
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    return { game, opponent };
  }

  it('castles short by tapping the king and its target square', async () => {
    // Knight to f3 and bishop to c4 clear f1 and g1, and neither king nor rook has moved, so
    // castling short is legal on the fourth move.
    const { opponent } = await whiteAfter(['e2-e4', 'e7-e5', 'g1-f3', 'b8-c6', 'f1-c4', 'f8-c5']);
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('e1');
    await tap('g1');
    expect((await update).lastMove).toMatchObject({ san: 'O-O', castle: true });
    await waitFor(() => expect(label('g1')).toBe('g1, white king'));
    // Only the king was tapped; the rook must have moved from h1 to f1 along with it.
    expect(label('f1')).toBe('f1, white rook');
  }, 40_000);

  it('takes en passant', async () => {
    // Black's a7-a6 only passes the turn. White's pawn then reaches e5, and d7-d5 lands beside it
    // as the very last move, the only moment at which en passant is allowed.
    const { opponent } = await whiteAfter(['e2-e4', 'a7-a6', 'e4-e5', 'd7-d5']);
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('e5');
    await tap('d6');
    expect((await update).lastMove).toMatchObject({ san: 'exd6', captured: true });
    await waitFor(() => expect(label('d6')).toBe('d6, white pawn'));
    // The captured pawn stood on d5, not on the target square d6. A label without a piece shows
    // that it was really removed.
    expect(label('d5')).toBe('d5');
  }, 40_000);

  it('promotes to the knight chosen in the dialog', async () => {
    // White's h-pawn captures its way to g7: the pawn on g5, the pawn on h6, then the bishop that
    // has just gone to g7. Black's a7-a6 hands the turn back, and the rook still on h8 gives the
    // pawn a promoting capture.
    const { opponent } = await whiteAfter([
      'h2-h4',
      'g7-g5',
      'h4-g5',
      'h7-h6',
      'g5-h6',
      'f8-g7',
      'h6-g7',
      'a7-a6',
    ]);
    const update = nextEvent(opponent, 'gameUpdate');
    await tap('g7');
    await tap('h8');
    // Nothing is sent before the piece is chosen.
    expect(label('g7')).toBe('g7, white pawn');
    // Choosing a knight tells a real choice from a default queen: the server's move must read
    // gxh8=N.
    await pressLabel('Knight');
    expect((await update).lastMove).toMatchObject({ san: 'gxh8=N', promotion: true });
    await waitFor(() => expect(label('h8')).toBe('h8, white knight'));
  }, 40_000);
});

describe('what the panels and the move list show', () => {
  it('after a capture the panels list the taken pieces, and the move list pairs the moves', async () => {
    const { game, opponent } = await playerScreen('white');
    // This second connection plays White's first move. The capture on d5 is tapped, so it runs
    // through the screen itself.
    const ownSocket = await peer(game, 'white');
    await playMove(ownSocket, game.gameId, 'e2-e4');
    await playMove(opponent, game.gameId, 'd7-d5');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    await tap('e4');
    await tap('d5');
    await waitFor(() => expect(label('d5')).toBe('d5, white pawn'));
    await pressLabel(`${game.white.user.username} (white), show captured pieces`);
    expect(screen.getByText('Captured by You')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-panel-captured-p')).toBeOnTheScreen();
    await pressLabel(`${game.black.user.username} (black), show captured pieces`);
    expect(screen.getByText('Captured by Opponent')).toBeOnTheScreen();
    expect(screen.getByText('None')).toBeOnTheScreen();
    await pressLabel('Move history');
    expect(screen.getByText('Move History')).toBeOnTheScreen();
    // In numbered pairs, White's move and Black's reply on one line.
    expect(screen.getByLabelText('1. e4 d5')).toBeOnTheScreen();
    // Black has not answered the second move yet, so the line holds White's half alone.
    expect(screen.getByLabelText('2. exd5')).toBeOnTheScreen();
    await pressLabel('Close move history');
    expect(screen.queryByText('Move History')).toBeNull();
  }, 30_000);
});

describe('clocks', () => {
  it('in classic the first move is untimed, then the side to move has 60 s and a move gives them back', async () => {
    const { game, opponent } = await playerScreen('black');
    // Five seconds pass with White still to make the first move, and neither clock may change.
    await advance(5);
    expect(screen.getAllByText('1:00')).toHaveLength(2);
    await playMove(opponent, game.gameId, 'e2-e4');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    // The clock now runs for Black, the screen's player in the bottom panel: 60 - 3 = 57, while
    // White's stays at 1:00.
    await advance(3);
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('0:57');
    expect(screen.getByTestId('top-panel-clock')).toHaveTextContent('1:00');
    await tap('e7');
    await tap('e5');
    await waitFor(() => expect(label('e5')).toBe('e5, black pawn'));
    // Black's move put its own clock back from 0:57 to 1:00 and started White's, which reads 60 -
    // 2 = 58.
    await advance(2);
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('1:00');
    expect(screen.getByTestId('top-panel-clock')).toHaveTextContent('0:58');
  }, 30_000);

  it('a screen opened on a game under way runs the clock of the side to move', async () => {
    const [a, b] = await friendlyPair(server.origin);
    const game = await createGame(server.origin, a, b, 'classic');
    const white = await peer(game, 'white');
    // The move is made before the device even signs in. The screen has to work out from the state
    // it gets on joining that Black's clock is running, since no update for this move will follow.
    await playMove(white, game.gameId, 'e2-e4');
    await signInOnDevice(game.black);
    await openOnlineGame(playerParams(game, 'black'));
    await shown('Connected');
    await waitFor(() => expect(label('e4')).toBe('e4, white pawn'));
    await advance(3);
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('0:57');
    expect(screen.getByTestId('top-panel-clock')).toHaveTextContent('1:00');
  }, 30_000);

  it('in unlimited no clock runs and both show the infinity sign', async () => {
    const { game, opponent } = await playerScreen('white', 'unlimited');
    await tap('e2');
    await tap('e4');
    await waitFor(() => expect(label('e4')).toBe('e4, white pawn'));
    await playMove(opponent, game.gameId, 'e7-e5');
    await advance(3);
    expect(screen.getAllByText('∞')).toHaveLength(2);
  }, 30_000);

  it("a clock at zero on the device does not end the game: the server's clock decides", async () => {
    const { game, opponent } = await playerScreen('black', 'rush');
    await playMove(opponent, game.gameId, 'e2-e4');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    // The rush clock starts at 20 s, so ten ticks leave 0:10. Twelve more pass zero by two
    // seconds, and the display must stop at 0:00 instead of going negative.
    await advance(10);
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('0:10');
    await advance(12);
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('0:00');
    // On the server almost no time has gone by, so its clock still has plenty left. The short real
    // wait would let a wrongly declared end of the game show itself.
    await sleep(300);
    expect(screen.queryByText('Game Over')).toBeNull();
  }, 30_000);

  it('in rush the server ends the game when the clock of the side to move runs out', async () => {
    const { game, opponent } = await playerScreen('black', 'rush');
    await playMove(opponent, game.gameId, 'e2-e4');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    // The opposite of the test before: real time passes and the device's timers are not advanced
    // by hand, so the time-out comes from the server. The user is Black and to move, which makes
    // the opponent the winner.
    await sleep(20_000);
    await shown('Timeout. Winner: Opponent');
  }, 40_000);
});

describe('the end of the game', () => {
  it('forfeit from the dialog ends the game with the opponent as winner', async () => {
    const { game, opponent } = await playerScreen('white');
    const ended = nextEvent(opponent, 'gameEnded');
    await pressText('Forfeit');
    expect(screen.getByText('Forfeit Game?')).toBeOnTheScreen();
    await pressText('Yes, Forfeit');
    expect(await ended).toMatchObject({ reason: 'forfeit', winnerId: game.black.user.id });
    expect(await shown('Forfeit. Winner: Opponent')).toBeOnTheScreen();
  }, 30_000);

  it('Exit after the end leaves the screen and closes its connection: the friend sees the user offline', async () => {
    const { game, opponent, app } = await playerScreen('white');
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.black.user.id) });
    expect(await shown('Forfeit. Winner: You')).toBeOnTheScreen();
    // Listens before Exit is pressed, so the next list of online users to arrive is the one sent
    // after the screen's connection closes. Ids are compared as strings on both sides, so a number
    // and its text form still match.
    const presence = nextEvent(opponent, 'onlineUsers');
    await pressText('Exit');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    const online = (await presence).map((u) => String(u.userId));
    expect(online).not.toContain(String(game.white.user.id));
  }, 30_000);

  it('system back during the game asks first, and cancel keeps playing', async () => {
    const { app } = await playerScreen('white');
    memoryPlatform().backButton.press();
    expect(await screen.findByText('Forfeit Game?')).toBeOnTheScreen();
    await pressText('Cancel');
    expect(screen.queryByText('Forfeit Game?')).toBeNull();
    // An unchanged path shows that system back did no more than open the question.
    expect(app.getPathname()).toBe('/chessMulti');
  }, 30_000);

  it("the winner's mate by taps shows the result, writes 1216 and 1184 and shows the new rating", async () => {
    const { game, opponent } = await playerScreen('black');
    // The shortest mate: 1.f3 e5 2.g4 Qh4. Each wait for the board or for "Your turn" keeps a tap
    // from landing before the server has confirmed the move before it.
    await playMove(opponent, game.gameId, 'f2-f3');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    await tap('e7');
    await tap('e5');
    await waitFor(() => expect(label('e5')).toBe('e5, black pawn'));
    await playMove(opponent, game.gameId, 'g2-g4');
    await waitFor(() => expect(screen.getByText('Your turn')).toBeOnTheScreen());
    await tap('d8');
    await tap('h4');
    expect(await shown('Checkmate. Winner: You')).toBeOnTheScreen();
    await shown('Rating: 1216');
    // Asks for White's record with Black's account. Both players start at 1200, so the 16 points
    // the winner gains are the 16 the loser drops: 1216 and 1184.
    expect(await readUser(server.origin, game.black, game.white.user.id)).toMatchObject({
      elo: 1184,
      gamesPlayed: 1,
    });
    await pressText('Exit');
    await waitFor(() => expect(screen.getByText('Home screen')).toBeOnTheScreen());
  }, 40_000);

  it("the loser's screen writes nothing and reads the winner's new ratings back", async () => {
    const { game } = await playerScreen('white');
    // The same mate, this time played by sockets for both sides with the screen only watching its
    // player lose. The loser's device is thereby tested apart from any winner's device.
    const whiteSocket = await peer(game, 'white');
    const black = await peer(game, 'black');
    await playMove(whiteSocket, game.gameId, 'f2-f3');
    await playMove(black, game.gameId, 'e7-e5');
    await playMove(whiteSocket, game.gameId, 'g2-g4');
    await playMove(black, game.gameId, 'd8-h4');
    expect(await shown('Checkmate. Winner: Opponent')).toBeOnTheScreen();
    // This device writes nothing: the server still has both at 1200 until it applies the
    // result itself, and the screen shows the new ratings when it reads them back.
    expect(await readUser(server.origin, game.white, game.white.user.id)).toMatchObject({
      gamesPlayed: 0,
    });
    // Two kinds of time are needed, in this order. Real time lets the server's 2000 ms rating
    // delay run out; then the advanced timers let the screen read the new ratings. The other way
    // round it could fetch the old 1200 again.
    await sleep(2500);
    await advance(3);
    expect(await shown('Rating: 1184')).toBeOnTheScreen();
    await pressText('Exit');
  }, 40_000);

  it('a spectator sees the winner by colour, writes nothing and reads the new ratings back', async () => {
    const [a, b] = await friendlyPair(server.origin);
    const watcher = await createAccount(server.origin, 'watcher2');
    await makeFriends(server.origin, a, watcher);
    const game = await createGame(server.origin, a, b, 'classic');
    const white = await peer(game, 'white');
    const black = await peer(game, 'black');
    await signInOnDevice(watcher);
    await openOnlineGame(spectatorParams(game, watcher.user.id, a.user));
    await shown('Connected');
    await playMove(white, game.gameId, 'f2-f3');
    await playMove(black, game.gameId, 'e7-e5');
    await playMove(white, game.gameId, 'g2-g4');
    await playMove(black, game.gameId, 'd8-h4');
    // A spectator is neither "You" nor "Opponent", so the winner has to be named by colour.
    expect(await shown('Checkmate. Winner: Black Player Won')).toBeOnTheScreen();
    expect(await readUser(server.origin, watcher, game.black.user.id)).toMatchObject({
      gamesPlayed: 0,
    });
    // The server applies the result itself when no player's device did.
    await sleep(2500);
    await advance(3);
    expect(await shown('Rating: 1216')).toBeOnTheScreen();
    expect(screen.getByText('Rating: 1184')).toBeOnTheScreen();
  }, 40_000);

  it('the "Test" control shows a made-up time-out and rates nothing', async () => {
    const { game } = await playerScreen('white');
    await pressText('Test');
    expect(await shown('Timeout. Winner: Opponent')).toBeOnTheScreen();
    // Gives a rating written by the device time to reach the server before the record is read.
    await sleep(500);
    expect(await readUser(server.origin, game.white, game.white.user.id)).toMatchObject({
      gamesPlayed: 0,
    });
  }, 30_000);
});

describe('in-game chat', () => {
  it('sends a message to the opponent and shows theirs', async () => {
    const { game, opponent } = await playerScreen('white');
    await pressLabel('Open chat');
    expect(await screen.findByText('Chat')).toBeOnTheScreen();
    const received = nextEvent(opponent, 'chatMessage');
    // The blanks around the text must be gone when it arrives, as the check on the received
    // message shows.
    await fireEventChangeText('Type message...', '  good luck  ');
    await pressLabel('Send message');
    expect(await received).toMatchObject({ message: 'good luck' });
    // Exactly one copy has to be in the list at this point, and again after the opponent's answer,
    // when a doubled echo would have had time to show.
    expect(screen.getAllByText('good luck')).toHaveLength(1);
    opponent.emit('sendChat', { toUserId: game.white.user.id, message: 'thanks' }, () => {});
    expect(await shown('thanks')).toBeOnTheScreen();
    // The server's echo of the user's own message replaces the local copy.
    expect(screen.getAllByText('good luck')).toHaveLength(1);
  }, 30_000);

  it('a message that arrives while the chat is closed shows a badge; the open chat leaves the board in sight', async () => {
    const { game, opponent } = await playerScreen('white');
    expect(screen.queryByTestId('chat-badge')).toBeNull();
    // Waits for the badge after each message. The badge is already there from the first one, so
    // the wait after the loop for the text "2" is what proves that the second was counted.
    for (const message of ['hi', 'good luck']) {
      opponent.emit('sendChat', { toUserId: game.white.user.id, message }, () => {});
      await waitFor(() => expect(screen.getByTestId('chat-badge')).toBeOnTheScreen(), {
        timeout: 10_000,
      });
    }
    await waitFor(() => expect(screen.getByTestId('chat-badge')).toHaveTextContent('2'));
    expect(screen.getByLabelText('2 unread messages')).toBeOnTheScreen();
    await pressLabel('Open chat');
    expect(await shown('good luck')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-badge')).toBeNull();
    // A panel, not a dialog over everything: the board and its squares are still there to use.
    expect(screen.getByLabelText('Board, White at the bottom')).toBeOnTheScreen();
    await tap('e2');
    expect(square('e2').props.accessibilityState).toMatchObject({ selected: true });
    // A message while the chat is open is read at once.
    opponent.emit('sendChat', { toUserId: game.white.user.id, message: 'your move' }, () => {});
    await shown('your move');
    expect(screen.queryByTestId('chat-badge')).toBeNull();
  }, 30_000);

  it("another friend's message to the user does not join the game's chat", async () => {
    const { game, opponent } = await playerScreen('white');
    const other = await createAccount(server.origin, 'otherfriend');
    await makeFriends(server.origin, game.white, other);
    const otherSocket = await joinedPlayerless(other.token);
    await pressLabel('Open chat');
    await screen.findByText('Chat');
    // Waits on the sender's own socket, so the server has dealt with the stray message before the
    // opponent's is sent. Once the later message is on the screen, the absence of the earlier one
    // means it was kept out and not merely slow.
    const reached = nextEvent(otherSocket, 'chatMessage');
    otherSocket.emit(
      'sendChat',
      { toUserId: game.white.user.id, message: 'not for this chat' },
      () => {},
    );
    await reached;
    opponent.emit(
      'sendChat',
      { toUserId: String(game.white.user.id), message: 'for this chat' },
      () => {},
    );
    expect(await shown('for this chat')).toBeOnTheScreen();
    expect(screen.queryByText('not for this chat')).toBeNull();
  }, 30_000);

  it('a message the server refuses leaves the list, and its error shows inside the chat', async () => {
    await playerScreen('white');
    await pressLabel('Open chat');
    await screen.findByText('Chat');
    // A text of 1001 characters passes the device and is refused by the server, so the error takes
    // a round trip and gets a longer limit below.
    await fireEventChangeText('Type message...', 'x'.repeat(1001));
    await pressLabel('Send message');
    // The dialog covers the screen's banner, so the line is repeated inside it.
    const dialog = screen.getByTestId('chat-dialog');
    expect(
      await within(dialog).findByTestId('chat-banner', {}, { timeout: 10_000 }),
    ).toHaveTextContent(/^Message is too long/);
    // The message was listed when it was sent, so an empty list means that the refusal took the
    // local copy out again.
    expect(screen.queryAllByTestId('chat-own')).toEqual([]);
  }, 30_000);

  it('a blank message sends nothing', async () => {
    const { opponent } = await playerScreen('white');
    let received = 0;
    opponent.on('chatMessage', () => (received += 1));
    await pressLabel('Open chat');
    await fireEventChangeText('Type message...', '   ');
    await pressLabel('Send message');
    // Silence can only be shown by waiting: 300 ms of real time would let a wrongly sent blank
    // message reach the opponent.
    await sleep(300);
    expect(received).toBe(0);
  }, 30_000);
});

/** A plain connection of `token`, not in any game. */
async function joinedPlayerless(token: string) {
  // Unlike `peer`, this connects without joining a game, but the socket still has to be registered
  // for `afterEach` to close it.
  const socket = await peerSocket(server.origin, token);
  peers.push(socket);
  return socket;
}

/**
 * Finds the field by its placeholder and replaces its whole text in one change, not key by key.
 * The lookup throws if no field or more than one matches, so the chat must already be open.
 */
async function fireEventChangeText(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}
