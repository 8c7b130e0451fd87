// Online play in three browsers against the real server: A invites B from the friends screen,
// B accepts, both land on the online game with opposite colours, C watches, they chat in the
// game, Black mates in two, everyone sees who won and the ratings move; in a second game B's
// page loses its network for ten seconds and the game goes on.
import {
  createAccount,
  eventually,
  makeFriends,
  sharedBrowser,
  type Player,
  type TestAccount,
} from './harness';
import { openNetworkLink, type NetworkLink } from './networkLink';
import {
  bottomColour,
  labelled,
  openFriends,
  playMove,
  readUser,
  signedInPlayer,
  text,
  visible,
  waitForPiece,
  waitForStatus,
} from './steps';

/**
 * Called as `browser()` when the players sign in, not at load time.
 */
const browser = sharedBrowser();
const links: NetworkLink[] = [];
// Taking the links out of the list as they are closed leaves nothing for a later run of this hook
// to close again, and it runs after a failed test as well.
afterEach(async () => {
  await Promise.all(links.splice(0).map((link) => link.close()));
});

/**
 * Colours are dealt anew for each game while page and account stay together, so the test picks
 * seats by colour and not pages alone.
 */
interface Seat {
  player: Player;
  account: TestAccount;
}

/** `inviter` invites `invitee` in `mode` from the friends screen; `invitee` accepts there. */
async function inviteAndAccept(inviter: Seat, invitee: Seat, mode: string, description: string) {
  await inviter.player.step(`${inviter.player.name} invites in ${mode}`, async () => {
    // In the second game this also waits for the friend's status to return from "In Game" after
    // the first one.
    await waitForStatus(inviter.player, invitee.account, '🟢 Online');
    await labelled(inviter.player, `Invite ${invitee.account.username} to play`).click();
    await text(inviter.player, 'Choose Game Mode').waitFor();
    await text(inviter.player, `Playing against ${invitee.account.username}`).waitFor();
    // Builds the option's full label from mode and description: 'blitz' with '30 seconds' gives
    // "Blitz, 30 seconds". The invitation text below uses the mode in lower case, as passed in.
    await labelled(
      inviter.player,
      `${mode[0].toUpperCase()}${mode.slice(1)}, ${description}`,
    ).click();
    await text(inviter.player, 'Sending Invitation').waitFor();
  });
  await invitee.player.step(`${invitee.player.name} accepts`, async () => {
    await text(invitee.player, 'Game Invitation').waitFor({ timeout: 15000 });
    await text(invitee.player, `${inviter.account.username} invited you to play ${mode}`).waitFor();
    await visible(invitee.player, 'button', 'Accept').click();
  });
  // Both pages move on by themselves once the invitation is accepted, so they are awaited side by
  // side and each gets the full 20 seconds.
  await Promise.all(
    [inviter, invitee].map((seat) =>
      seat.player.step('the online game opens', () =>
        seat.player.waitForRoute('/chessMulti', 20000),
      ),
    ),
  );
  // The colours are read from the boards, not from the server's message, so the test follows what
  // the two players really see.
  const colours = await Promise.all([bottomColour(inviter.player), bottomColour(invitee.player)]);
  return { inviterColour: colours[0], inviteeColour: colours[1] };
}

/** Both players see the board ready and "Connected". */
async function bothConnected(...players: Player[]) {
  await Promise.all(
    players.map((p) =>
      p.step('the game is connected', () => text(p, 'Connected').waitFor({ timeout: 20000 })),
    ),
  );
}

