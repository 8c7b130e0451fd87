// Sound output cannot run here, so expo-audio's player is replaced by a recording stand-in and
// the test checks what the adapter asks of it.
import { createAudio } from './expoAudio';

/**
 * The part of a player that the tests look at. `calls` keeps the method calls in order, while
 * `volume` and `loop` are plain fields whose last value is checked.
 */
interface FakePlayer {
  source: unknown;
  volume: number;
  loop: boolean;
  playing: boolean;
  isLoaded: boolean;
  calls: string[];
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
}

const players: FakePlayer[] = [];
const audioModes: unknown[] = [];

// The functions inside touch `players` and `audioModes` only when the adapter calls them, by which
// time both arrays exist.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    // Volume 1 and no looping are the starting values, so a test that finds 0.4 and true knows the
    // adapter set them.
    const player: FakePlayer = {
      source,
      volume: 1,
      loop: false,
      playing: false,
      isLoaded: true,
      calls: [],
      play() {
        player.calls.push('play');
        player.playing = true;
      },
      pause() {
        player.calls.push('pause');
        player.playing = false;
      },
      async seekTo(seconds: number) {
        player.calls.push(`seekTo ${seconds}`);
      },
      // `isLoaded` stays true after removal, so a released sound can report not loaded only if the
      // adapter keeps track of the release itself.
      remove() {
        player.calls.push('remove');
      },
    };
    players.push(player);
    return player;
  },
  // Keeps each request exactly as passed, without merging it into earlier ones.
  setAudioModeAsync: async (mode: unknown) => {
    audioModes.push(mode);
  },
}));

afterEach(() => {
  // Emptied in place, because the mock's functions go on pushing to these same arrays.
  players.length = 0;
  audioModes.length = 0;
});

describe('expo-audio adapter', () => {
  it('loads with volume and looping, and maps play, pause, rewind and status', async () => {
    const sound = await createAudio().load(12, { volume: 0.4, loop: true });
    const [player] = players;
    expect(player).toMatchObject({ source: 12, volume: 0.4, loop: true });
    await sound.play();
    expect(sound.status()).toEqual({ isLoaded: true, isPlaying: true });
    await sound.pause();
    await sound.rewind();
    sound.setVolume(0.1);
    // Rewinding is a seek to 0 seconds, and setting the volume is an assignment, so it leaves no
    // entry in `calls`.
    expect(player.calls).toEqual(['play', 'pause', 'seekTo 0']);
    expect(player.volume).toBe(0.1);
  });

  it('a released sound reports not loaded and refuses to play', async () => {
    const sound = await createAudio().load(3);
    sound.release();
    // A second release must do nothing: the list below holds a single `remove`.
    sound.release();
    expect(players[0].calls).toEqual(['remove']);
    expect(sound.status()).toEqual({ isLoaded: false, isPlaying: false });
    await expect(sound.play()).rejects.toThrow('released');
  });

  it('the audio mode plays in silent mode and lowers other audio', async () => {
    await createAudio().setAudioMode({ playsInSilentMode: true, duckOthers: true });
    // Settings the request does not name are sent as false, not left out.
    expect(audioModes).toEqual([
      {
        playsInSilentMode: true,
        interruptionMode: 'duckOthers',
        shouldPlayInBackground: false,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      },
    ]);
  });

  it('asks to stay active in the background, not to record and never to use the earpiece', async () => {
    await createAudio().setAudioMode({
      playsInSilentMode: true,
      duckOthers: true,
      staysActiveInBackground: true,
      allowsRecording: false,
      playThroughEarpiece: false,
    });
    expect(audioModes).toEqual([
      {
        playsInSilentMode: true,
        interruptionMode: 'duckOthers',
        shouldPlayInBackground: true,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      },
    ]);
  });

  it('a later request keeps the settings it does not name, since expo-audio resets them', async () => {
    // Both requests go through the same adapter object, which has to remember the first.
    const audio = createAudio();
    await audio.setAudioMode({
      playsInSilentMode: true,
      duckOthers: true,
      staysActiveInBackground: true,
    });
    await audio.setAudioMode({ playsInSilentMode: true });
    // The second request named only silent mode, yet ducking and background play are sent again.
    expect(audioModes[1]).toEqual({
      playsInSilentMode: true,
      interruptionMode: 'duckOthers',
      shouldPlayInBackground: true,
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  });
});
