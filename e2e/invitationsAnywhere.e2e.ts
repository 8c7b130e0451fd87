// Friends reachable on any screen, in two browsers against the real server: a friend waiting on
// the home screen shows online, gets the invitation there, accepts it and the two play to a
// mate; a friend request and its answer show on the other's open friends screen.
import {
  createAccount,
  makeFriends,
  sharedBrowser,
  type Player,
  type TestAccount,
} from './harness';
import {
  bottomColour,
  labelled,
  openAt,
  openFriends,
  playMove,
  signedInPlayer,
  text,
  visible,
  waitForPiece,
  waitForStatus,
} from './steps';

/**
 * Each test keeps two signed-in pages open, acts on one and waits for the effect on the other,
 * without reloading the page that waits. The first takes an invitation all the way to a finished
 * online game, the second lets the inviter withdraw it while a local game is running, and the
 * third follows a friend request and its answer. The order of steps matters: the receiving page is
 * put on its screen first, so the news has to reach a screen that is already open.
 */
const browser = sharedBrowser();

/** The dialog over the home screen, on a phone and on a desktop window. */
async function screenshotsOfTheDialog(player: Player) {
  // The size is kept and put back at the end, because the test goes on to play on this page.
  // Playwright gives null for a page without a fixed viewport, and then nothing is restored.
  const phone = player.page.viewportSize();
  for (const [label, size] of [
    ['invitation-over-home-phone', { width: 390, height: 844 }],
    ['invitation-over-home-desktop', { width: 1366, height: 850 }],
  ] as const) {
    await player.page.setViewportSize(size);
    // Gives the layout a moment to settle at the new size before the picture is taken.
    await player.page.waitForTimeout(300);
    await player.screenshot(label);
  }
  if (phone) await player.page.setViewportSize(phone);
}

it("a friend on the home screen is invited there, accepts, and the two play to fool's mate", async () => {
  const [a, b] = await Promise.all([createAccount('ida'), createAccount('jon')]);
  await makeFriends(a, b);
  const A = await signedInPlayer(browser(), 'A', a);
  const B = await signedInPlayer(browser(), 'B', b);
  await B.step('B waits on the home screen', async () => {
    await openAt(B, '/');
    await labelled(B, 'Play online').waitFor({ timeout: 15000 });
  });
  await openFriends(A);

  await A.step('A sees B online and invites him to blitz', async () => {
    // B has only the home screen open, so this status shows that being online doesn't depend on
    // the friends screen.
    await waitForStatus(A, b, '🟢 Online');
    await labelled(A, `Invite ${b.username} to play`).click();
    await text(A, 'Choose Game Mode').waitFor();
    await labelled(A, 'Blitz, 30 seconds').click();
    await text(A, 'Sending Invitation').waitFor();
  });
  await B.step('the invitation shows over the home screen', async () => {
    await text(B, 'Game Invitation').waitFor({ timeout: 15000 });
    await text(B, `${a.username} invited you to play blitz`).waitFor();
    // The route is still the home screen's, so the dialog lies over it and B was not moved
    // elsewhere.
    expect(B.currentRoute()).toBe('/');
    await screenshotsOfTheDialog(B);
  });
  await B.step('B accepts', () => visible(B, 'button', 'Accept').click());
  // Only B clicked, yet both pages must move to the game: A's follows from the acceptance alone.
  await Promise.all(
    [A, B].map((p) => p.step('the online game opens', () => p.waitForRoute('/chessMulti', 20000))),
  );
  await Promise.all(
    [A, B].map((p) =>
      p.step('the game is connected', () => text(p, 'Connected').waitFor({ timeout: 20000 })),
    ),
  );
  // The test doesn't assume who gets White but reads it from the side at the bottom of each board.
  // Sorting lets one check cover both deals. If the colours are black and white in that order, A
  // has Black and B becomes `white`.
  const colours = await Promise.all([bottomColour(A), bottomColour(B)]);
  expect([...colours].sort()).toEqual(['black', 'white']);
  const [white, black] = colours[0] === 'white' ? [A, B] : [B, A];

  await white.step('White plays f3', () => playMove(white, 'f2', 'f3'));
  await black.step('Black plays e5', async () => {
    // Each side waits for the other's move to reach its own board before replying; without this it
    // could click on a position where it isn't yet its turn.
    await waitForPiece(black, 'f3', 'white pawn');
    await playMove(black, 'e7', 'e5');
  });
  await white.step('White plays g4', async () => {
    await waitForPiece(white, 'e5', 'black pawn');
    await playMove(white, 'g2', 'g4');
  });
  await black.step('Black mates with Qh4', async () => {
    await waitForPiece(black, 'g4', 'white pawn');
    await playMove(black, 'd8', 'h4');
  });
  // The same mate is worded from each player's side, so the two pages must show different lines.
  for (const [p, message] of [
    [black, 'Checkmate. Winner: You'],
    [white, 'Checkmate. Winner: Opponent'],
  ] as const) {
    await p.step(`the game-over dialog says "${message}"`, async () => {
      await text(p, 'Game Over').waitFor({ timeout: 15000 });
      await text(p, message).waitFor();
    });
  }
});

