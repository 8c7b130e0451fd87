// Invitations and watching on the friends screen, against our real server: the game-mode
// dialog, sending, cancelling and the answers to an invitation, the invitation dialog of the
// invited player, and the online game screen opening for each side with its parameters.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  createAccount,
  installNodeFetch,
  makeFriends,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../../test/realServer';
import { closeRealtimeConnection, liveFriendsConnection } from '../../online/friendsConnection';
import {
  joinedPlayer,
  nextEvent,
  peerSocket,
  type PeerSocket,
} from '../../online/testing/onlineGameFixture';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/testing/memory';
import { resetFriendsCache } from './friendsCache';
import { openedGames, openFriendsScreen } from './testing/friendsScreen';

/**
 * Assigned by the `useServer` call of the group that is running, so it points to a different
 * server in each describe block.
 */
let server: RealServer;
let restoreFetch: () => void;
let screenApp: Awaited<ReturnType<typeof openFriendsScreen>> | null = null;
const peers: PeerSocket[] = [];
/**
 * Never reset, not even between groups, so usernames stay unique on whichever server is running.
 */
let names = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Registers start and stop hooks for the describe block that calls it, so each group gets its own
 * server and can pass its own environment. Call it directly in the block, not inside a test,
 * because hooks must be registered before tests run. The start may take up to 60 seconds, well
 * beyond Jest's usual limit for a hook.
 */
function useServer(env: Record<string, string> = {}) {
  beforeAll(async () => {
    server = await startRealServer(env);
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
}

// Jest runs the beforeAll of a group before this hook, so `server.origin` already belongs to that
// group's server. A describe block without `useServer` would find no running server here.
beforeEach(() => {
  resetFriendsCache();
  restoreFetch = installNodeFetch();
  installPlatform({ config: { backendOrigin: server.origin } });
});

// The other devices go first, then the screen, and fetch is put back last so that the screen is
// gone by then. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const socket of peers.splice(0)) socket.disconnect();
  await screenApp?.unmount();
  screenApp = null;
  restoreFetch();
  jest.useRealTimers();
});

/** Two new friends: `me` on the screen, `friend` on another device (a plain socket). */
async function friendsOnline(): Promise<{
  me: TestAccount;
  friend: TestAccount;
  device: PeerSocket;
}> {
  names += 1;
  const me = await createAccount(server.origin, `mia${names}`);
  const friend = await createAccount(server.origin, `finn${names}`);
  await makeFriends(server.origin, me, friend);
  // The friend's socket is connected before the screen opens, so the friend can show as online
  // from the start.
  const device = await peerSocket(server.origin, friend.token);
  peers.push(device);
  return { me, friend, device };
}

/**
 * Returns only when the live connection is up, because the tests spy on it or send through it
 * straight away.
 */
