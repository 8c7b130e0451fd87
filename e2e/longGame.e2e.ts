// A 30-move online game played by clicks on two pages, a phone (390×844) and a desktop
// (1366×850), against the real server: the server's move updates carry only the move just
// played, yet both pages' move lists end with all 60 half-moves in numbered pairs, the last one
// marked; the phone reloads at move 20 and its list, then from the game's state, stays right.
import { Chess } from 'chess.js';
import { io, type Socket } from 'socket.io-client';

import {
  baseUrl,
  createAccount,
  makeFriends,
  sharedBrowser,
  type Player,
  type TestAccount,
} from './harness';
import { gameRoute, openAt, playMove, signedInPlayer, text, visible, waitForPiece } from './steps';

const browser = sharedBrowser();
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 850 };

// Quiet moves only: no capture, check or promotion, and no position stands twice, so nothing
// ends the game or lets either side claim a draw.
const GAME = [
  'a3 Nh6 f3 a5 c4 c5 a4 Ra7 Qb3 f6',
  'Ra2 b6 Qa3 e5 Qb3 Qc7 Qa3 Ng8 Qe3 Qc6',
  'Qg5 Rc7 Nh3 Ba6 e4 Rb7 Kd1 Ra7 Qh6 d6',
  'Qe3 b5 Ng1 Rb7 Nc3 Kd8 Qh6 Kd7 Qf4 Qc7',
  'Qe3 Kd8 Ke1 Ke8 Qd4 h6 Nh3 Kd8 Nf4 Qc8',
  'd3 g6 Qe3 Kd7 Qg1 Qc7 Nh3 Be7 g4 Ke8',
]
  .join(' ')
  .split(' ');

/** The game's moves with their squares and pieces, each checked against the rules on the way. */
function checkedMoves(sans: readonly string[]) {
  const chess = new Chess();
  const seen = new Set<string>();
  const names: Record<string, string> = {
    p: 'pawn',
    n: 'knight',
    b: 'bishop',
    r: 'rook',
    q: 'queen',
    k: 'king',
  };
  return sans.map((san) => {
    const move = chess.move(san);
    const position = chess.fen().split(' ').slice(0, 4).join(' ');
    if (seen.has(position) || chess.isGameOver() || move.captured || chess.inCheck()) {
      throw new Error(`${san} repeats a position, ends the game, captures or checks`);
    }
    seen.add(position);
    const colour = move.color === 'w' ? 'white' : 'black';
    return { from: move.from, to: move.to, piece: `${colour} ${names[move.piece]}`, colour };
  });
}

function pairsOf(sans: readonly string[]): string[] {
  const rows: string[] = [];
  for (let i = 0; i < sans.length; i += 2) {
    rows.push(`${i / 2 + 1}. ${sans[i]}${sans[i + 1] ? ` ${sans[i + 1]}` : ''}`);
  }
  return rows;
}

