// The state the processes of a cluster share in Redis, against a real Redis: a player is in
// one game at a time whichever process asks, a game is announced once, and an away record
// keeps its first time while someone sees the player away and lapses soon after nobody does.
import { Redis } from 'ioredis';
import { RedisSharedGames } from '../src/cluster/sharedGames';
import { sleep } from './helpers';
import { describeWith, startServices, type TestServices } from './support/services';

describeWith(['redis'])('the shared record of running games', () => {
  let services: TestServices;
  let clients: Redis[] = [];
  let a: RedisSharedGames;
  let b: RedisSharedGames;

  beforeAll(async () => {
    services = await startServices(['redis']);
  }, 120_000);

  beforeEach(async () => {
    // Two processes, each with its own connection.
    clients = [new Redis(services.redis!.url), new Redis(services.redis!.url)];
    await clients[0].flushall();
    a = new RedisSharedGames(clients[0], { disconnectDelayMs: 1000, aliveMs: 500 });
    b = new RedisSharedGames(clients[1], { disconnectDelayMs: 1000, aliveMs: 500 });
  });

  afterEach(() => {
    a.close();
    b.close();
    for (const c of clients) c.disconnect();
  });

  afterAll(async () => {
    await services?.stop();
  });

  test('a player drawn into one game cannot be drawn into another from any process', async () => {
    const claims = await Promise.all([a.claimPlayers('g1', [1, 2]), b.claimPlayers('g2', [2, 3])]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    const winner = claims[0] ? 'g1' : 'g2';
    expect(await b.gameOf(2)).toBe(winner);
    // All or nothing: the loser's other player is free.
    expect(await a.gameOf(claims[0] ? 3 : 1)).toBeNull();
    // Claiming again for the same game is harmless; releasing a game frees only its players.
    expect(await a.claimPlayers(winner, claims[0] ? [1, 2] : [2, 3])).toBe(true);
    await b.releasePlayers('other', [2]);
    expect(await a.gameOf(2)).toBe(winner);
    await b.releasePlayers(winner, [1, 2, 3]);
    expect(await a.gameOf(2)).toBeNull();
    expect(await b.claimPlayers('g3', [2, 3])).toBe(true);
  });

  test('a game is announced by the first process only', async () => {
    const firsts = await Promise.all([
      a.announceOnce('g1'),
      b.announceOnce('g1'),
      a.announceOnce('g1'),
    ]);
    expect(firsts.filter(Boolean)).toHaveLength(1);
    expect(await b.announceOnce('g2')).toBe(true);
  });

  test('of processes starting together one finds the cluster empty; a later one joins it', async () => {
    const joined = await Promise.all([a.joinCluster(100), b.joinCluster(200)]);
    expect(joined.filter((j) => j.first)).toHaveLength(1);
    const since = joined.find((j) => j.first)!.since;
    expect(joined.map((j) => j.since)).toEqual([since, since]);
    // Alive for longer than the mark lives: the processes keep it fresh.
    await sleep(800);
    const c = new RedisSharedGames(clients[0], { disconnectDelayMs: 1000, aliveMs: 500 });
    expect(await c.joinCluster(5000)).toEqual({ since, first: false });
    // All gone: the next start is a new cluster, whose clocks start afresh.
    a.close();
    b.close();
    c.close();
    await sleep(700);
    expect(await b.joinCluster(9000)).toEqual({ since: 9000, first: true });
  });

  test('an away record keeps the first time while seen, and lapses when no one sees it', async () => {
    expect(a.watchEveryMs).toBe(100);
    expect(await a.awaySince('g1', 7, 1000)).toBe(1000);
    // Seen again, from either process: still away since the first time.
    for (let i = 0; i < 6; i++) {
      await sleep(100);
      expect(await (i % 2 ? a : b).awaySince('g1', 7, 2000 + i)).toBe(1000);
    }
    // The process that saw the player come back clears it at once.
    await b.back('g1', 7);
    expect(await a.awaySince('g1', 7, 5000)).toBe(5000);
    // Left without anyone to clear it (its process died), it lapses by itself.
    await sleep(600);
    expect(await b.awaySince('g1', 7, 9000)).toBe(9000);
  });
});
