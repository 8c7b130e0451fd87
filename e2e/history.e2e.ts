// Finished games in the browser: two friends play a game through the real server (en passant, a
// promotion to a knight, long castling and Black's mate), and afterwards each finds it in the
// recent games of the account or profile screen, opens its replay, steps to the end and sees
// the final position and the result.
import { Chess } from 'chess.js';
import fs from 'node:fs/promises';
import { io, type Socket } from 'socket.io-client';

import { baseUrl, createAccount, makeFriends, sharedBrowser, type TestAccount } from './harness';
import { pieceOn, signedInPlayer, text, visible } from './steps';

/**
 * The game is played over plain sockets before either player's page is opened, so what the pages
 * show later must come from what the server kept. playOnline pairs the accounts, seats them by the
 * colours the server dealt and sends GAME one move at a time. It hands back the game id and who
 * had White and Black. The test then signs each account into a page of its own and uses the id to
 * find the list row, the replay route and the name of the PGN file.
 */
const browser = sharedBrowser();

/**
 * Eighteen half-moves, White's at the even indexes. Castling is written as the king's own move
 * (e8-c8), and a promotion follows "=". The pawn capture e5-f6 is en passant, because f7-f5 has
 * just passed the pawn on e5.
 */
const GAME = [
  'e2-e4', 'd7-d5', 'e4-e5', 'f7-f5', 'e5-f6', 'b8-c6', 'f6-g7', 'c8-f5', 'g7-h8=n', 'd8-d6',
  'g1-f3', 'e8-c8', 'f1-b5', 'c8-d7', 'b5-f1', 'd6-f4', 'e1-e2', 'f4-e4',
]; // prettier-ignore

const sockets: Socket[] = [];
// splice(0) empties the list as it hands the sockets over, so a later test never disconnects them
// again. As a hook it also runs when a test has thrown halfway.
afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});

/**
 * Each call opens a connection of its own: without forceNew, sockets to one address could share a
 * connection, and playOnline connects every account twice. With reconnection off, a refused
 * connection rejects once instead of being retried.
 */
