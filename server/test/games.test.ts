/*
 * Plays games over sockets and checks what players and spectators are sent: positions, endings,
 * refusals, clocks and ratings. The game tests start a harness with random() = 0, which makes the
 * inviter White; startGame brings both screens into the game, and playAll sends moves one by one,
 * each after both players have seen the last. Listeners are generally set before the action that
 * causes their event. The clock tests use a ManualClock that moves by advance, while sleep still
 * waits in real time for messages to arrive.
 */
import { ManualClock } from '../src/clock';
import { playAll, play, startGame } from './gameHelpers';
import { ask, collect, next, sleep, sq, startHarness, stopAll } from './helpers';

afterEach(stopAll);

const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('a whole online game', () => {
  it("goes from invitation to fool's mate with a spectator, ends once and rates both players", async () => {
    const h = await startHarness({ ratingDelayMs: 60_000 }, { random: () => 0 });
    const g = await startGame(h, 'blitz');
    expect(g.started).toMatchObject({
      mode: 'blitz',
      initialTime: 30,
      whitePlayerId: g.white.id,
      blackPlayerId: g.black.id,
      fen: START_FEN,
      turn: 'white',
      status: 'ongoing',
    });
    // Row 0 of the board is rank 8 and row 7 is rank 1, so this is White's back rank, in capitals.
    expect(g.started.board[7]).toEqual(['R', 'N', 'B', 'Q', 'K', 'B', 'N', 'R']);

    const watcher = await h.user('watcher');
    // Friendship with one of the two players is enough to watch the game.
    await h.befriend(watcher, g.white);
    const spec = await h.socket(watcher.token);
    const specState = next(spec, 'spectatorGameState');
    expect(await ask(spec, 'joinAsSpectator', { gameId: g.gameId, friendId: g.white.id })).toEqual({
      ok: true,
    });
    expect(await specState).toMatchObject({
      gameId: g.gameId,
      whitePlayerName: 'whitey',
      blackPlayerName: 'blacky',
      fen: START_FEN,
    });
    // Collecting starts once the spectator has joined and the opening state has come, so the four
    // updates counted below are the four moves.
    const specUpdates = collect(spec, 'gameUpdate');
    const endedW = collect(g.whiteGame, 'gameEnded');
    const endedSpec = collect(spec, 'gameEnded');

    const last = await playAll(g, ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4']);
    // After mate the turn stays with the side that cannot move, so turn is white and the winner is
    // Black.
    expect(last).toMatchObject({
      status: 'checkmate',
      turn: 'white',
      winnerId: g.black.id,
      lastMove: { color: 'black', san: 'Qh4#' },
      fen: 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3',
    });
    // An entry of moveHistory may be a plain SAN string or an object with a san field, so both are
    // brought to strings first.
    expect(last?.moveHistory?.map((m) => (typeof m === 'string' ? m : m.san))).toEqual([
      'f3',
      'e5',
      'g4',
      'Qh4#',
    ]);
    // playAll waits for the two players but not for the spectator, whose last messages may still
    // be on their way.
    await sleep(100);
    expect(specUpdates).toHaveLength(4);
    // Each move's message names the move; only the final one repeats the whole list.
    expect(specUpdates.map((u) => [u.lastMove?.san, u.moveHistory?.length])).toEqual([
      ['f3', undefined],
      ['e5', undefined],
      ['g4', undefined],
      ['Qh4#', 4],
    ]);
    // Comparing the whole collected array checks that the end was sent once, not merely that it
    // was sent.
    expect(endedW).toEqual([{ gameId: g.gameId, reason: 'checkmate', winnerId: g.black.id }]);
    expect(endedSpec).toHaveLength(1);

    // The winner's device writes both new ratings; repeats and wrong values are refused.
    const patch = (token: string, id: number, elo: number, gamesPlayed: number) =>
      h.api('PATCH', `/api/users/${id}`, { token, body: { elo, gamesPlayed } });
    // Both players began at 1200 and the game moves 16 points: 1216 for the winner and 1184 for
    // the loser.
    expect((await patch(g.black.token, g.black.id, 1216, 1)).status).toBe(200);
    // Black may write the opponent's rating too, since both played this game.
    expect((await patch(g.black.token, g.white.id, 1184, 1)).status).toBe(200);
    // White's device sends the very values already stored and still gets 409: a game counts once,
    // whoever reports it.
    expect(await patch(g.white.token, g.white.id, 1184, 1)).toEqual({
      status: 409,
      body: { message: 'This game has already been rated' },
    });
    // The watcher is a friend of White but did not play, so the answer is 403.
    expect((await patch(watcher.token, g.white.id, 1184, 1)).status).toBe(403);
    // Reads the rating back to show that the two refused writes changed nothing: still one game
    // played.
    const whiteNow = await h.api('GET', `/api/users/${g.white.id}`, { token: watcher.token });
    expect(whiteNow.body).toMatchObject({ elo: 1184, gamesPlayed: 1 });
    const blackAccount = await h.api('GET', '/api/user', { token: g.black.token });
    expect(blackAccount.body).toMatchObject({
      user: { elo: 1216, matchesPlayed: 1, matchesWon: 1 },
    });

    // A latecomer learns the result: the last state and then the end.
    const late = await h.socket(g.white.token);
    // Both listeners are set before joining because the end follows the state at once, and one set
    // after the first await could miss it.
    const state = next(late, 'gameState');
    const ended = next(late, 'gameEnded');
    late.emit('joinGame', { gameId: g.gameId });
    expect((await state).status).toBe('checkmate');
    expect(await ended).toEqual({ gameId: g.gameId, reason: 'checkmate', winnerId: g.black.id });
  });
});

describe('watching a finished game', () => {
  it('sends the last state and then the end to a spectator who comes late', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    await playAll(g, ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4']);
    const late = await h.user('late');
    await h.befriend(late, g.black);
    const s = await h.socket(late.token);
    // Spectators get their state under another event name than players, but the order is the same:
    // the state, then the end.
    const state = next(s, 'spectatorGameState');
    const ended = next(s, 'gameEnded');
    expect(await ask(s, 'joinAsSpectator', { gameId: g.gameId, friendId: g.black.id })).toEqual({
      ok: true,
    });
    // In this state the history is a list of SAN strings.
    expect(await state).toMatchObject({
      status: 'checkmate',
      moveHistory: ['f3', 'e5', 'g4', 'Qh4#'],
    });
    expect(await ended).toEqual({ gameId: g.gameId, reason: 'checkmate', winnerId: g.black.id });
  });
});

describe('moves on worker threads', () => {
  it('plays a game to mate with the positions held by chess worker threads', async () => {
    const h = await startHarness({ chessThreads: 2 }, { random: () => 0 });
    const g = await startGame(h);
    const ended = next(g.whiteGame, 'gameEnded');
    // The queen takes on f7, guarded by the bishop on c4, and mates on the seventh ply. Every move
    // and the mate itself have to come out as they do without threads.
    const last = await playAll(g, ['e2-e4', 'e7-e5', 'f1-c4', 'b8-c6', 'd1-h5', 'g8-f6', 'h5-f7']);
    expect(last).toMatchObject({
      status: 'checkmate',
      winnerId: g.white.id,
      lastMove: { san: 'Qxf7#' },
    });
    expect(await ended).toEqual({ gameId: g.gameId, reason: 'checkmate', winnerId: g.white.id });
    // The king could not take on f7 anyway, as the bishop guards it. The answer is 'Game is over'
    // and not 'Illegal move', so the end is checked before the move.
    const illegal = await ask(g.blackGame, 'move', {
      gameId: g.gameId,
      from: sq('e8'),
      to: sq('f7'),
    });
    expect(illegal).toEqual({ ok: false, error: 'Game is over' });
  });
});

describe('moves', () => {
  // Each row gives the moves, the SAN of the last one and the position after it. Castling is sent
  // as the king's move e1-g1, and en passant as the pawn's move to the empty square d6. In the
  // last row the capture on a8 takes a rook, so Black's queenside right is gone: KQk.
  it.each([
    [
      'kingside castling',
      ['e2-e4', 'e7-e5', 'g1-f3', 'b8-c6', 'f1-c4', 'f8-c5', 'e1-g1'],
      'O-O',
      'r1bqk1nr/pppp1ppp/2n5/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1 b kq - 5 4',
    ],
    [
      'en passant',
      ['e2-e4', 'a7-a6', 'e4-e5', 'd7-d5', 'e5-d6'],
      'exd6',
      'rnbqkbnr/1pp1pppp/p2P4/8/8/8/PPPP1PPP/RNBQKBNR b KQkq - 0 3',
    ],
    [
      'promotion to a knight',
      ['a2-a4', 'b7-b5', 'a4-b5', 'a7-a6', 'b5-a6', 'c8-b7', 'a6-b7', 'b8-c6', 'b7-a8=n'],
      'bxa8=N',
      'N2qkbnr/2pppppp/2n5/8/8/8/1PPPPPPP/RNBQKBNR b KQk - 0 5',
    ],
  ])('plays %s through "move"', async (_name, moves, san, fen) => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    const last = await playAll(g, moves);
    expect(last?.lastMove?.san).toBe(san);
    expect(last?.fen).toBe(fen);
  });

  it('ends in a draw by threefold repetition, without a winner', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    const ended = next(g.whiteGame, 'gameEnded');
    // Four plies bring both knights home again. The starting position counts as the first
    // occurrence, the end of one shuffle as the second and the end of the next as the third, so
    // the draw falls on the eighth ply.
    const shuffle = ['g1-f3', 'g8-f6', 'f3-g1', 'f6-g8'];
    const last = await playAll(g, [...shuffle, ...shuffle]);
    expect(last?.status).toBe('draw');
    // A draw leaves winnerId out altogether instead of sending null; the gameEnded message below
    // does the same.
    expect(last).not.toHaveProperty('winnerId');
    expect(await ended).toEqual({ gameId: g.gameId, reason: 'draw' });
  });

  it('promotes to a queen when no piece is named', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    // The last move has no =piece, so play leaves the promotion field out of the message.
    const last = await playAll(g, [
      'a2-a4',
      'b7-b5',
      'a4-b5',
      'a7-a6',
      'b5-a6',
      'c8-b7',
      'a6-b7',
      'b8-c6',
      'b7-a8',
    ]);
    expect(last?.lastMove).toMatchObject({ san: 'bxa8=Q', promotion: true, captured: true });
    // The first square of row 0 is a8, and the capital letter marks a white piece.
    expect(last?.board[0][0]).toBe('Q');
  });

  it('refuses a move out of turn, an illegal move and a move after the end', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    // Sends White's id as userId whichever socket is used, so the replies show that the player is
    // taken from the connection and not from the message.
    const move = (s: typeof g.whiteGame, from: string, to: string) =>
      ask(s, 'move', { gameId: g.gameId, from: sq(from), to: sq(to), userId: g.white.id });
    // black claiming to be white is still black
    expect(await move(g.blackGame, 'e7', 'e5')).toEqual({ ok: false, error: 'Not your turn' });
    expect(await move(g.whiteGame, 'e2', 'e5')).toEqual({ ok: false, error: 'Illegal move' });
    // Castling is refused here because the bishop and knight still stand between king and rook.
    expect(await move(g.whiteGame, 'e1', 'g1')).toEqual({ ok: false, error: 'Illegal move' });
    // The refused moves left the game as it was, so the mate can still be played from the starting
    // position.
    await playAll(g, ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4']);
    expect(await move(g.whiteGame, 'e2', 'e4')).toEqual({ ok: false, error: 'Game is over' });
    const unknown = await ask(g.whiteGame, 'move', {
      gameId: 'nope',
      from: sq('e2'),
      to: sq('e4'),
    });
    expect(unknown).toEqual({ ok: false, error: 'Game not found' });
  });

  it('lets only the two players join, and answers an unknown game with "Game not found"', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    const stranger = await h.user('stranger');
    const s = await h.socket(stranger.token);
    expect((await ask(s, 'joinGame', { gameId: g.gameId })).ok).toBe(false);
    expect(await ask(s, 'joinAsSpectator', { gameId: g.gameId, friendId: g.white.id })).toEqual({
      ok: false,
      error: 'You can only watch games of your friends',
    });
    // This joinGame is sent without asking for a reply, and the refusal comes as an 'error' event.
    // With ask, as above, it comes back in the reply.
    const err = next(s, 'error');
    s.emit('joinGame', { gameId: 'no-such-game' });
    expect(await err).toEqual({ message: 'Game not found' });
  });
});