async function openAs(account: TestAccount, options: { idAsText?: boolean } = {}) {
  screenApp = await openFriendsScreen(account, options);
  await waitFor(() => expect(liveFriendsConnection()?.connected).toBe(true), { timeout: 10_000 });
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the game-mode dialog for `friend` once the friend shows online. */
async function openModes(friend: TestAccount) {
  // The row and the friend's presence are separate pieces of state, so the row can be there before
  // it reads Online. Waiting for the text inside this row keeps another friend's status from
  // satisfying it.
  const row = await screen.findByTestId(`friend-${friend.user.id}`);
  await within(row).findByText('🟢 Online', {}, { timeout: 10_000 });
  await press(`Invite ${friend.user.username} to play`);
  await screen.findByText('Choose Game Mode');
}

describe('inviting a friend', () => {
  useServer();

  it('the play button shows the four modes; a card sends its seconds and shows the sending view', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    expect(screen.getByText(`Playing against ${friend.user.username}`)).toBeOnTheScreen();
    // The anchors in the pattern keep out longer texts that merely contain a mode name, and the
    // comparison below also fixes the order of the cards.
    const cards = screen
      .getAllByText(/^(Blitz|Rush|Classic|Unlimited)$/)
      .map((t) => t.props.children);
    expect(cards).toEqual(['Blitz', 'Rush', 'Classic', 'Unlimited']);
    for (const description of ['30 seconds', '20 seconds', '60 seconds', 'No time limit']) {
      expect(screen.getByText(description)).toBeOnTheScreen();
    }

    const emit = jest.spyOn(liveFriendsConnection()!, 'emit');
    // Registered before the press, as in the other tests here: an event that arrives before its
    // listener is lost.
    const received = nextEvent(device, 'receiveInvite');
    await press('Unlimited, No time limit');
    // Unlimited also travels as a number of seconds, 999999, and the third argument is the
    // callback for the server's acknowledgement.
    expect(emit).toHaveBeenCalledWith(
      'sendInvite',
      { inviteeId: friend.user.id, mode: 'unlimited', initialTime: 999999 },
      expect.any(Function),
    );
    expect(await received).toEqual(
      expect.objectContaining({ username: me.user.username, mode: 'unlimited' }),
    );
    expect(screen.queryByText('Choose Game Mode')).toBeNull();
    expect(screen.getByText('Sending Invitation')).toBeOnTheScreen();
    expect(screen.getByText(`Waiting for ${friend.user.username} to respond...`)).toBeOnTheScreen();
  });

  it('accepted: the inviter opens the game once, with the other player as friendId', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    const invite = nextEvent(device, 'receiveInvite');
    await press('Blitz, 30 seconds');
    const started = nextEvent(device, 'gameStarted');
    // `await invite` is evaluated before the emit, so the answer goes out only once the invitation
    // and its id have arrived.
    device.emit('acceptInvite', { inviteId: (await invite).inviteId });
    const game = await started;

    expect(await screen.findByText('online game screen')).toBeOnTheScreen();
    expect(screenApp!.getPathname()).toBe('/chessMulti');
    expect(openedGames).toEqual([
      {
        mode: 'blitz',
        initialTime: '30',
        uid: String(me.user.id),
        friendId: String(friend.user.id),
        gameId: String(game.gameId),
        whitePlayerId: String(game.whitePlayerId),
        blackPlayerId: String(game.blackPlayerId),
      },
    ]);
    // The test does not assume who gets White. Sorting both pairs checks that the two players are
    // these two, in either colour.
    expect([String(game.whitePlayerId), String(game.blackPlayerId)].sort()).toEqual(
      [String(me.user.id), String(friend.user.id)].sort(),
    );
    // A second opening would come a little later than the first, so the count is taken again after
    // a pause.
    await sleep(300);
    expect(openedGames).toHaveLength(1);
  });

  it('declined: the dialogs close and the banner says so', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    const invite = nextEvent(device, 'receiveInvite');
    await press('Rush, 20 seconds');
    device.emit('declineInvite', { inviteId: (await invite).inviteId });
    expect(await screen.findByText('Player declined your invitation')).toBeOnTheScreen();
    expect(screen.queryByText('Sending Invitation')).toBeNull();
    expect(openedGames).toEqual([]);
  });

  it("the friend's own invitation takes the place of the sending view", async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    const invite = nextEvent(device, 'receiveInvite');
    await press('Rush, 20 seconds');
    // The first invitation must have reached the friend before the friend sends one back;
    // otherwise the two could cross and the sending view might not be what is replaced.
    await invite;
    device.emit('sendInvite', { inviteeId: me.user.id, mode: 'classic' });
    expect(await screen.findByText('Game Invitation')).toBeOnTheScreen();
    expect(
      screen.getByText(`${friend.user.username} invited you to play classic`),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Sending Invitation')).toBeNull();
  });

  it('an invitation the server refuses closes the dialogs with its error', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    // The friend goes offline before the mode is picked.
    device.disconnect();
    // The mode dialog is already open, so the invitation can still be sent. The pause lets the
    // server notice the disconnect, so that it refuses instead of delivering.
    await act(() => sleep(300));
    await press('Classic, 60 seconds');
    expect(await screen.findByText('Player is not online')).toBeOnTheScreen();
    expect(screen.queryByText('Sending Invitation')).toBeNull();
  });

  it('Cancel withdraws the invitation: the friend hears of it and can no longer accept', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    const invite = nextEvent(device, 'receiveInvite');
    await press('Blitz, 30 seconds');
    const { inviteId } = await invite;
    // The acknowledgement with the id is on its way together with the invitation.
    await act(() => sleep(200));
    // The friend hears of a withdrawal through the same event as a decline; the reason tells them
    // apart.
    const withdrawn = nextEvent(device, 'inviteDeclined');
    await press('Cancel');
    expect(screen.queryByText('Sending Invitation')).toBeNull();
    expect(await withdrawn).toEqual({ reason: 'Invitation cancelled', inviteId });

    const refused = nextEvent(device, 'error');
    // Accepting afterwards proves that the server itself dropped the invitation, and that it was
    // not only the inviter's dialog that closed.
    device.emit('acceptInvite', { inviteId });
    expect((await refused).message).toMatch(/cancelled/i);
    await act(() => sleep(300));
    expect(openedGames).toEqual([]);
    expect(screenApp!.getPathname()).toBe('/Friend');
  });

  // Covers the gap in which the invitation exists at the server while the inviter does not know
  // its id yet. Cancel has nothing to name at that moment, so the withdrawal has to follow when
  // the answer arrives.
  it('Cancel pressed before the server has answered still withdraws the invitation', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    // The server's answer with the invitation's id is held up on its way back.
    const socket = liveFriendsConnection()!;
    // Taken and bound before the spy replaces it, so that the mock can reach the real method;
    // calling `socket.emit` from inside the mock would call the mock again.
    const emit = socket.emit.bind(socket) as (...args: unknown[]) => unknown;
    let heldAnswer: (release: () => void) => void = () => {};
    // The promise executor runs at once, so `heldAnswer` is already the resolver when the mock is
    // installed. The promise yields a function that delivers the held answer.
    const answered = new Promise<() => void>((resolve) => (heldAnswer = resolve));
    jest.spyOn(socket, 'emit').mockImplementation(((event: string, ...args: unknown[]) => {
      const answer = args[1];
      // Only a `sendInvite` with a callback is held up. Everything else passes unchanged,
      // including the event that later withdraws the invitation.
      if (event !== 'sendInvite' || typeof answer !== 'function') return emit(event, ...args);
      // The request itself goes out without delay, so the friend receives the invitation; only the
      // reply is kept from the screen's callback.
      return emit(event, args[0], (reply: unknown) => {
        heldAnswer(() => answer(reply));
      });
    }) as never);
    const invite = nextEvent(device, 'receiveInvite');
    const withdrawn = nextEvent(device, 'inviteDeclined');
    await press('Blitz, 30 seconds');
    const { inviteId } = await invite;
    // At this point the friend has the invitation and the screen still has no answer to its own
    // request.
    await press('Cancel');
    expect(screen.queryByText('Sending Invitation')).toBeNull();
    // Waits until the server's reply has really arrived and is being held, then lets the screen
    // have it. Until this release the screen cannot know the id to withdraw.
    const release = await answered;
    await act(async () => release());
    expect(await withdrawn).toEqual({ reason: 'Invitation cancelled', inviteId });
    const refused = nextEvent(device, 'error');
    device.emit('acceptInvite', { inviteId });
    expect((await refused).message).toMatch(/cancelled/i);
    expect(openedGames).toEqual([]);
  });

  it('the back key closes the mode dialog, and in the sending view withdraws like Cancel', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    await act(async () => {
      memoryPlatform().backButton.press();
    });
    expect(screen.queryByText('Choose Game Mode')).toBeNull();

    // The friend is already known to be online, so the dialog is opened again without the waits of
    // `openModes`.
    await press(`Invite ${friend.user.username} to play`);
    const invite = nextEvent(device, 'receiveInvite');
    await press('Blitz, 30 seconds');
    const { inviteId } = await invite;
    // Gives the acknowledgement time to arrive, so this is the plain case in which the id is known
    // when the back key is pressed.
    await act(() => sleep(200));
    const withdrawn = nextEvent(device, 'inviteDeclined');
    await act(async () => {
      memoryPlatform().backButton.press();
    });
    expect(screen.queryByText('Sending Invitation')).toBeNull();
    expect(await withdrawn).toEqual({ reason: 'Invitation cancelled', inviteId });
  });

  it('a start that crosses Cancel on the way does not open the game', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    const invite = nextEvent(device, 'receiveInvite');
    await press('Blitz, 30 seconds');
    const { inviteId } = await invite;
    await act(() => sleep(200));
    // The friend accepts at the moment the inviter cancels: whichever the server takes first,
    // the inviter's screen stays where it is.
    const outcome = Promise.race([
      nextEvent(device, 'gameStarted').then(() => 'started'),
      nextEvent(device, 'error').then(() => 'refused'),
    ]);
    // Both messages leave almost together over different sockets, so the order in which the server
    // takes them is open. That is why the check accepts either outcome.
    device.emit('acceptInvite', { inviteId });
    await press('Cancel');
    // Mainly a point to wait for: once the friend's device has heard either event, the server has
    // decided.
    expect(['started', 'refused']).toContain(await outcome);
    // A start that was sent needs time to reach the inviter's screen; without the pause the empty
    // list would prove little.
    await act(() => sleep(500));
    expect(openedGames).toEqual([]);
    expect(screenApp!.getPathname()).toBe('/Friend');
  });
});

