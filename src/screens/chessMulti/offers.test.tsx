// Draw offers, the result dialog and rematches on the online screen against the real server:
// an offer shown to the other player with "Accept" and "Decline", lapsing on a move; the end
// with each player's rating change and no "Your turn" left; a rematch accepted (the new game
// opens with the colours swapped), declined, or lapsed.
import { act, screen } from 'expo-router/testing-library';

import { memoryPlatform } from '../../platform/testing/memory';
import { nextEvent, playMove, type PeerSocket } from '../../online/testing/onlineGameFixture';
import { pressLabel, pressText, shown, tap } from './testing/openOnlineGame';
import { label, screenServerForFile, sleep, until } from './testing/screenServer';

/**
 * The four-second expiry lets the last test see an unanswered offer lapse within its ten-second
 * wait. It holds for the other rematch tests too, so an answer in them has to come within four
 * seconds of the offer.
 */
const server = screenServerForFile({ REMATCH_EXPIRY_MS: '4000' });

/**
 * Sends one offer or answer as the opponent and resolves with the server's acknowledgement. The
 * result is only the sender's own answer, so a test still has to wait for what the screen shows.
 */
function ask(
  socket: PeerSocket,
  event: 'offerDraw' | 'answerDraw' | 'offerRematch' | 'answerRematch',
  payload: { gameId: string; accept?: boolean },
): Promise<{ ok: boolean; error?: string }> {
  // The promise never rejects: a refusal arrives as a normal reply with `ok: false`, and an event
  // that gets no acknowledgement leaves the caller waiting until the test's own time limit. The
  // cast gives `emit` one loose signature, so a single call serves all four events.
  return new Promise((resolve) =>
    (socket.emit as (e: string, p: unknown, ack: (r: { ok: boolean }) => void) => void)(
      event,
      payload,
      resolve,
    ),
  );
}

/**
 * A function, so each use looks the button up in the current render. `getByRole` throws when there
 * is no match, so the enabled and disabled checks also prove that the button is there.
 */
const offerButton = () => screen.getByRole('button', { name: 'Offer draw' });