it("over a local game the invitation holds the clock, and the inviter's cancel closes it with its line", async () => {
  const [m, n] = await Promise.all([createAccount('max'), createAccount('noa')]);
  await makeFriends(m, n);
  const M = await signedInPlayer(browser(), 'M', m);
  const N = await signedInPlayer(browser(), 'N', n);
  // A function, so each use looks the clock up anew, and only a visible one counts. It is White's
  // clock, the one to run here, since no move is made.
  const clock = () => N.page.getByTestId('clock-w').filter({ visible: true });
  await N.step('N plays a classic game on this device', async () => {
    await openAt(N, '/chess?mode=classic');
    await clock().waitFor({ timeout: 15000 });
  });
  await openFriends(M);
  await M.step('M invites N to rush', async () => {
    await waitForStatus(M, n, '🟢 Online');
    await labelled(M, `Invite ${n.username} to play`).click();
    await labelled(M, 'Rush, 20 seconds').click();
    await text(M, 'Sending Invitation').waitFor();
  });
  // Passes on the clock's text as it stood under the dialog, for the last step to compare with.
  const held = await N.step('the invitation shows over the game and its clock holds', async () => {
    await text(N, `${m.username} invited you to play rush`).waitFor({ timeout: 15000 });
    const shown = await clock().textContent();
    // The clock counts in seconds, so 2.5 seconds are enough for a running one to show another
    // text.
    await N.page.waitForTimeout(2500);
    expect(await clock().textContent()).toBe(shown);
    await N.screenshot('invitation-over-local-game-phone');
    return shown;
  });
  await M.step('M cancels', () => visible(M, 'button', 'Cancel').click());
  await N.step(
    'the dialog closes with "Invitation expired or failed" and the clock runs on',
    async () => {
      await text(N, 'Invitation expired or failed').waitFor({ timeout: 10000 });
      // count() doesn't wait: the dialog must already be gone when the line appears.
      expect(await text(N, 'Game Invitation').count()).toBe(0);
      await N.screenshot('invitation-withdrawn-line-phone');
      await N.page.waitForTimeout(2200);
      // The counterpart of the held clock: after 2.2 seconds without the dialog, the text must
      // differ from the one it was held at.
      expect(await clock().textContent()).not.toBe(held);
    },
  );
});

/** The tab of the top friends screen named `name` (waits for it). */
const tab = (player: Player, name: string) => visible(player, 'tab', name);

/**
 * Needs the friends screen open. The exact label picks the button for this username alone, even if
 * the search lists others with similar names.
 */
async function searchAndAsk(player: Player, other: TestAccount) {
  await player.page.getByPlaceholder('Search users by name or email').fill(other.username);
  await player.page.getByLabel(`Add ${other.username}`, { exact: true }).click();
  await text(player, 'Friend request sent successfully').waitFor();
}

it("a friend request shows on the other's open friends screen, and its accept on the sender's", async () => {
  const [k, l] = await Promise.all([createAccount('kai'), createAccount('lia')]);
  const K = await signedInPlayer(browser(), 'K', k);
  const L = await signedInPlayer(browser(), 'L', l);
  await openFriends(K);
  // Both screens are open before the request is sent, so L's count can change only through an
  // update to the open page.
  await openFriends(L);
  // Fixes the starting count, so that the later "Requests (1)" is known to be a change.
  await L.step('L has no requests yet', () => tab(L, 'Requests (0)').waitFor());

  await K.step('K asks L', async () => {
    await searchAndAsk(K, l);
    await tab(K, 'Sent (1)').waitFor();
  });
  await L.step("the request appears on L's open screen", async () => {
    await tab(L, 'Requests (1)').waitFor({ timeout: 5000 });
    await tab(L, 'Requests (1)').click();
    await text(L, 'Wants to be friends').waitFor();
    await L.screenshot('live-request-phone');
  });
  await L.step('L accepts', async () => {
    await L.page.getByLabel(`Accept ${k.username}`, { exact: true }).click();
    await tab(L, 'Friends (1)').waitFor();
  });
  await K.step("the accept shows on K's open screen", async () => {
    // K does nothing between L's accept and this wait. The one request moves from one count to the
    // other: Sent falls from 1 to 0 as Friends reaches 1.
    await tab(K, 'Friends (1)').waitFor({ timeout: 5000 });
    await tab(K, 'Sent (0)').waitFor();
    await tab(K, 'Friends (1)').click();
    await waitForStatus(K, l, '🟢 Online');
  });
});
