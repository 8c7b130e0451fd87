// Attacks on sign-in and sign-up: guessing a password from many addresses, telling unknown
// addresses by their timing, and registering addresses that look like someone else's.
import crypto from 'node:crypto';
import { ManualClock } from '../src/clock';
import { sleep, startHarness, stopAll, type Harness } from './helpers';

// The spy on `crypto.scrypt` has to go before another test runs, or its count would carry over.
// Returning the result of `stopAll()` lets Jest wait for the servers to close.
afterEach(() => {
  jest.restoreAllMocks();
  return stopAll();
});

const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

/** The server believes the address a proxy on loopback forwards, as behind the cluster's front. */
const BEHIND_PROXY = { trustProxy: 'loopback' };

/** A login from a given client address. */
async function loginFrom(h: Harness, address: string, email: string, password: string) {
  // The forwarded address counts only on a harness started with `BEHIND_PROXY`. The connection
  // itself comes from loopback, whichever address is passed in.
  const r = await fetch(`${h.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email, password }),
  });
  return { status: r.status, body: (await r.json()) as { message?: string; token?: string } };
}

/** Moves a hand-driven clock on while `work` runs, just far enough for each wait on it to end. */
async function pumping<T>(clock: ManualClock, work: Promise<T>): Promise<T> {
  // Shared by the loop below and the `finally` block, which sets it to end the loop.
  let done = false;
  const pump = (async () => {
    while (!done) {
      // Time moves only while something waits on the clock, in steps of 100 ms: a wait of 250 ms
      // ends on the third step. Advancing without this condition could run past the one-minute
      // lockout that a test is checking.
      if (clock.pending() > 0) clock.advance(100);
      // A real pause, which lets requests and password hashing go on between two steps.
      await sleep(1);
    }
  })();
  try {
    return await work;
  } finally {
    // Set in `finally` so that the loop also ends when `work` rejects. Waiting for `pump` then
    // ensures that the clock no longer moves once this function has returned, which the owner's
    // test relies on.
    done = true;
    await pump;
  }
}

describe('guessing passwords', () => {
  it('the owner logs in, after a short wait, while many addresses guess their password', async () => {
    const clock = new ManualClock(Date.now());
    const h = await startHarness(BEHIND_PROXY, { clock });
    const owner = await h.user('olga');
    const guesses = await pumping(
      clock,
      (async () => {
        const out = [];
        for (let i = 1; i <= 30; i++) {
          out.push((await loginFrom(h, `10.0.1.${i}`, owner.email, `guess-${i}`)).status);
        }
        return out;
      })(),
    );
    // All 401 and no 429: guesses spread over many addresses are answered as wrong passwords, not
    // refused by the limit.
    expect(guesses).toEqual(Array(30).fill(401));

    // The account is under attack: the owner's attempt waits (the clock does not move) ...
    let answered = false;
    // Not awaited yet, because the login must stay pending while the clock stands still.
    // `answered` records whether it finished early.
    const mine = loginFrom(h, '192.168.7.7', owner.email, 'secret-pass').then((r) => {
      answered = true;
      return r;
    });
    // Real time, in which a login that did not wait on the clock could answer and set the flag.
    await sleep(150);
    expect(answered).toBe(false);
    // ... for at most two seconds, then gets in.
    clock.advance(2000);
    // If the wait were longer than the 2000 ms just advanced, this would hang until Jest's
    // timeout, so the line also checks the upper bound.
    const r = await mine;
    expect(r.status).toBe(200);
    expect(r.body.token).toEqual(expect.any(String));
  });

  it('ten wrong passwords lock that address out of that account only', async () => {
    const clock = new ManualClock(Date.now());
    const h = await startHarness(BEHIND_PROXY, { clock });
    const owner = await h.user('petra');
    const other = await h.user('quinn');
    const statuses = await pumping(
      clock,
      (async () => {
        const out = [];
        for (let i = 0; i < 10; i++) {
          out.push((await loginFrom(h, '10.0.2.1', owner.email, 'wrong-one')).status);
        }
        // Even the right password is refused from there now.
        out.push((await loginFrom(h, '10.0.2.1', owner.email, 'secret-pass')).status);
        return out;
      })(),
    );
    // The eleventh attempt has the right password and still gets 429, so the lock holds whatever
    // password is sent.
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // Sent without `pumping`: a locked address is refused at once, with no wait on the clock.
    expect((await loginFrom(h, '10.0.2.1', owner.email, 'secret-pass')).body.message).toBe(
      TOO_MANY,
    );
    // The same account from another address gets in. It is pumped because the failures so far may
    // make this login wait, and nothing else would move the clock.
    expect(
      (await pumping(clock, loginFrom(h, '10.0.2.2', owner.email, 'secret-pass'))).status,
    ).toBe(200);
    // The same address gets into another account, so the failures are counted per pair of address
    // and account.
    expect((await loginFrom(h, '10.0.2.1', other.email, 'secret-pass')).status).toBe(200);
    // The window ends.
    clock.advance(61_000);
    expect((await loginFrom(h, '10.0.2.1', owner.email, 'secret-pass')).status).toBe(200);
  });

  it('an unknown e-mail costs one password check from the first attempt, like a wrong password', async () => {
    const h = await startHarness();
    const known = await h.user('rosa');
    await sleep(50); // the start's own work is done
    // The spy still calls the real function. It is set after `h.user` so that only the logins
    // below are counted.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const unknown = await h.api('POST', '/api/login', {
      body: { email: 'nobody-here@example.com', password: 'whatever1' },
    });
    expect(unknown.status).toBe(401);
    expect(scrypt).toHaveBeenCalledTimes(1);
    // Resets the count but keeps the spy, so the next check again expects 1 and not 2.
    scrypt.mockClear();
    const wrong = await h.api('POST', '/api/login', {
      body: { email: known.email, password: 'whatever1' },
    });
    // Compares status and body together, so neither can tell whether the address has an account.
    expect(wrong).toEqual(unknown);
    expect(scrypt).toHaveBeenCalledTimes(1);
  });
});

describe('look-alike names and addresses', () => {
  it.each([
    ['a zero-width space', { email: 'victim\u200b@example.com' }, /Email/],
    ['a right-to-left override', { email: 'victim\u202e@example.com' }, /Email/],
    ['an isolate', { email: 'victim@exa\u2066mple.com' }, /Email/],
    ['a soft hyphen', { email: 'vic\u00adtim@example.com' }, /Email/],
    ['NUL', { email: 'victim\u0000@example.com' }, /Email/],
    ['a byte order mark', { email: '\ufeffvictim@example.com' }, /Email/],
    ['a zero-width joiner in a name', { username: 'vic\u200dtim' }, /Username/],
    ['a bidirectional override in a name', { username: 'vic\u202etim' }, /Username/],
  ])('sign-up and account updates refuse %s', async (_what, fields, message) => {
    const h = await startHarness();
    const me = await h.user('sven');
    // `fields` is spread last, so the row replaces one valid value and leaves the others. The
    // refusal can then only come from the field under test.
    const body = { username: 'newname', email: 'new@example.com', password: 'secret1', ...fields };
    const signup = await h.api<{ message: string }>('POST', '/api/signup', { body });
    expect(signup.status).toBe(400);
    expect(signup.body.message).toMatch(message);
    const update = await h.api<{ message: string }>('PUT', '/api/user', {
      token: me.token,
      body: { username: body.username, email: body.email },
    });
    expect(update.status).toBe(400);
    expect(update.body.message).toMatch(message);
    // The profile route gets the row's field alone, so it has to check a lone name or address too.
    const profile = await h.api('PUT', '/api/user/profile', { token: me.token, body: fields });
    expect(profile.status).toBe(400);
  });

  // Addresses are compared in NFC and lower case. In the second row, `e` followed by U+0301
  // composes to U+00E9, so both spellings become the same key; in the third, U+00C9 lower-cases to
  // U+00E9.
  it.each([
    ['upper case', 'Taken@Example.com', 'TAKEN@example.COM'],
    [
      'a combining accent against the composed letter',
      '\u00e9lise@example.com',
      'e\u0301lise@example.com',
    ],
    ['upper case beyond ASCII', '\u00e9lise@example.com', '\u00c9LISE@example.com'],
  ])('one address in two spellings (%s) is one account', async (_what, first, second) => {
    const h = await startHarness();
    const a = await h.api('POST', '/api/signup', {
      body: { username: 'first', email: first, password: 'secret1' },
    });
    expect(a.status).toBe(201);
    const b = await h.api('POST', '/api/signup', {
      body: { username: 'second', email: second, password: 'secret1' },
    });
    expect(b).toEqual({ status: 409, body: { message: 'Email already registered' } });
    // Logs in with the spelling that was refused at sign-up, which works only if login brings the
    // address to the same form.
    const login = await h.api('POST', '/api/login', {
      body: { email: second, password: 'secret1' },
    });
    expect(login.status).toBe(200);
  });
});
