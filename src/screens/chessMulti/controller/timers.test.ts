// The connection monitor of the game screen: a ping every ten seconds, and a connection that
// has not answered for thirty seconds is closed and opened again, at every tick until it does.
import { createStateStore, readParams } from '../onlineGameState';
import { createSession } from './session';
import { createTimers } from './timers';

function monitoredSession() {
  const store = createStateStore();
  const params = readParams({ mode: 'classic', uid: '1', friendId: '2', gameId: '5' });
  const session = createSession(params, store, Date.now);
  const calls: string[] = [];
  const socket = {
    connected: true,
    emit: (event: string) => calls.push(`emit ${event}`),
    disconnect: () => {
      socket.connected = false;
      calls.push('disconnect');
    },
    connect: () => {
      socket.connected = true;
      calls.push('connect');
    },
  };
  session.socket = socket as unknown as typeof session.socket;
  const timers = createTimers(session, () => {});
  return { session, timers, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection monitor', () => {
  it('pings every 10 s and reconnects at each tick once 30 s have passed without a pong', () => {
    const { session, timers, calls } = monitoredSession();
    timers.startConnectionMonitor();
    const tick = () => {
      calls.length = 0;
      jest.advanceTimersByTime(10_000);
      return [...calls];
    };
    expect(tick()).toEqual(['emit ping']); // 10 s
    expect(tick()).toEqual(['emit ping']); // 20 s
    expect(tick()).toEqual(['emit ping']); // 30 s: not yet more than 30 s
    expect(tick()).toEqual(['disconnect', 'connect', 'emit ping']); // 40 s
    expect(tick()).toEqual(['disconnect', 'connect', 'emit ping']); // 50 s
    timers.stopConnectionMonitor();
    expect(tick()).toEqual([]);
    session.close();
  });

  it('a connection that comes up but never answers is opened again at every tick', () => {
    const { session, timers, calls } = monitoredSession();
    timers.startConnectionMonitor();
    jest.advanceTimersByTime(40_000); // the first reconnection
    // The connection is up again: the screen restarts the monitor, as on every connection.
    jest.advanceTimersByTime(50);
    timers.startConnectionMonitor();
    calls.length = 0;
    jest.advanceTimersByTime(20_000);
    expect(calls).toEqual([
      'disconnect',
      'connect',
      'emit ping',
      'disconnect',
      'connect',
      'emit ping',
    ]);
    timers.stopConnectionMonitor();
    session.close();
  });

  it('a pong restarts the thirty seconds', () => {
    const { session, timers, calls } = monitoredSession();
    timers.startConnectionMonitor();
    jest.advanceTimersByTime(25_000);
    timers.onPong();
    calls.length = 0;
    jest.advanceTimersByTime(30_000); // ticks at 30, 40, 50 s: 25 s since the pong at most
    expect(calls).toEqual(['emit ping', 'emit ping', 'emit ping']);
    calls.length = 0;
    jest.advanceTimersByTime(10_000); // 60 s: 35 s since the pong
    expect(calls).toEqual(['disconnect', 'connect', 'emit ping']);
    timers.stopConnectionMonitor();
    session.close();
  });

  it('a connection already down is only opened again', () => {
    const { session, timers, calls } = monitoredSession();
    timers.startConnectionMonitor();
    jest.advanceTimersByTime(30_000);
    (session.socket as unknown as { connected: boolean }).connected = false;
    calls.length = 0;
    jest.advanceTimersByTime(10_000);
    expect(calls).toEqual(['connect', 'emit ping']);
    timers.stopConnectionMonitor();
    session.close();
  });
});