function connect(account: TestAccount): Promise<Socket> {
  const socket = io(baseUrl(), {
    auth: { token: account.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Stored before the connection is up, so a socket that fails to connect is still closed by
  // afterEach.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Hears only events that arrive after the call, so callers must create the promise first, then
 * emit whatever triggers the event, and only then await it.
 */
function next<T>(socket: Socket, event: string, ms = 10000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * Row 0 is rank 8 and column 0 is file a: "e2" gives row 8 - 2 = 6 and column 101 - 97 = 4.
 */
const grid = (name: string) => ({ row: 8 - Number(name[1]), col: name.charCodeAt(0) - 97 });

/** `a` invites `b`, `b` accepts, both join and the moves are played; resolves with the game. */
async function playOnline(a: TestAccount, b: TestAccount) {
  const [inviter, invitee] = [await connect(a), await connect(b)];
  const invited = next<{ inviteId: string }>(invitee, 'receiveInvite');
  inviter.emit('sendInvite', { inviteeId: b.user.id, mode: 'blitz' });
  const { inviteId } = await invited;
  const started = next<{ gameId: string; whitePlayerId: string | number }>(inviter, 'gameStarted');
  invitee.emit('acceptInvite', { inviteId });
  const { gameId, whitePlayerId } = await started;
  // The id may come as a number or a string, so both sides are compared as strings.
  const [white, black] = String(whitePlayerId) === String(a.user.id) ? [a, b] : [b, a];
  // White's socket must come first, because the move loop picks the mover with i % 2.
  const seats = [await connect(white), await connect(black)];
  for (const [socket, account] of [
    [seats[0], white],
    [seats[1], black],
  ] as const) {
    const state = next(socket, 'gameState');
    socket.emit('joinGame', { gameId, userId: String(account.user.id) });
    await state;
  }
  // Listening starts before the first move, so the default 10 seconds have to cover the whole
  // game.
  const ended = next(seats[0], 'gameEnded');
  for (let i = 0; i < GAME.length; i++) {
    // "g7-h8=n" splits into g7, h8 and n. "e2-e4" leaves promotion undefined, and the payload then
    // has no such key.
    const [from, to, promotion] = GAME[i].split(/[-=]/);
    const mover = seats[i % 2];
    // The opponent must see each move before the next one is sent, so the moves reach the server
    // in turn.
    const seen = next(seats[(i + 1) % 2], 'gameUpdate');
    const reply = await new Promise<{ ok: boolean; error?: string }>((resolve) =>
      mover.emit(
        'move',
        { gameId, from: grid(from), to: grid(to), ...(promotion ? { promotion } : {}) },
        resolve,
      ),
    );
    if (!reply.ok) throw new Error(`${GAME[i]} refused: ${reply.error}`);
    await seen;
  }
  await ended;
  return { gameId, white, black };
}

it("a finished online game is in both players' recent games, and its replay reaches the end", async () => {
  const ann = await createAccount('ann');
  const ben = await createAccount('ben');
  await makeFriends(ann, ben);
  const { gameId, white, black } = await playOnline(ann, ben);

  // The result word is from the account's own side: Black gives mate, so White's row says Lost.
  // One account checks each of the two screens.
  for (const [account, route, word] of [
    [white, '/User', 'Lost'],
    [black, '/userDetail', 'Won'],
  ] as const) {
    const player = await signedInPlayer(browser(), account === ann ? 'ann' : 'ben', account);
    const { page } = player;
    // White's pass opens nothing here and relies on signedInPlayer having ended on /User.
    if (route !== '/User') await player.open(route);
    const row = page.getByTestId(`recent-game-${gameId}`).filter({ visible: true });
    const other = account === white ? black : white;
    await player.step(`${route} lists the game as ${word}`, async () => {
      await text(player, 'Recent games').waitFor({ timeout: 15000 });
      await row.waitFor({ timeout: 15000 });
      await row.getByText(word, { exact: true }).waitFor();
      await row.getByText(`vs ${other.username}`, { exact: true }).waitFor();
      await row.getByText(/Blitz · Checkmate/).waitFor();
    });
    await player.step('a tap opens the replay at the start', async () => {
      await row.click();
      await player.waitForRoute(`/game/${gameId}`);
      await page.getByTestId('replay-board').filter({ visible: true }).waitFor({ timeout: 15000 });
      expect(await pieceOn(player, 'e1')).toBe('white king');
      const board = page.getByTestId('replay-board').filter({ visible: true });
      const label = (await board.getAttribute('aria-label')) ?? '';
      // Checks both ways: the label must have the phrase for Black and must lack it for White.
      expect(label.includes('Black at the bottom')).toBe(account === black);
    });
    await player.step('the arrow keys and the buttons step through the game', async () => {
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Two half-moves in, d7-d5 has just been played, which is why d5 holds a black pawn.
      await text(player, '2 / 18').waitFor();
      expect(await pieceOn(player, 'd5')).toBe('black pawn');
      await page.keyboard.press('ArrowLeft');
      await text(player, '1 / 18').waitFor();
      await visible(player, 'button', 'Last move').click();
      await text(player, '18 / 18').waitFor();
    });
    await player.step('the final position and the result show', async () => {
      // These squares cover the special moves: the knight promoted on h8 is still there, and the
      // king that castled to c8 has since stepped to d7. The queen on e4 mates the king on e2.
      expect(await pieceOn(player, 'e4')).toBe('black queen');
      expect(await pieceOn(player, 'e2')).toBe('white king');
      expect(await pieceOn(player, 'h8')).toBe('white knight');
      expect(await pieceOn(player, 'd7')).toBe('black king');
      await text(player, `0-1 · ${black.username} won · Checkmate`).waitFor();
    });
    await player.step(
      'Share PGN downloads the game, which chess.js reads to the same end',
      async () => {
        // The wait is set up before the click, or a quick download could be missed.
        const download = page.waitForEvent('download');
        await visible(player, 'button', 'Share PGN').click();
        const file = await download;
        expect(file.suggestedFilename()).toBe(`velquin-${gameId}.pgn`);
        const pgn = await fs.readFile(await file.path(), 'utf8');
        const loaded = new Chess();
        loaded.loadPgn(pgn);
        expect(loaded.isCheckmate()).toBe(true);
        expect(loaded.history()).toHaveLength(GAME.length);
        expect(loaded.getHeaders()).toMatchObject({ White: white.username, Black: black.username });
        await text(player, 'PGN downloaded').waitFor();
      },
    );
    await player.close();
  }
}, 120_000);
