// Two players in two browsers against the real server: sign-up and sign-in through the account
// screen with the token sealed in the browser's protected storage, a friend request found by
// search and accepted, live presence both ways, and a sign-out that takes a player offline.
import type { Page } from 'playwright-core';

import { createAccount, makeFriends, newPlayer, sharedBrowser, type Player } from './harness';

const browser = sharedBrowser();
/**
 * The last six base-36 digits of the clock in milliseconds, added to the names signed up below so
 * that repeated runs do not collide. Six digits come round again after 36^6 ms, about 25 days.
 */
const run = Date.now().toString(36).slice(-6);

// Screens below the top one stay in the page, hidden: controls are looked for on the top one.
const visible = (player: Player, role: 'button' | 'tab', name: string) =>
  player.page.getByRole(role, { name, exact: true }).filter({ visible: true });
/**
 * Takes the first match, so a text shown twice is accepted here, where a click through visible()
 * would fail on two.
 */
const text = (player: Player, value: string) =>
  player.page.getByText(value, { exact: true }).filter({ visible: true }).first();

/** Every text the page keeps in localStorage, and the sealed "token" record of IndexedDB. */
function readBrowserStorage(page: Page) {
  // Runs inside the page, and its result has to be serialised on the way back. That is why the
  // sealed bytes become an array of numbers and the key is reduced to its extractable flag.
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      local[key] = localStorage.getItem(key) ?? '';
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens whatever version exists. If the app had not yet created the database, this would
      // create an empty one and the reads below would fail for want of a store, so call it only
      // after the app has stored something.
      const req = indexedDB.open('velquin-protected');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        // A missing key is not an error in IndexedDB: the request succeeds with undefined, which
        // the result reports as null. The sign-out check at the end relies on this.
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const sealed = (await get('values', 'token')) as { data?: ArrayBuffer } | undefined;
    const key = (await get('keys', 'master')) as CryptoKey | undefined;
    // A connection left open could block the app from upgrading or deleting the database later.
    db.close();
    return {
      local,
      sealedBytes: sealed?.data ? Array.from(new Uint8Array(sealed.data)) : null,
      keyExtractable: key ? key.extractable : null,
    };
  });
}

/** Signs in on the account screen and checks where the token went. */
async function signIn(player: Player, email: string, password: string) {
  // Expects the login form to be showing already. It leaves the player on the account screen,
  // signed in.
  const { page } = player;
  await player.step('sign in', async () => {
    await page.getByLabel('📧 Email').fill(email);
    await page.getByLabel('🔒 Password', { exact: true }).fill(password);
    // Starts listening before the click, since an answer that came before the listener would be
    // missed and the wait would time out.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
    await visible(player, 'button', '🚀 Login').click();
    // The token is taken from the server's answer, which gives the storage checks below the exact
    // text to search for.
    const { token } = (await (await answer).json()) as { token: string };
    await text(player, 'My Account').waitFor();
    await text(player, email).waitFor();

    // Storage is read only after the account screen shows, when the login has been taken in.
    const stored = await readBrowserStorage(page);
    expect(JSON.parse(stored.local.user)).toMatchObject({ email });
    expect(stored.local).not.toHaveProperty('token');
    // Looks inside each value too, because a token tucked into the user record would pass the
    // check on the key name alone.
    for (const value of Object.values(stored.local)) expect(value).not.toContain(token);
    // Sealed with a key that cannot be exported: the bytes are not the token's text.
    expect(stored.keyExtractable).toBe(false);
    expect(stored.sealedBytes).not.toBeNull();
    // TextDecoder replaces invalid bytes by default instead of throwing, so arbitrary sealed bytes
    // can be decoded and searched.
    expect(new TextDecoder().decode(new Uint8Array(stored.sealedBytes!))).not.toContain(token);
  });
}

