// The online game in two browsers against the real server, one on a phone (390×844) and one on
// a desktop (1366×850): a reload in the middle of a blitz move shows the same clock on both
// pages, a draw offered and accepted, a rematch played to a mate, and a chat message that
// arrives while the chat is closed shows its badge.
import { io, type Socket } from 'socket.io-client';

import {
  baseUrl,
  createAccount,
  makeFriends,
  sharedBrowser,
  type Player,
  type TestAccount,
} from './harness';
import { gameRoute, openAt, playMove, signedInPlayer, text, visible, waitForPiece } from './steps';

/**
 * A getter again: the browser is obtained with `browser()` once a test runs.
 */
const browser = sharedBrowser();
/**
 * The width also serves as the upper bound for the board in the phone layout check.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 850 };

/**
 * Keeps a page together with the account signed in on it, so tests can pick seats by colour or by
 * device and still know the username to expect.
 */
interface Seat {
  player: Player;
  account: TestAccount;
}

function socketOf(account: TestAccount): Promise<Socket> {
  const socket = io(baseUrl(), {
    auth: { token: account.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Call this before the emit that causes the event, and await it afterwards: an event that arrives
 * without a listener is lost.
 */
function next<T>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** `a` invites `b` and `b` accepts, as the friends screens would; gives the new game. */
async function startGame(a: TestAccount, b: TestAccount, mode: string) {
  const [inviter, invitee] = await Promise.all([socketOf(a), socketOf(b)]);
  try {
    const invited = next<{ inviteId: string }>(invitee, 'receiveInvite');
    inviter.emit('sendInvite', { inviteeId: b.user.id, mode });
    const { inviteId } = await invited;
    const started = next<{ gameId: string; whitePlayerId: string; blackPlayerId: string }>(
      inviter,
      'gameStarted',
    );
    invitee.emit('acceptInvite', { inviteId });
    const game = await started;
    // The id becomes a string because the rematch test compares it with a URL parameter. A number
    // would differ from every string, and the check for a new game would pass without one. The
    // player ids stay as they came, so callers wrap them in `String`.
    return { ...game, gameId: String(game.gameId), mode };
  } finally {
    inviter.disconnect();
    invitee.disconnect();
  }
}

/** Two signed-in pages, the phone and the desktop, on a new game of `mode`; White first. */
async function twoPlayers(mode: string) {
  const [a, b] = await Promise.all([createAccount('pho'), createAccount('desk')]);
  await makeFriends(a, b);
  const phone: Seat = { player: await signedInPlayer(browser(), 'phone', a), account: a };
  const desk: Seat = { player: await signedInPlayer(browser(), 'desktop', b), account: b };
  // Sizes are set before the game opens, so each page lays the game out for its device from the
  // start and not after a resize.
  await phone.player.page.setViewportSize(PHONE);
  await desk.player.page.setViewportSize(DESKTOP);
  const game = await startGame(a, b, mode);
  // Waiting for both connections here lets the tests begin with a move or an offer straight away.
  for (const seat of [phone, desk]) {
    await seat.player.step(`${seat.player.name} opens the game`, async () => {
      await openAt(seat.player, gameRoute(game, seat.account));
      await text(seat.player, 'Connected').waitFor({ timeout: 20000 });
    });
  }
  // The server deals the colours, so phone and desktop may each be White. The result names the
  // same two seats twice, by device and by colour.
  const phoneIsWhite = String(game.whitePlayerId) === String(a.user.id);
  return {
    game,
    phone,
    desk,
    white: phoneIsWhite ? phone : desk,
    black: phoneIsWhite ? desk : phone,
  };
}

/** A screenshot once the screen's opening fade (one second) is over. */
async function shot(player: Player, label: string) {
  // The 200 ms beyond the fade are a margin, so that the picture does not catch the last of it.
  await player.page.waitForTimeout(1200);
  await player.screenshot(label);
}

/** Changes inside the board's DOM while the running clock shows its next second. */
function boardChangesOverOneTick(player: Player): Promise<{ board: number; clock: boolean }> {
  return player.page.evaluate(
    () =>
      new Promise<{ board: number; clock: boolean }>((resolve) => {
        // `offsetParent` is null for an element inside a hidden parent, so a copy of the board on
        // a screen that is kept but not shown is passed over.
        const visibleOnly = (selector: string) =>
          [...document.querySelectorAll(selector)].find(
            (el) => (el as HTMLElement).offsetParent !== null,
          )!;
        const board = visibleOnly('[data-testid="board"]');
        // Both clocks are joined into one string, so the caller need not know whose is running: a
        // change in either makes the texts differ.
        const clocks = ['top', 'bottom'].map((p) =>
          visibleOnly(`[data-testid="${p}-panel-clock"]`),
        );
        const before = clocks.map((c) => c.textContent).join();
        let changes = 0;
        // Counts mutation records, not elements. Attributes, children and text are all watched in
        // the whole subtree, so even a rewritten label on one square shows up.
        const observer = new MutationObserver((records) => (changes += records.length));
        observer.observe(board, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
        // 1600 ms is longer than a second, so a running clock must change its text within it. The
        // clock result guards the other one: without a tick, zero board changes would prove
        // nothing.
        setTimeout(() => {
          observer.disconnect();
          resolve({ board: changes, clock: clocks.map((c) => c.textContent).join() !== before });
        }, 1600);
      }),
  );
}

const clockText = (player: Player, panel: 'top' | 'bottom') =>
  player.page.getByTestId(`${panel}-panel-clock`).filter({ visible: true }).textContent();

/**
 * "0:24" gives 0 × 60 + 24 = 24, and "1:05" gives 65. A missing text gives NaN, which fails the
 * comparisons below instead of passing as zero.
 */
function seconds(clock: string | null): number {
  const [m, s] = String(clock).split(':');
  return Number(m) * 60 + Number(s);
}

it('a reload in the middle of a blitz move shows the clock the other page shows', async () => {
  const { white, black, phone, desk } = await twoPlayers('blitz');
  await white.player.step('White opens with e4', () => playMove(white.player, 'e2', 'e4'));
  await black.player.step('Black sees e4 and thinks', async () => {
    await waitForPiece(black.player, 'e4', 'white pawn');
    // Black's clock runs from White's first move, so six seconds of thinking leave about 30 − 6 =
    // 24 before the reload.
    await black.player.page.waitForTimeout(6000);
  });
  await black.player.step('Black reloads the page', async () => {
    await black.player.page.reload({ waitUntil: 'domcontentloaded' });
    await text(black.player, 'Connected').waitFor({ timeout: 20000 });
    // The pawn on e4 must be back after the reload: the page has to recover the position as well
    // as the connection.
    await waitForPiece(black.player, 'e4', 'white pawn');
  });
  await black.player.step("both pages show Black's clock alike, well under 0:30", async () => {
    // Each page puts its own player at the bottom, so Black's clock is the bottom one for Black
    // and the top one for White. Reading them together keeps the time between the two readings
    // short.
    const [onBlack, onWhite] = await Promise.all([
      clockText(black.player, 'bottom'),
      clockText(white.player, 'top'),
    ]);
    // A clock restarted by the reload would read close to 30 and fail here, while the real one
    // stands at 24 or less.
    expect(seconds(onBlack)).toBeLessThan(26);
    // One second is allowed because the two readings can fall on either side of a tick.
    expect(Math.abs(seconds(onBlack) - seconds(onWhite))).toBeLessThanOrEqual(1);
  });
  await desk.player.step(
    'the desktop shows a large board with the move list beside it',
    async () => {
      const board = await desk.player.page
        .getByTestId('board')
        .filter({ visible: true })
        .boundingBox();
      const list = await desk.player.page
        .getByTestId('move-list')
        .filter({ visible: true })
        .boundingBox();
      expect(board!.width).toBeGreaterThanOrEqual(640);
      // The list's left edge must lie at or beyond the board's right edge, which rules out a list
      // stacked below the board or overlapping it.
      expect(list!.x).toBeGreaterThanOrEqual(board!.x + board!.width);
      expect(list!.height).toBeGreaterThan(200);
    },
  );
  // These checks need a running clock, and it is still Black's, with at most 24 s left. Longer
  // waits added to this test can run it out and end the game.
  for (const seat of [desk, phone]) {
    await seat.player.step(`${seat.player.name}: a clock tick leaves the board alone`, async () => {
      const tick = await boardChangesOverOneTick(seat.player);
      console.log(`online game, ${seat.player.name}: ${tick.board} board changes per clock tick`);
      expect(tick.clock).toBe(true);
      expect(tick.board).toBe(0);
    });
  }
  await phone.player.step('the phone keeps its column: the board fills the width', async () => {
    const board = await phone.player.page
      .getByTestId('board')
      .filter({ visible: true })
      .boundingBox();
    // More than 330 of the 390 pixels leaves under 60 for both margins together. The upper bound
    // catches a board that spills over the screen.
    expect(board!.width).toBeGreaterThan(330);
    expect(board!.width).toBeLessThanOrEqual(PHONE.width);
  });
  await shot(phone.player, 'online-phone-running-game');
  await shot(desk.player, 'online-desktop-running-game');
});

it('a draw offered on one page and accepted on the other ends both games as agreed', async () => {
  const { white, black, phone, desk } = await twoPlayers('classic');
  await white.player.step('White plays e4', () => playMove(white.player, 'e2', 'e4'));
  await black.player.step('Black answers e5 and offers a draw', async () => {
    await waitForPiece(black.player, 'e4', 'white pawn');
    // Black moves first and offers afterwards, so the offer stands while it is White's turn.
    await playMove(black.player, 'e7', 'e5');
    await visible(black.player, 'button', 'Offer draw').click();
    await text(black.player, 'Draw offered').waitFor();
  });
  await white.player.step("White reads Black's offer and accepts", async () => {
    // The offer names Black by username, so the text differs from run to run and has to be built
    // from the account.
    await text(white.player, `${black.account.username} offers a draw`).waitFor({ timeout: 10000 });
    await shot(white.player, 'online-draw-offer');
    await visible(white.player, 'button', 'Accept').click();
  });
  for (const seat of [white, black]) {
    await seat.player.step(`${seat.player.name} sees "Draw by agreement"`, async () => {
      await text(seat.player, 'Draw by agreement').waitFor({ timeout: 10000 });
      // Two equal players expect 0.5 each and a draw scores 0.5, so nothing changes: 1200 → 1200
      // (+0). The brackets and the plus are escaped because this is a pattern.
      await text(seat.player, /1200 → 1200 \(\+0\)/).waitFor({ timeout: 20000 });
    });
  }
  await shot(phone.player, 'online-phone-result');
  await shot(desk.player, 'online-desktop-result');
});

it('a rematch swaps the colours and is played to a mate on both pages', async () => {
  const { game, white, black } = await twoPlayers('classic');
  // No move is made first, so forfeiting must work on an untouched game. The button asks for
  // confirmation, hence the second click.
  await black.player.step('Black forfeits the first game', async () => {
    await visible(black.player, 'button', 'Forfeit').click();
    await visible(black.player, 'button', 'Yes, Forfeit').click();
    await text(black.player, 'Forfeit. Winner: Opponent').waitFor({ timeout: 10000 });
  });
  await white.player.step('White asks for a rematch', async () => {
    // The rematch is offered on a finished game, so White waits until the forfeit has reached this
    // page.
    await text(white.player, 'Forfeit. Winner: You').waitFor({ timeout: 10000 });
    await visible(white.player, 'button', 'Rematch').click();
    await text(white.player, 'Rematch offered').waitFor();
  });
  await black.player.step('Black accepts it', async () => {
    await text(black.player, `${white.account.username} wants a rematch`).waitFor({
      timeout: 10000,
    });
    await visible(black.player, 'button', 'Accept').click();
  });
  // The colours swap: the first game's Black plays White now.
  const newWhite = black;
  // Seats are renamed, not exchanged: `newWhite` is still the page and account that played Black.
  // Using `white` or `black` below this point would mean the old colours.
  const newBlack = white;
  for (const seat of [newWhite, newBlack]) {
    await seat.player.step(`${seat.player.name} is in the new game`, async () => {
      // A timeout is swallowed on purpose, as the check of the game id at the end of this step
      // decides and names the id it found.
      await seat.player.page
        .waitForURL((url) => url.searchParams.get('gameId') !== game.gameId, { timeout: 15000 })
        .catch(() => undefined);
      const board = seat.player.page.getByTestId('board').filter({ visible: true });
      // The first game's board had the opposite label on this page, so waiting for this one also
      // waits for the old board to be replaced.
      const expected = seat === newWhite ? 'White at the bottom' : 'Black at the bottom';
      await seat.player.page
        .getByLabel(`Board, ${expected}`, { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 15000 });
      await board.waitFor();
      await text(seat.player, 'Connected').waitFor({ timeout: 20000 });
      expect(new URL(seat.player.page.url()).searchParams.get('gameId')).not.toBe(game.gameId);
    });
  }
  await newWhite.player.step('White drags f2 to f3 with the mouse', async () => {
    const page = newWhite.player.page;
    // The mouse calls take page coordinates, so the middle is computed from the box: x 100 with
    // width 48 gives 124.
    const centre = async (square: string) => {
      const box = await page
        .getByTestId(`square-${square}`)
        .filter({ visible: true })
        .boundingBox();
      return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    };
    // Both points are measured before the button goes down, so nothing that the drag changes on
    // the board can shift the target.
    const [from, to] = [await centre('f2'), await centre('f3')];
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Eight steps send a series of move events along the way, as a hand would. A single jump could
    // be too little for code that starts a drag on movement.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    await waitForPiece(newWhite.player, 'f3', 'white pawn');
  });
  // Each side waits for the other's move before answering. The mate needs all four in order: f3,
  // e5, g4, Qh4.
  await newBlack.player.step('Black plays e5', async () => {
    await waitForPiece(newBlack.player, 'f3', 'white pawn');
    await playMove(newBlack.player, 'e7', 'e5');
  });
  await newWhite.player.step('White plays g4', async () => {
    await waitForPiece(newWhite.player, 'e5', 'black pawn');
    await playMove(newWhite.player, 'g2', 'g4');
  });
  await newBlack.player.step('Black mates with Qh4', async () => {
    await waitForPiece(newBlack.player, 'g4', 'white pawn');
    await playMove(newBlack.player, 'd8', 'h4');
  });
  await newBlack.player.step('Black has won', () =>
    text(newBlack.player, 'Checkmate. Winner: You').waitFor({ timeout: 10000 }),
  );
  await newWhite.player.step('White has lost', () =>
    text(newWhite.player, 'Checkmate. Winner: Opponent').waitFor({ timeout: 10000 }),
  );
});

it('a chat message that arrives while the chat is closed shows the badge', async () => {
  const { phone, desk } = await twoPlayers('classic');
  await desk.player.step(
    'the desktop player writes in the chat panel beside the board',
    async () => {
      await visible(desk.player, 'button', 'Open chat').click();
      await desk.player.page
        .getByPlaceholder('Type message...')
        .filter({ visible: true })
        .fill('hello there');
      await visible(desk.player, 'button', 'Send message').click();
      // The sender's own copy is awaited first, so a message that was never sent fails here and
      // not later as a missing badge.
      await text(desk.player, 'hello there').waitFor();
      await shot(desk.player, 'online-desktop-chat-panel');
    },
  );
  await phone.player.step('the phone shows the badge on the closed chat', async () => {
    // The phone has not opened its chat in this test, so the message must count as unread.
    await phone.player.page
      .getByTestId('chat-badge')
      .filter({ visible: true })
      .waitFor({ timeout: 10000 });
    // Exactly '1': one message was sent, and a message delivered twice would show a higher number.
    expect(
      await phone.player.page.getByTestId('chat-badge').filter({ visible: true }).textContent(),
    ).toBe('1');
    await shot(phone.player, 'online-phone-chat-badge');
  });
  await phone.player.step('opening the chat shows the message and clears the badge', async () => {
    await visible(phone.player, 'button', 'Open chat').click();
    await text(phone.player, 'hello there').waitFor();
    // `count()` does not wait, so the badge is counted after the message is visible, when the chat
    // is surely open.
    expect(
      await phone.player.page.getByTestId('chat-badge').filter({ visible: true }).count(),
    ).toBe(0);
    // The board stays in sight above the sheet.
    await phone.player.page.getByTestId('board').filter({ visible: true }).waitFor();
    await shot(phone.player, 'online-phone-chat-sheet');
  });
});