describe('clocks', () => {
  it("ends a game by timeout on the server's clock, while an early gameTimeout does nothing", async () => {
    // The server takes its time from this clock, so minutes of play pass without waiting and the
    // limits can be hit to the millisecond.
    const clock = new ManualClock();
    const h = await startHarness({ clockGraceMs: 2000 }, { clock, random: () => 0 });
    const g = await startGame(h, 'rush');
    const ended = collect(g.whiteGame, 'gameEnded');
    // White's first move is untimed.
    clock.advance(120_000);
    // The clock has jumped, but messages still travel in real time; without this pause an early
    // end would not be seen yet.
    await sleep(50);
    expect(ended).toEqual([]);
    // With the first move made, Black's 20 seconds start to run.
    await play(g, g.whiteGame, 'e2', 'e4');
    clock.advance(15_000);
    // Black lies that White's clock ran out, and claims its own: nothing happens.
    g.blackGame.emit('gameTimeout', {
      gameId: g.gameId,
      timeoutUserId: g.black.id,
      timeoutColor: 'white',
    });
    // Black has used 15 of 20 seconds, so even the claim about its own clock is too early.
    g.blackGame.emit('gameTimeout', { gameId: g.gameId, timeoutColor: 'black' });
    await sleep(100);
    expect(ended).toEqual([]);
    const reply = await ask(g.blackGame, 'move', {
      gameId: g.gameId,
      from: sq('e7'),
      to: sq('e5'),
    });
    // The accepted move shows that the claims did no harm, and it hands the running clock to White
    // with a full 20 seconds.
    expect(reply).toEqual({ ok: true });
    // Now White has 20 s; at 20 s + 2 s grace the server ends the game.
    clock.advance(21_000);
    // At 21 seconds White is past the limit but within the grace, so the game goes on.
    await sleep(50);
    expect(ended).toEqual([]);
    const end = next(g.whiteGame, 'gameEnded');
    // 21 + 1 = 22 seconds, which is the limit of 20 plus the grace of 2.
    clock.advance(1_000);
    // The message names the side whose time ran out and gives 0 as what remains, although the
    // clock ran 2 seconds past the limit.
    expect(await end).toEqual({
      gameId: g.gameId,
      reason: 'timeout',
      winnerId: g.black.id,
      clock: { turn: 'white', remainingMs: 0 },
    });
  });

  it('ends by timeout when a player reports a clock that really ran out', async () => {
    const clock = new ManualClock();
    const h = await startHarness({ clockGraceMs: 0 }, { clock, random: () => 0 });
    const g = await startGame(h, 'blitz');
    await play(g, g.whiteGame, 'e2', 'e4');
    // Stop the timer firing by itself: report exactly at the limit.
    const end = next(g.blackGame, 'gameEnded');
    // The listener above is in place before this step because, with no grace, the advance alone
    // already reaches blitz's 30 seconds.
    clock.advance(30_000);
    g.whiteGame.emit('gameTimeout', { gameId: g.gameId, timeoutColor: 'black' });
    expect(await end).toEqual({
      gameId: g.gameId,
      reason: 'timeout',
      winnerId: g.white.id,
      clock: { turn: 'black', remainingMs: 0 },
    });
  });

  it('runs no clock in unlimited games', async () => {
    const clock = new ManualClock();
    const h = await startHarness({}, { clock, random: () => 0 });
    const g = await startGame(h, 'unlimited');
    await play(g, g.whiteGame, 'e2', 'e4');
    const ended = collect(g.whiteGame, 'gameEnded');
    // Ten days in milliseconds, far beyond the limits of the timed modes used here.
    clock.advance(10 * 24 * 3600 * 1000);
    await sleep(50);
    expect(ended).toEqual([]);
  });
});

