// Two players on one device in a browser: from the home screen to fool's mate by clicks, and a
// reload that leaves nothing of the finished game behind.
import { byLabel, newPlayer, sharedBrowser } from './harness';

/**
 * Three games are played, each by a fresh player on a page of its own. The first two click through
 * the same four moves, one on the "/chess" screen and one on "/chessRedux", and then check what
 * follows the end: a reload or a rematch. The third makes no move and lets White's time run out
 * while another screen is in front. Each test closes by checking that the page threw no uncaught
 * error.
 */
const browser = sharedBrowser();

/**
 * From and to squares, White and Black in turn. Both sides are clicked on the same board, so one
 * loop plays the whole game.
 */
const FOOLS_MATE: [string, string][] = [
  ['f2', 'f3'],
  ['e7', 'e5'],
  ['g2', 'g4'],
  ['d8', 'h4'],
];

/** Clicks a move and waits until the piece has left its square (marked as the last move's). */
async function clickMove(page: import('playwright-core').Page, from: string, to: string) {
  await page.getByTestId(`square-${from}`).click();
  await page.getByTestId(`square-${to}`).click();
  // The label "f2, last move" names no piece, so the square is empty and the move has been made;
  // before it, the label was "f2, white pawn". Waiting for this keeps the next click from landing
  // before the turn has passed.
  await page.waitForFunction(
    (sq) =>
      document.querySelector(`[data-testid="square-${sq}"]`)?.getAttribute('aria-label') ===
      `${sq}, last move`,
    from,
  );
}

it("fool's mate by clicks ends with Black named the winner, and a reload starts clean", async () => {
  const player = await newPlayer(browser(), { warm: true });
  const { page } = player;
  // A locator looks the square up at each use, so it still works after the reload.
  const square = (name: string) => page.getByTestId(`square-${name}`);

  await player.open('/');
  await player.step('the home screen shows', () =>
    page.getByTestId('home-screen').waitFor({ timeout: 15000 }),
  );
  await player.step('"two players on this device" opens the local game', async () => {
    await byLabel(page, 'Two players on this device').click();
    await player.waitForRoute('/chess?mode=classic');
    await square('e2').waitFor();
    expect(await square('e2').getAttribute('aria-label')).toBe('e2, white pawn');
  });

  for (const [from, to] of FOOLS_MATE) {
    await player.step(`${from} to ${to}`, () => clickMove(page, from, to));
  }

  await player.step('the game-over dialog names Black as the winner', async () => {
    await page.getByText('Game Over', { exact: true }).waitFor();
    await page.getByText('Black wins by checkmate!', { exact: true }).waitFor();
    // The square moved to carries both the piece and the mark, unlike the emptied one.
    expect(await square('h4').getAttribute('aria-label')).toBe('h4, black queen, last move');
  });

  await player.step('after a reload nothing of the finished game lingers', async () => {
    // The reload stays on the same route, so the board that comes back is that of a new classic
    // game.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await square('e2').waitFor({ timeout: 15000 });
    expect(await square('f2').getAttribute('aria-label')).toBe('f2, white pawn');
    expect(await square('d8').getAttribute('aria-label')).toBe('d8, black queen');
    // The bare name means no queen and no last-move mark left from the mate.
    expect(await square('h4').getAttribute('aria-label')).toBe('h4');
    expect(await page.getByText('Game Over', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('clock-w').textContent()).toBe('1:00');
  });

  // Only entries that begin with "pageerror" fail the test; other entries in the list are let
  // through.
  expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
});

it('the store-driven game on "/chessRedux" plays to mate and offers a rematch', async () => {
  const player = await newPlayer(browser(), { warm: true });
  const { page } = player;
  await player.open('/chessRedux?mode=blitz');
  await player.step('the board shows the start position', async () => {
    await page.getByTestId('square-e2').waitFor({ timeout: 15000 });
    await page.getByText('Redux Game', { exact: true }).waitFor();
    // Blitz gives 30 seconds a side, so this shows that the mode was taken from the route.
    expect(await page.getByTestId('clock-w').textContent()).toBe('0:30');
  });
  for (const [from, to] of FOOLS_MATE) {
    await player.step(`${from} to ${to}`, () => clickMove(page, from, to));
  }
  await player.step('the game-over dialog names Black', () =>
    page.getByText('Black wins by checkmate!', { exact: true }).waitFor(),
  );
  await player.step('"Rematch" starts a new game', async () => {
    await page.getByRole('button', { name: 'Rematch' }).click();
    // The dialog must be gone before the board is read, and the queen back on d8 shows that Qh4
    // was undone by the new game.
    await page.getByText('Game Over', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('square-d8').getAttribute('aria-label')).toBe('d8, black queen');
  });
  expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
});

it('a store-driven game left for the home screen keeps its end to itself until the player is back', async () => {
  const player = await newPlayer(browser(), { warm: true });
  const { page } = player;
  await player.open('/chessRedux?mode=rush');
  await player.step('the game starts with 20 s on each clock', async () => {
    await page.getByTestId('square-e2').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('clock-w').textContent()).toBe('0:20');
  });
  await player.step('the bottom bar opens the home screen over the game', async () => {
    await byLabel(page, 'Home').click();
    await player.waitForRoute('/');
    await page.getByTestId('home-screen').waitFor();
  });
  await player.step(
    "White's clock runs out while the home screen shows, without covering it",
    async () => {
      // 21.5 seconds outlast the 20 on the clock. Nobody has moved, so the time that runs out is
      // White's.
      await page.waitForTimeout(21500);
      // Reads the page at once, when the game is already lost on time, so a dialog laid over the
      // home screen would be counted here.
      expect(await page.getByText('Game Over', { exact: true }).count()).toBe(0);
      await byLabel(page, 'Two players on this device').waitFor();
    },
  );
  await player.step('back on the game, the loss on time shows', async () => {
    // Goes back through the browser's history instead of opening the route again, which would load
    // the page anew and start another game.
    await page.goBack();
    await player.waitForRoute('/chessRedux?mode=rush');
    await page.getByText('Black wins! White ran out of time.', { exact: true }).waitFor();
  });
  expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
});
