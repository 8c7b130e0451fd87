// The route parameters the friends screen opens the online game with, ids compared as text.
import type { GameStartedPayload } from '../../../core/events';
import { invitationGameParams, watchingParams } from './useInvitations';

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
