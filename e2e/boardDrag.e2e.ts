// Moving pieces by dragging in the local game: a mouse drag from e2 to e4, a drag that ends off
// the board and puts the piece back, and a capture made by a finger through real touch events.
import type { Page } from 'playwright-core';

import { newPlayer, sharedBrowser } from './harness';

const browser = sharedBrowser();

/**
 * The box is measured from the viewport, the same origin page.mouse and the touch events use, so
 * the result can be passed to either. A square 48 wide at x 40 gives x 64.
 */
async function centre(page: Page, square: string) {
  const box = await page.getByTestId(`square-${square}`).boundingBox();
  if (!box) throw new Error(`square ${square} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag in small steps, as a hand makes it. */
async function mouseDrag(page: Page, from: string, to: { x: number; y: number }) {
  const start = await centre(page, from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The steps option sends eight moves along the way instead of a single jump to the target.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

const label = (page: Page, square: string) =>
  page.getByTestId(`square-${square}`).getAttribute('aria-label');

/** Waits until a square's label starts with `text` (a last-move mark may follow it). */
async function waitForLabel(page: Page, square: string, text: string) {
  // The label without its last-move mark must equal the text in full, so 'e2' waits for an empty
  // square and "e2, white pawn" does not satisfy it. A square that is not drawn reads as an empty
  // label and keeps the wait going. The callback runs in the page, so both values are passed in as
  // arguments.
  await page.waitForFunction(
    ([sq, t]) =>
      (
        document.querySelector(`[data-testid="square-${sq}"]`)?.getAttribute('aria-label') ?? ''
      ).split(', last move')[0] === t,
    [square, text] as const,
  );
}

// The steps play one continuing game, 1.e4 d5 2.exd5, and each needs the position the one before
// it left.
it('a piece dragged with the mouse moves, one dropped off the board goes back, a finger captures', async () => {
  const player = await newPlayer(browser(), { warm: true });
  const { page } = player;
  await player.open('/chess?mode=unlimited');
  await player.step('the board shows', () =>
    page.getByTestId('square-e2').waitFor({ timeout: 15000 }),
  );

  await player.step('e2 dragged to e4 with the mouse moves the pawn', async () => {
    // Written out instead of calling mouseDrag, because the checks below need the button still
    // held down half way, which is over e3.
    const start = await centre(page, 'e2');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    const target = await centre(page, 'e4');
    await page.mouse.move((start.x + target.x) / 2, (start.y + target.y) / 2, { steps: 5 });
    // Half way: the piece is in the hand and its two targets are marked.
    await page.getByTestId('dragged-piece').waitFor();
    expect(await page.getByTestId('dot-e3').count()).toBe(1);
    expect(await page.getByTestId('dot-e4').count()).toBe(1);
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.mouse.up();
    await waitForLabel(page, 'e4', 'e4, white pawn');
    await waitForLabel(page, 'e2', 'e2');
    expect(await page.getByTestId('dragged-piece').count()).toBe(0);
  });

  await player.step('d7 dropped beside the board goes back to d7', async () => {
    const board = await page.getByTestId('board').boundingBox();
    // Ends 30 pixels above the board's top edge. It is Black's turn here, so the pawn returns
    // because of where it was dropped and not because it may not move.
    await mouseDrag(page, 'd7', { x: board!.x + board!.width / 2, y: board!.y - 30 });
    await waitForLabel(page, 'd7', 'd7, black pawn');
    expect(await page.getByTestId('dragged-piece').count()).toBe(0);
  });

  await player.step('d7 dragged to d5 with the mouse', async () => {
    // The same pawn now moves, which also shows that the failed drop did not use up Black's turn.
    await mouseDrag(page, 'd7', await centre(page, 'd5'));
    await waitForLabel(page, 'd5', 'd5, black pawn');
  });

  await player.step('a finger drags e4 onto d5 and takes the pawn', async () => {
    // Playwright's mouse sends no touch events, so they go through the DevTools protocol, which
    // ties this step to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const from = await centre(page, 'e4');
    const to = await centre(page, 'd5');
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number }[],
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 1 })),
      });
    await touch('touchStart', [from]);
    for (let k = 1; k <= 8; k++) {
      // Each move covers one eighth of the way: k = 4 is the midpoint and k = 8 is exactly the
      // centre of d5. The constant id makes it one finger throughout.
      await touch('touchMove', [
        { x: from.x + ((to.x - from.x) * k) / 8, y: from.y + ((to.y - from.y) * k) / 8 },
      ]);
    }
    // The protocol wants no touch points in a touchEnd; the finger lifts where the last move left
    // it.
    await touch('touchEnd', []);
    await waitForLabel(page, 'd5', 'd5, white pawn');
    await waitForLabel(page, 'e4', 'e4');
    await cdp.detach();
  });

  await player.step('the capture is the marked last move', async () => {
    expect(await label(page, 'd5')).toBe('d5, white pawn, last move');
    expect(await label(page, 'e4')).toBe('e4, last move');
    // Two marks in all means that d7, marked by the move before, has lost its own.
    expect(await page.getByTestId(/^last-move-/).count()).toBe(2);
  });

  // The queen could take back on d5, so finding her on d8 shows that nobody answered for Black.
  expect(await label(page, 'd8')).toBe('d8, black queen');
  expect(player.pageErrors).toEqual([]);
});
