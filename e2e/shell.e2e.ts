// The application shell in a browser: the splash at a cold start, none at a warm start, the
// not-found screen with its way home, the bottom bar, every route, and the music's first start.
import { SPLASH_MS, byLabel, eventually, newPlayer, sharedBrowser } from './harness';

const browser = sharedBrowser();

describe('starting the application', () => {
  // No warm option here, so the launch marker is absent and the splash plays. The steps follow the
  // order of the pictures, and each must catch its own before the next replaces it.
  it('a cold start shows the maker, then the application, then the home screen', async () => {
    const player = await newPlayer(browser());
    const { page } = player;
    // Taken before the page opens, so the time measured below includes loading. Slow loading can
    // only lengthen it and never makes a short splash look long enough by less than that delay.
    const started = Date.now();
    await player.open('/');

    await player.step('the maker shows first', () =>
      page.getByText('HARLOWEN', { exact: true }).waitFor({ timeout: 10000 }),
    );
    await player.step('the home screen is not shown yet', async () => {
      // count() answers at once without waiting, and it also counts hidden elements, so a home
      // screen already built underneath the splash would fail here too.
      expect(await page.getByTestId('home-screen').count()).toBe(0);
    });
    await player.step('the application picture follows', async () => {
      await page.getByText('Connect • Play • Spectate').waitFor({ timeout: 10000 });
      await page.getByText('Velquin', { exact: true }).waitFor();
    });
    await player.step('the home screen follows the splash', async () => {
      await page.getByTestId('home-screen').waitFor({ timeout: SPLASH_MS + 10000 });
      // The lower bound catches a splash that is cut short, with half a second of slack; the
      // timeout above is the upper bound, counted from the start of this step.
      expect(Date.now() - started).toBeGreaterThanOrEqual(SPLASH_MS - 500);
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
      await byLabel(page, 'Home').waitFor();
    });
    await player.step('the launch is marked with its time', async () => {
      const marker = await page.evaluate(() => window.localStorage.getItem('appSession'));
      // The marker must be digits only. A missing marker reads as null, which fails this match
      // before the number is compared.
      expect(marker).toMatch(/^\d+$/);
      // Allows a marker up to a minute older than the start: with started at 1000000, anything
      // from 940000 up passes.
      expect(Number(marker)).toBeGreaterThanOrEqual(started - 60000);
    });
    await player.step('a reload of the same launch skips the splash', async () => {
      await page.reload({ waitUntil: 'domcontentloaded' });
      // The timeout is shorter than the splash, so a splash played in full fails this wait rather
      // than merely delaying it. Local storage outlives the reload, which is how the marker is
      // still there.
      await page.getByTestId('home-screen').waitFor({ timeout: SPLASH_MS - 500 });
      expect(await page.getByText('HARLOWEN', { exact: true }).count()).toBe(0);
    });
  });

  it('a warm start (launch marker present) skips the splash', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    const started = Date.now();
    await player.open('/');
    await player.step('the home screen shows without the splash', async () => {
      await page.getByTestId('home-screen').waitFor({ timeout: SPLASH_MS - 500 });
      expect(Date.now() - started).toBeLessThan(SPLASH_MS);
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
    });
    await player.step('the page is dark', async () => {
      // The computed style is read because it gives the colour in rgb() form however the style was
      // written; rgb(15, 15, 15) is the same as #0f0f0f.
      const background = await page
        .getByTestId('home-screen')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe('rgb(15, 15, 15)');
    });
  });
});

describe('a path without a screen', () => {
  it.each(['/Items', '/introVideo', '/no/such/page'])(
    '%s shows the not-found screen, whose button leads home',
    async (route) => {
      const player = await newPlayer(browser(), { warm: true });
      const { page } = player;
      await player.open(route);
      await player.step('the not-found text shows', () =>
        page.getByText("This screen doesn't exist.").waitFor({ timeout: 10000 }),
      );
      await player.step('the way home leads to the home screen', async () => {
        await page.getByRole('button', { name: 'Go to home screen' }).click();
        await page.getByTestId('home-screen').waitFor({ timeout: 10000 });
        await player.waitForRoute('/');
      });
    },
  );
});