function socketOf(account: TestAccount): Promise<Socket> {
  const socket = io(baseUrl(), {
    auth: { token: account.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

function next<T>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** `a` invites `b` to a classic game and `b` accepts, as the friends screens would. */
async function startGame(a: TestAccount, b: TestAccount) {
  const [inviter, invitee] = await Promise.all([socketOf(a), socketOf(b)]);
  try {
    const invited = next<{ inviteId: string }>(invitee, 'receiveInvite');
    inviter.emit('sendInvite', { inviteeId: b.user.id, mode: 'classic' });
    const { inviteId } = await invited;
    const started = next<{ gameId: string; whitePlayerId: string; blackPlayerId: string }>(
      inviter,
      'gameStarted',
    );
    invitee.emit('acceptInvite', { inviteId });
    return { ...(await started), mode: 'classic' };
  } finally {
    inviter.disconnect();
    invitee.disconnect();
  }
}

/** The visible move list's rows ("1. a3 Nh6") and the moves marked current, kept in view. */
function shownList(player: Player): Promise<{ rows: string[]; marked: string[] }> {
  return player.page.evaluate(() => {
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const list = [
      ...document.querySelectorAll('[data-testid="move-list"], [data-testid="move-list-pairs"]'),
    ].find(shown);
    if (!list) return { rows: [], marked: [] };
    const rows = [...list.querySelectorAll('[aria-label]')]
      .map((row) => row.getAttribute('aria-label') ?? '')
      .filter((name) => /^\d+\. /.test(name));
    // The current move is marked by its background, as the player sees it.
    const marked = [...list.querySelectorAll('[data-testid^="move-"]')]
      .filter((cell) => getComputedStyle(cell).backgroundColor === 'rgb(44, 110, 106)')
      .map((cell) => {
        const box = cell.getBoundingClientRect();
        const frame = list.getBoundingClientRect();
        const inView = box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
        return `${cell.getAttribute('data-testid')}${inView ? '' : ' (out of view)'}`;
      });
    return { rows, marked };
  });
}

/** Waits until the player's move list shows the first `plies` moves, the last one marked. */
async function expectList(player: Player, plies: number) {
  const phone = (player.page.viewportSize()?.width ?? 0) < 900;
  // On a phone the list is in a dialog behind the header's button; a desktop shows it beside
  // the board.
  if (phone) await visible(player, 'button', 'Move history').click();
  const want = { rows: pairsOf(GAME.slice(0, plies)), marked: [`move-${plies}`] };
  const deadline = Date.now() + 10_000;
  let got = await shownList(player);
  while (JSON.stringify(got) !== JSON.stringify(want) && Date.now() < deadline) {
    await player.page.waitForTimeout(100);
    got = await shownList(player);
  }
  expect(got).toEqual(want);
  return async () => {
    if (phone) await visible(player, 'button', 'Close move history').click();
  };
}

it('a 30-move game leaves all 60 half-moves in both lists, also after a reload', async () => {
  const moves = checkedMoves(GAME);
  const [a, b] = await Promise.all([createAccount('longpho'), createAccount('longdesk')]);
  await makeFriends(a, b);
  const phone = await signedInPlayer(browser(), 'phone', a);
  const desk = await signedInPlayer(browser(), 'desktop', b);
  await phone.page.setViewportSize(PHONE);
  await desk.page.setViewportSize(DESKTOP);
  const game = await startGame(a, b);
  const route = new Map([
    [phone, gameRoute(game, a)],
    [desk, gameRoute(game, b)],
  ]);
  for (const player of [phone, desk]) {
    await player.step(`${player.name} opens the game`, async () => {
      await openAt(player, route.get(player)!);
      await text(player, 'Connected').waitFor({ timeout: 20000 });
    });
  }
  const phoneIsWhite = String(game.whitePlayerId) === String(a.user.id);
  const seat = { white: phoneIsWhite ? phone : desk, black: phoneIsWhite ? desk : phone };

  const play = async (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const move = moves[i];
      const mover = seat[move.colour as 'white' | 'black'];
      const other = mover === phone ? desk : phone;
      await mover.step(`plays ${Math.floor(i / 2) + 1}. ${GAME[i]}`, async () => {
        await playMove(mover, move.from, move.to);
        // The other page has the move from the server before it plays its reply.
        await waitForPiece(other, move.to, move.piece);
      });
    }
  };

  await play(0, 40);
  await phone.step('the phone reloads at move 20 and still lists all 40 half-moves', async () => {
    await phone.page.reload({ waitUntil: 'domcontentloaded' });
    await text(phone, 'Connected').waitFor({ timeout: 20000 });
    await waitForPiece(phone, moves[39].to, moves[39].piece);
    await (
      await expectList(phone, 40)
    )();
  });
  await play(40, 60);
  for (const player of [desk, phone]) {
    await player.step(`${player.name}: the list holds all 60 half-moves in 30 pairs`, async () => {
      const close = await expectList(player, 60);
      await player.screenshot(`long-game-${player.name}`);
      await close();
    });
  }
}, 120_000);
