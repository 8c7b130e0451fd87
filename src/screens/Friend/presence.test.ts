// What a friend row shows for each presence record, and the order of the friends list.
import {
  friendPresence,
  presenceFromOnlineUsers,
  sortFriendsByOnlineStatus,
  withFriendGameStatus,
  withSpectatingStatus,
} from './presence';

/**
 * Users 2 and 3 share g1, which makes that game watchable; 4 is alone in g2, and 5 is in g3 while
 * also watching g9 in the table below. User 6 is left out, which is what offline means.
 */
const online = presenceFromOnlineUsers([
  { userId: '1', inGame: false, gameId: null },
  { userId: '2', inGame: true, gameId: 'g1' },
  { userId: '3', inGame: true, gameId: 'g1' },
  { userId: '4', inGame: true, gameId: 'g2' },
  { userId: '5', inGame: true, gameId: 'g3' },
]);
const watching = withSpectatingStatus(
  {},
  {
    userId: '5',
    isSpectating: true,
    gameId: 'g9',
    spectatingPlayer: '8',
  },
);

// Ids are numbers here and text in the tables, so each row also checks the lookup by text. For
// user 5 the spectating entry outranks the in-game one.
it.each([
  [1, 'online', false],
  [2, 'inGame', true],
  [4, 'inGame', false],
  [5, 'spectating', false],
  [6, 'offline', false],
])('friend %i is %s (can watch: %s)', (id, status, canWatch) => {
  expect(friendPresence(id, online, watching)).toMatchObject({ status, canWatch });
});

it('a later record for the same user wins, and one update changes one entry', () => {
  const table = presenceFromOnlineUsers([
    { userId: 7, inGame: true, gameId: 3 },
    { userId: '7', inGame: false, gameId: null },
  ]);
  // The number 7 and the text '7' fall on the same key, so the second record replaces the first
  // and game 3 is gone.
  expect(table).toEqual({ '7': { inGame: false, gameId: null } });
  expect(withFriendGameStatus(table, { userId: '8', inGame: true, gameId: '4' })).toEqual({
    '7': { inGame: false, gameId: null },
    '8': { inGame: true, gameId: '4' },
  });
});

it('stopping to watch removes the entry', () => {
  // The entry is deleted from a copy, so the shared table keeps user 5 for the other tests.
  expect(
    withSpectatingStatus(watching, {
      userId: '5',
      isSpectating: false,
      gameId: null,
      spectatingPlayer: null,
    }),
  ).toEqual({});
});

it('online friends come first, each group by name', () => {
  const friends = [
    { id: 1, username: 'zed' },
    { id: 2, username: 'Émile' },
    { id: 3, username: 'anna' },
    { id: 4, username: 'bob' },
  ];
  const presence = presenceFromOnlineUsers([
    { userId: '1', inGame: false, gameId: null },
    { userId: '4', inGame: true, gameId: 'g' },
  ]);
  // Being in a game ranks the same as being online: bob and zed form one group ordered by name,
  // and the offline anna and Émile follow.
  expect(sortFriendsByOnlineStatus(friends, presence).map((f) => f.username)).toEqual([
    'bob',
    'zed',
    'anna',
    'Émile',
  ]);
});
