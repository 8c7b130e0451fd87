// The per-move clocks: lengths by mode, the full clock back after a move, the tick that reports
// the time-out, and the clock text.
import { formatClock, initialClocks, isClockLow, resetTimerAfterMove, tickClock } from './clocks';

// Checks the clock functions with plain values and no timers: a clock is handed in, and the
// returned one is compared. Seconds are whole numbers here, and one tick stands for one second.
describe('clock lengths and resets by mode', () => {
  it.each([
    ['classic', 60],
    ['blitz', 30],
    ['rush', 20],
    ['unlimited', 999999],
    ['spectator', 60],
    ['anything else', 60],
  ])('%s starts both clocks at %i s', (mode, seconds) => {
    // An unknown mode name falls back to 60 seconds.
    expect(initialClocks(mode)).toEqual({ whiteTime: seconds, blackTime: seconds });
  });

  // The starting values 3 and 7 differ from each other and from each full length, so resetting the
  // wrong side would show.
  it.each([
    ['classic', 60],
    ['blitz', 30],
    ['rush', 20],
  ])(
    'in %s the side that has just moved gets %i s back, the side to move keeps its time',
    (mode, full) => {
      // Black is to move, so White has just moved.
      expect(resetTimerAfterMove({ whiteTime: 3, blackTime: 7 }, 'black', mode)).toEqual({
        whiteTime: full,
        blackTime: 7,
      });
      expect(resetTimerAfterMove({ whiteTime: 3, blackTime: 7 }, 'white', mode)).toEqual({
        whiteTime: 3,
        blackTime: full,
      });
    },
  );

  // A spectator clock has a length of 60, yet it must not be given back after a move.
  it.each(['unlimited', 'spectator'])('in %s a move resets nothing', (mode) => {
    expect(resetTimerAfterMove({ whiteTime: 3, blackTime: 7 }, 'black', mode)).toEqual({
      whiteTime: 3,
      blackTime: 7,
    });
  });
});

describe('ticking', () => {
  it('a 60-second clock reports the time-out at the sixtieth tick and not before', () => {
    let clocks = initialClocks('classic');
    // Fifty-nine ticks take White from 60 to 1; the sixtieth finds 1, sets 0 and reports.
    for (let i = 1; i < 60; i++) {
      const step = tickClock(clocks, 'white');
      expect(step.timedOut).toBe(false);
      // tickClock returns new clocks, so each step must feed the next.
      clocks = step.clocks;
    }
    expect(clocks).toEqual({ whiteTime: 1, blackTime: 60 });
    expect(tickClock(clocks, 'white')).toEqual({
      clocks: { whiteTime: 0, blackTime: 60 },
      timedOut: true,
    });
  });

  it('only the clock of the given colour runs', () => {
    expect(tickClock({ whiteTime: 10, blackTime: 10 }, 'black').clocks).toEqual({
      whiteTime: 10,
      blackTime: 9,
    });
  });
});

describe('clock text', () => {
  // Negative time is caught before the division, as -3 would otherwise give minute -1.
  it.each([
    [60, 'classic', '1:00'],
    [59, 'classic', '0:59'],
    [5, 'rush', '0:05'],
    [-3, 'blitz', '0:00'],
    [999999, 'unlimited', '∞'],
  ])('%i s in %s reads %s', (seconds, mode, text) => {
    expect(formatClock(seconds, mode)).toBe(text);
  });

  // The limit is the same in all modes, so a fresh 20-second rush clock already counts as low,
  // while a fresh blitz clock at 30 does not.
  it('is red below 30 seconds only', () => {
    expect(isClockLow(29)).toBe(true);
    expect(isClockLow(30)).toBe(false);
  });
});