describe('the bottom bar', () => {
  it('leads from the home screen to the friends and account screens and back home', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    await player.open('/');
    await player.step('the home screen shows', () =>
      page.getByTestId('home-screen').waitFor({ timeout: 10000 }),
    );
    // The order matters: each press must leave the current route. With "Home" first, the wait for
    // "/" would already be met before the click had any effect.
    for (const [label, route] of [
      ['Friends', '/Friend'],
      ['Account', '/User'],
      ['Home', '/'],
    ] as const) {
      await player.step(`"${label}" opens ${route}`, async () => {
        await byLabel(page, label).click();
        await player.waitForRoute(route);
      });
    }
  });
});

describe('the route table', () => {
  const routes = [
    '/',
    '/chess?mode=classic',
    '/chessAi?mode=rush&level=hard',
    '/chessMulti',
    '/chessRedux?mode=blitz',
    '/Friend',
    '/User',
    '/userDetail',
    '/setting',
    '/Privacy',
    '/TermOfUse',
    '/bottomNav',
    '/splas-screen',
    '/clickSound',
    '/music',
  ];

  it('every path opens its own screen, none the not-found screen, without a page crash', async () => {
    // One player visits all the routes in turn, and nothing here empties pageErrors between them,
    // so a crash that comes late is reported under the route open at that moment.
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    for (const route of routes) {
      await player.step(`${route} opens`, async () => {
        await player.open(route);
        // The profile sends a device without a stored sign-in on to the sign-in screen.
        if (route === '/userDetail') await player.waitForRoute('/User');
        else await player.waitForRoute(route);
        // The layout is up once the bottom bar (or, on a game route, the reserved strip) shows.
        await page.getByTestId('bottom-reserve').waitFor({ state: 'attached', timeout: 10000 });
        // Read once without waiting, so it has to come after the layout is up; earlier, a count of
        // 0 could just mean that nothing was drawn yet.
        expect(await page.getByText("This screen doesn't exist.").count()).toBe(0);
        // Other entries in the list are let through; only those starting with "pageerror" fail the
        // route.
        const crashes = player.pageErrors.filter((e) => e.startsWith('pageerror'));
        expect(crashes).toEqual([]);
      });
    }
  });
});

describe('the background music in a browser', () => {
  it('held back by the browser until the first tap, it starts at that tap', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    // The browser's rule, applied by the page itself: headless Chromium's own record of whether
    // the page has been touched is not reliable, so sound before the first tap is refused here,
    // and the page's activation record follows the same first tap.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it must be
      // added before open() for the very first play() to meet the replacement.
      let touched = false;
      for (const event of ['pointerdown', 'touchstart', 'keydown']) {
        // Listening on window in the capture phase runs before handlers on the elements below, so
        // touched is already true when the application calls play() during that same tap.
        window.addEventListener(event, () => (touched = true), { capture: true });
      }
      Object.defineProperty(navigator, 'userActivation', {
        configurable: true,
        // A getter, so each read gives the current value of touched rather than the one from page
        // load.
        get: () => ({ hasBeenActive: touched, isActive: touched }),
      });
      const plays: { src: string; outcome: string }[] = [];
      (window as unknown as { __plays: typeof plays }).__plays = plays;
      const original = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        // Recorded before the outcome is known, so the list keeps the order of the calls. The same
        // object is updated later, and an unfinished play shows as "pending".
        const record = { src: this.src, outcome: 'pending' };
        plays.push(record);
        if (!touched) {
          record.outcome = 'blocked';
          // The real play() is not called; the caller gets the kind of rejection browsers use for
          // blocked sound.
          return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
        }
        const started = original.call(this);
        // Both outcomes are handled on this side branch, while the caller receives the original
        // promise and still sees a failure itself.
        started.then(
          () => (record.outcome = 'ok'),
          (error: Error) => (record.outcome = `failed ${error.name}`),
        );
        return started;
      };
    });
    const musicPlays = () =>
      page.evaluate(() =>
        (window as unknown as { __plays: { src: string; outcome: string }[] }).__plays
          .filter((p) => p.src.includes('/audio'))
          .map((p) => p.outcome),
      );

    await player.open('/');
    await player.step('the home screen shows and the music is refused before any tap', async () => {
      await page.getByTestId('home-screen').waitFor({ timeout: 10000 });
      await eventually(async () => expect(await musicPlays()).toEqual(['blocked']));
    });
    await player.step('a tap on the page starts the music', async () => {
      // An empty spot of the header: no control there, only the page itself.
      await page.mouse.click(20, 20);
      // The whole list is compared: the tap must cause exactly one more attempt, and a second
      // start would add a third entry and fail.
      await eventually(async () => expect(await musicPlays()).toEqual(['blocked', 'ok']));
    });
  });
});
