// The online clocks against the real server's: a screen opened again in the middle of a move
// (a reload), and one that rejoins after its connection dropped, show what the server says is
// left, not a fresh clock nor their own count; a time-out shows 0:00 on the loser's clock.
import { act, screen } from 'expo-router/testing-library';

import {
  joinedPlayer,
  nextEvent,
  playMove,
  signInOnDevice,
  createGame,
  friendlyPair,
} from '../../online/testing/onlineGameFixture';
import { openOnlineGame, playerParams, shown } from './testing/openOnlineGame';
import { GAME_SOUND_NAMES } from '../../online/gameSounds';
import { memoryPlatform } from '../../platform/testing/memory';
import { advance, label, screenServerForFile, sleep } from './testing/screenServer';

const server = screenServerForFile();
const realNow = Date.now;

const seconds = (testID: string) => {
  const [m, s] = String(screen.getByTestId(testID).props.children).split(':');
  return Number(m) * 60 + Number(s);
};

/**
 * Whole seconds between a clock as shown and the server's time left: a clock shows whole seconds
 * (rounded up, so 0:00 means time is up), which the server's exact figure is rounded to first.
 */
const offBy = (shown: number, serverSeconds: number) => Math.abs(shown - Math.round(serverSeconds));

/** What the server says the side to move has left now, asked over a fresh socket of `account`. */
async function serverRemaining(account: Parameters<typeof joinedPlayer>[1], gameId: string) {
  const socket = await joinedPlayer(server.origin(), account, gameId);
  try {
    const state = nextEvent(socket, 'gameState');
    socket.emit('joinGame', { gameId, userId: String(account.user.id) });
    const clock = (await state).clock;
    if (!clock) throw new Error('the server sent no running clock');
    return clock.remainingMs / 1000;
  } finally {
    socket.disconnect();
  }
}

/** Lets real time pass with the screen's fake time moving at the same pace. */
async function inStep(ms: number) {
  const end = realNow() + ms;
  while (realNow() < end) {
    await act(async () => {
      await sleep(50);
      jest.advanceTimersByTime(50);
    });
  }
}

async function blitzGameUnderWay() {
  const [a, b] = await friendlyPair(server.origin());
  const game = await createGame(server.origin(), a, b, 'blitz');
  const white = await server.peer(game, 'white');
  await server.peer(game, 'black');
  await playMove(white, game.gameId, 'e2-e4');
  return game;
}

describe("the server's clock", () => {
  it('a screen opened in the middle of a move shows the time left, not a full clock', async () => {
    const game = await blitzGameUnderWay();
    await sleep(6000);
    await signInOnDevice(game.black);
    await openOnlineGame(playerParams(game, 'black'));
    await shown('Connected');
    await shown('Your turn');
    const left = await serverRemaining(game.black, game.gameId);
    expect(left).toBeLessThan(25);
    expect(offBy(seconds('bottom-panel-clock'), left)).toBeLessThanOrEqual(1);
    expect(seconds('top-panel-clock')).toBe(30);
  }, 40_000);

  it('a rejoin after a dropped connection shows the server’s time, not the device’s own count', async () => {
    const { game, opponent } = await server.playerScreen('black', 'blitz');
    await playMove(opponent, game.gameId, 'e2-e4');
    await shown('Your turn');
    server.link().drop();
    await shown('Disconnected');
    // The device's own count runs ahead of the server while it is away.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    await inStep(3000);
    await shown('Connected');
    await inStep(1500);
    const left = await serverRemaining(game.black, game.gameId);
    expect(offBy(seconds('bottom-panel-clock'), left)).toBeLessThanOrEqual(1);
    expect(label('e4')).toMatch(/^e4, white pawn/);
  }, 40_000);

  it("a time-out shows 0:00 on the loser's clock, whatever the device had counted", async () => {
    const { game, opponent } = await server.playerScreen('black', 'rush');
    await playMove(opponent, game.gameId, 'e2-e4');
    await shown('Your turn');
    // Real time only: the device's clock has hardly moved when the server's runs out.
    await sleep(20_500);
    await shown('Timeout. Winner: Opponent');
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('0:00');
    expect(screen.getByTestId('top-panel-clock')).toHaveTextContent('0:20');
  }, 45_000);
});

describe('low time', () => {
  it('the last ten seconds of the own clock sound one warning for the move', async () => {
    const { game, opponent } = await server.playerScreen('black', 'rush');
    const warnings = () =>
      memoryPlatform().audio.sounds[GAME_SOUND_NAMES.indexOf('lowTime')]?.plays ?? 0;
    await playMove(opponent, game.gameId, 'e2-e4');
    await shown('Your turn');
    await advance(9);
    expect(warnings()).toBe(0);
    await advance(1);
    expect(screen.getByTestId('bottom-panel-clock')).toHaveTextContent('0:10');
    await sleep(100);
    expect(warnings()).toBe(1);
    await advance(3);
    await sleep(100);
    expect(warnings()).toBe(1);
  }, 30_000);
});
