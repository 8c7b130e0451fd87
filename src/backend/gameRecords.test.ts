/*
 * Checks the two readers of finished games against hand-built values, from whole records to ones
 * with a single broken part. The list reader drops a bad entry and keeps going, while the
 * single-game reader gives null as soon as one move is unreadable. Expected values are mostly the
 * input itself, so the sample objects hold just the fields the readers copy.
 */
import { toFinishedGames, toGameRecord } from './gameRecords';

/**
 * Both parameters are unknown so that a case can pass a wrong type, such as an id given as text.
 */
const player = (id: unknown, username: unknown = 'ann') => ({ id, username });
const entry = {
  id: 'g1',
  mode: 'blitz',
  whitePlayer: { id: 1, username: 'ann', eloBefore: 1200, eloAfter: 1216 },
  blackPlayer: { id: 2, username: 'ben' },
  result: '1-0',
  reason: 'checkmate',
  endedAt: '2026-12-25T10:00:00.000Z',
  plies: 9,
};

describe('reading a list of finished games', () => {
  // The result '*' is a known result, so the running game passes isResult and is dropped by the
  // separate check for '*'.
  it.each([
    ['no list', undefined, []],
    ['not a list', { games: 1 }, []],
    ['a good entry', [entry], [entry]],
    ['an entry without id', [{ ...entry, id: '' }], []],
    ['an entry without a player', [{ ...entry, blackPlayer: null }], []],
    ['a result that is not one', [{ ...entry, result: '2-0' }], []],
    ['a running game', [{ ...entry, result: '*' }], []],
  ])('%s', (_what, value, expected) => {
    expect(toFinishedGames(value)).toEqual(expected);
  });

  it('fills what is missing with neutral values and keeps ids given as text', () => {
    // Number('7') gives the id 7, and the username 5 is not text, so it becomes ''.
    const [game] = toFinishedGames([
      { id: 'g2', whitePlayer: player('7', 5), blackPlayer: player(8), result: '1/2-1/2' },
    ]);
    expect(game).toEqual({
      id: 'g2',
      mode: '',
      whitePlayer: { id: 7, username: '' },
      blackPlayer: { id: 8, username: 'ann' },
      result: '1/2-1/2',
      reason: '',
      endedAt: '',
      plies: 0,
    });
  });
});

describe('reading one game', () => {
  const record = {
    id: 'g1',
    mode: 'classic',
    status: 'finished',
    whitePlayer: player(1),
    blackPlayer: player(2, 'ben'),
    result: '0-1',
    reason: 'forfeit',
    startedAt: '2026-12-25T10:00:00.000Z',
    endedAt: '2026-12-25T10:05:00.000Z',
    moves: [{ ply: 1, san: 'e4', from: 'e2', to: 'e4', playedAt: 'x', fen: 'f' }],
  };

  it('reads a whole record', () => {
    expect(toGameRecord(record)).toEqual(record);
  });

  // Each patch replaces one field of the good record. A game's id must be text, so 5 is refused,
  // though a player's id may be a number.
  it.each([
    ['a move without its SAN', { moves: [{ from: 'e2', to: 'e4' }] }],
    ['no move list', { moves: undefined }],
    ['no id', { id: 5 }],
    ['no white player', { whitePlayer: 'ann' }],
  ])('refuses %s as a whole', (_what, patch) => {
    expect(toGameRecord({ ...record, ...patch })).toBeNull();
  });
});
