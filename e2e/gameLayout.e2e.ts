// The games on this device in a desktop window and on a phone: on 1366 × 850 the board takes the
// height with the panels and the move list beside it, and a clock tick leaves the board's page
// untouched; on 390 × 844 the phone column is as it was, the move list in the sidebar.
import type { Page } from 'playwright-core';

import { newPlayer, sharedBrowser } from './harness';

const browser = sharedBrowser();

const DESKTOP = { width: 1366, height: 850 };
const PHONE = { width: 390, height: 844 };

const GAMES = [
  { name: 'local', route: '/chess?mode=classic', sidebar: true },
  { name: 'computer', route: '/chessAi?mode=classic&level=easy', sidebar: true },
  { name: 'store-driven', route: '/chessRedux?mode=classic', sidebar: false },
];

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

async function clickMove(page: Page, from: string, to: string) {
  await page.getByTestId(`square-${from}`).click();
  await page.getByTestId(`square-${to}`).click();
  await page.waitForFunction(
    (sq) =>
      document.querySelector(`[data-testid="square-${sq}"]`)?.getAttribute('aria-label') ===
      `${sq}, last move`,
    from,
  );
}

/** How many changes the board's part of the page sees while one clock second passes. */
async function boardChangesOverOneTick(page: Page): Promise<{ board: number; clock: boolean }> {
  return page.evaluate(
    () =>
      new Promise<{ board: number; clock: boolean }>((resolve) => {
        const board = document.querySelector('[data-testid="board"]')!;
        const clock = document.querySelector('[data-testid="clock-w"]')!;
        const before = clock.textContent;
        let changes = 0;
        const observer = new MutationObserver((records) => (changes += records.length));
        observer.observe(board, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
        setTimeout(() => {
          observer.disconnect();
          resolve({ board: changes, clock: clock.textContent !== before });
        }, 1600);
      }),
  );
}

describe.each(GAMES)('the $name game', ({ name, route, sidebar }) => {
  it('on a desktop puts a board of at least 640 beside the panels and the move list', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    await page.setViewportSize(DESKTOP);
    await player.open(route);
    await player.step('the board fills the height', async () => {
      await page.getByTestId('game-wide').waitFor({ timeout: 15000 });
      const board = await box(page, 'board');
      expect(board.width).toBeGreaterThanOrEqual(640);
      expect(board.height).toBeGreaterThanOrEqual(640);
      expect(board.y + board.height).toBeLessThanOrEqual(DESKTOP.height);
    });
    await player.step(
      'the panels and the move list stand beside it, without the sidebar',
      async () => {
        const board = await box(page, 'board');
        const list = await box(page, 'move-list');
        const clock = await box(page, 'clock-w');
        expect(list.x).toBeGreaterThan(board.x + board.width);
        expect(clock.x).toBeGreaterThan(board.x + board.width);
        expect(await page.getByTestId('sidebar').count()).toBe(0);
        await page.getByText('No moves yet', { exact: true }).waitFor();
      },
    );
    await player.step('a move shows in the list and marks its squares', async () => {
      await clickMove(page, 'e2', 'e4');
      await page.getByLabel('1. e4', { exact: true }).waitFor();
      expect(await page.getByTestId('square-e4').getAttribute('aria-label')).toBe(
        'e4, white pawn, last move',
      );
    });
    await player.step('a clock second changes nothing on the board', async () => {
      // On the computer's screen its answer comes first; its clock then runs in peace.
      if (name === 'computer') await page.getByLabel(/^1\. e4 \S+$/).waitFor();
      const tick = await boardChangesOverOneTick(page);
      console.log(
        `${name} game, ${DESKTOP.width}×${DESKTOP.height}: ${tick.board} board changes per tick`,
      );
      expect(tick.board).toBe(0);
    });
    await player.screenshot(`${name}-game-desktop`);
    expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('on a phone keeps the column: panel, board, panel, Undo; the moves in the sidebar', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    await page.setViewportSize(PHONE);
    await player.open(route);
    await player.step('the phone column is unchanged', async () => {
      await page.getByTestId('board').waitFor({ timeout: 15000 });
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
    await clickMove(page, 'e2', 'e4');
    await player.screenshot(`${name}-game-phone`);
    if (sidebar) {
      await player.step('the sidebar holds the move list, filling its height', async () => {
        await page.getByLabel('Game settings', { exact: true }).click();
        await page.getByLabel(/^1\. e4/).waitFor();
        const list = await box(page, 'move-history');
        expect(list.y + list.height).toBeGreaterThan(PHONE.height - 80);
        expect(list.height).toBeGreaterThanOrEqual(PHONE.height * 0.3);
      });
      await player.screenshot(`${name}-game-phone-sidebar`);
    }
    expect(player.pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
