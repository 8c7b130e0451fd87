// The end of an online game: the message of the game-over dialog for each reason and viewer,
// the winner the rating takes, and the one device that writes the ratings.
import { gameOverMessage, ratedWinner, writesRatings, type GameEndViewer } from './gameEnd';

/**
 * Feeds tables of cases to functions that hold no state, so each row stands alone. The viewers
 * describe one game: id 1 plays White, id 2 plays Black and id 3 watches. The rating tables meet
 * in one value, the rated winner, which is an id as text, or null when the game rates as a draw.
 */
const whitePlayer: GameEndViewer = {
  isSpectator: false,
  uid: '1',
  userColor: 'white',
  whitePlayerId: '1',
};
const blackPlayer: GameEndViewer = {
  isSpectator: false,
  uid: '2',
  userColor: 'black',
  whitePlayerId: '1',
};
/**
 * Without a colour to compare, a spectator's wording comes from matching the winner with
 * `whitePlayerId`, or from the clock that ran out.
 */
const spectator: GameEndViewer = {
  isSpectator: true,
  uid: '3',
  userColor: null,
  whitePlayerId: '1',
};

describe('game-over messages', () => {
  // Each row holds a title, the reason, the winner id, the colour whose clock ran out, the viewer
  // and the expected text. Winner id 9 belongs to neither player: Black's clock ran out, so White
  // wins and the white viewer reads "You" before any id is compared.
  it.each([
    ['checkmate won by the user', 'checkmate', 1, undefined, whitePlayer, 'Checkmate. Winner: You'],
    [
      'checkmate won by the opponent',
      'checkmate',
      '1',
      undefined,
      blackPlayer,
      'Checkmate. Winner: Opponent',
    ],
    [
      'a numeric winner id against a text uid',
      'checkmate',
      2,
      undefined,
      blackPlayer,
      'Checkmate. Winner: You',
    ],
    [
      'stalemate whoever is named',
      'stalemate',
      '1',
      undefined,
      whitePlayer,
      'Stalemate. Winner: Draw',
    ],
    ['draw for a spectator', 'draw', undefined, undefined, spectator, 'Draw. Winner: Draw'],
    ['a draw by agreement', 'agreement', undefined, undefined, whitePlayer, 'Draw by agreement'],
    [
      'a draw by agreement, watched',
      'agreement',
      undefined,
      undefined,
      spectator,
      'Draw by agreement',
    ],
    [
      'timeout of black for a spectator',
      'timeout',
      '1',
      undefined,
      spectator,
      'Timeout. Winner: White Player Won',
    ],
    [
      'timeout by colour for a spectator',
      'timeout',
      '2',
      'white',
      spectator,
      'Timeout. Winner: Black Player Won',
    ],
    [
      'timeout by colour for the winning player',
      'timeout',
      '9',
      'black',
      whitePlayer,
      'Timeout. Winner: You',
    ],
    [
      'timeout without a winner (the Test control)',
      'timeout',
      undefined,
      'white',
      whitePlayer,
      'Timeout. Winner: Opponent',
    ],
    ['forfeit by the opponent', 'forfeit', '1', undefined, whitePlayer, 'Forfeit. Winner: You'],
    [
      'disconnection of the user',
      'disconnection',
      '1',
      undefined,
      blackPlayer,
      'Disconnection. Winner: Opponent',
    ],
    [
      'checkmate without a winner id',
      'checkmate',
      undefined,
      undefined,
      whitePlayer,
      'Checkmate. Winner: Opponent',
    ],
    [
      'black wins for a spectator',
      'checkmate',
      '2',
      undefined,
      spectator,
      'Checkmate. Winner: Black Player Won',
    ],
  ] as const)('%s', (_name, reason, winnerId, timeoutColor, viewer, message) => {
    expect(gameOverMessage({ reason, winnerId, timeoutColor }, viewer)).toBe(message);
  });
});

describe('which winner the rating takes', () => {
  // A drawn reason outweighs a named winner, so a draw with id 1 rates null; the number 2 comes
  // back as the text "2".
  it.each([
    ['draw', '1', null],
    ['stalemate', '2', null],
    ['agreement', undefined, null],
    ['checkmate', 2, '2'],
    ['checkmate', undefined, null],
    ['timeout', '1', '1'],
  ] as const)('%s with winner %p rates %p', (reason, winnerId, rated) => {
    expect(ratedWinner(reason, winnerId)).toBe(rated);
  });
});

describe('the one device that writes the ratings', () => {
  // The third value is the rated winner, where null passes the writing to White. In the last row
  // the ids match, yet the spectator flag is tested first.
  it.each([
    ['the winner', { isSpectator: false, uid: '2' }, '2', true],
    ['the loser', { isSpectator: false, uid: '1' }, '2', false],
    ['White on a draw', { isSpectator: false, uid: '1' }, null, true],
    ['Black on a draw', { isSpectator: false, uid: '2' }, null, false],
    ['a spectator named as winner', { isSpectator: true, uid: '2' }, '2', false],
  ] as const)('%s: %p', (_name, viewer, winner, writes) => {
    // White is id 1 in each row, so on a draw uid 1 writes and uid 2 does not.
    expect(writesRatings(viewer, winner, '1')).toBe(writes);
  });
});
