// Two players in two browsers against the real server: sign-up and sign-in through the account
// screen, a friend request found by search and accepted, and live presence both ways.
import { newPlayer, sharedBrowser, type Player } from './harness';

const browser = sharedBrowser();
const run = Date.now().toString(36).slice(-6);

// Screens below the top one stay in the page, hidden: controls are looked for on the top one.
const visible = (player: Player, role: 'button' | 'tab', name: string) =>
  player.page.getByRole(role, { name, exact: true }).filter({ visible: true });
const text = (player: Player, value: string) =>
  player.page.getByText(value, { exact: true }).filter({ visible: true }).first();

async function signUpAndIn(name: string): Promise<Player> {
  const player = await newPlayer(browser(), { name, warm: true });
  const { page } = player;
  const email = `${name}@example.test`;
  await player.open('/User');
  await player.step('sign up', async () => {
    await visible(player, 'button', '📝 Sign Up').click();
    await page.getByLabel('👤 Username').fill(name);
    await page.getByLabel('📧 Email').fill(email);
    await page.getByLabel('🔒 Password', { exact: true }).fill('secret-pass-1');
    await page.getByLabel('🔒 Confirm Password').fill('secret-pass-1');
    await visible(player, 'button', '✨ Create Account').click();
    await text(player, 'Account created successfully! Please login.').waitFor();
  });
  await player.step('sign in', async () => {
    await page.getByLabel('📧 Email').fill(email);
    await page.getByLabel('🔒 Password', { exact: true }).fill('secret-pass-1');
    await visible(player, 'button', '🚀 Login').click();
    await text(player, 'My Account').waitFor();
    await text(player, email).waitFor();
  });
  return player;
}

async function openFriends(player: Player) {
  await player.open('/Friend');
  await player.step('the friends screen shows', () => text(player, 'Friends').waitFor());
}

/** The status line of `friend`'s row in the friends list. */
const statusOf = (player: Player, friend: string) =>
  player.page
    .getByTestId(/^friend-/)
    .filter({ hasText: friend, visible: true })
    .getByText(/^(Offline|🟢 Online)$/);

it('two players become friends and see each other come and go', async () => {
  const amyName = `amy_${run}`;
  const benName = `ben_${run}`;
  const amy = await signUpAndIn(amyName);
  const ben = await signUpAndIn(benName);

  await openFriends(amy);
  await amy.step('Amy finds Ben by name and asks him', async () => {
    await amy.page.getByPlaceholder('Search users by name or email').fill(benName);
    await text(amy, `${benName}@example.test`).waitFor();
    await amy.page.getByLabel(`Add ${benName}`, { exact: true }).click();
    await text(amy, 'Friend request sent successfully').waitFor();
    await visible(amy, 'tab', 'Sent (1)').waitFor();
  });

  await openFriends(ben);
  await ben.step('Ben accepts in the requests tab', async () => {
    await visible(ben, 'tab', 'Requests (1)').click();
    await text(ben, 'Wants to be friends').waitFor();
    await ben.page.getByLabel(`Accept ${amyName}`, { exact: true }).click();
    await text(ben, 'Friend request accepted').waitFor();
    await visible(ben, 'tab', 'Friends (1)').click();
  });

  await openFriends(amy);
  await amy.step('each sees the other online', async () => {
    await statusOf(amy, benName).filter({ hasText: '🟢 Online' }).waitFor({ timeout: 15000 });
    await statusOf(ben, amyName).filter({ hasText: '🟢 Online' }).waitFor({ timeout: 15000 });
  });

  await ben.close();
  await amy.step('Amy sees Ben go offline', () =>
    statusOf(amy, benName).filter({ hasText: 'Offline' }).waitFor({ timeout: 15000 }),
  );
});
