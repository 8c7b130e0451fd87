// Both variants are loaded by name; the linter's resolver takes them for one module.
/* eslint-disable import/no-duplicates */
import { readAppConfig as readNativeConfig } from './config';
import { readAppConfig as readWebConfig } from './config.web';
/* eslint-enable import/no-duplicates */
import { createKeyValueStore } from './keyValue.web';
import { normaliseOrigin } from './origin';

describe('backend origin', () => {
  // Both globals are read while the suite is being set up, before any test changes them, so
  // afterEach can put back the values the process started with.
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  const g = globalThis as { location?: unknown };
  const savedLocation = g.location;

  afterEach(() => {
    // Node keeps environment values as strings, so assigning undefined would leave the text
    // "undefined" behind. A setting that was missing at the start is therefore deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
    g.location = savedLocation;
  });

  // Each row is a raw setting and the origin expected from it. The second one loses its outer
  // spaces and both slashes but keeps its port; an empty text, the word "null" and a missing value
  // must come out as null.
  it.each([
    ['https://chess.example.com/', 'https://chess.example.com'],
    ['  http://10.0.2.2:3000//  ', 'http://10.0.2.2:3000'],
    ['', null],
    ['null', null],
    [undefined, null],
  ])('"%s" is read as %s', (value, origin) => {
    expect(normaliseOrigin(value)).toBe(origin);
  });

  it('phones use the setting, else the development server on this machine', () => {
    delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    expect(readNativeConfig().backendOrigin).toBe('http://localhost:3000');
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://api.example.com/';
    expect(readNativeConfig().backendOrigin).toBe('https://api.example.com');
  });

  it("the web uses the setting, else the page's own origin", () => {
    delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    // Port 8081 differs from the phone fallback's 3000, so this assertion tells the two fallbacks
    // apart.
    g.location = { origin: 'http://localhost:8081' };
    expect(readWebConfig().backendOrigin).toBe('http://localhost:8081');
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://api.example.com';
    expect(readWebConfig().backendOrigin).toBe('https://api.example.com');
  });
});

describe('web key-value store', () => {
  const g = globalThis as { localStorage?: unknown };
  const saved = g.localStorage;

  afterEach(() => {
    g.localStorage = saved;
  });

  it("keeps values in the page's localStorage", async () => {
    const values = new Map<string, string>();
    g.localStorage = {
      // A missing key gives null, as the browser's own localStorage does, rather than the Map's
      // undefined.
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => values.set(k, v),
      removeItem: (k: string) => values.delete(k),
    };
    const store = createKeyValueStore();
    await store.setItem('appSession', '1700000000000');
    await store.setItem('musicEnabled', 'false');
    expect(await store.getItem('appSession')).toBe('1700000000000');
    await store.multiRemove(['appSession', 'musicEnabled']);
    // Looking at the Map itself proves that multiRemove reached the page's storage for both keys.
    expect(values.size).toBe(0);
  });

  it('a page without storage rejects the call instead of crashing', async () => {
    g.localStorage = undefined;
    // The failure has to arrive as a rejected promise. A synchronous throw, from creating the
    // store or from getItem, would escape while the argument of expect is evaluated and fail the
    // test.
    await expect(createKeyValueStore().getItem('appSession')).rejects.toThrow(
      'localStorage is not available',
    );
  });

  it('a refused write (quota, private mode) rejects', async () => {
    g.localStorage = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    await expect(createKeyValueStore().setItem('root', 'x')).rejects.toThrow('QuotaExceededError');
  });
});
