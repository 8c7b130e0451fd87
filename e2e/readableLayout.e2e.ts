// The screens that are read rather than played, on a desktop and on a phone: a centred column of
// at most 720 on the desktop, the whole width on the phone, and every control a finger's size.
import type { Page } from 'playwright-core';

import { createAccount, eventually, newPlayer, sharedBrowser, type Player } from './harness';
import { signedInPlayer } from './steps';

const browser = sharedBrowser();

const DESKTOP = { width: 1366, height: 850 };
const PHONE = { width: 390, height: 844 };

/** The visible controls smaller than 44 × 44 on the page, by name. */
function smallControls(page: Page) {
  return page.evaluate(() =>
    // A switch is drawn 40 × 20 inside its own 52 × 44 button (the last test clicks beside it).
    [...document.querySelectorAll('[role="button"], [role="tab"], button, a')]
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name: name.trim().slice(0, 40), width: box.width, height: box.height };
      })
      .filter((c) => c.width > 0 && c.height > 0)
      .filter((c) => c.width < 43.5 || c.height < 43.5),
  );
}

/**
 * The box the screen's content lives in on a wide window: of the boxes around `element`, the
 * widest one that is narrower than the window. With it, whether the page is wider than the window.
 */
function contentColumn(element: import('playwright-core').Locator) {
  return element.evaluate((start) => {
    const windowWidth = document.documentElement.clientWidth;
    let column = { left: 0, width: windowWidth };
    let widest = 0;
    for (let e: Element | null = start; e && e !== document.body; e = e.parentElement) {
      const box = e.getBoundingClientRect();
      if (box.width < windowWidth - 1 && box.width > widest) {
        widest = box.width;
        column = { left: box.left, width: box.width };
      }
    }
    return { ...column, pageWidth: document.documentElement.scrollWidth, windowWidth };
  });
}

async function checkPage(
  player: Player,
  route: string,
  ready: string,
  viewport: typeof DESKTOP,
  testID: string | null = null,
) {
  const { page } = player;
  await page.setViewportSize(viewport);
  await player.open(route);
  const shown = testID ? page.getByTestId(testID) : page.getByText(ready, { exact: true }).first();
  await shown.waitFor({ timeout: 15000 });
  const column = await contentColumn(shown);
  // Nothing sticks out sideways, on either window.
  expect({ route, overflow: column.pageWidth > column.windowWidth }).toEqual({
    route,
    overflow: false,
  });
  if (viewport.width > 720) {
    expect({ route, narrow: column.width <= 720 }).toEqual({ route, narrow: true });
    const centre = column.left + column.width / 2;
    expect({ route, centred: Math.abs(centre - viewport.width / 2) < 2 }).toEqual({
      route,
      centred: true,
    });
  }
  // Screens scale their parts in as they open; measured once they have settled.
  await eventually(
    async () => expect({ route, small: await smallControls(page) }).toEqual({ route, small: [] }),
    { timeoutMs: 3000 },
  );
}

const SIGNED_OUT: [string, string, string | null][] = [
  ['/', 'the home screen', 'home-screen'],
  ['/setting', 'Settings', null],
  ['/Privacy', 'Privacy Policy', null],
  ['/TermOfUse', 'Terms of Use', null],
  ['/User', '🔐 Login', null],
];

it.each([
  ['desktop', DESKTOP],
  ['phone', PHONE],
])('on a %s the signed-out pages keep their column and 44-point controls', async (_n, viewport) => {
  const player = await newPlayer(browser(), { warm: true });
  for (const [route, ready, testID] of SIGNED_OUT) {
    await player.step(`${route} at ${viewport.width}`, () =>
      checkPage(player, route, ready, viewport, testID),
    );
  }
});

it('signed in, the account, friends and profile pages keep the column and 44-point controls', async () => {
  const account = await createAccount('column');
  const player = await signedInPlayer(browser(), 'reader', account);
  for (const [route, ready] of [
    ['/User', 'My Account'],
    ['/Friend', 'Friends'],
    ['/userDetail', 'Profile Details'],
  ]) {
    for (const viewport of [DESKTOP, PHONE]) {
      await player.step(`${route} at ${viewport.width}`, () =>
        checkPage(player, route, ready, viewport),
      );
    }
  }
});

it("a click beside a settings switch's small drawing toggles it once", async () => {
  const player = await newPlayer(browser(), { warm: true });
  const { page } = player;
  await player.open('/setting');
  const toggle = page.getByRole('switch', { name: 'Show coordinates' });
  await player.step('the switch shows', () => toggle.waitFor({ timeout: 15000 }));
  // In the middle of the list, clear of the bottom bar.
  await toggle.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const before = await toggle.isChecked();
  const box = (await toggle.boundingBox())!;
  // Just below the drawn switch, inside its 44-point button.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 8);
  await player.step('it changed once', async () => {
    await eventually(async () => expect(await toggle.isChecked()).toBe(!before));
    await page.waitForTimeout(300);
    expect(await toggle.isChecked()).toBe(!before);
  });
  // A click on the drawing itself toggles it back, once.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  expect(await toggle.isChecked()).toBe(before);
});

it("the home screen's level dialog has a finger-sized ✕ on both windows", async () => {
  const player = await newPlayer(browser(), { warm: true });
  const { page } = player;
  for (const viewport of [PHONE, DESKTOP]) {
    await page.setViewportSize(viewport);
    await player.open('/');
    await player.step(`the dialog opens at ${viewport.width}`, async () => {
      await page.getByLabel('Play against the computer').click();
      await page.getByText('Select AI Difficulty', { exact: true }).waitFor();
    });
    await eventually(async () => expect(await smallControls(page)).toEqual([]), {
      timeoutMs: 3000,
    });
  }
});
