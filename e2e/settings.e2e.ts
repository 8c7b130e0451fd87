// The settings screen in a browser: its links to the legal pages and back, the inventory path,
// and the switches that stay as the player left them.
import { byLabel, newPlayer, sharedBrowser, type Player } from './harness';

/**
 * The result is a function, and each test calls browser() when it runs, so loading this file hands
 * no browser to a test yet.
 */
const browser = sharedBrowser();

/**
 * Goes through the home screen instead of opening /setting directly, so that home lies below the
 * settings in the history; the legal-page test needs that for its second "Go back" to land on "/".
 * It returns once "Your profile" is on the page, so callers can use the settings at once.
 */
async function openSettingsFromHome(): Promise<Player> {
  const player = await newPlayer(browser(), { warm: true });
  await player.open('/');
  await player.step('the home screen shows', () =>
    player.page.getByTestId('home-screen').waitFor({ timeout: 15000 }),
  );
  await player.step('the settings icon opens the settings', async () => {
    await byLabel(player.page, 'Open settings').click();
    await player.waitForRoute('/setting');
    await player.page.getByText('Your profile').waitFor();
  });
  return player;
}

// Screens below the top one stay in the page, hidden: a control is looked for on the top screen.
const visibleLabel = (player: Player, label: string) =>
  byLabel(player.page, label).filter({ visible: true });

/**
 * The key travels as an argument because the function runs inside the page and cannot see the
 * test's variables. A key that was never written gives null, and a stored switch gives a string,
 * hence the comparisons with 'false' in quotes.
 */
const stored = (player: Player, key: string) =>
  player.page.evaluate((k) => window.localStorage.getItem(k), key);

describe('the settings screen', () => {
  it('shows a guest when nobody is signed in', async () => {
    const player = await openSettingsFromHome();
    await player.step('guest profile card', async () => {
      await player.page.getByText('Guest', { exact: true }).waitFor();
      await player.page.getByText('Not signed in', { exact: true }).waitFor();
      // Without exact, "U" would match any text containing that letter in either case, such as
      // "Guest", and the check would prove nothing.
      await player.page.getByText('U', { exact: true }).waitFor();
    });
  });

  // The test's name takes the first two values of each row in order; the third is used only in the
  // body, to tell the document's own title from the row that led to it.
  it.each([
    ['Privacy Policy', '/Privacy', 'Privacy Policy for Velquin'],
    ['Terms of Use', '/TermOfUse', 'Terms of Use for Velquin'],
  ])('"%s" opens %s, and its back button returns', async (row, route, documentTitle) => {
    const player = await openSettingsFromHome();
    const { page } = player;
    await player.step(`"${row}" opens ${route}`, async () => {
      await page.getByRole('button', { name: row }).click();
      await player.waitForRoute(route);
      await page.getByText(documentTitle, { exact: true }).waitFor();
      // Matches part of a text, so any numbered section such as "1) " followed by its heading will
      // do. More than one element may contain it, and waitFor rejects a locator with several
      // matches, hence first().
      await page.getByText('1) ', { exact: false }).first().waitFor();
    });
    await player.step('the back button returns to the settings', async () => {
      await visibleLabel(player, 'Go back').click();
      await player.waitForRoute('/setting');
      await page.getByText('Your profile').waitFor();
    });
    await player.step('the settings back button returns home', async () => {
      await visibleLabel(player, 'Go back').click();
      await player.waitForRoute('/');
      await page.getByTestId('home-screen').waitFor();
    });
  });

  it('"Inventory" leads to the not-found screen, which leads home', async () => {
    const player = await openSettingsFromHome();
    const { page } = player;
    await player.step('"Inventory" opens /Items', async () => {
      await page.getByRole('button', { name: 'Inventory' }).click();
      await player.waitForRoute('/Items');
      await page.getByText("This screen doesn't exist.").waitFor();
    });
    await player.step('the way home', async () => {
      await page.getByRole('button', { name: 'Go to home screen' }).click();
      await page.getByTestId('home-screen').waitFor();
    });
  });

  it('the music and click switches are stored and stay off after a reload', async () => {
    const player = await openSettingsFromHome();
    const { page } = player;
    // A locator looks its element up again at each use, so these two still work on the new page
    // after the reload further down.
    const musicSwitch = page.getByRole('switch', { name: 'Background Music' });
    const clickSwitch = page.getByRole('switch', { name: 'Click Sounds' });

    // The next step clicks to switch off, which only holds if both begin on; a switch that began
    // off would be turned on instead.
    await player.step('both switches start on', async () => {
      expect(await musicSwitch.isChecked()).toBe(true);
      expect(await clickSwitch.isChecked()).toBe(true);
    });
    // The switch lets clicks through to the finger-sized button around it, so Playwright's check
    // that the switch itself takes the pointer is skipped: the click lands where a player's would.
    await player.step('switching both off stores "false"', async () => {
      await musicSwitch.click({ force: true });
      await clickSwitch.click({ force: true });
      // The labels are awaited before the storage is read, because stored() reads once without
      // retrying and could otherwise run before the press was handled.
      await page.getByLabel('Music playing: off').waitFor();
      await page.getByLabel('Click sounds: off').waitFor();
      expect(await stored(player, 'musicEnabled')).toBe('false');
      expect(await stored(player, 'clickSoundEnabled')).toBe('false');
    });
    await player.step('after a reload both are still off', async () => {
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByText('Your profile').waitFor({ timeout: 15000 });
      // The settings also hold the board's switches; these two are found by their names.
      await page.waitForFunction(() => {
        const boxes = [...document.querySelectorAll('[role="switch"]')] as HTMLInputElement[];
        const named = boxes.filter((box) =>
          ['Background Music', 'Click Sounds'].includes(box.getAttribute('aria-label') ?? ''),
        );
        // The count matters: every() is true for an empty list, so before the switches are drawn
        // the wait would end at once with nothing checked.
        return named.length === 2 && named.every((box) => !box.checked);
      });
    });
    await player.step('switching music on again stores "true"', async () => {
      await musicSwitch.click({ force: true });
      // Polls until the value changes, as "false" is still stored from the earlier step when the
      // click returns.
      await page.waitForFunction(() => window.localStorage.getItem('musicEnabled') === 'true');
    });
  });
});
