// The harness itself against the server of this run: accounts and friendships made through the
// REST interface are real, so online scenarios can start from them.
import { api, createAccount, makeFriends, newPlayer, sharedBrowser } from './harness';

const serverKind = process.env.VELQUIN_E2E_SERVER_KIND ?? '';
/**
 * The global set-up stores the kind only for a server it started itself. With a base URL given
 * from outside the kind stays empty, unless set by hand, and the account tests are skipped.
 */
const withServer = serverKind.startsWith('server') ? describe : describe.skip;

withServer('accounts for scenarios', () => {
  it('two new accounts become friends', async () => {
    const alice = await createAccount('alice');
    const bob = await createAccount('bob');
    expect(alice.token).not.toBe(bob.token);
    await makeFriends(alice, bob);
    const friends = await api<{ friends: { username: string }[] }>('/api/friends', {
      token: alice.token,
    });
    expect(friends.status).toBe(200);
    // The exact one-name list holds because Alice's account was created in this test and has no
    // earlier friends.
    expect(friends.body.friends.map((f) => f.username)).toEqual([bob.username]);
  });
});

describe('the server of this run', () => {
  it('answers its health check and serves the application page for any path', async () => {
    expect((await api('/api/health')).status).toBe(200);
    // The answer is HTML, not JSON, so `api` hands it back as `{ text }`.
    const page = await api<{ text: string }>('/some/deep/path');
    expect(page.status).toBe(200);
    expect(page.body.text).toContain('<div id="root"');
  });
});

describe("the pages' security policy", () => {
  // Called inside this block, so its browser hooks apply here only and the request-only tests
  // above run without Chromium.
  const browser = sharedBrowser();

  it('an inline script is blocked, and the step it happened in fails', async () => {
    const player = await newPlayer(browser(), { warm: true });
    await player.open('/');
    const injected = player.step('inject an inline script', () =>
      player.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The harness's own listener was added before the page loaded, so it reports the block
            // before this one resolves the promise and lets the step finish.
            document.addEventListener('securitypolicyviolation', () => resolve(), { once: true });
            const script = document.createElement('script');
            script.textContent = 'window.__injected = true';
            document.body.appendChild(script);
          }),
      ),
    );
    await expect(injected).rejects.toThrow(
      /security policy blocked: script-src-elem blocked inline/,
    );
    expect(await player.page.evaluate(() => 'injected' in window)).toBe(false);
    // The failing step already took the report. One left behind would fail the test in the
    // clean-up after it.
    expect(player.takeCspViolations()).toEqual([]);
  });
});
