// The login and sign-up limits in a cluster: every process counts against the same Redis
// counters, so attempts spread over the processes are limited as if they met one.
import { Redis } from 'ioredis';
import pino from 'pino';
import { memoryLimiters } from '../src/auth/rateLimit';
import { redisLimiters } from '../src/cluster/sharedLimits';
import { io as connect } from 'socket.io-client';
import { sleep, type ClientSocket } from './helpers';
import {
  describeWith,
  startServerProcess,
  startServices,
  type ServerProcess,
  type TestServices,
} from './support/services';

/**
 * Pino at level silent writes nothing, so what the limiters log does not mix with the test output.
 */
const quiet = pino({ level: 'silent' });

describeWith(['redis'])('limits counted in Redis', () => {
  let services: TestServices;
  const clients: Redis[] = [];

  beforeAll(async () => {
    services = await startServices(['redis']);
  }, 120_000);
  afterAll(async () => {
    // The clients close before Redis stops, since ioredis would otherwise keep trying to reconnect
    // to a server that is gone. The optional call on services covers a start that failed before
    // the variable was set.
    for (const c of clients) c.disconnect();
    await services?.stop();
  });

  test('two processes share one count per rule and key, for one window', async () => {
    // Two connections stand in for two processes. Each limiter also gets a memory limiter of its
    // own, so a count common to both can only come from Redis.
    const [one, two] = [new Redis(services.redis!.url), new Redis(services.redis!.url)];
    clients.push(one, two);
    const a = redisLimiters(one, memoryLimiters(Date.now), quiet)('login', 4, 400);
    const b = redisLimiters(two, memoryLimiters(Date.now), quiet)('login', 4, 400);
    const other = redisLimiters(two, memoryLimiters(Date.now), quiet)('signup', 4, 400);
    const taken = [];
    // Even turns go to a and odd ones to b, three each. Counted apart, neither would reach its
    // limit of 4 and all six would pass; counted together, the fifth and sixth are refused, one by
    // each limiter.
    for (let i = 0; i < 6; i++) taken.push(await (i % 2 ? b : a).take('mia@example.com'));
    expect(taken).toEqual([true, true, true, true, false, false]);
    // Another key and another rule count apart.
    expect(await a.take('noa@example.com')).toBe(true);
    expect(await other.take('mia@example.com')).toBe(true);
    // The window ends for everyone.
    await sleep(500);
    expect(await b.take('mia@example.com')).toBe(true);
  });

  test('two processes spend one token bucket per rule and key', async () => {
    const [one, two] = [new Redis(services.redis!.url), new Redis(services.redis!.url)];
    clients.push(one, two);
    // The bucket holds three tokens and regains two a second, so a fresh key allows three takes at
    // once.
    const a = redisLimiters(one, memoryLimiters(Date.now), quiet).bucket('chat', 2, 3);
    const b = redisLimiters(two, memoryLimiters(Date.now), quiet).bucket('chat', 2, 3);
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push(await (i % 2 ? b : a).take('7'));
    expect(taken).toEqual([true, true, true, false, false]);
    expect(await b.take('8')).toBe(true);
    // Two a second come back, for both.
    await sleep(600);
    // In 600 ms about 1.2 tokens come back (0.6 s at 2 a second): enough for one take through a,
    // and too little for the one through b right after it. A longer sleep would let the second
    // take pass as well.
    expect(await a.take('7')).toBe(true);
    expect(await b.take('7')).toBe(false);
  });

  test('a window counts what it was told, for every process, without counting a look', async () => {
    const [one, two] = [new Redis(services.redis!.url), new Redis(services.redis!.url)];
    clients.push(one, two);
    const a = redisLimiters(one, memoryLimiters(Date.now), quiet)('wrong', 10, 60_000);
    const b = redisLimiters(two, memoryLimiters(Date.now), quiet)('wrong', 10, 60_000);
    await a.take('pair');
    await b.take('pair');
    // Looking twice, once from each side, and still finding 2 shows that the first look added
    // nothing. A key that was not taken before reads 0 rather than null.
    expect(await a.peek('pair')).toBe(2);
    expect(await b.peek('pair')).toBe(2);
    expect(await b.peek('other')).toBe(0);
  });

  test('without Redis a process counts on its own rather than refusing everyone', async () => {
    // With lazyConnect no connection is opened here, and after disconnect a command fails rather
    // than waits for Redis. The limit of 2 still holds below, so the attempts are counted in the
    // process and not simply let through.
    const gone = new Redis(services.redis!.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    clients.push(gone);
    gone.disconnect();
    const limiter = redisLimiters(gone, memoryLimiters(Date.now), quiet)('login', 2, 60_000);
    const taken = [];
    for (let i = 0; i < 3; i++) taken.push(await limiter.take('kim@example.com'));
    expect(taken).toEqual([true, true, false]);
  });
});

describeWith(['postgres', 'redis'])('login attempts spread over two processes', () => {
  let services: TestServices;
  const procs: ServerProcess[] = [];

  beforeAll(async () => {
    services = await startServices(['postgres', 'redis']);
    const env = {
      DATABASE_URL: await services.database(),
      REDIS_URL: services.redis!.url,
      AUTH_RATE_LIMIT: 'on',
    };
    // The second process starts only once the first is up, so the two do not meet on an empty
    // database at the same moment.
    procs.push(await startServerProcess(env));
    procs.push(await startServerProcess(env));
  }, 180_000);
  afterAll(async () => {
    await Promise.all(procs.map((p) => p.stop()));
    await services?.stop();
  });

  const login = (proc: ServerProcess, email: string, password: string) =>
    fetch(`${proc.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  test('are limited to ten a minute for one account, whichever process answers', async () => {
    const signup = await fetch(`${procs[0].url}/api/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'lia', email: 'lia@example.com', password: 'right-secret' }),
    });
    expect(signup.status).toBe(201);
    const statuses = [];
    // Five attempts reach each process. A process that counted only its own would stand at five
    // and still check the password afterwards, so the 429 from both depends on the shared count.
    // The whole run has to fit into the one-minute window.
    for (let i = 0; i < 10; i++) {
      statuses.push((await login(procs[i % 2], 'lia@example.com', 'wrong-secret')).status);
    }
    expect(statuses).toEqual(Array(10).fill(401));
    // Both processes now refuse, even the right password.
    for (const proc of procs) {
      const refused = await login(proc, 'lia@example.com', 'right-secret');
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as { message: string }).message).toBe(
        'Too many attempts. Please wait a minute and try again.',
      );
    }
    // Another account is not held back.
    expect((await login(procs[1], 'noa@example.com', 'whatever-secret')).status).toBe(401);
  }, 60_000);

  // Signs up and logs in through the first process, then hands back the same post helper for
  // further calls with the token. Statuses are not checked here; a login reply without a user
  // makes the last line throw.
  async function account(name: string) {
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${procs[0].url}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<unknown>);
    const email = `${name}@example.com`;
    await post('/api/signup', { username: name, email, password: 'right-secret' });
    const l = (await post('/api/login', { email, password: 'right-secret' })) as {
      token: string;
      user: { id: number };
    };
    return { id: l.user.id, token: l.token, post };
  }
  const sockets: ClientSocket[] = [];
  afterEach(() => {
    while (sockets.length) sockets.pop()?.disconnect();
  });
  // Reconnection is off so that a socket closed by the server stays closed and its connected flag
  // can be counted. The socket is listed before it connects, so afterEach closes it even when the
  // connection fails.
  function socketTo(url: string, token: string): Promise<ClientSocket> {
    const s: ClientSocket = connect(url, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(s);
    return new Promise((resolve, reject) => {
      s.once('connect', () => resolve(s));
      s.once('connect_error', reject);
    });
  }

  test("an account's sockets on both processes are eight at most; chat is limited for all together", async () => {
    const mia = await account('mia');
    const ned = await account('ned');
    await mia.post('/api/friend-request', { friendId: ned.id }, mia.token);
    await ned.post('/api/friend-request/accept', { friendId: mia.id }, ned.token);
    const mine: ClientSocket[] = [];
    for (let i = 0; i < 8; i++) {
      mine.push(await socketTo(procs[i % 2].url, mia.token));
      // The short pause keeps the opening order clear across the two processes, so that mine[0] is
      // certainly the oldest.
      await sleep(20);
    }
    // The listener is set before the ninth socket opens, or the event could be missed. The ninth
    // connects to the second process while the oldest sits on the first, so the closing has to
    // cross between them.
    const oldestClosed = new Promise((resolve) => mine[0].once('disconnect', resolve));
    mine.push(await socketTo(procs[1].url, mia.token));
    expect(await oldestClosed).toBe('io server disconnect');
    await sleep(200);
    expect(mine.filter((s) => s.connected)).toHaveLength(8);

    // The closed mine[0] is skipped: i = 0 uses mine[1], i = 7 uses mine[8], i = 8 uses mine[1]
    // again, three messages a socket. Five of these sockets are on the second process and three on
    // the first, so 15 and 9 messages; a burst of ten counted per process would accept 19, well
    // above the upper bound.
    const replies = await Promise.all(
      Array.from(
        { length: 24 },
        (_, i) =>
          mine[1 + (i % 8)]
            .timeout(5000)
            .emitWithAck('sendChat', { toUserId: ned.id, message: `m${i}` }) as Promise<{
            ok: boolean;
          }>,
      ),
    );
    // The burst of ten, and what refilled while they were being counted.
    const accepted = replies.filter((r) => r.ok).length;
    expect(accepted).toBeGreaterThanOrEqual(10);
    expect(accepted).toBeLessThanOrEqual(12);
  }, 60_000);
});
