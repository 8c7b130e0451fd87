// The account screen in a browser at a phone's size: a message about the edit card at the foot
// of the account shows where the player is looking.
import { createAccount, newPlayer, sharedBrowser, type Player } from './harness';

const browser = sharedBrowser();

/**
 * A button can be in the page without showing. Dropping hidden matches matters because Playwright
 * refuses to click a locator that matches more than one element.
 */
const visible = (player: Player, name: string) =>
  player.page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function signedIn(name: string) {
  const account = await createAccount(name);
  const player = await newPlayer(browser(), { name, warm: true });
  const { page } = player;
  // Sized before the page opens, so the first layout is already the phone's.
  await page.setViewportSize({ width: 390, height: 844 });
  await player.open('/User');
  await player.step('sign in', async () => {
    await page.getByLabel('📧 Email').fill(account.email);
    await page.getByLabel('🔒 Password', { exact: true }).fill(account.password);
    await visible(player, '🚀 Login').click();
    // The typed address is a field's value, which getByText does not match, so this text appears
    // only once the account itself is shown.
    await page.getByText(account.email, { exact: true }).first().waitFor();
  });
  return { account, player };
}

describe('saving the edit card', () => {
  it.each([
    ['an e-mail without a dot after the "@"', { email: 'mail@example' }, 'Invalid email format'],
    ['a username someone else has', { username: 'taken' }, 'Username already taken'],
  ])('with %s shows its message in view', async (_case, change, message) => {
    // Made in both cases, though only the username case needs it: the table's 'taken' merely
    // selects the branch, and the name typed is this account's.
    const other = await createAccount('other');
    const { player } = await signedIn('editor');
    const { page } = player;
    await player.step('open the edit card and change the form', async () => {
      await visible(player, 'Edit Profile').click();
      if ('email' in change) await page.getByLabel('Email', { exact: true }).fill(change.email);
      else await page.getByLabel('Username', { exact: true }).fill(other.username);
    });
    await player.step('press "Save Changes" where the edit card is', async () => {
      const save = visible(player, 'Save Changes');
      // Brings the page down to the button before the click, so a message drawn near the top of a
      // long page would be out of sight.
      await save.scrollIntoViewIfNeeded();
      await save.click();
    });
    await player.step('the message is on the screen, not scrolled away', async () => {
      const banner = page.getByText(message, { exact: true }).filter({ visible: true });
      await banner.waitFor();
      // Playwright calls an element visible even when it is scrolled away, so waitFor is not
      // enough. The box is measured from the viewport's top edge: a y of -120 fails the first
      // bound, and a 60-pixel banner at y 800 ends at 860, past the 844 of the screen.
      const box = await banner.boundingBox();
      const viewport = page.viewportSize()!;
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
      // The form the message is about is still in view beside it.
      const saveBox = await visible(player, 'Save Changes').boundingBox();
      expect(saveBox!.y + saveBox!.height).toBeLessThanOrEqual(viewport.height);
    });
  });
});
