/*
 * Checks how a finished or running game on the board becomes a PGN: the result first, then the
 * full text, then the file name. The result cases patch one shared base input, and the full text
 * is loaded back through chess.js, so moves and tags are compared as a reader would see them.
 */
import { Chess } from 'chess.js';

import {
  boardGameFileName,
  boardGamePgn,
  boardGameResult,
  type BoardGamePgnInput,
} from './gamePgn';

/**
 * A running blitz game without moves. Months count from zero, so 11 is December, and noon UTC
 * falls on the 25th in nearly every time zone.
 */
const base: BoardGamePgnInput = {
  event: 'Velquin local game',
  white: 'White',
  black: 'Black',
  mode: 'blitz',
  moves: [],
  whiteTimer: 30,
  blackTimer: 30,
  gameOver: false,
  now: Date.UTC(2026, 11, 25, 12),
};

describe('the PGN of a game on this device', () => {
  // Mates and draws come from the moves alone: the repetition row leaves gameOver false, yet the
  // starting position stands for the third time after eight half-moves. A clock at zero counts
  // only together with gameOver, as the last row shows.
  it.each([
    ['a game that runs', '*', { moves: ['e4', 'e5'] }],
    ["Black's mate", '0-1', { moves: ['f3', 'e5', 'g4', 'Qh4#'], gameOver: true }],
    [
      "White's mate",
      '1-0',
      { moves: ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#'], gameOver: true },
    ],
    [
      'a third repetition',
      '1/2-1/2',
      { moves: ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8'] },
    ],
    ["White's flag", '0-1', { moves: ['e4'], whiteTimer: 0, gameOver: true }],
    ["Black's flag", '1-0', { moves: ['e4'], blackTimer: 0, gameOver: true }],
    ['a clock at zero before the game is called', '*', { moves: ['e4'], blackTimer: 0 }],
  ] as const)('%s gives %s', (_what, result, patch) => {
    expect(boardGameResult({ ...base, ...patch, moves: [...patch.moves] })).toBe(result);
  });

  it('carries the local players, the event and the clock, and loads back to the same game', () => {
    const moves = ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#'];
    const text = boardGamePgn({
      ...base,
      event: 'Velquin vs computer (hard)',
      white: 'You',
      black: 'AI',
      mode: 'rush',
      moves,
      gameOver: true,
    });
    const loaded = new Chess();
    loaded.loadPgn(text);
    expect(loaded.history()).toEqual(moves);
    // An exact comparison, so a missing or additional tag fails too.
    expect(loaded.getHeaders()).toEqual({
      Event: 'Velquin vs computer (hard)',
      Site: '?',
      Date: '2026.12.25',
      Round: '-',
      White: 'You',
      Black: 'AI',
      Result: '1-0',
      TimeControl: '1/20',
    });
  });

  it('names the file by kind and local time', () => {
    // Built from local date parts, so the expected name holds in any time zone; 9:07 on 5 January
    // also shows the zero padding, "0105-0907".
    expect(boardGameFileName('computer', new Date(2026, 0, 5, 9, 7).getTime())).toBe(
      'velquin-computer-20260105-0907.pgn',
    );
  });
});