describe('being invited', () => {
  useServer();

  it('Accept opens the game for the invited player with the inviter as friendId', async () => {
    const { me, friend, device } = await friendsOnline();
    // The stored account keeps its id as text; the server's ids are numbers.
    await openAs(me, { idAsText: true });
    // The friend's name in the list shows that the screen is loaded before the invitation is sent
    // to it.
    await screen.findByText(friend.user.username);
    device.emit('sendInvite', { inviteeId: me.user.id, mode: 'blitz', initialTime: 30 });
    expect(await screen.findByText('Game Invitation')).toBeOnTheScreen();
    expect(screen.getByText(`${friend.user.username} invited you to play blitz`)).toBeOnTheScreen();

    const started = nextEvent(device, 'gameStarted');
    await press('Accept');
    const game = await started;
    expect(await screen.findByText('online game screen')).toBeOnTheScreen();
    expect(openedGames).toEqual([
      expect.objectContaining({
        mode: 'blitz',
        uid: String(me.user.id),
        friendId: String(friend.user.id),
        gameId: String(game.gameId),
      }),
    ]);
  });

  it('an invitation accepted during a chat opens the game with the chat closed', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await fireEvent.press(
      await screen.findByRole('button', { name: `Chat with ${friend.user.username}` }),
    );
    await screen.findByText(`Chat with ${friend.user.username}`);
    device.emit('sendInvite', { inviteeId: me.user.id, mode: 'classic' });
    await screen.findByText('Game Invitation');
    // Resolves when the inviter's device hears of the start, so the game exists before the game
    // screen is looked for.
    const left = nextEvent(device, 'gameStarted');
    await press('Accept');
    await left;
    expect(await screen.findByText('online game screen')).toBeOnTheScreen();
    // A dialog is a layer over everything, whichever screen it belongs to: the chat is gone,
    // not merely under the game screen.
    const hidden = { includeHiddenElements: true };
    // By default the queries may skip elements hidden behind another screen, so a chat left open
    // underneath would go unnoticed. Including hidden elements makes the absence real.
    expect(screen.queryByText(`Chat with ${friend.user.username}`, hidden)).toBeNull();
    expect(screen.queryByPlaceholderText('Type a message', hidden)).toBeNull();
  });

  it('Decline tells the inviter and closes the dialog', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await screen.findByText(friend.user.username);
    device.emit('sendInvite', { inviteeId: me.user.id, mode: 'rush', initialTime: 20 });
    await screen.findByText(`${friend.user.username} invited you to play rush`);
    const declined = nextEvent(device, 'inviteDeclined');
    await press('Decline');
    // The exact comparison also shows that a decline carries no invitation id, while a withdrawal
    // by the inviter does.
    expect(await declined).toEqual({ reason: 'Invitation declined by user' });
    expect(screen.queryByText('Game Invitation')).toBeNull();
  });

  it('an invitation withdrawn by the inviter closes the dialog with a notice', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await screen.findByText(friend.user.username);
    // The inviter learns the id from the acknowledgement, not from an event, so it is caught here
    // for the later `cancelInvite`.
    const sent = new Promise<string>((resolve) =>
      device.emit('sendInvite', { inviteeId: me.user.id, mode: 'classic' }, (reply) =>
        resolve(reply.ok ? reply.inviteId : ''),
      ),
    );
    // The dialog has to be open before the withdrawal, or its absence at the end would show
    // nothing.
    await screen.findByText('Game Invitation');
    device.emit('cancelInvite', { inviteId: await sent });
    expect(await screen.findByText('Invitation expired or failed')).toBeOnTheScreen();
    expect(screen.queryByText('Game Invitation')).toBeNull();
  });

  it('inviting after having been invited shows the sending view, not the old invitation', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await screen.findByText(friend.user.username);
    device.emit('sendInvite', { inviteeId: me.user.id, mode: 'rush' });
    await screen.findByText('Game Invitation');
    // Back closes the incoming view without an answer.
    await act(async () => {
      memoryPlatform().backButton.press();
    });
    // The old invitation may still be in the screen's state after the back key, so the test first
    // makes sure that its view is gone, then checks that sending does not bring it back.
    await waitFor(() => expect(screen.queryByText('Game Invitation')).toBeNull());
    await openModes(friend);
    await press('Blitz, 30 seconds');
    expect(await screen.findByText('Sending Invitation')).toBeOnTheScreen();
    expect(screen.queryByText('Game Invitation')).toBeNull();
  });
});

