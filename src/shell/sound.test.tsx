// The click sound and the background music as a player hears them: the stored switches, the
// game routes, the background, and the settings screen's way of driving them.
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, renderHook, renderRouter, screen } from 'expo-router/testing-library';
import { router, Slot } from 'expo-router';

import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/testing/memory';
import { useAuthLoading } from './AuthLoadingProvider';
import { ClickSoundProvider, useClickSound } from './ClickSoundProvider';
import { initClickSound, playClick, unloadClickSound } from './clickPlayer';
import { useExitConfirm } from './ExitConfirmProvider';
import { MusicProvider, useMusic } from './MusicProvider';
import { ClickButton } from '../ui/ClickButton';

function Services() {
  return (
    <MusicProvider>
      <ClickSoundProvider>
        <Slot />
      </ClickSoundProvider>
    </MusicProvider>
  );
}

/** Shows the services' values and offers their operations, as the settings screen does. */
function Probe() {
  const music = useMusic();
  const click = useClickSound();
  return (
    <View>
      <Text testID="music">{`loaded=${music.isLoaded} playing=${music.isPlaying} enabled=${music.musicEnabled}`}</Text>
      <Text testID="click">{`clicks=${click.clickSoundEnabled}`}</Text>
      <ClickButton title="Tap" onPress={() => {}} />
      <Pressable accessibilityRole="button" onPress={() => music.toggleMusic()}>
        <Text>toggle</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => music.stopMusic()}>
        <Text>stop</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          music.setMusicEnabled(false);
          if (music.isPlaying) music.toggleMusic();
        }}
      >
        <Text>music off</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          music.setMusicEnabled(true);
          if (!music.isPlaying) music.toggleMusic();
        }}
      >
        <Text>music on</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => click.setClickSoundEnabled(false)}>
        <Text>clicks off</Text>
      </Pressable>
    </View>
  );
}

const routes = {
  _layout: Services,
  index: Probe,
  setting: Probe,
  chessRedux: Probe,
  chess: Probe,
  chessAi: Probe,
  chessMulti: Probe,
};

let app: ReturnType<typeof renderRouter>;

async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function open(stored: Record<string, string> = {}, initialUrl = '/') {
  for (const [key, value] of Object.entries(stored))
    memoryPlatform().keyValue.values.set(key, value);
  app = renderRouter(routes, { initialUrl });
  await app;
  await flush();
}

const audio = () => memoryPlatform().audio;
// Under jest every asset is the same module, so the two sounds are told apart by how they load.
const music = () => audio().sounds.filter((s) => s.loop);
const clickSounds = () => audio().sounds.filter((s) => !s.loop);
const musicPlaying = () => music().some((s) => s.isPlaying);
const clicks = () => clickSounds().reduce((n, s) => n + s.plays, 0);
const go = async (path: string) => {
  await act(async () => router.push(path));
  await flush();
};
const tap = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
  await flush();
};

/** Holds the answer to one stored key back until `release()` is called. */
function holdBack(key: string) {
  const kv = memoryPlatform().keyValue;
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  installPlatform({
    keyValue: {
      ...kv,
      getItem: async (k: string) => {
        if (k === key) await gate;
        return kv.getItem(k);
      },
    },
  });
  return () => act(async () => release());
}

beforeEach(() => unloadClickSound());
afterEach(() => {
  unloadClickSound();
  jest.useRealTimers();
});

describe('with nothing stored', () => {
  it('the music loads looping at 0.3 and plays on the home screen; buttons click at 0.6', async () => {
    await open();
    expect(music()).toHaveLength(1);
    expect(music()[0]).toMatchObject({ volume: 0.3, loop: true, isPlaying: true });
    expect(screen.getByTestId('music')).toHaveTextContent('loaded=true playing=true enabled=true');

    await tap('Tap');
    expect(clicks()).toBe(1);
    expect(clickSounds()[0]).toMatchObject({ volume: 0.6, loop: false });
    // Each click starts from the beginning.
    expect(clickSounds().reduce((n, s) => n + s.rewinds, 0)).toBe(1);
  });
});

