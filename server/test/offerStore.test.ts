// The store of standing draw and rematch offers, the same contract in memory (one process) and
// in a real Redis (a cluster): one add wins, an answer takes the offer only once and only the
// offer it read, and every entry lapses after its lifetime.
import { Redis } from 'ioredis';
import { ManualClock } from '../src/clock';
import { RedisSharedGames } from '../src/cluster/sharedGames';
import { MemoryOffers, type OfferStore } from '../src/games/offerStore';
import { sleep } from './helpers';
import { servicesMissing, startServices, type TestServices } from './support/services';

interface Subject {
  /** Two handles on the same store, as two processes would hold. */
  stores: [OfferStore, OfferStore];
  /** Lets `ms` pass for the store's expiry. */
  pass(ms: number): Promise<void>;
  close(): Promise<void>;
}

let services: TestServices | null = null;

afterAll(async () => {
  await services?.stop();
});

const subjects: [string, () => Promise<Subject>][] = [
  [
    'in memory',
    async () => {
      const clock = new ManualClock();
      const store = new MemoryOffers(clock);
      return {
        stores: [store, store],
        pass: async (ms) => clock.advance(ms),
        close: async () => undefined,
      };
    },
  ],
];
const redisMissing = servicesMissing(['redis']);
if (redisMissing) process.stderr.write(`Skipping the offer store in Redis: ${redisMissing}\n`);
else {
  subjects.push([
    'in Redis',
    async () => {
      services ??= await startServices(['redis']);
      const clients = [new Redis(services.redis!.url), new Redis(services.redis!.url)];
      await clients[0].flushall();
      const shared = clients.map((c) => new RedisSharedGames(c, { disconnectDelayMs: 1000 }));
      return {
        stores: [shared[0].offers, shared[1].offers],
        pass: async (ms) => {
          await sleep(ms);
        },
        close: async () => {
          for (const c of clients) c.disconnect();
        },
      };
    },
  ]);
}

describe.each(subjects)('the offer store %s', (_, make) => {
  let s: Subject;
  beforeEach(async () => {
    s = await make();
  }, 120_000);
  afterEach(() => s.close());

  test('one add wins, set replaces, an answer takes only the offer it read, once', async () => {
    const [a, b] = s.stores;
    const adds = await Promise.all([a.add('k', 'first', 5000), b.add('k', 'second', 5000)]);
    expect(adds.filter(Boolean)).toHaveLength(1);
    const held = adds[0] ? 'first' : 'second';
    expect(await b.get('k')).toBe(held);
    // An answer to an offer that has since been replaced takes nothing.
    await a.set('k', 'newer', 5000);
    expect(await b.takeIf('k', held)).toBe(false);
    const takes = await Promise.all([a.takeIf('k', 'newer'), b.takeIf('k', 'newer')]);
    expect(takes.filter(Boolean)).toHaveLength(1);
    expect(await a.get('k')).toBeNull();
    expect(await a.add('k', 'again', 5000)).toBe(true);
    await b.delete(['k', 'unknown']);
    expect(await a.get('k')).toBeNull();
  });

  test('an entry lapses after its lifetime', async () => {
    const [a, b] = s.stores;
    await a.add('k', 'v', 150);
    expect(await b.get('k')).toBe('v');
    await s.pass(300);
    expect(await b.get('k')).toBeNull();
    expect(await b.takeIf('k', 'v')).toBe(false);
    expect(await b.add('k', 'w', 150)).toBe(true);
  });
});
