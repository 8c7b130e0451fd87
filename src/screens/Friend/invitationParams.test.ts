// The route parameters the friends screen opens the online game with (ids compared as text),
// and the refusals of watching a game that cannot be watched.
import type { GameStartedPayload } from '../../../core/events';
import { createInvitations, invitationGameParams, watchingParams } from './controller/invitations';
import { createFriendsStore } from './controller/state';
import type { PresenceTable } from './presence';

/**
 * Ids may be numbers or text, so the rows can mix both forms against the user's own id. The cast
 * lets the payload carry just these fields.
 */
const started = (white: string | number, black: string | number) =>
  ({
    gameId: 'g1',
    mode: 'rush',
    initialTime: 20,
    whitePlayerId: white,
    blackPlayerId: black,
  }) as GameStartedPayload;

describe('the game opened by "gameStarted"', () => {
  it.each([
    ['White, ids as numbers', 7, started(7, 9), '9'],
    ['White, own id as text', '7', started(7, 9), '9'],
    ['Black, own id as text', '9', started(7, 9), '7'],
    ['Black, event ids as text', 9, started('7', '9'), '7'],
  ])('for %s the other player is friendId', (_, uid, payload, friendId) => {
    // With uid '7' and white 7, only a comparison as text finds that the user is White, which
    // makes friendId '9'. A strict comparison would miss the match. Every value leaves as text, so
    // 20 becomes '20'.
    expect(invitationGameParams(uid, payload)).toEqual({
      mode: 'rush',
      initialTime: '20',
      uid: String(uid),
      friendId,
      gameId: 'g1',
      whitePlayerId: String(payload.whitePlayerId),
      blackPlayerId: String(payload.blackPlayerId),
    });
  });
});

// The whole object is compared, so a player id slipping in would fail the test.
it('watching passes the spectator parameters and no player ids', () => {
  expect(watchingParams(3, { id: 7, username: 'pia' }, 'g2')).toEqual({
    mode: 'spectator',
    uid: '3',
    friendId: '7',
    gameId: 'g2',
    isSpectator: 'true',
    spectatorFriendName: 'pia',
  });
});

describe('watching is refused when the presence table says the game cannot be watched', () => {
  const friend = { id: 7, username: 'pia' };
  // The table is keyed by id as text, so friend 7 is found under '7'. In the last row the friend
  // is still in g2, but player 9 is listed as out of any game.
  it.each([
    ['the friend is offline', {}, 'Friend is not currently in a game'],
    [
      'the friend is online but not in a game',
      { '7': { inGame: false, gameId: null } },
      'Friend is not currently in a game',
    ],
    [
      'the friend is in a game without an id',
      { '7': { inGame: true, gameId: null } },
      'Friend is not currently in a game',
    ],
    [
      'the opponent is no longer in it',
      { '7': { inGame: true, gameId: 'g2' }, '9': { inGame: false, gameId: null } },
      'Cannot spectate: Only one player remains in the game',
    ],
  ])('when %s', async (_, friendGameStatus: PresenceTable, message) => {
    const showMessage = jest.fn();
    const openGame = jest.fn();
    const store = createFriendsStore();
    store.update({ currentUserId: 3, friendGameStatus });
    // The socket is null throughout: the refusal is decided from the store alone.
    const invitations = createInvitations(
      { store, alive: () => true, showMessage, getFriendsSocket: () => null, now: Date.now },
      () => openGame,
    );
    // Runs synchronously up to the refusal, so the checks follow without waiting.
    invitations.spectateGame(friend);
    expect(showMessage).toHaveBeenCalledWith(message, 'error');
    expect(openGame).not.toHaveBeenCalled();
  });
});
