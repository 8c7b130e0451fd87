// Online play in three browsers against the real server: two friends play a game on
// "/chessMulti" (created the way the friends screen creates it, by an invitation and its
// acceptance over the realtime connection), chat in the game, a third friend watches, the mate
// ends it on every screen and both ratings change; in a second game one page goes offline for
// ten seconds and comes back to play on.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import { clockSeconds } from '../core/modes';

import {
  api,
  baseUrl,
  createAccount,
  eventually,
  makeFriends,
  newPlayer,
  sharedBrowser,
  type Player,
  type TestAccount,
} from './harness';
import { openNetworkLink, type NetworkLink } from './networkLink';

/**
 * `sharedBrowser()` gives a getter, so the browser is asked for inside a running test with
 * `browser()` and not while the module loads.
 */
const browser = sharedBrowser();

/**
 * Playwright refuses to click when a locator matches several elements. The visible filter drops
 * hidden copies of a button, and there is no `.first()`, so two visible buttons with the same name
 * fail the click instead of one being picked silently.
 */
const visible = (player: Player, role: 'button', name: string) =>
  player.page.getByRole(role, { name, exact: true }).filter({ visible: true });
/**
 * `.first()` lets a text that shows twice pass, so waiting on this proves at least one visible
 * copy. Steps that care about the number use `count()` instead.
 */
const text = (player: Player, value: string) =>
  player.page.getByText(value, { exact: true }).filter({ visible: true }).first();

// Pages that reach the application through a relay that the scenario can cut.
const bases = new WeakMap<Player, string>();
const links: NetworkLink[] = [];
// `splice(0)` empties the list while handing its links to `map`, so no link is closed twice and
// the next test starts with none. The hook also runs after a failed test, which would otherwise
// leave a relay listening.
afterEach(async () => {
  await Promise.all(links.splice(0).map((link) => link.close()));
});

/** A new device signed in as `account` through the account screen (at `base` when given). */
async function signedIn(account: TestAccount, name: string, base?: string): Promise<Player> {
  const player = await newPlayer(browser(), { name, warm: true });
  const { page } = player;
  if (base) {
    // Remembered for `openGame`, which has to load the game from the same origin. Browser storage
    // is kept per origin, and the relay's port makes its address a different origin from the
    // server's own.
    bases.set(player, base);
    await page.goto(`${base}/User`, { waitUntil: 'domcontentloaded' });
  } else await player.open('/User');
  await player.step('sign in', async () => {
    await page.getByLabel('📧 Email').fill(account.email);
    await page.getByLabel('🔒 Password', { exact: true }).fill(account.password);
    await visible(player, 'button', '🚀 Login').click();
    // Returning before this text shows would let the caller's next navigation interrupt a login
    // that is still under way.
    await text(player, 'My Account').waitFor({ timeout: 15000 });
  });
  return player;
}