describe('a draw offer', () => {
  it("the opponent's offer shows with its name, and Accept ends the game as a draw by agreement", async () => {
    const { game, opponent } = await server.playerScreen('white');
    expect(await ask(opponent, 'offerDraw', { gameId: game.gameId })).toEqual({ ok: true });
    await shown(`${game.black.user.username} offers a draw`);
    // The wait is set up before the press, so an end that comes at once is not missed.
    const ended = nextEvent(opponent, 'gameEnded');
    await pressText('Accept');
    expect(await ended).toMatchObject({ reason: 'agreement' });
    expect(await shown('Draw by agreement')).toBeOnTheScreen();
    expect(screen.queryByText(`${game.black.user.username} offers a draw`)).toBeNull();
  }, 30_000);

  it("an offer made while the phone's chat sheet is open shows in the sheet", async () => {
    const { game, opponent } = await server.playerScreen('white');
    // The sheet is opened before the offer is made, so the offer has to appear, and be accepted,
    // with the chat already open.
    await pressLabel('Open chat');
    await shown('Chat');
    await ask(opponent, 'offerDraw', { gameId: game.gameId });
    await shown(`${game.black.user.username} offers a draw`);
    const ended = nextEvent(opponent, 'gameEnded');
    await pressText('Accept');
    expect(await ended).toMatchObject({ reason: 'agreement' });
  }, 30_000);

  it('the user offers once per own move; a decline tells them, and the offer goes', async () => {
    const { game, opponent } = await server.playerScreen('white');
    const offered = nextEvent(opponent, 'drawOffered');
    await pressText('Offer draw');
    expect(await offered).toMatchObject({ byUserId: game.white.user.id });
    await shown('Draw offered');
    expect(offerButton()).toBeDisabled();
    // `ok: true` says that the server took the answer, not that the draw was agreed: `accept:
    // false` is a valid answer to a standing offer.
    expect(await ask(opponent, 'answerDraw', { gameId: game.gameId, accept: false })).toEqual({
      ok: true,
    });
    await shown('Draw declined');
    expect(screen.queryByText('Draw offered')).toBeNull();
    // Still the same own move: no second offer until the user has moved.
    expect(offerButton()).toBeDisabled();
    await tap('e2');
    await tap('e4');
    await playMove(opponent, game.gameId, 'e7-e5');
    // The button is read only after Black's reply is drawn, when it is the user's turn again and a
    // new own move has begun.
    await until(() => expect(label('e5')).toMatch(/^e5, black pawn/));
    expect(offerButton()).toBeEnabled();
  }, 30_000);

  it.each([
    ['the user moves', 'user'],
    ['the opponent moves', 'opponent'],
  ] as const)(
    'an offer lapses when %s',
    async (_name, mover) => {
      // The side that has to move first gets White: the user in the first case, the opponent in
      // the second, where the user sits as Black and watches e2-e4 arrive.
      const { game, opponent } = await server.playerScreen(mover === 'user' ? 'white' : 'black');
      if (mover === 'user') {
        await ask(opponent, 'offerDraw', { gameId: game.gameId });
        await shown(`${game.black.user.username} offers a draw`);
        await tap('e2');
        await tap('e4');
        expect(screen.queryByText(`${game.black.user.username} offers a draw`)).toBeNull();
        // Gives the user's move time to reach the server. An acceptance that got there first would
        // meet an offer still standing and end the game as a draw.
        await sleep(300);
        // The late acceptance has to be refused by the server as well, not just hidden on the
        // screen. `toMatchObject` leaves room for an error text beside `ok`.
        expect(
          await ask(opponent, 'answerDraw', { gameId: game.gameId, accept: true }),
        ).toMatchObject({
          ok: false,
        });
      } else {
        await ask(opponent, 'offerDraw', { gameId: game.gameId });
        await shown(`${game.white.user.username} offers a draw`);
        await playMove(opponent, game.gameId, 'e2-e4');
        // The move has to be on the board before the offer is looked for, or the check could run
        // while the old position and its offer are still shown.
        await until(() => expect(label('e4')).toMatch(/^e4, white pawn/));
        expect(screen.queryByText(`${game.white.user.username} offers a draw`)).toBeNull();
      }
      expect(screen.queryByText('Game Over')).toBeNull();
    },
    30_000,
  );
});

describe('the result', () => {
  it("shows both rating changes once applied, and the loser's panel no longer says it is their turn", async () => {
    const { game, opponent } = await server.playerScreen('black');
    // White's move puts the user, Black, on turn, so "Your turn" is really showing before the
    // forfeit and its absence afterwards means something.
    await playMove(opponent, game.gameId, 'e2-e4');
    await shown('Your turn');
    // The opponent (White) gives up while the user is to move.
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.white.user.id) });
    await shown('Forfeit. Winner: You');
    await shown(`${game.black.user.username}: 1200 → 1216 (+16)`);
    // No second wait: both lines have to be there together. The changes mirror each other, 1200 +
    // 16 = 1216 and 1200 - 16 = 1184.
    expect(screen.getByText(`${game.white.user.username}: 1200 → 1184 (-16)`)).toBeOnTheScreen();
    expect(screen.queryByText('Your turn')).toBeNull();
    // Text is matched with its case, so a "Game Over" title does not count towards these two.
    expect(screen.getAllByText('Game over')).toHaveLength(2);
    expect(screen.getByText('Rematch')).toBeOnTheScreen();
    expect(screen.getByText('Exit')).toBeOnTheScreen();
  }, 30_000);

  it("the loser's dialog reads the winner's write back and shows both lines too", async () => {
    const { game, opponent } = await server.playerScreen('white');
    await pressText('Forfeit');
    // The first press only asks; the game is given up on this confirmation.
    await pressText('Yes, Forfeit');
    await shown('Forfeit. Winner: Opponent');
    // The winner's device is a plain socket here, so the server applies the result itself.
    await shown(`${game.white.user.username}: 1200 → 1184 (-16)`, 20_000);
    expect(screen.getByText(`${game.black.user.username}: 1200 → 1216 (+16)`)).toBeOnTheScreen();
    opponent.disconnect();
  }, 40_000);
});

