// The games on this device in a desktop window and on a phone: on 1366 × 850 the board takes the
// height with the panels and the move list beside it, and a clock tick leaves the board's page
// untouched; on 390 × 844 the phone column is as it was, the move list in the sidebar.
import type { Page } from 'playwright-core';

import { newPlayer, sharedBrowser } from './harness';

/**
 * The call registers hooks that launch Chromium before the tests and close the players after each
 * one, so it must run while the file loads. What it returns is a getter that throws until the
 * launch is done, hence `browser()` inside the tests.
 */
const browser = sharedBrowser();

const DESKTOP = { width: 1366, height: 850 };
const PHONE = { width: 390, height: 844 };

/**
 * `sidebar: false` skips the steps that open the settings sidebar; the remaining checks run for
 * that game as for the others.
 */
const GAMES = [
  { name: 'local', route: '/chess?mode=classic', sidebar: true },
  { name: 'computer', route: '/chessAi?mode=classic&level=easy', sidebar: true },
  { name: 'store-driven', route: '/chessRedux?mode=classic', sidebar: false },
];

/**
 * Playwright gives null for an element that is not visible. Throwing here names the missing test
 * id and lets callers compare plain numbers. With several matches the first one is measured.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

async function clickMove(page: Page, from: string, to: string) {
  await page.getByTestId(`square-${from}`).click();
  await page.getByTestId(`square-${to}`).click();
  // The exact label "e2, last move" names no piece, so it matches only once the square has been
  // emptied and marked. Waiting for it keeps a following move from being clicked before this one
  // is drawn.
  await page.waitForFunction(
    (sq) =>
      document.querySelector(`[data-testid="square-${sq}"]`)?.getAttribute('aria-label') ===
      `${sq}, last move`,
    from,
  );
}

/** How many changes the board's part of the page sees while one clock second passes. */
async function boardChangesOverOneTick(page: Page): Promise<{ board: number; clock: boolean }> {
  // Counting and waiting both happen inside the page, so no Playwright call touches it during the
  // measurement.
  return page.evaluate(
    () =>
      new Promise<{ board: number; clock: boolean }>((resolve) => {
        const board = document.querySelector('[data-testid="board"]')!;
        const clock = document.querySelector('[data-testid="clock-w"]')!;
        const before = clock.textContent;
        let changes = 0;
        // One callback can carry several records, so the sum counts single changes and not
        // callbacks.
        const observer = new MutationObserver((records) => (changes += records.length));
        observer.observe(board, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
        // 1600 ms is longer than one second, so a clock that changes its text every 1000 ms does
        // so at least once in the window.
        setTimeout(() => {
          observer.disconnect();
          resolve({ board: changes, clock: clock.textContent !== before });
        }, 1600);
      }),
  );
}

/** The buttons on the page smaller than 44 × 44, board squares aside (their size is the board's). */
async function smallButtons(page: Page): Promise<string[]> {
  // Zero-width boxes are dropped because they belong to elements that are not laid out. Sizes are
  // compared before rounding, so a button of 43.6 × 50 is still listed, as "44×50". Returning
  // names with sizes makes a failed comparison with [] say which buttons are too small.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"]')]
      .filter((el) => !(el.getAttribute('data-testid') ?? '').startsWith('square-'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

describe.each(GAMES)('the $name game', ({ name, route, sidebar }) => {
  it('on a desktop puts a board of at least 640 beside the panels and the move list', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    // A new player starts with a 412 × 860 window, so the size is set before opening the route and
    // the first layout is already the wide one.
    await page.setViewportSize(DESKTOP);
    await player.open(route);
    await player.step('the board fills the height', async () => {
      await page.getByTestId('game-wide').waitFor({ timeout: 15000 });
      const board = await box(page, 'board');
      expect(board.width).toBeGreaterThanOrEqual(640);
      expect(board.height).toBeGreaterThanOrEqual(640);
      expect(board.y + board.height).toBeLessThanOrEqual(DESKTOP.height);
    });
    await player.step('between the header and the bottom bar, covering neither', async () => {
      const board = await box(page, 'board');
      const subtitle = await page
        .getByText(/^(Local Game|vs AI \(easy\)|Redux Game)$/)
        .boundingBox();
      expect(subtitle!.y + subtitle!.height).toBeLessThanOrEqual(board.y);
      // The bar is optional: the comparison runs only when the page has one, since `box` would
      // fail on a missing element.
      if (await page.getByTestId('bottom-nav').count()) {
        const bar = await box(page, 'bottom-nav');
        expect(board.y + board.height).toBeLessThanOrEqual(bar.y);
      }
    });
    await player.step(
      'the panels and the move list stand beside it, without the sidebar',
      async () => {
        const board = await box(page, 'board');
        const list = await box(page, 'move-list');
        const clock = await box(page, 'clock-w');
        // A left edge beyond the board's right edge (x + width) means beside it with no overlap;
        // being below the board would not pass.
        expect(list.x).toBeGreaterThan(board.x + board.width);
        expect(clock.x).toBeGreaterThan(board.x + board.width);
        expect(await page.getByTestId('sidebar').count()).toBe(0);
        await page.getByText('No moves yet', { exact: true }).waitFor();
      },
    );
    await player.step('a move shows in the list and marks its squares', async () => {
      await clickMove(page, 'e2', 'e4');
      await page.getByLabel('1. e4', { exact: true }).waitFor();
      // Unlike the emptied e2, the target square names its piece before the mark.
      expect(await page.getByTestId('square-e4').getAttribute('aria-label')).toBe(
        'e4, white pawn, last move',
      );
    });
    await player.step('a clock second changes nothing on the board', async () => {
      // On the computer's screen its answer comes first; its clock then runs in peace.
      if (name === 'computer') await page.getByLabel(/^1\. e4 \S+$/).waitFor();
      const tick = await boardChangesOverOneTick(page);
      // Logged ahead of the expectation, so the count is in the output even when the check fails.
      console.log(
        `${name} game, ${DESKTOP.width}×${DESKTOP.height}: ${tick.board} board changes per tick`,
      );
      expect(tick.board).toBe(0);
    });
    await player.screenshot(`${name}-game-desktop`);
    if (sidebar) {
      await player.step('the sidebar leaves the move list to the column', async () => {
        await page.getByLabel('Game settings', { exact: true }).click();
        await page.getByTestId('sidebar').waitFor();
        // `count()` reads the page at once without waiting. The sidebar has to be there first, or
        // a zero would only mean that it had not opened yet.
        expect(await page.getByTestId('move-history').count()).toBe(0);
        await page.getByTestId('move-list').waitFor();
      });
      await player.screenshot(`${name}-game-desktop-sidebar`);
    }
    // `pageErrors` mixes thrown errors with console errors; the prefix keeps the thrown ones, so a
    // console error alone does not fail the test.
    expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('on a phone keeps the column: panel, board, panel, Undo; the moves in the sidebar', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    await page.setViewportSize(PHONE);
    await player.open(route);
    await player.step('the phone column is unchanged', async () => {
      await page.getByTestId('board').waitFor({ timeout: 15000 });
      // Waiting for the board first gives this immediate count a drawn page to look at.
      expect(await page.getByTestId('game-wide').count()).toBe(0);
      const board = await box(page, 'board');
      // Squares of (390 − 40) / 8 with the frame of 6 around them.
      expect(Math.round(board.width)).toBe(362);
      const black = await box(page, 'clock-b');
      const white = await box(page, 'clock-w');
      expect(black.y + black.height).toBeLessThanOrEqual(board.y);
      expect(white.y).toBeGreaterThanOrEqual(board.y + board.height);
      expect(await page.getByTestId('move-list').count()).toBe(0);
    });
    // Board squares are 350 / 8 = 43.75 wide here, just under the limit, so this check passes only
    // because `smallButtons` leaves them out.
    await player.step('every button is at least 44 × 44', async () => {
      expect(await smallButtons(page)).toEqual([]);
    });
    await clickMove(page, 'e2', 'e4');
    await player.screenshot(`${name}-game-phone`);
    if (sidebar) {
      await player.step('the sidebar holds the move list, filling its height', async () => {
        await page.getByLabel('Game settings', { exact: true }).click();
        // The pattern is open at the end, so it matches the row with White's move alone and also
        // once a reply has joined it.
        await page.getByLabel(/^1\. e4/).waitFor();
        const list = await box(page, 'move-history');
        // The list must end within the last 80 pixels of the window, below 844 − 80 = 764, and be
        // at least 844 × 0.3 = 253.2 high.
        expect(list.y + list.height).toBeGreaterThan(PHONE.height - 80);
        expect(list.height).toBeGreaterThanOrEqual(PHONE.height * 0.3);
        // Checked again because the open sidebar brings controls of its own.
        expect(await smallButtons(page)).toEqual([]);
      });
      await player.screenshot(`${name}-game-phone-sidebar`);
    }
    expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * The shortest checkmate, White and Black in turn: the queen on h4 mates the king on e1. The order
 * matters, as each move has to be legal when it is clicked.
 */
const FOOLS_MATE: [string, string][] = [
  ['f2', 'f3'],
  ['e7', 'e5'],
  ['g2', 'g4'],
  ['d8', 'h4'],
];

describe.each([
  { viewport: DESKTOP, label: 'desktop' },
  { viewport: PHONE, label: 'phone' },
])('the end of a local game on a $label', ({ viewport, label }) => {
  it('leaves the final position in sight beside or under the result', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    await page.setViewportSize(viewport);
    await player.open('/chess?mode=classic');
    await page.getByTestId('board').waitFor({ timeout: 15000 });
    await player.step('coordinates switched on in the sidebar', async () => {
      await page.getByLabel('Game settings', { exact: true }).click();
      // A click where the switch is drawn; its finger-sized frame takes it.
      await page.getByRole('switch', { name: 'Show coordinates' }).click({ force: true });
      await page.getByLabel('Close settings', { exact: true }).click();
      // The a1 label appearing shows that the switch took effect before the moves begin.
      await page.getByTestId('file-label-a1').waitFor();
    });
    for (const [from, to] of FOOLS_MATE) await clickMove(page, from, to);
    await player.step(
      'the result card does not cover the mating queen or the mated king',
      async () => {
        await page.getByText('Black wins by checkmate!', { exact: true }).waitFor();
        const card = await box(page, 'game-over-dialog');
        for (const square of ['h4', 'e1']) {
          const sq = await box(page, `square-${square}`);
          // Two rectangles are apart when one ends before the other starts on at least one axis;
          // touching edges count as apart. A square from y 440 to 484 clears a card starting at
          // 500, whatever their x.
          const apart =
            sq.x + sq.width <= card.x ||
            sq.x >= card.x + card.width ||
            sq.y + sq.height <= card.y ||
            sq.y >= card.y + card.height;
          expect(apart).toBe(true);
        }
      },
    );
    await player.screenshot(`local-game-result-${label}`);
  });
});