/**
 * Goes through the sign-up form, not createAccount, so registration itself is covered. After the
 * success message the same page offers the login form that signIn fills in.
 */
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
  await signIn(player, email, 'secret-pass-1');
  // No field is filled in this step, so the account can only come back from what the browser kept.
  await player.step('a reload signs in again with the sealed token', async () => {
    await player.open('/User');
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

// The order matters: Ben's tab can show a request only after Amy has sent it, and presence is
// checked once both are friends. The counts of 1 in the tab names hold because both accounts are
// new.
it('two players become friends and see each other come and go', async () => {
  const amyName = `amy_${run}`;
  const benName = `ben_${run}`;
  const amy = await signUpAndIn(amyName);
  const ben = await signUpAndIn(benName);

  await openFriends(amy);
  await amy.step('Amy finds Ben by name and asks him', async () => {
    await amy.page.getByPlaceholder('Search users by name or email').fill(benName);
    // Found by name, so his address comes masked.
    await text(amy, 'b\u2022\u2022\u2022@example.test').waitFor();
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

  // Amy's screen dates from before Ben accepted, so she opens it again; Ben stays on his Friends
  // tab.
  await openFriends(amy);
  await amy.step('each sees the other online', async () => {
    await statusOf(amy, benName).filter({ hasText: '🟢 Online' }).waitFor({ timeout: 15000 });
    // Each locator searches its own player's page, so Ben's view can be checked inside Amy's step.
    await statusOf(ben, amyName).filter({ hasText: '🟢 Online' }).waitFor({ timeout: 15000 });
  });

  // Here presence ends because the player is closed altogether; the next test covers a sign-out
  // with the page left open.
  await ben.close();
  await amy.step('Amy sees Ben go offline', () =>
    statusOf(amy, benName).filter({ hasText: 'Offline' }).waitFor({ timeout: 15000 }),
  );
});

// The accounts and the friendship are made through the harness, so the browser part starts at
// sign-in.
it('a player who signs out on the account screen goes offline for a friend', async () => {
  const cleo = await createAccount('cleo');
  const dan = await createAccount('dan');
  await makeFriends(cleo, dan);
  const players: Player[] = [];
  // One after the other, so that players keeps the order of the accounts and can be taken apart as
  // Cleo and Dan below.
  for (const account of [cleo, dan]) {
    const player = await newPlayer(browser(), { name: account.username, warm: true });
    await player.open('/User');
    await player.step('the sign-in form shows', () => text(player, '🚀 Login').waitFor());
    await signIn(player, account.email, account.password);
    await player.step('the Friends tab opens the friends list', async () => {
      // Reached through the tab bar and not by opening the address as openFriends does, so the
      // friends list is entered from the running app.
      await visible(player, 'tab', 'Friends').click();
      await player.waitForRoute('/Friend');
    });
    players.push(player);
  }
  const [cleoPlayer, danPlayer] = players;
  await cleoPlayer.step('each sees the other online', async () => {
    await statusOf(cleoPlayer, dan.username)
      .filter({ hasText: '🟢 Online' })
      .waitFor({ timeout: 15000 });
    await statusOf(danPlayer, cleo.username)
      .filter({ hasText: '🟢 Online' })
      .waitFor({ timeout: 15000 });
  });

  await danPlayer.step('Dan signs out on the account screen', async () => {
    await visible(danPlayer, 'tab', 'Account').click();
    await text(danPlayer, 'My Account').waitFor();
    await visible(danPlayer, 'button', 'Logout').click();
    await text(danPlayer, '🚀 Login').waitFor();
    // The address is checked as well as the button: signing out has to land on the login form.
    await danPlayer.waitForRoute('/User?formType=login');
  });
  await cleoPlayer.step('Cleo sees Dan go offline while his page stays open', () =>
    statusOf(cleoPlayer, dan.username).filter({ hasText: 'Offline' }).waitFor({ timeout: 15000 }),
  );
  await danPlayer.step('nothing of the account is left in the browser', async () => {
    // Read from Dan's page, which is still open. A null here means that the sealed token record
    // itself is gone, not merely that the app stopped using it.
    const stored = await readBrowserStorage(danPlayer.page);
    expect(stored.local).not.toHaveProperty('user');
    expect(stored.sealedBytes).toBeNull();
  });
});
