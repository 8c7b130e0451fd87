/*
 * Exercises the service registry and the controls of the in-memory services. The tests mostly act
 * through `platform`, as a caller would, then inspect the same services through memoryPlatform(),
 * which can also make calls fail, press the back button or change the app state. This works only
 * while both lead to the same objects, so the memory platform has to be installed before each
 * test. The first block reinstalls it afterwards because its tests swap or drop services.
 */
import { installPlatform, platform, resetPlatform } from './index';
import { createMemoryPlatform, memoryPlatform } from './testing/memory';
import { createRealPlatform } from './real';

describe('platform registry', () => {
  afterEach(() => {
    // Leave the memory platform of the set-up in place for the next test.
    installPlatform(memoryPlatform());
  });

  it('serves the memory platform installed before each test', async () => {
    await platform.keyValue.setItem('appSession', '1');
    expect(memoryPlatform().keyValue.values.get('appSession')).toBe('1');
  });

  it('reads each service at call time, so a later install takes over', async () => {
    const keyValue = platform.keyValue;
    const other = createMemoryPlatform({ keyValue: { musicEnabled: 'false' } });
    installPlatform({ keyValue: other.keyValue });
    expect(await platform.keyValue.getItem('musicEnabled')).toBe('false');
    // The install named only keyValue, so audio must still be the object that was there before.
    expect(platform.audio).toBe(memoryPlatform().audio);
    // A reference taken before the install keeps pointing at the old store; that is why callers
    // read `platform.x` each time they need a service.
    expect(keyValue).not.toBe(platform.keyValue);
  });

  it('builds the real services without touching a native library until one is used', () => {
    resetPlatform();
    // Building must succeed without a native runtime, so each factory has to put off loading its
    // library until a method is called.
    const real = createRealPlatform();
    expect(Object.keys(real).sort()).toEqual(
      [
        'appState',
        'audio',
        'backButton',
        'config',
        'exit',
        'keyValue',
        'protectedStore',
        'share',
        'systemBars',
      ].sort(),
    );
    // This is the fallback origin, so the check fails if EXPO_PUBLIC_BACKEND_ORIGIN names another
    // origin in the test environment.
    expect(real.config.backendOrigin).toBe('http://localhost:3000');
  });
});

describe('memory platform controls', () => {
  it('makes only the next storage call of a kind fail', async () => {
    const { keyValue } = memoryPlatform();
    keyValue.failNext('set', new Error('disk full'));
    await expect(platform.keyValue.setItem('a', '1')).rejects.toThrow('disk full');
    // The failure was used up by the call before, so the same write now goes through.
    await platform.keyValue.setItem('a', '2');
    expect(await platform.keyValue.getItem('a')).toBe('2');
    keyValue.failNext('get');
    await expect(platform.keyValue.getItem('a')).rejects.toThrow('Storage failure');
    keyValue.failNext('remove');
    await expect(platform.keyValue.multiRemove(['a'])).rejects.toThrow('Storage failure');
    // multiRemove falls under the 'remove' kind, and a failed removal must leave the stored value
    // as it was.
    expect(keyValue.values.get('a')).toBe('2');
  });

  it('protected storage keeps values apart from the key-value store', async () => {
    await platform.protectedStore.setItem('token', 'secret');
    expect(memoryPlatform().protectedStore.values.get('token')).toBe('secret');
    expect(await platform.keyValue.getItem('token')).toBeNull();
    memoryPlatform().protectedStore.failNext('remove');
    await expect(platform.protectedStore.removeItem('token')).rejects.toThrow();
    expect(await platform.protectedStore.getItem('token')).toBe('secret');
  });

  it('the back button runs the newest handler first and reports whether it was consumed', () => {
    const order: string[] = [];
    const removeOuter = platform.backButton.subscribe(() => {
      order.push('outer');
      return true;
    });
    const removeInner = platform.backButton.subscribe(() => {
      order.push('inner');
      return false;
    });
    // The inner handler was added last and runs first; it returns false, so the press goes on to
    // the outer one, whose true becomes the result.
    expect(memoryPlatform().backButton.press()).toBe(true);
    expect(order).toEqual(['inner', 'outer']);
    removeOuter();
    removeInner();
    expect(memoryPlatform().backButton.press()).toBe(false);
  });

  it('app state changes reach listeners until they unsubscribe', () => {
    const seen: string[] = [];
    const unsubscribe = platform.appState.subscribe((s) => seen.push(s));
    memoryPlatform().appState.set('background');
    expect(platform.appState.current()).toBe('background');
    unsubscribe();
    memoryPlatform().appState.set('active');
    expect(seen).toEqual(['background']);
  });

  it('audio records what each sound went through', async () => {
    const sound = await platform.audio.load(7, { volume: 0.3, loop: true });
    await sound.play();
    await sound.pause();
    await sound.rewind();
    expect(sound.status()).toEqual({ isLoaded: true, isPlaying: false });
    sound.release();
    expect(sound.status().isLoaded).toBe(false);
    // status() still answers after a release, while play() must reject its promise, as the real
    // sound's async methods do.
    await expect(sound.play()).rejects.toThrow('released');
    const audio = memoryPlatform().audio;
    expect(audio.soundsOf(7)[0]).toMatchObject({ volume: 0.3, loop: true, plays: 1, pauses: 1 });
    expect(audio.count('rewinds', 7)).toBe(1);
    expect(audio.count('releases', 7)).toBe(1);
    audio.failNext('load');
    await expect(platform.audio.load(8)).rejects.toThrow('Audio load failed');
  });

  it('exit and system bars count their calls', async () => {
    platform.exit.exitApp();
    await platform.systemBars.hideStatusBar();
    await platform.systemBars.setNavigationBarColor('#0F0F0F');
    expect(memoryPlatform().exit.calls).toBe(1);
    expect(memoryPlatform().systemBars.calls).toEqual(['hideStatusBar', 'navigationBar #0F0F0F']);
  });
});