describe('an invitation nobody answers', () => {
  // A lifetime of 1500 ms keeps the test short. It applies to this group's server only, so
  // invitations in the other groups do not expire under slow steps.
  useServer({ INVITE_EXPIRY_MS: '1500' });

  it('expires: the inviter sees "Invitation expired or failed" and the dialog closes', async () => {
    const { me, friend, device } = await friendsOnline();
    await openAs(me);
    await openModes(friend);
    // Waiting for this event shows that the invitation was delivered and then simply left
    // unanswered, so the notice does not come from a failed send.
    const expired = nextEvent(device, 'receiveInvite');
    await press('Classic, 60 seconds');
    await expired;
    expect(screen.getByText('Sending Invitation')).toBeOnTheScreen();
    expect(
      await screen.findByText('Invitation expired or failed', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Sending Invitation')).toBeNull();
  });
});

describe('watching', () => {
  useServer();

  // The user is a friend of `white` only, and `white` and `black` are friends of each other.
  // Whether the user also knows `black` is what separates the two tests below.
  async function gameOfFriends() {
    names += 1;
    const me = await createAccount(server.origin, `wanda${names}`);
    const white = await createAccount(server.origin, `pia${names}`);
    const black = await createAccount(server.origin, `olly${names}`);
    await makeFriends(server.origin, me, white);
    await makeFriends(server.origin, white, black);
    return { me, white, black };
  }

  // Plays both sides without a screen: `a` invites, `b` accepts, and then each joins the game
  // through a further socket. The id is returned as text, the form in which the route parameters
  // carry it.
  async function startGame(a: TestAccount, b: TestAccount) {
    const inviter = await peerSocket(server.origin, a.token);
    const invitee = await peerSocket(server.origin, b.token);
    // Added to `peers` at once, so the sockets are closed even if a later step fails.
    peers.push(inviter, invitee);
    const invite = nextEvent(invitee, 'receiveInvite');
    inviter.emit('sendInvite', { inviteeId: b.user.id, mode: 'classic' });
    const started = nextEvent(inviter, 'gameStarted');
    invitee.emit('acceptInvite', { inviteId: (await invite).inviteId });
    const gameId = String((await started).gameId);
    peers.push(await joinedPlayer(server.origin, a, gameId));
    peers.push(await joinedPlayer(server.origin, b, gameId));
    return gameId;
  }

  it('a friend in a game with a friend of ours can be watched', async () => {
    const { me, white, black } = await gameOfFriends();
    // With this friendship both players are in the user's list, which is what makes the game one
    // that can be watched.
    await makeFriends(server.origin, me, black);
    // The game is running before the screen opens, so the watch button must come from the presence
    // the screen receives on connecting.
    const gameId = await startGame(white, black);
    await openAs(me);
    const watch = await screen.findByRole(
      'button',
      { name: `Watch ${white.user.username}'s game` },
      { timeout: 10_000 },
    );
    await fireEvent.press(watch);
    expect(await screen.findByText('online game screen')).toBeOnTheScreen();
    expect(openedGames).toEqual([
      {
        mode: 'spectator',
        uid: String(me.user.id),
        friendId: String(white.user.id),
        gameId,
        isSpectator: 'true',
        spectatorFriendName: white.user.username,
      },
    ]);
  });

  it('with only one of the players among our friends online, the game is not offered', async () => {
    const { me, white, black } = await gameOfFriends();
    await startGame(white, black);
    await openAs(me);
    const row = await screen.findByTestId(`friend-${white.user.id}`);
    // Waits until the row shows the game, because before any presence arrives there would be no
    // watch button either and the last check would pass for the wrong reason.
    await within(row).findByText('🎮 In Game', {}, { timeout: 10_000 });
    expect(within(row).getByLabelText('In a game')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Watch / })).toBeNull();
  });
});

// The hook after each test unmounts the screen but does not itself close the live connection. A
// socket left open could keep the test process from ending, so whatever is still there is closed
// once at the end.
afterAll(() => {
  const live = liveFriendsConnection();
  if (live) closeRealtimeConnection(live);
});
