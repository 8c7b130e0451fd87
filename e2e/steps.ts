// Steps that several browser scenarios share: finding what the top screen shows, signing an
// account in through the account screen, the friends screen, and playing on the online board.
import type { Browser } from 'playwright-core';

import { api, newPlayer, type Player, type TestAccount } from './harness';

// Screens below the top one stay in the page, hidden: controls are looked for on the top one.
export const visible = (player: Player, role: 'button' | 'tab', name: string) =>
  player.page.getByRole(role, { name, exact: true }).filter({ visible: true });
export const text = (player: Player, value: string | RegExp) =>
  player.page
    .getByText(value, typeof value === 'string' ? { exact: true } : {})
    .filter({ visible: true })
    .first();
export const labelled = (player: Player, label: string) =>
  player.page.getByLabel(label, { exact: true }).filter({ visible: true });

// Pages that reach the application at another address than the run's (through a relay).
const bases = new WeakMap<Player, string>();

/** Opens `route` at the player's own address of the application. */
export async function openAt(player: Player, route: string) {
  const base = bases.get(player);
  if (base) await player.page.goto(`${base}${route}`, { waitUntil: 'domcontentloaded' });
  else await player.open(route);
}

/**
 * A new device on which `account` signs in through the account screen; `base` is the address
 * it reaches the application at, when not the run's own.
 */
export async function signedInPlayer(
  browser: Browser,
  name: string,
  account: TestAccount,
  base?: string,
): Promise<Player> {
  const player = await newPlayer(browser, { name, warm: true });
  if (base) bases.set(player, base);
  const { page } = player;
  await openAt(player, '/User');
  await player.step(`${name} signs in`, async () => {
    await page.getByLabel('📧 Email').fill(account.email);
    await page.getByLabel('🔒 Password', { exact: true }).fill(account.password);
    await visible(player, 'button', '🚀 Login').click();
    await text(player, 'My Account').waitFor({ timeout: 15000 });
  });
  return player;
}

export async function openFriends(player: Player) {
  await openAt(player, '/Friend');
  await player.step('the friends screen shows', () => text(player, 'Friends').waitFor());
}

/** The row of `friend` in the friends list of the top screen. */
export const friendRow = (player: Player, friend: TestAccount) =>
  player.page.getByTestId(`friend-${friend.user.id}`).filter({ visible: true });

/** Waits until `friend`'s row shows `status` ("🟢 Online", "🎮 In Game", "Offline"). */
export function waitForStatus(player: Player, friend: TestAccount, status: string) {
  return friendRow(player, friend).getByText(status, { exact: true }).waitFor({ timeout: 20000 });
}

/** Which colour is at the bottom of the board on the online game screen. */
export async function bottomColour(player: Player): Promise<'white' | 'black'> {
  const board = player.page.getByTestId('board').filter({ visible: true });
  await board.waitFor({ timeout: 20000 });
  const label = (await board.getAttribute('aria-label')) ?? '';
  return label.includes('Black at the bottom') ? 'black' : 'white';
}

const square = (player: Player, name: string) =>
  player.page.getByTestId(`square-${name}`).filter({ visible: true });

/** The piece a square shows ("white pawn"), or "" for an empty one; a last-move mark aside. */
export async function pieceOn(player: Player, name: string): Promise<string> {
  const label = (await square(player, name).getAttribute('aria-label')) ?? '';
  return label.replace(/, last move$/, '').split(', ')[1] ?? '';
}

/** Waits until `name` shows `piece` (or is empty for ""). */
export async function waitForPiece(player: Player, name: string, piece: string, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const shown = await pieceOn(player, name).catch(() => null);
    if (shown === piece) return;
    if (Date.now() > deadline) {
      throw new Error(`${name} shows "${shown}", not "${piece}", after ${timeoutMs} ms`);
    }
    await player.page.waitForTimeout(100);
  }
}

/** Plays `from`-`to` by two taps and waits until the server's update shows it on the board. */
export async function playMove(player: Player, from: string, to: string) {
  const piece = await pieceOn(player, from);
  await square(player, from).click();
  await square(player, to).click();
  await waitForPiece(player, to, piece);
}

/** A user's record as the server has it now. */
export async function readUser(id: TestAccount['user']['id'], token: string) {
  const answer = await api<Record<string, unknown>>(`/api/users/${id}`, { token });
  if (answer.status !== 200) throw new Error(`GET /api/users/${id} answered ${answer.status}`);
  return answer.body;
}

/** The route that opens `game` on `self`'s side, as the app's own invitation flow does. */
export function gameRoute(
  game: { gameId: string | number; whitePlayerId: string; blackPlayerId: string; mode: string },
  self: TestAccount,
) {
  const white = String(game.whitePlayerId);
  const black = String(game.blackPlayerId);
  const uid = String(self.user.id);
  const query = new URLSearchParams({
    mode: game.mode,
    uid,
    friendId: uid === white ? black : white,
    gameId: String(game.gameId),
    whitePlayerId: white,
    blackPlayerId: black,
  });
  return `/chessMulti?${query.toString()}`;
}