function connect(token: string): Promise<Socket> {
  // With reconnection off, the first `connect_error` is final, so a refused token rejects the
  // promise below instead of starting a series of retries.
  const socket = io(baseUrl(), { auth: { token }, transports: ['websocket'], reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * The ids are strings here because `startGame` converts them. The raw event is only typed this
 * way, not checked.
 */
interface StartedGame {
  gameId: string;
  mode: string;
  initialTime: number;
  whitePlayerId: string;
  blackPlayerId: string;
}

/** `a` invites `b` over the friends connection and `b` accepts: the server starts the game. */
async function startGame(a: TestAccount, b: TestAccount, mode: string): Promise<StartedGame> {
  const inviter = await connect(a.token);
  const invitee = await connect(b.token);
  try {
    // This promise can only reject, with the message of the first `error` event on either socket.
    // Racing it against each expected reply makes a refused invitation fail at once with the
    // server's words, instead of hanging until the test times out.
    const refused = new Promise<never>((_, reject) => {
      for (const s of [inviter, invitee]) {
        s.once('error', (e: { message?: string }) => reject(new Error(e?.message ?? 'refused')));
      }
    });
    // The listener is attached before the emit below, since an event that arrives while nobody
    // listens is lost. The same order holds for `gameStarted`.
    const invited = new Promise<{ inviteId: string }>((r) => invitee.once('receiveInvite', r));
    inviter.emit('sendInvite', { inviteeId: b.user.id, mode, initialTime: clockSeconds(mode) });
    const { inviteId } = await Promise.race([invited, refused]);
    const started = new Promise<StartedGame>((r) => inviter.once('gameStarted', r));
    invitee.emit('acceptInvite', { inviteId });
    const game = await Promise.race([started, refused]);
    // The spread comes first so that the converted ids replace the raw ones. `playerRoute` and the
    // tests compare them by `===` with `String(user.id)`, which a numeric id would never equal.
    return {
      ...game,
      gameId: String(game.gameId),
      whitePlayerId: String(game.whitePlayerId),
      blackPlayerId: String(game.blackPlayerId),
    };
  } finally {
    // Runs after a refusal too, so neither socket outlives the call. The pages make their own
    // connections when they open the game.
    inviter.disconnect();
    invitee.disconnect();
  }
}

/** The route the friends screen opens for a player on "gameStarted". */
function playerRoute(game: StartedGame, me: TestAccount): string {
  const uid = String(me.user.id);
  // `friendId` is whichever player is not `me`: with White "7" and Black "9", the page of "7" gets
  // friendId "9" and the page of "9" gets "7".
  const params = new URLSearchParams({
    mode: game.mode,
    initialTime: String(game.initialTime),
    uid,
    friendId: uid === game.whitePlayerId ? game.blackPlayerId : game.whitePlayerId,
    gameId: game.gameId,
    whitePlayerId: game.whitePlayerId,
    blackPlayerId: game.blackPlayerId,
  });
  return `/chessMulti?${params.toString()}`;
}

function spectatorRoute(game: StartedGame, me: TestAccount, friend: TestAccount): string {
  // The mode is the literal 'spectator', not the game's own mode. The query names the followed
  // friend but carries neither the colours nor the clock.
  const params = new URLSearchParams({
    mode: 'spectator',
    uid: String(me.user.id),
    friendId: String(friend.user.id),
    gameId: game.gameId,
    isSpectator: 'true',
    spectatorFriendName: friend.username,
  });
  return `/chessMulti?${params.toString()}`;
}

/** What a square holds, without the last-move mark at the end of its label. */
const labelOf = async (page: Page, square: string) =>
  (await page.getByTestId(`square-${square}`).getAttribute('aria-label'))?.replace(
    /, last move$/,
    '',
  );

async function openGame(player: Player, route: string) {
  // A player signed in through a relay must load the game through it too. Opening the route the
  // usual way would leave a page that `cut()` does not reach.
  const base = bases.get(player);
  if (base) await player.page.goto(`${base}${route}`, { waitUntil: 'domcontentloaded' });
  else await player.open(route);
  // The connection text and a drawn square are both needed: a move clicked before either one is
  // there could be lost.
  await player.step('the game connects', async () => {
    await text(player, 'Connected').waitFor({ timeout: 20000 });
    await player.page.getByTestId('square-e2').waitFor();
  });
}

/** Clicks a move and waits until the server's update has moved the piece. */
async function clickMove(player: Player, from: string, to: string) {
  // Success means that the square the piece left is empty; the arrival square is not looked at
  // here. The tests check it with `waitForPiece` on the opponent's page, which also proves that
  // the move travelled.
  await player.step(`${from} to ${to}`, async () => {
    await player.page.getByTestId(`square-${from}`).click();
    await player.page.getByTestId(`square-${to}`).click();
    try {
      // An empty square's label is just its name. After e2 to e4 the label "e2, white pawn" turns
      // into "e2, last move", and cutting the mark leaves "e2", which equals `from`. The cut is
      // written out again because this function runs inside the page, where `labelOf` does not
      // exist.
      await player.page.waitForFunction(
        (sq) =>
          document
            .querySelector(`[data-testid="square-${sq}"]`)
            ?.getAttribute('aria-label')
            ?.replace(/, last move$/, '') === sq,
        from,
        { timeout: 15000 },
      );
    } catch (error) {
      const banner = player.page.getByTestId('online-banner');
      // `count()` answers at once, whereas `textContent()` would wait for a banner that may not
      // exist and hide the real failure behind a second timeout.
      const shown = (await banner.count()) ? await banner.textContent() : 'no banner';
      throw new Error(`the move did not happen (${shown}): ${String(error)}`);
    }
  });
}

async function waitForPiece(player: Player, square: string, piece: string) {
  // The expectation throws until the label fits, and `eventually` keeps retrying it. A fresh
  // arrival reads "f3, white pawn, last move", which `labelOf` trims to the expected "f3, white
  // pawn".
  await player.step(`${player.name} sees ${piece} on ${square}`, () =>
    eventually(async () => expect(await labelOf(player.page, square)).toBe(`${square}, ${piece}`)),
  );
}

it("two friends play fool's mate with a watcher, chat in the game, and their ratings change", async () => {
  const ann = await createAccount('ann');
  const ben = await createAccount('ben');
  const cat = await createAccount('cat');
  await makeFriends(ann, ben);
  // The watcher is a friend of ann but not of ben, so the spectator route further down has to name
  // ann as the followed friend.
  await makeFriends(ann, cat);

  const game = await startGame(ann, ben, 'blitz');
  // The server deals the colours, so either account may be White. From here on pages and accounts
  // are named by colour, which lets the moves below be written once for both cases.
  const annIsWhite = game.whitePlayerId === String(ann.user.id);
  const whiteAccount = annIsWhite ? ann : ben;
  const blackAccount = annIsWhite ? ben : ann;

  const whitePage = await signedIn(whiteAccount, 'white');
  const blackPage = await signedIn(blackAccount, 'black');
  await openGame(whitePage, playerRoute(game, whiteAccount));
  await openGame(blackPage, playerRoute(game, blackAccount));

  await whitePage.step('both land with opposite colours and blitz clocks', async () => {
    await text(whitePage, `${whiteAccount.username} (white)`).waitFor();
    await text(blackPage, `${blackAccount.username} (black)`).waitFor();
    expect(await whitePage.page.getByLabel('Board, White at the bottom').count()).toBe(1);
    expect(await blackPage.page.getByLabel('Board, Black at the bottom').count()).toBe(1);
    await text(whitePage, 'BLITZ').waitFor();
    // Two matches mean both clocks. They still read the full 0:30 although signing in took time,
    // as no move has been made yet.
    expect(await whitePage.page.getByText('0:30', { exact: true }).count()).toBe(2);
    await text(whitePage, 'Your turn').waitFor();
    // The made-up time-out control exists only in development builds.
    expect(await whitePage.page.getByText('Test', { exact: true }).count()).toBe(0);
    // `count()` does not wait. It is meaningful here because black's own name line was already
    // awaited above, so the page is drawn.
    expect(await blackPage.page.getByText('Your turn', { exact: true }).count()).toBe(0);
  });

  const watcher = await signedIn(cat, 'watcher');
  // The watcher joins before the first move and stays on the page, so the result it shows later
  // has to arrive while it is watching.
  await openGame(watcher, spectatorRoute(game, cat, ann));
  await watcher.step('the watcher sees both players', async () => {
    await text(watcher, 'SPECTATOR').waitFor();
    await text(watcher, `${whiteAccount.username} (white)`).waitFor();
  });

  await whitePage.step('white sends a chat message and black sees it', async () => {
    await whitePage.page.getByLabel('Open chat', { exact: true }).click();
    await whitePage.page.getByPlaceholder('Type message...').fill('good luck!');
    await whitePage.page.getByLabel('Send message', { exact: true }).click();
    await text(whitePage, 'good luck!').waitFor();
    // Black opens the chat only after the message was sent, so the text has to be there on opening
    // or arrive soon after. The answer then goes out with Enter, covering the other way to send.
    await blackPage.page.getByLabel('Open chat', { exact: true }).click();
    await text(blackPage, 'good luck!').waitFor({ timeout: 10000 });
    await blackPage.page.getByPlaceholder('Type message...').fill('thanks, you too');
    await blackPage.page.keyboard.press('Enter');
    await text(whitePage, 'thanks, you too').waitFor({ timeout: 10000 });
    await whitePage.page.getByLabel('Close chat', { exact: true }).click();
    await blackPage.page.getByLabel('Close chat', { exact: true }).click();
  });

  // Fool's mate: f3 e5, g4 Qh4. Between moves the next player's page must show the last one,
  // because clicking before that page knows it is its turn would do nothing.
  await clickMove(whitePage, 'f2', 'f3');
  await waitForPiece(blackPage, 'f3', 'white pawn');
  await clickMove(blackPage, 'e7', 'e5');
  await waitForPiece(whitePage, 'e5', 'black pawn');
  await clickMove(whitePage, 'g2', 'g4');
  await waitForPiece(blackPage, 'g4', 'white pawn');
  await clickMove(blackPage, 'd8', 'h4');

  await whitePage.step('every screen shows the game over with its winner word', async () => {
    await text(blackPage, 'Checkmate. Winner: You').waitFor({ timeout: 10000 });
    await text(whitePage, 'Checkmate. Winner: Opponent').waitFor({ timeout: 10000 });
    // A spectator has no side, so its message names the winning colour where the players read
    // "You" or "Opponent".
    await text(watcher, 'Checkmate. Winner: Black Player Won').waitFor({ timeout: 10000 });
  });

  // New accounts start equal at 1200, so the expected score is 0.5 for each, and the decisive game
  // moves 16 points: 1200 − 16 = 1184 for White, who lost, and 1200 + 16 = 1216 for Black. The
  // read is retried because the ratings may be stored after the result is shown.
  await whitePage.step('the ratings read 1184 and 1216 through the API', () =>
    eventually(
      async () => {
        const white = await api<{ elo: number }>(`/api/users/${game.whitePlayerId}`, {
          token: ann.token,
        });
        const black = await api<{ elo: number }>(`/api/users/${game.blackPlayerId}`, {
          token: ann.token,
        });
        expect([white.body.elo, black.body.elo]).toEqual([1184, 1216]);
      },
      { timeoutMs: 15000 },
    ),
  );

  await blackPage.step("the winner's panel shows the new rating", () =>
    text(blackPage, 'Rating: 1216').waitFor({ timeout: 15000 }),
  );

  // Only entries that begin with 'pageerror' count; anything else the harness collected is let
  // through. Comparing with an empty list prints the offending messages when it fails.
  const errors = [whitePage, blackPage, watcher].flatMap((p) =>
    p.pageErrors.filter((e) => e.startsWith('pageerror')),
  );
  expect(errors).toEqual([]);
});

it('a player whose page goes offline for ten seconds comes back and plays on', async () => {
  const ann = await createAccount('ann');
  const ben = await createAccount('ben');
  await makeFriends(ann, ben);
  // Classic gives a longer clock than blitz. The outage falls on Black's own turn, so those ten
  // seconds come on top of the time the move itself needs.
  const game = await startGame(ann, ben, 'classic');
  const annIsWhite = game.whitePlayerId === String(ann.user.id);
  const whiteAccount = annIsWhite ? ann : ben;
  const blackAccount = annIsWhite ? ben : ann;
  const whitePage = await signedIn(whiteAccount, 'white');
  // Chromium's offline mode leaves open WebSockets running: black's page reaches the server
  // through a relay that going offline cuts, as a phone's lost network does.
  const link = await openNetworkLink();
  // Registered before anything else can fail, so `afterEach` closes the relay even when the
  // sign-in below throws.
  links.push(link);
  const blackPage = await signedIn(blackAccount, 'black', link.base);
  await openGame(whitePage, playerRoute(game, whiteAccount));
  await openGame(blackPage, playerRoute(game, blackAccount));

  await clickMove(whitePage, 'e2', 'e4');
  // This also proves that the relay carries live updates before it is cut. Without it, a page that
  // never had a working link could pass for one that lost it.
  await waitForPiece(blackPage, 'e4', 'white pawn');

  await blackPage.step('black goes offline for ten seconds', async () => {
    // Taken before the cut, so that the time spent waiting for the message counts towards the ten
    // seconds.
    const offlineAt = Date.now();
    await blackPage.context.setOffline(true);
    link.cut();
    // The limit of 9 s keeps the wait inside the planned outage.
    await text(
      blackPage,
      'Connection lost. Game will end in 30 seconds. Press back to forfeit now.',
    ).waitFor({ timeout: 9000 });
    // Sleeps for the rest of the outage: if the message came after 3 s, 7 s remain.
    await new Promise((resolve) => setTimeout(resolve, 10000 - (Date.now() - offlineAt)));
    // The relay opens first, so the page's first attempt after emulation ends already finds a way
    // through.
    link.restore();
    await blackPage.context.setOffline(false);
  });

  await blackPage.step('black is connected again and the game is still on', async () => {
    await text(blackPage, 'Connected').waitFor({ timeout: 20000 });
    // The message announced an end after 30 seconds, so after about ten the game must still run.
    // Both pages are checked, as the opponent's could have been told of a forfeit.
    expect(await blackPage.page.getByText('Game Over', { exact: true }).count()).toBe(0);
    expect(await whitePage.page.getByText('Game Over', { exact: true }).count()).toBe(0);
  });

  // One move each way: Black's must get out over the renewed connection, and White's answer must
  // come back in over it.
  await clickMove(blackPage, 'e7', 'e5');
  await waitForPiece(whitePage, 'e5', 'black pawn');
  await clickMove(whitePage, 'g1', 'f3');
  await waitForPiece(blackPage, 'f3', 'white knight');
});
