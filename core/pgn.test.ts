/*
 * Checks the PGN writer from both ends: its text is loaded back by chess.js or taken apart by
 * hand, and the small tag helpers are compared with fixed tables. One sample game and one set of
 * tags serve several tests. Nothing changes them, so the tests can run in any order.
 */
import { Chess } from 'chess.js';
import { escapeTagValue, pgnDate, pgnResultFor, pgnTimeControl, writePgn } from './pgn';

// En passant (3. exf6), a promotion to a knight (5. gxh8=N), long castling (6... O-O-O) and a
// mate (9... Qe4#).
const GAME = 'e4 d5 e5 f5 exf6 Nc6 fxg7 Bf5 gxh8=N Qd6 Nf3 O-O-O Bb5 Kd7 Bf1 Qf4 Ke2 Qe4#'.split(
  ' ',
);

/**
 * Result is left out because writePgn fills it from the game's own result.
 */
const TAGS = {
  Event: 'Velquin classic game',
  Site: 'http://localhost:3000',
  Date: '2026.12.25',
  Round: '-',
  White: 'whitey',
  Black: 'blacky',
};

/**
 * Plays the moves without the writer, giving an independent final position to compare with;
 * chess.js throws on an illegal move, so a bad sample list fails here.
 */
function played(moves: string[]) {
  const c = new Chess();
  for (const m of moves) c.move(m);
  return c;
}

describe('PGN writer', () => {
  it('writes a game that chess.js loads back to the same moves and final position', () => {
    const text = writePgn({
      tags: TAGS,
      extraTags: [
        ['WhiteElo', '1200'],
        ['BlackElo', '1216'],
        ['TimeControl', '1/60'],
        ['Termination', 'checkmate'],
      ],
      moves: GAME,
      result: '0-1',
    });
    const loaded = new Chess();
    loaded.loadPgn(text);
    const original = played(GAME);
    expect(loaded.history()).toEqual(GAME);
    expect(loaded.fen()).toBe(original.fen());
    expect(loaded.isCheckmate()).toBe(true);
    expect(loaded.getHeaders()).toMatchObject({
      ...TAGS,
      Result: '0-1',
      WhiteElo: '1200',
      TimeControl: '1/60',
      Termination: 'checkmate',
    });
    // The m flag lets ^ match at the movetext's first line, which comes after the tag lines.
    expect(text).toMatch(/^1\. e4 d5 2\. e5 f5 3\. exf6 Nc6 /m);
    expect(text.trimEnd().endsWith('9. Ke2 Qe4# 0-1')).toBe(true);
  });

  it('puts the seven-tag roster first, in order, then the extra tags', () => {
    const text = writePgn({
      tags: TAGS,
      extraTags: [['Termination', 'forfeit']],
      moves: [],
      result: '*',
    });
    const names = text
      .split('\n')
      .filter((l) => l.startsWith('['))
      .map((l) => l.slice(1, l.indexOf(' ')));
    // Result stands seventh although it was never passed as a tag, and the extra tag follows it.
    expect(names).toEqual([
      'Event',
      'Site',
      'Date',
      'Round',
      'White',
      'Black',
      'Result',
      'Termination',
    ]);
    // A game without moves still ends in its result token.
    expect(text.endsWith('\n\n*\n')).toBe(true);
  });

  // The fourth row fixes the order of the replacements: backslashes are doubled before quotes are
  // escaped, so the two characters \" become four. The other order would double the backslash
  // added for the quote as well.
  it.each([
    ['plain', 'plain'],
    ['say "hi"', 'say \\"hi\\"'],
    ['back\\slash', 'back\\\\slash'],
    ['\\"', '\\\\\\"'],
    ['two\nlines', 'two lines'],
  ])('escapes the tag value %j', (value, written) => {
    expect(escapeTagValue(value)).toBe(written);
  });

  it('writes a tag that a reader following the standard reads back whole', () => {
    // chess.js 1.x reads a tag value up to the first quote, so this reads by the standard's
    // own rule: a backslash takes the next character literally.
    const white = 'Ann "the \\ rook"';
    const text = writePgn({ tags: { ...TAGS, White: white }, moves: ['e4'], result: '*' });
    const line = text.split('\n').find((l) => l.startsWith('[White '));
    expect(line).toBe('[White "Ann \\"the \\\\ rook\\""]');
    // Inside the quotes the pattern takes either a plain character or a backslash with its
    // follower, so an escaped quote doesn't end the value; the replace then keeps just the
    // follower.
    const quoted = /^\[White "((?:[^"\\]|\\.)*)"\]$/.exec(line ?? '');
    expect(quoted?.[1].replace(/\\(.)/g, '$1')).toBe(white);
  });

  it('refuses a tag name a reader could not parse', () => {
    expect(() =>
      writePgn({ tags: TAGS, extraTags: [['Bad Name', 'x']], moves: [], result: '*' }),
    ).toThrow('"Bad Name" is not a PGN tag name');
  });

  it('keeps every movetext line within 80 characters, breaking only between tokens', () => {
    // 120 plies of knights going back and forth: long enough for several lines.
    const moves = Array.from({ length: 120 }, (_, i) => ['Nf3', 'Nf6', 'Ng1', 'Ng8'][i % 4]);
    const text = writePgn({ tags: TAGS, moves, result: '1/2-1/2' });
    // The first blank line separates tags from movetext, so index 1 holds the moves.
    const movetext = text.split('\n\n')[1].trimEnd().split('\n');
    expect(movetext.length).toBeGreaterThan(5);
    for (const line of movetext) {
      expect(line.length).toBeLessThanOrEqual(80);
      expect(line).toBe(line.trim());
    }
    const tokens = movetext.join(' ').split(' ');
    expect(tokens.slice(0, 4)).toEqual(['1.', 'Nf3', 'Nf6', '2.']);
    expect(tokens[tokens.length - 1]).toBe('1/2-1/2');
    // A number is written before each even index, so 120 plies give 60 numbers.
    expect(tokens.filter((t) => /^\d+\.$/.test(t))).toHaveLength(60);
  });
});

describe('PGN tag values', () => {
  // An unknown mode such as "bullet" gives "-" here, although clockSeconds would answer 60 for it.
  it.each([
    ['classic', '1/60'],
    ['blitz', '1/30'],
    ['rush', '1/20'],
    ['unlimited', '-'],
    ['bullet', '-'],
  ])('the time control of %s is %s', (mode, tag) => {
    expect(pgnTimeControl(mode)).toBe(tag);
  });

  // Months count from 0 in Date.UTC, so 0 must print as 01. The 23:59 row would roll over to the
  // next day if local time were used in a zone ahead of UTC.
  it.each([
    [Date.UTC(2026, 0, 5, 23, 59), '2026.01.05'],
    [Date.UTC(2026, 11, 25), '2026.12.25'],
    [null, '????.??.??'],
  ])('the date of %p is %s', (ms, tag) => {
    expect(pgnDate(ms)).toBe(tag);
  });

  // null and undefined must stay distinct: a draw against a game still running.
  it.each([
    ['w', '1-0'],
    ['b', '0-1'],
    [null, '1/2-1/2'],
    [undefined, '*'],
  ] as const)('a winner %p gives %s', (winner, result) => {
    expect(pgnResultFor(winner)).toBe(result);
  });
});