describe('a rematch', () => {
  it('accepted, the new game opens with the colours swapped', async () => {
    const { game, opponent } = await server.playerScreen('white');
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.black.user.id) });
    await shown('Forfeit. Winner: You');
    const offered = nextEvent(opponent, 'rematchOffered');
    await pressText('Rematch');
    expect(await offered).toMatchObject({ gameId: game.gameId, byUserId: game.white.user.id });
    await shown('Rematch offered');
    // Listens before the acceptance is sent, because the new game may be announced before the
    // acknowledgement is back.
    const started = nextEvent(opponent, 'gameStarted');
    expect(await ask(opponent, 'answerRematch', { gameId: game.gameId, accept: true })).toEqual({
      ok: true,
    });
    const next = await started;
    expect(next.rematchOf).toBe(game.gameId);
    expect(String(next.gameId)).not.toBe(game.gameId);
    // Ids are compared as strings, so a number on one side and text on the other still match. The
    // user, White in the first game, has to be Black in this one.
    expect(String(next.blackPlayerId)).toBe(String(game.white.user.id));
    await until(() =>
      expect(screen.getByLabelText('Board, Black at the bottom')).toBeOnTheScreen(),
    );
    await shown('Connected');
    expect(screen.queryByText('Game Over')).toBeNull();
    // The new game is played: White (the opponent now) moves and the screen shows it.
    const white = await server.peer(
      { ...game, gameId: String(next.gameId), white: game.black, black: game.white },
      'white',
    );
    // The move goes out under the new game's id, from a socket joined with the two players
    // swapped.
    await playMove(white, String(next.gameId), 'e2-e4');
    await until(() => expect(label('e4')).toMatch(/^e4, white pawn/));
    await shown('Your turn');
  }, 40_000);

  it("the opponent's rematch shows with its name, and Decline ends it on both sides", async () => {
    const { game, opponent } = await server.playerScreen('white');
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.black.user.id) });
    await shown('Forfeit. Winner: You');
    // Put away with system back, the result comes back with the offer.
    await act(async () => {
      memoryPlatform().backButton.press();
    });
    // Proves that the dialog is really closed, so the offer seen next has brought it back.
    expect(screen.queryByText('Game Over')).toBeNull();
    expect(await ask(opponent, 'offerRematch', { gameId: game.gameId })).toEqual({ ok: true });
    await shown(`${game.black.user.username} wants a rematch`);
    const declined = nextEvent(opponent, 'rematchDeclined');
    await pressText('Decline');
    expect(await declined).toMatchObject({ gameId: game.gameId });
    expect(await shown('Rematch declined')).toBeOnTheScreen();
    // The match is on the whole text, so "Rematch declined" does not count: what has to be gone is
    // the button.
    expect(screen.queryByText('Rematch')).toBeNull();
  }, 30_000);

  it('an offer ends with "Rematch declined" when the other player leaves the finished game', async () => {
    const { game, opponent } = await server.playerScreen('white');
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.black.user.id) });
    await shown('Forfeit. Winner: You');
    const offered = nextEvent(opponent, 'rematchOffered');
    await pressText('Rematch');
    // The offer has to have reached the opponent before they leave, or the departure could be
    // handled with no offer to end.
    await offered;
    opponent.emit('leaveGame', { gameId: game.gameId });
    expect(await shown('Rematch declined')).toBeOnTheScreen();
  }, 30_000);

  it('an offer nobody answers lapses and shows "Rematch declined"', async () => {
    const { game, opponent } = await server.playerScreen('white');
    opponent.emit('forfeit', { gameId: game.gameId, userId: String(game.black.user.id) });
    await shown('Forfeit. Winner: You');
    await pressText('Rematch');
    await shown('Rematch offered');
    // Nobody answers here, so only the expiry can end the offer: four seconds after it was made,
    // well inside the ten allowed.
    expect(await shown('Rematch declined', 10_000)).toBeOnTheScreen();
  }, 30_000);
});
