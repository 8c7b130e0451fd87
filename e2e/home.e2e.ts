// The home screen in a browser: choosing a mode and a level, and where each button leads.
import { byLabel, newPlayer, sharedBrowser, type Player } from './harness';

/**
 * Every test gets a fresh player on "/" from openHome, makes its choices by clicking, and checks
 * them by the route the last button leads to. The mode and the level travel in that route's query,
 * so a choice that was lost or mixed up shows as a wrong address. The level dialog stands between
 * the computer button and its game, while the other buttons lead straight on.
 */
const browser = sharedBrowser();

async function openHome(): Promise<Player> {
  const player = await newPlayer(browser(), { warm: true });
  await player.open('/');
  await player.step('the home screen shows', () =>
    player.page.getByTestId('home-screen').waitFor({ timeout: 15000 }),
  );
  return player;
}

describe('the home screen', () => {
  it('rush, then Hard in the level dialog, then "Start Game" opens the computer game', async () => {
    const player = await openHome();
    const { page } = player;

    await player.step('classic is chosen at first', async () => {
      expect(await byLabel(page, 'Choose classic mode').getAttribute('aria-selected')).toBe('true');
    });
    await player.step('choosing rush marks its tile', async () => {
      await byLabel(page, 'Choose rush mode').click();
      expect(await byLabel(page, 'Choose rush mode').getAttribute('aria-selected')).toBe('true');
      // "Not true" accepts both "false" and a missing attribute on a tile that isn't chosen.
      expect(await byLabel(page, 'Choose classic mode').getAttribute('aria-selected')).not.toBe(
        'true',
      );
    });
    await player.step('the computer button opens the level dialog on "Medium"', async () => {
      await byLabel(page, 'Play against the computer').click();
      await page.getByText('Select AI Difficulty').waitFor();
      const medium = page.getByRole('button', { name: 'Medium: Balanced challenge' });
      expect(await medium.getAttribute('aria-selected')).toBe('true');
    });
    await player.step('choosing Hard keeps the dialog open', async () => {
      // The exact match keeps out longer texts that merely contain the word.
      await page.getByText('Hard', { exact: true }).click();
      const hard = page.getByRole('button', { name: 'Hard: Expert level challenge' });
      expect(await hard.getAttribute('aria-selected')).toBe('true');
      // The title was already on screen, so finding it again shows that picking a level doesn't
      // close the dialog.
      await page.getByText('Select AI Difficulty').waitFor();
    });
    await player.step('"Start Game" lands on /chessAi with the mode and level', async () => {
      await page.getByRole('button', { name: 'Start Game' }).click();
      await player.waitForRoute('/chessAi?mode=rush&level=hard');
    });
  });

  it('closing the level dialog keeps the level chosen for the next opening', async () => {
    const player = await openHome();
    const { page } = player;
    await player.step('choose Easy, then close', async () => {
      await byLabel(page, 'Play against the computer').click();
      await page.getByText('Easy', { exact: true }).click();
      await byLabel(page, 'Close').click();
      // Waits until the dialog is gone from the page, so the next step can't mistake the closing
      // one for the reopened one.
      await page.getByText('Select AI Difficulty').waitFor({ state: 'detached' });
    });
    await player.step('reopened, the dialog shows Easy chosen', async () => {
      // Medium is the level a fresh screen starts with, so Easy here can only come from the choice
      // made before closing.
      await byLabel(page, 'Play against the computer').click();
      const easy = page.getByRole('button', { name: 'Easy: Perfect for beginners' });
      expect(await easy.getAttribute('aria-selected')).toBe('true');
    });
    await player.step('"Start Game" takes the level along', async () => {
      await page.getByRole('button', { name: 'Start Game' }).click();
      // No mode was touched in this test, so the route carries classic, the one chosen at first.
      await player.waitForRoute('/chessAi?mode=classic&level=easy');
    });
  });

  // Each row fills the test's name and its body: the label to click, then the route expected. Of
  // the three, only the game on this device carries a mode.
  it.each([
    ['Two players on this device', '/chess?mode=classic'],
    ['Play online', '/Friend'],
    ['Open settings', '/setting'],
  ])('"%s" opens %s', async (label, route) => {
    const player = await openHome();
    await player.step(`"${label}" opens ${route}`, async () => {
      await byLabel(player.page, label).click();
      await player.waitForRoute(route);
    });
  });

  // The table above sees only the default mode; this one shows that the query follows the tile,
  // with blitz in place of classic.
  it('the two-player game takes the chosen mode along', async () => {
    const player = await openHome();
    await player.step('blitz, then two players', async () => {
      await byLabel(player.page, 'Choose blitz mode').click();
      await byLabel(player.page, 'Two players on this device').click();
      await player.waitForRoute('/chess?mode=blitz');
    });
  });
});