it("invite, accept, watch, chat, fool's mate, ratings; a page offline for 10 s plays on", async () => {
  const [a, b, c] = await Promise.all([
    createAccount('ada'),
    createAccount('bo'),
    createAccount('cy'),
  ]);
  await makeFriends(a, b);
  await makeFriends(a, c);
  // The friends screen offers a game for watching when both of its players show in a game,
  // so the watcher is a friend of both.
  await makeFriends(b, c);

  const A: Seat = { player: await signedInPlayer(browser(), 'A', a), account: a };
  // B's page reaches the server through a link that the scenario cuts later.
  const link = await openNetworkLink();
  // Registered at once, so the relay is closed even if one of the sign-ins below fails.
  links.push(link);
  const B: Seat = { player: await signedInPlayer(browser(), 'B', b, link.base), account: b };
  const C: Seat = { player: await signedInPlayer(browser(), 'C', c), account: c };
  // All three must be on the friends screen before the invitation: B receives it there, and C
  // follows A's status there.
  await Promise.all([openFriends(A.player), openFriends(B.player), openFriends(C.player)]);

  const { inviterColour, inviteeColour } = await inviteAndAccept(A, B, 'blitz', '30 seconds');
  // Either player may be White. Sorting makes the two valid deals look the same, while two equal
  // colours still fail.
  expect([inviterColour, inviteeColour].sort()).toEqual(['black', 'white']);
  const white = inviterColour === 'white' ? A : B;
  const black = inviterColour === 'white' ? B : A;
  await bothConnected(A.player, B.player);

  await C.player.step("C watches A's game from the friends screen", async () => {
    // The watch button depends on the players' presence, so C waits until A is shown in a game
    // before looking for it.
    await waitForStatus(C.player, a, '🎮 In Game');
    await labelled(C.player, `Watch ${a.username}'s game`).click({ timeout: 20000 });
    await C.player.waitForRoute('/chessMulti', 20000);
    await C.player.page.getByTestId('board').filter({ visible: true }).waitFor({ timeout: 20000 });
  });

  // Before the first move no clock runs, so the chat cannot cost anyone the game.
  await A.player.step('A writes in the game chat', async () => {
    await labelled(A.player, 'Open chat').click();
    await A.player.page
      .getByPlaceholder('Type message...')
      .filter({ visible: true })
      .fill('good luck!');
    await labelled(A.player, 'Send message').click();
    await text(A.player, 'good luck!').waitFor();
    // The chat is closed after each use. A's next visit opens it again, and the "Open chat" label
    // has to be there for that.
    await labelled(A.player, 'Close chat').click();
  });
  await B.player.step('B reads it in the game chat and answers', async () => {
    await labelled(B.player, 'Open chat').click();
    await text(B.player, 'good luck!').waitFor({ timeout: 10000 });
    await B.player.page
      .getByPlaceholder('Type message...')
      .filter({ visible: true })
      .fill('you too');
    await labelled(B.player, 'Send message').click();
    await text(B.player, 'you too').waitFor();
    await labelled(B.player, 'Close chat').click();
  });
  await A.player.step('A reads the answer', async () => {
    await labelled(A.player, 'Open chat').click();
    await text(A.player, 'you too').waitFor({ timeout: 10000 });
    // The first message must still be there after closing and opening the chat, next to the
    // answer.
    await text(A.player, 'good luck!').waitFor();
    await labelled(A.player, 'Close chat').click();
  });

  // Fool's mate again: f3 e5, g4 Qh4. Each mover first waits for the opponent's piece on its own
  // page, since a move tried before that would come out of turn.
  await white.player.step('White plays f3', () => playMove(white.player, 'f2', 'f3'));
  await black.player.step('Black plays e5', async () => {
    await waitForPiece(black.player, 'f3', 'white pawn');
    await playMove(black.player, 'e7', 'e5');
  });
  await white.player.step('White plays g4', async () => {
    await waitForPiece(white.player, 'e5', 'black pawn');
    await playMove(white.player, 'g2', 'g4');
  });
  await black.player.step('Black mates with Qh4', async () => {
    await waitForPiece(black.player, 'g4', 'white pawn');
    await playMove(black.player, 'd8', 'h4');
  });

  // The wording depends on the reader: the players get "You" or "Opponent", while C, who has no
  // side, gets the winning colour.
  const expected: [Seat, string][] = [
    [black, 'Checkmate. Winner: You'],
    [white, 'Checkmate. Winner: Opponent'],
    [C, 'Checkmate. Winner: Black Player Won'],
  ];
  await Promise.all(
    expected.map(([seat, message]) =>
      seat.player.step(`the game-over dialog says "${message}"`, async () => {
        await text(seat.player, 'Game Over').waitFor({ timeout: 15000 });
        await text(seat.player, message).waitFor();
      }),
    ),
  );

  // Both began at 1200, so each expected 0.5 and the mate moves 16 points: 1200 + 16 = 1216 and
  // 1200 − 16 = 1184. The ratings may be stored after the dialog appears, hence the retries.
  await A.player.step('the ratings read 1216 for Black and 1184 for White', () =>
    eventually(
      async () => {
        const [w, bl] = await Promise.all([
          readUser(white.account.user.id, a.token),
          readUser(black.account.user.id, a.token),
        ]);
        // Keyed by colour so that a failure shows whose rating is off.
        expect({ white: w.elo, black: bl.elo }).toEqual({ white: 1184, black: 1216 });
      },
      { timeoutMs: 20000, intervalMs: 500 },
    ),
  );

  // Everyone leaves the finished game for the friends screen.
  for (const seat of [A, B, C]) {
    await seat.player.step(`${seat.player.name} leaves the finished game`, async () => {
      await visible(seat.player, 'button', 'Exit').click();
      await seat.player.waitForRoute('/Friend', 15000);
    });
  }

  // A second game, in which B's page loses its network for ten seconds.
  const second = await inviteAndAccept(A, B, 'classic', '60 seconds');
  // Colours are taken from the new game, as they may differ from the first. Reusing `white` and
  // `black` here could send moves from the wrong page.
  const white2 = second.inviterColour === 'white' ? A : B;
  const black2 = second.inviterColour === 'white' ? B : A;
  await bothConnected(A.player, B.player);
  await white2.player.step('White opens with e4', () => playMove(white2.player, 'e2', 'e4'));
  // After e4 it is Black's turn, so Black's clock runs through the outage. B may be either side,
  // so the lost page is not necessarily the one whose time is passing.
  await waitForPiece(black2.player, 'e4', 'white pawn');

  await B.player.step('B goes offline for 10 s and sees the connection lost', async () => {
    const since = Date.now();
    await B.player.context.setOffline(true);
    // Offline emulation alone keeps the open WebSocket alive, so without the cut B would not
    // notice a loss and the message below would not come.
    link.cut();
    await text(
      B.player,
      'Connection lost. Game will end in 30 seconds. Press back to forfeit now.',
    ).waitFor({ timeout: 8000 });
    // The wait for the message counts towards the ten seconds: if it took 2.5 s, 7.5 s are left.
    // `Math.max` keeps the remainder from going below zero.
    await B.player.page.waitForTimeout(Math.max(0, 10000 - (Date.now() - since)));
    // The relay accepts connections again before the page goes online, so the first new attempt
    // can succeed.
    link.restore();
    await B.player.context.setOffline(false);
  });
  await B.player.step('B is connected again', () =>
    text(B.player, 'Connected').waitFor({ timeout: 30000 }),
  );
  // Black's answer and White's reply cross between the pages in opposite directions. Whichever
  // colour B has, its renewed connection must therefore both send a move and receive one.
  await black2.player.step('Black answers e5 after the outage', () =>
    playMove(black2.player, 'e7', 'e5'),
  );
  await white2.player.step('White sees the answer and plays Nf3', async () => {
    await waitForPiece(white2.player, 'e5', 'black pawn');
    await playMove(white2.player, 'g1', 'f3');
  });
  await black2.player.step('Black sees Nf3', () =>
    waitForPiece(black2.player, 'f3', 'white knight'),
  );
  for (const seat of [A, B]) {
    // `count()` looks once without waiting, so it comes last, after the moves have shown that both
    // pages are up to date.
    expect(await seat.player.page.getByText('Game Over').filter({ visible: true }).count()).toBe(0);
  }
});