describe('the stored switches', () => {
  it('"musicEnabled" "false" read before the load: loaded and silent', async () => {
    await open({ musicEnabled: 'false' });
    expect(music()).toHaveLength(1);
    expect(musicPlaying()).toBe(false);
    expect(screen.getByTestId('music')).toHaveTextContent(
      'loaded=true playing=false enabled=false',
    );
  });

  it('"musicEnabled" "false" arriving after the load: the music stops again', async () => {
    memoryPlatform().keyValue.values.set('musicEnabled', 'false');
    const release = holdBack('musicEnabled');
    await open();
    expect(music()).toHaveLength(1);
    await release();
    await flush();
    expect(musicPlaying()).toBe(false);
    expect(screen.getByTestId('music')).toHaveTextContent(/playing=false enabled=false/);
  });

  it.each([
    [{ clickSoundEnabled: 'yes' }, false, true],
    [{ clickSoundEnabled: 'true' }, true, true],
    [{ musicEnabled: 'yes' }, true, true],
    [{ musicEnabled: 'true' }, true, true],
  ])('%j: clicks %s, music %s', async (stored, clicksOn, musicOn) => {
    await open(stored);
    await tap('Tap');
    expect(clicks()).toBe(clicksOn ? 1 : 0);
    expect(musicPlaying()).toBe(musicOn);
  });

  it('turning clicks off stores "false" and silences every button, also after a restart', async () => {
    await open();
    await tap('clicks off');
    expect(memoryPlatform().keyValue.values.get('clickSoundEnabled')).toBe('false');
    expect(screen.getByTestId('click')).toHaveTextContent('clicks=false');
    const before = clicks();
    await tap('Tap');
    expect(clicks()).toBe(before);

    await screen.unmount();
    await open();
    await tap('Tap');
    expect(clicks()).toBe(before);
  });

  it('a failed write of the click switch is logged and the switch keeps its new value', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    memoryPlatform().keyValue.failNext('set');
    await tap('clicks off');
    expect(error).toHaveBeenCalled();
    expect(screen.getByTestId('click')).toHaveTextContent('clicks=false');
    error.mockRestore();
  });

  it('failed reads leave both switches on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const kv = memoryPlatform().keyValue;
    installPlatform({
      keyValue: { ...kv, getItem: async () => Promise.reject(new Error('Storage failure')) },
    });
    await open();
    expect(screen.getByTestId('click')).toHaveTextContent('clicks=true');
    expect(musicPlaying()).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the music and the routes', () => {
  it('pauses on the computer game and goes on from the same point back home', async () => {
    await open();
    await go('/chessAi');
    expect(musicPlaying()).toBe(false);
    await act(async () => router.back());
    await flush();
    expect(musicPlaying()).toBe(true);
    // Paused, not stopped: it was never rewound.
    expect(music()[0].rewinds).toBe(0);
  });

  it.each(['/chess', '/chessAi', '/chessMulti'])('stays silent when opened on %s', async (path) => {
    await open({}, path);
    expect(music()).toHaveLength(1);
    expect(musicPlaying()).toBe(false);
  });

  it.each(['/chessRedux', '/setting'])('plays on at %s', async (path) => {
    await open();
    await go(path);
    expect(musicPlaying()).toBe(true);
    expect(music()[0].pauses).toBe(0);
  });
});

describe('the music and the background', () => {
  const setState = (s: 'active' | 'background' | 'inactive') =>
    act(async () => memoryPlatform().appState.set(s));

  it('pauses in the background and resumes in the foreground', async () => {
    await open();
    await setState('background');
    await flush();
    expect(musicPlaying()).toBe(false);
    await setState('active');
    await flush();
    expect(musicPlaying()).toBe(true);
  });

  it('coming back on a game route leaves it paused', async () => {
    await open();
    await setState('inactive');
    await go('/chess');
    await setState('active');
    await flush();
    expect(musicPlaying()).toBe(false);
  });

  it('coming back with the music switched off leaves it paused', async () => {
    await open({ musicEnabled: 'false' });
    await setState('background');
    await setState('active');
    await flush();
    expect(musicPlaying()).toBe(false);
  });
});

describe('the music operations', () => {
  it('toggle while the switch is off starts it without storing; the next route change pauses it', async () => {
    await open({ musicEnabled: 'false' });
    await tap('toggle');
    expect(musicPlaying()).toBe(true);
    expect(memoryPlatform().keyValue.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    await go('/setting');
    expect(musicPlaying()).toBe(false);
  });

  it('the settings way of switching (set, then toggle) ends in the state the switch shows', async () => {
    await open();
    await tap('music off');
    expect(musicPlaying()).toBe(false);
    expect(screen.getByTestId('music')).toHaveTextContent(/playing=false enabled=false/);
    await tap('music on');
    expect(musicPlaying()).toBe(true);
    expect(screen.getByTestId('music')).toHaveTextContent(/playing=true enabled=true/);
  });

  it('stop rewinds, so the next play starts from the beginning', async () => {
    await open();
    await tap('stop');
    expect(musicPlaying()).toBe(false);
    expect(music()[0].rewinds).toBe(1);
  });

  it('a music that cannot load leaves the service without music and its operations inert', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    audio().failNext('load');
    await open();
    expect(screen.getByTestId('music')).toHaveTextContent(
      'loaded=false playing=false enabled=true',
    );
    await tap('toggle');
    await go('/setting');
    expect(music()).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the music is released when the service goes away', async () => {
    await open();
    await screen.unmount();
    expect(music()[0].released).toBe(true);
  });

  it('a second provider, as on the "/music" path, does not start a second music', async () => {
    function Nested() {
      return (
        <MusicProvider>
          <Probe />
        </MusicProvider>
      );
    }
    app = renderRouter({ _layout: Services, index: Nested }, { initialUrl: '/' });
    await app;
    await flush();
    expect(music()).toHaveLength(1);
  });
});

describe('the click player', () => {
  it('a click asked for while the first load runs does not load a second sound', async () => {
    jest.useRealTimers();
    await Promise.all([initClickSound(), playClick(), playClick()]);
    expect(clickSounds()).toHaveLength(1);
    expect(clicks()).toBe(2);
  });

  it('a failing click is never reported', async () => {
    jest.useRealTimers();
    audio().failNext('load');
    await expect(playClick()).resolves.toBeUndefined();
    await playClick();
    expect(clicks()).toBe(1);
  });

  it('unloading releases the click; the next click loads it again', async () => {
    jest.useRealTimers();
    await initClickSound();
    unloadClickSound();
    expect(clickSounds()[0].released).toBe(true);
    await playClick();
    expect(clickSounds()).toHaveLength(2);
  });
});

describe('outside the services', () => {
  it('the click service is silent', async () => {
    const { result } = await renderHook(() => useClickSound());
    result.current.playClick();
    await act(async () => {});
    expect(audio().sounds).toHaveLength(0);
  });

  it.each<[() => unknown, string]>([
    [() => useAuthLoading(), 'useAuthLoading must be used within an AuthLoadingProvider'],
    [() => useExitConfirm(), 'useExitConfirm must be used within ExitConfirmProvider'],
  ])('a hook without its provider fails with its message', async (hook, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(hook)).rejects.toThrow(message);
    error.mockRestore();
  });
});