describe('forfeit and disconnection', () => {
  it('a forfeit makes the sender lose, and "disconnection" reasons say so', async () => {
    const h = await startHarness({}, { random: () => 0 });
    const g = await startGame(h);
    const end = next(g.blackGame, 'gameEnded');
    // The message names Black, but the loser is the player whose socket sent it, White.
    g.whiteGame.emit('forfeit', { gameId: g.gameId, userId: g.black.id });
    expect(await end).toEqual({ gameId: g.gameId, reason: 'forfeit', winnerId: g.black.id });

    const h2 = await startHarness({}, { random: () => 0 });
    const g2 = await startGame(h2);
    const end2 = next(g2.whiteGame, 'gameEnded');
    // The reason sent by the client is 'disconnection_timeout', while both players are told the
    // shorter 'disconnection'.
    g2.blackGame.emit('forfeit', { gameId: g2.gameId, reason: 'disconnection_timeout' });
    expect(await end2).toEqual({
      gameId: g2.gameId,
      reason: 'disconnection',
      winnerId: g2.white.id,
    });
    // A second forfeit of the ended game changes nothing and sends no error.
    const errors = collect(g2.blackGame, 'error');
    // The other disconnection reason is tried on the ended game; the pause below gives an error
    // time to show up.
    g2.blackGame.emit('forfeit', { gameId: g2.gameId, reason: 'disconnection_forfeit' });
    await sleep(100);
    expect(errors).toEqual([]);
  });

  it('a player without a game socket for the delay loses by disconnection; one back in time plays on', async () => {
    const h = await startHarness({ disconnectDelayMs: 400 }, { random: () => 0 });
    const g = await startGame(h);
    const ended = collect(g.whiteGame, 'gameEnded');
    g.blackGame.disconnect();
    // Half of the 400 ms delay, so Black comes back in time.
    await sleep(200);
    const back = await h.socket(g.black.token);
    const state = next(back, 'gameState');
    back.emit('joinGame', { gameId: g.gameId });
    await state;
    // More than 600 ms have now passed since the disconnection, so a countdown that the return had
    // not stopped would have ended the game by now.
    await sleep(400);
    expect(ended).toEqual([]);
    // "leaveGame" during the game counts as leaving its sockets.
    back.emit('leaveGame', { gameId: g.gameId });
    // Listening after the emit is still early enough, because the loss comes only when the 400 ms
    // have run out.
    const end = next(g.whiteGame, 'gameEnded', 2000);
    expect(await end).toEqual({ gameId: g.gameId, reason: 'disconnection', winnerId: g.white.id });
  });
});

describe('connection', () => {
  it('is refused without a valid token', async () => {
    const h = await startHarness();
    // A connection without a token and one with a made-up token are turned away with the same
    // message, so socket rejects in both cases.
    await expect(h.socket(null)).rejects.toThrow('Unauthorized');
    await expect(h.socket('forged')).rejects.toThrow('Unauthorized');
  });

  it('answers ping with pong', async () => {
    const h = await startHarness();
    const u = await h.user('pinger');
    const s = await h.socket(u.token);
    const pong = next(s, 'pong');
    s.emit('ping');
    // pong carries no payload, so the promise resolves to undefined; the check is that it arrives
    // at all.
    await expect(pong).resolves.toBeUndefined();
  });
});
